import fc from 'fast-check';

import { checkProperty, typedChar, typedPassword as password } from '@/testing/property';
import { buildQuery, encodeQueryComponent, redactQueries } from '@/utils/url';

const CANARY = 'CANARY7f3a';

describe('encodeQueryComponent', () => {
  it('leaves only unreserved characters, escapes and "+", and decodes back to the text', () => {
    checkProperty(
      'query component form',
      fc.property(fc.oneof(password, fc.string({ unit: 'grapheme' })), (text) => {
        const encoded = encodeQueryComponent(text);
        expect(encoded).toMatch(/^(?:[A-Za-z0-9._~+-]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded.replace(/\+/g, ' '))).toBe(text);
      }),
    );
  });

  it('writes every printable ASCII character but the unreserved ones as an escape, the blank as "+"', () => {
    expect(encodeQueryComponent(" !'()*~-._")).toBe('+%21%27%28%29%2A~-._');
  });
});

describe('redactQueries', () => {
  it.each([
    ['a query, however it is written', `GET https://h.test/api/login?userName=p&password=it's(${CANARY})! next`, 'GET https://h.test/api/login next'],
    ['a fragment', `see http://h.test/p#password=${CANARY}`, 'see http://h.test/p'],
    ['a form body', `body userName=p&password=${CANARY}&x=1`, 'body userName=p&password=[Filtered]&x=1'],
    ['an escaped pair', `next=%2Flogin%3Fticket%3D${CANARY}`, 'next=%2Flogin%3Fticket%3D[Filtered]'],
    ['JSON members', `{"ticket":"${CANARY}\\"x","Password": 12,"n":1}`, '{"ticket":"[Filtered]","Password": "[Filtered]","n":1}'],
    ['a ticket cookie', `cookie fun_ticket=${CANARY};SESSION=s`, 'cookie fun_ticket=[Filtered]'],
  ])('leaves out %s', (_name, text, expected) => {
    expect(redactQueries(text)).toBe(expected);
  });

  it.each(['what? nothing to cut', 'tickets=3 passwordless=1', 'at foo (app:///index.android.bundle:1:2)'])('keeps %p', (text) => {
    expect(redactQueries(text)).toBe(text);
  });

  it('leaves nothing of a password after any character it holds, in an address or a form body', () => {
    const around = fc.string({ unit: typedChar }).map((text) => text.replace(/\s/g, ''));
    checkProperty(
      'password redaction',
      fc.property(password, around, fc.boolean(), (prefix, after, inAddress) => {
        const query = buildQuery({ userName: 'p', password: `${prefix}${CANARY}` });
        const text = inAddress ? `failed: https://h.test/api/login${query} ${after}` : `sent ${query.slice(1)} ${after}`;
        expect(redactQueries(text)).not.toContain(CANARY);
      }),
    );
  });
});
