import * as fc from 'fast-check';

import { redactError, redactSecrets, scrub } from '@/platform/redaction';
import { checkProperty } from '@/testing/property';

const CANARY = 'CANARY-pw-7f3a';

// Shaped like what the SDK hands to beforeSend and beforeBreadcrumb for a failed password login.
const event = {
  exception: {
    values: [{ type: 'TypeError', value: `Network request failed: https://api.test/api/login?userName=p&password=${CANARY}` }],
  },
  request: {
    url: `http://127.0.0.1:4000/login?password=${CANARY}`,
    query_string: `password=${CANARY}`,
    cookies: { SESSION: CANARY },
    headers: { Cookie: `fun_ticket=${CANARY};SESSION=${CANARY}`, 'User-Agent': 'Kelmo' },
  },
  breadcrumbs: [
    { type: 'http', category: 'fetch', data: { url: `https://api.test/api/login?userName=p&password=${CANARY}`, method: 'GET' } },
    { category: 'navigation', data: { from: '/', to: `/login?password=${CANARY}#x` } },
    { category: 'console', message: `sent "cookie: fun_ticket=${CANARY};SESSION=${CANARY}"` },
  ],
  spans: [{ description: `GET https://api.test/api/login?password=${CANARY}`, data: { 'http.query': `?password=${CANARY}`, 'http.fragment': '#f' } }],
  extra: { 'x-kelmo-set-cookie': `SESSION=${CANARY}; Path=/`, login: { userName: 'p', password: CANARY, ticket: CANARY } },
};

describe('redactSecrets', () => {
  it.each([
    ['a query, however it is written', `GET https://h.test/api/login?userName=p&password=it's(${CANARY})! next`, 'GET https://h.test/api/login next'],
    ['a fragment', `see http://h.test/p#password=${CANARY}`, 'see http://h.test/p'],
    ['a form body', `body userName=p&password=${CANARY}&x=1`, 'body userName=p&password=[Filtered]&x=1'],
    ['an escaped pair', `next=%2Flogin%3Fticket%3D${CANARY}`, 'next=%2Flogin%3Fticket%3D[Filtered]'],
    ['JSON members', `{"ticket":"${CANARY}\\"x","Password": 12,"n":1}`, '{"ticket":"[Filtered]","Password": "[Filtered]","n":1}'],
    ['a ticket cookie', `cookie fun_ticket=${CANARY};SESSION=s`, 'cookie fun_ticket=[Filtered]'],
  ])('leaves out %s', (_name, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });

  it.each(['what? nothing to cut', 'tickets=3 passwordless=1', 'at foo (app:///index.android.bundle:1:2)'])('keeps %p', (text) => {
    expect(redactSecrets(text)).toBe(text);
  });

});

describe('scrub', () => {
  it('leaves no query value and no cookie value anywhere in a report', () => {
    const scrubbed = scrub(event);
    expect(JSON.stringify(scrubbed)).not.toContain(CANARY);
    expect(scrubbed.exception.values[0].value).toBe('Network request failed: https://api.test/api/login');
    expect(scrubbed.breadcrumbs[0].data).toEqual({ url: 'https://api.test/api/login', method: 'GET' });
    expect(scrubbed.breadcrumbs[1].data).toEqual({ from: '/', to: '/login' });
    expect(scrubbed.request.headers).toEqual({ 'User-Agent': 'Kelmo' });
    expect(scrubbed.extra.login).toEqual({ userName: 'p' });
  });

  it.each([
    'what? nothing to cut',
    'at foo (app:///index.android.bundle:1:2)',
    'Error: success is not a boolean',
  ])('keeps the text %p as it is', (text) => {
    expect(scrub(text)).toBe(text);
  });

  it('cuts every query value and session cookie value out of any text around it', () => {
    const around = fc.string().map((text) => text.replace(/[?#=]/g, ''));
    checkProperty(
      'report scrubbing',
      fc.property(around, around, fc.constantFrom('https://h.test/p?', '/p?', 'fun_ticket=', 'SESSION='), (before, after, lead) => {
        const text = `${before} ${lead}${CANARY} ${after}`;
        expect(scrub(text)).not.toContain(CANARY);
      }),
    );
  });

  it('drops what lies deeper than the walk goes', () => {
    let deep: Record<string, unknown> = { leaf: { secret: 1 } };
    for (let i = 0; i < 20; i += 1) deep = { next: deep };
    expect(JSON.stringify(scrub(deep))).not.toContain('secret');
  });
});

describe('redactError', () => {
  it('keeps the chain of causes, each redacted', () => {
    const root = new TypeError('fetch failed: https://h.test/api/login?password=CANARY-1');
    const wrapped = new Error('login failed', { cause: new Error('with SESSION=CANARY-2', { cause: root }) });
    const copy = redactError(wrapped) as Error;
    const chain: string[] = [];
    for (let error: unknown = copy; error instanceof Error; error = error.cause) chain.push(`${error.name}: ${error.message}`);
    expect(chain).toEqual(['Error: login failed', 'Error: with SESSION=[Filtered]', 'TypeError: fetch failed: https://h.test/api/login']);
    expect(JSON.stringify(chain) + String((copy.cause as Error).stack)).not.toContain('CANARY');
  });

  it('hands back a failure with nothing to cut, causes and all', () => {
    const error = new Error('broke', { cause: new Error('beneath') });
    expect(redactError(error)).toBe(error);
  });

  it('cuts a chain that runs on for ever', () => {
    const error = new Error('loop');
    error.cause = error;
    let depth = 0;
    for (let link: unknown = redactError(error); link instanceof Error; link = link.cause) depth += 1;
    expect(depth).toBeLessThan(10);
  });
});
