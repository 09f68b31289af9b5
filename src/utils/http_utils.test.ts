import * as fc from 'fast-check';

import { globals } from '@/global/global';
import type { HttpRequest, HttpResponse } from '@/platform/ports';
import { PLATFORM_ANSWER_MS } from '@/platform/time_limit';
import { installFakes, jsonResponse, type FakePlatform, type FakeStore } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { checkProperty } from '@/testing/property';
import { HttpUtils } from '@/utils/http_utils';
import { CookieError, SESSION_KEY, TICKET_KEY } from '@/utils/session_cookies';
import { UserUtils } from '@/utils/user_utils';
import { encodeUtf8 } from '@/utils/utf8';

let fakes: FakePlatform;
let shown: string[];

async function openStores(): Promise<void> {
  await HttpUtils.inits();
}

beforeEach(async () => {
  resetProcess();
  fakes = installFakes();
  shown = [];
  globals.messageBarHost = { show: (text) => shown.push(text) };
  globals.useHttps = false;
  globals.apiHostName = 'api.test';
  await openStores();
});

/** The encrypted store as the app sees it: its open handle, or the device's store while none is open. */
const secure = () => ((globals.securePrefs as FakeStore | null) ?? fakes.prefs.secure).data;

describe('HttpUtils.instance', () => {
  it('creates one instance and starts opening the stores without waiting', async () => {
    resetProcess();
    const first = HttpUtils.instance();
    expect(globals.prefsReady).toBe(false);
    expect(HttpUtils.instance()).toBe(first);
    expect(globals.httpUtilsMade).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(globals.prefsReady).toBe(true);
  });

  it('hands a failure to open the stores to the platform error hook', async () => {
    resetProcess();
    fakes.prefs.failOpen.next(new Error('keystore locked'));
    HttpUtils.instance();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.reporter.reports.map((report) => String(report.error))).toEqual(['Error: keystore locked']);
  });
});

describe('addresses and headers', () => {
  it('builds scheme, host, path and the query in the map order, in query-component form', async () => {
    fakes.http.on('GET', '/api/login', { success: true });
    await HttpUtils.instance().get('/api/login', { userName: 'a b', password: 'p&w=/;?' });
    globals.useHttps = true;
    await HttpUtils.instance().get('/api/login', {});
    expect(fakes.http.requests.map((request) => request.url)).toEqual([
      'http://api.test/api/login?userName=a+b&password=p%26w%3D%2F%3B%3F',
      'https://api.test/api/login',
    ]);
  });

  // JSON may escape half of a surrogate pair, and a pasted text may hold one: still a text to send.
  it.each([
    ['a lone high surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate', '\udc00', '%EF%BF%BD'],
    ['a pair, which stays one character', '\ud83d\ude00', '%F0%9F%98%80'],
  ])('writes %s in a query value as a UTF-8 encoder does, and the call goes out', async (_name, value, encoded) => {
    fakes.http.on('GET', '/api/login', { success: true });
    expect(await HttpUtils.instance().get('/api/login', { userName: value, password: value })).toEqual({ success: true });
    expect(fakes.http.requests[0].url).toBe(`http://api.test/api/login?userName=${encoded}&password=${encoded}`);
  });

  it('sends the four headers in order, the cookie text without a blank', async () => {
    secure().set(TICKET_KEY, 't1');
    secure().set(SESSION_KEY, 's1');
    globals.appVersion = '1.4.2';
    globals.userAgent = 'UA';
    expect(await HttpUtils.instance().getHeaders()).toEqual([
      ['cookie', 'fun_ticket=t1;SESSION=s1'],
      ['kelmo-app-device', 'Android'],
      ['kelmo-app-version', '1.4.2'],
      ['user-agent', 'UA'],
    ]);
  });

  it('sends empty cookies, "Kelmo" and an empty version before start-up has run', async () => {
    resetProcess();
    globals.apiHostName = 'api.test';
    fakes.http.on('GET', '/x', { success: true });
    await HttpUtils.instance().get('/x');
    expect(fakes.http.requests[0].headers).toEqual([
      ['cookie', 'fun_ticket=;SESSION='],
      ['kelmo-app-device', 'Android'],
      ['kelmo-app-version', ''],
      ['user-agent', 'Kelmo'],
    ]);
  });

  // The adapters follow redirects and use caches only for requests without the session.
  it('marks every API call as carrying the session, and the configuration read as not', async () => {
    fakes.http.on('GET', '/x', { success: true }).on('POST', '/api/v0/finder/add', { success: true }).on('GET', '/init.json', {});
    await HttpUtils.instance().get('/x');
    await HttpUtils.instance().post();
    await HttpUtils.initFromOSS();
    expect(fakes.http.requests.map((request) => [new URL(request.url).pathname, request.withSession])).toEqual([
      ['/x', true],
      ['/api/v0/finder/add', true],
      ['/init.json', false],
    ]);
  });
});

/** An answer that comes only when the test says so. */
function held() {
  let release: (response: HttpResponse) => void = () => {};
  const responder = () =>
    new Promise<HttpResponse>((resolve) => {
      release = resolve;
    });
  return { responder, answer: (response: HttpResponse) => release(response) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a signed-in cold start', () => {
  beforeEach(() => {
    resetProcess();
    fakes = installFakes();
    globals.apiHostName = 'api.test';
    fakes.prefs.secure.set(TICKET_KEY, 't');
    fakes.prefs.secure.set(SESSION_KEY, 's');
    fakes.http.on('GET', '/api/get_profile', { success: true, data: {} });
    fakes.http.on('GET', '/api/v0/kelmo/activity/list', { success: true, data: {} });
  });

  it('waits for the opening of the stores, sends the stored session in order, with the user agent of the moment', async () => {
    const release = fakes.prefs.holdOpens();
    const profile = HttpUtils.instance().get('/api/get_profile');
    const activities = HttpUtils.instance().get('/api/v0/kelmo/activity/list');
    // The user agent is built while the stores open; the requests were made before it.
    globals.userAgent = 'Mozilla/5.0 Kelmo/1.4.2';
    globals.appVersion = '1.4.2';
    await settle();
    expect(fakes.http.requests).toHaveLength(0);

    release();
    await Promise.all([profile, activities]);
    expect(fakes.http.requests.map((request) => [new URL(request.url).pathname, request.headers])).toEqual([
      ['/api/get_profile', [['cookie', 'fun_ticket=t;SESSION=s'], ['kelmo-app-device', 'Android'], ['kelmo-app-version', ''], ['user-agent', 'Kelmo']]],
      ['/api/v0/kelmo/activity/list', [['cookie', 'fun_ticket=t;SESSION=s'], ['kelmo-app-device', 'Android'], ['kelmo-app-version', ''], ['user-agent', 'Kelmo']]],
    ]);
  });

  it('fails a request whose stores never open, sending nothing, and sends the session once they open', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask'] });
    try {
      const release = fakes.prefs.holdOpens();
      const profile = HttpUtils.instance().get('/api/get_profile');
      await jest.advanceTimersByTimeAsync(PLATFORM_ANSWER_MS - 1);
      expect(fakes.http.requests).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(await profile).toBeNull();
      expect(fakes.http.requests).toHaveLength(0);
      expect(fakes.reporter.reports.map((report) => String(report.error))).toEqual([
        'TimeLimitError: the opening of the preferences stores: no answer within 5000 ms',
      ]);

      release();
      await jest.advanceTimersByTimeAsync(0);
      await HttpUtils.instance().get('/api/get_profile');
      expect(fakes.http.requests.map((request) => request.headers[0])).toEqual([['cookie', 'fun_ticket=t;SESSION=s']]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('sends empty cookies when the opening fails, and reports the failure once', async () => {
    fakes.prefs.failOpen.next(new Error('keystore locked'));
    expect(await HttpUtils.instance().get('/api/get_profile')).toEqual({ success: true, data: {} });
    expect(fakes.http.requests[0].headers[0]).toEqual(['cookie', 'fun_ticket=;SESSION=']);
    await settle();
    expect(fakes.reporter.reports.map((report) => String(report.error))).toEqual(['Error: keystore locked']);
  });

  it('opens each store once however many callers overlap, so a value written through one handle is read by all', async () => {
    const release = fakes.prefs.holdOpens();
    HttpUtils.instance();
    const second = HttpUtils.inits();
    release();
    await second;
    expect(fakes.prefs.opened).toBe(2);
    expect([globals.prefs, globals.securePrefs]).toEqual(fakes.prefs.handles);
    fakes.http.on('GET', '/api/login', () => jsonResponse({ success: true, data: {} }, { 'set-cookie': 'fun_ticket=T2,SESSION=S2' }));
    await HttpUtils.instance().get('/api/login');
    await HttpUtils.inits();
    await HttpUtils.instance().get('/api/get_profile');
    expect(fakes.http.requests.at(-1)?.headers[0]).toEqual(['cookie', 'fun_ticket=T2;SESSION=S2']);
  });
});

describe('answers held across a logout', () => {
  const SESSION_ANSWER = { 'set-cookie': 'fun_ticket=old-t; Path=/,SESSION=old-s; Path=/' };

  beforeEach(() => {
    secure().set(TICKET_KEY, 'old-t');
    secure().set(SESSION_KEY, 'old-s');
  });

  it('a Set-Cookie on an answer to a request sent before the logout stores nothing', async () => {
    const answer = held();
    fakes.http.on('GET', '/api/v0/counterDay', answer.responder);
    const pending = HttpUtils.instance().get('/api/v0/counterDay');
    await settle();
    UserUtils.logout();
    answer.answer(jsonResponse({ success: true }, SESSION_ANSWER));
    expect(await pending).toEqual({ success: true });
    expect([...secure()]).toEqual([]);
  });

  it('a Set-Cookie on an answer to a request sent after the logout is stored', async () => {
    UserUtils.logout();
    fakes.http.on('GET', '/api/login', () => jsonResponse({ success: true, data: {} }, { 'set-cookie': 'fun_ticket=new-t,SESSION=new-s' }));
    await HttpUtils.instance().get('/api/login');
    expect([secure().get(TICKET_KEY), secure().get(SESSION_KEY)]).toEqual(['new-t', 'new-s']);
  });

  it('a profile answer held across a logout and a new login is not cached', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    try {
      const answer = held();
      fakes.http.on('GET', '/api/get_profile', answer.responder);
      const pending = HttpUtils.instance().getUserProfile();
      await Promise.resolve();
      await Promise.resolve();
      UserUtils.logout();
      fakes.http.on('GET', '/api/login', () => jsonResponse({ success: true, data: {} }, { 'set-cookie': 'fun_ticket=new-t,SESSION=new-s' }));
      await HttpUtils.instance().get('/api/login');
      answer.answer(jsonResponse({ success: true, data: { userName: 'old player' } }));
      await pending;
      expect(globals.profileCache).toBeNull();

      jest.advanceTimersByTime(10_000);
      fakes.http.on('GET', '/api/get_profile', { success: true, data: { userName: 'new player' } });
      expect(await HttpUtils.instance().getUserProfile()).toEqual({ success: true, data: { userName: 'new player' } });
      expect(fakes.http.sent('/api/get_profile').at(-1)?.headers[0]).toEqual(['cookie', 'fun_ticket=new-t;SESSION=new-s']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('updateCookie', () => {
  const expiry = 'Expires=Wed, 21 Oct 2026 07:28:00 GMT';
  it.each([
    ['two cookies with attributes and expiry commas', `fun_ticket=abc; Path=/; ${expiry}; HttpOnly,SESSION=xyz; Path=/; HttpOnly`, 'abc', 'xyz'],
    ['lines joined with ", "', `SESSION=xyz; ${expiry}, fun_ticket=abc; HttpOnly`, 'abc', 'xyz'],
    ['a value holding "=" is cut at it', 'SESSION=a=b; Path=/', null, 'a'],
    ['a name that merely contains fun_ticket', 'my_fun_ticket_x=1; Path=/', '1', null],
    ['the later piece wins', 'fun_ticket=old,fun_ticket=new', 'new', null],
    ['an empty value is stored as such', 'fun_ticket=; Path=/', '', null],
    ['unrelated cookies and lower-case session', 'theme=dark,session=no; Path=/', null, null],
    ['a cookie whose name only holds SESSION', 'JSESSIONID=other; Path=/,SESSIONID=other', null, null],
  ])('%s', (_name, setCookie, ticket, session) => {
    HttpUtils.instance().updateCookie({ 'set-cookie': setCookie });
    expect(secure().get(TICKET_KEY) ?? null).toBe(ticket);
    expect(secure().get(SESSION_KEY) ?? null).toBe(session);
  });

  it.each([
    ['20,000 characters', 'x'.repeat(20_000)],
    ['one character more than a cookie holds with its name', 'x'.repeat(4096 - 'SESSION'.length + 1)],
    ['a blank', 'a b'],
    ['a double quote', 'a"b'],
    ['a backslash', 'a\\b'],
    ['a control character', 'a\u0001b'],
    ['text beyond ASCII', '玩家'],
    ['an unbalanced quote', '"abc'],
  ])('refuses a session value with %s, keeps the stored one, and reports once without the value', (_name, refused) => {
    secure().set(SESSION_KEY, 'kept');
    HttpUtils.instance().updateCookie({ 'set-cookie': `SESSION=${refused}; Path=/` });
    HttpUtils.instance().updateCookie({ 'set-cookie': `fun_ticket=${refused}; Path=/,SESSION=${refused}` });
    expect(secure().get(SESSION_KEY)).toBe('kept');
    expect(secure().get(TICKET_KEY)).toBeUndefined();
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: expect.any(CookieError), stack: expect.any(String) }]);
    expect(String(fakes.reporter.reports[0].error)).toMatch(/^CookieError: refused the SESSION cookie of an answer: /);
    expect(String(fakes.reporter.reports[0].error)).not.toContain(refused);
  });

  it.each([
    ['the longest value a cookie holds with its name', 'x'.repeat(4096 - 'SESSION'.length)],
    // All but "=", at which the value is cut.
    ['every character a cookie value may hold', "!#$%&'()*+-./0123456789:<>?@AZ[]^_`az{|}~"],
    ['a value in double quotes', '"abc"'],
  ])('stores %s', (_name, value) => {
    HttpUtils.instance().updateCookie({ 'set-cookie': `SESSION=${value}; Path=/` });
    expect(secure().get(SESSION_KEY)).toBe(value);
    expect(fakes.reporter.reports).toEqual([]);
  });

  it('a refused session leaves the next request with the cookie header it had', async () => {
    secure().set(SESSION_KEY, 'kept');
    fakes.http.on('GET', '/x', () => ({ status: 200, headers: { 'set-cookie': `SESSION=${'x'.repeat(20_000)}` }, body: encodeUtf8('{"success":true}') }));
    expect(await HttpUtils.instance().get('/x')).toEqual({ success: true });
    await HttpUtils.instance().get('/x');
    expect(fakes.http.requests.map((request) => request.headers[0])).toEqual([
      ['cookie', 'fun_ticket=;SESSION=kept'],
      ['cookie', 'fun_ticket=;SESSION=kept'],
    ]);
    expect(fakes.reporter.reports).toHaveLength(1);
  });

  it('does nothing without a set-cookie header', () => {
    HttpUtils.instance().updateCookie({ 'content-type': 'application/json' });
    expect(secure().size).toBe(0);
  });

  it('fails on a matching piece without "=", keeping what earlier pieces wrote, naming no value', () => {
    const update = () => HttpUtils.instance().updateCookie({ 'set-cookie': 'SESSION=keep,fun_ticket; Path=/' });
    expect(update).toThrow(CookieError);
    expect(update).not.toThrow(/keep/);
    expect(secure().get(SESSION_KEY)).toBe('keep');
  });

  it('writes nothing while the stores are not open', () => {
    resetProcess();
    HttpUtils.instance().updateCookie({ 'set-cookie': 'fun_ticket=abc' });
    expect(secure().size).toBe(0);
  });

  it('throws only CookieError and writes only texts taken from its input', () => {
    const piece = fc.oneof(
      fc.string(),
      fc.constantFrom('fun_ticket', 'SESSION=', '=', ';', ',', ' ', 'Expires=Wed, 21 Oct'),
    );
    checkProperty(
      'set-cookie capture',
      fc.property(fc.array(piece, { maxLength: 12 }).map((parts) => parts.join('')), (setCookie) => {
        secure().clear();
        try {
          HttpUtils.instance().updateCookie({ 'set-cookie': setCookie });
        } catch (error) {
          expect(error).toBeInstanceOf(CookieError);
        }
        for (const [key, value] of secure()) {
          expect([TICKET_KEY, SESSION_KEY]).toContain(key);
          expect(setCookie).toContain(value);
        }
      }),
    );
  });
});

describe('get', () => {
  it('stores the cookies of an answer and sends them on the next request', async () => {
    fakes.http.on('GET', '/api/login', () => jsonResponse({ success: true, data: {} }, { 'set-cookie': 'fun_ticket=T; Path=/,SESSION=S' }));
    fakes.http.on('GET', '/api/get_profile', { success: true, data: {} });
    await HttpUtils.instance().get('/api/login', { userName: 'u', password: 'p' });
    await HttpUtils.instance().get('/api/get_profile');
    expect(fakes.http.requests[1].headers[0]).toEqual(['cookie', 'fun_ticket=T;SESSION=S']);
  });

  it('shows the message of a business failure, whatever the status, and yields the envelope', async () => {
    const envelope = { success: false, errorMessage: '余额不足', data: null };
    fakes.http.on('GET', '/x', () => jsonResponse(envelope, {}, 500));
    expect(await HttpUtils.instance().get('/x')).toEqual(envelope);
    expect(shown).toEqual(['余额不足']);
    expect(fakes.reporter.reports).toEqual([]);
  });

  it('gives a business failure to onBizError instead of the message bar, ignoring a missing message', async () => {
    fakes.http.on('GET', '/x', { success: false });
    const seen: unknown[] = [];
    expect(await HttpUtils.instance().get('/x', {}, (envelope) => seen.push(envelope))).toEqual({ success: false });
    expect(seen).toEqual([{ success: false }]);
    expect(shown).toEqual([]);
  });

  it('yields a business failure without showing anything when no root is shown', async () => {
    globals.messageBarHost = null;
    fakes.http.on('GET', '/x', { success: false });
    expect(await HttpUtils.instance().get('/x')).toEqual({ success: false });
    expect(fakes.reporter.reports).toEqual([]);
  });

  const raw = (body: string) => () => ({ status: 200, headers: {}, body: encodeUtf8(body) });
  it.each([
    ['no connection', null],
    ['an HTML body', raw('<html>oops</html>')],
    ['a string success', raw('{"success":"true"}')],
    ['a missing errorMessage', raw('{"success":false}')],
    ['a number errorMessage', raw('{"success":false,"errorMessage":3}')],
    ['a ticket cookie without value', () => jsonResponse({ success: true }, { 'set-cookie': 'fun_ticket; Path=/' })],
  ])('reports %s and yields none', async (_name, responder) => {
    if (responder !== null) fakes.http.on('GET', '/x', responder);
    expect(await HttpUtils.instance().get('/x')).toBeNull();
    expect(fakes.reporter.reports).toHaveLength(1);
    expect(fakes.reporter.reports[0].kind).toBe('exception');
    expect(fakes.reporter.reports[0].stack).toEqual(expect.any(String));
    expect(shown).toEqual([]);
  });

  it('reports a failure without the query values its text carries', async () => {
    fakes.http.on('GET', '/api/login', (request: HttpRequest) => {
      throw new TypeError(`Network request failed for ${request.url}`);
    });
    await HttpUtils.instance().get('/api/login', { userName: 'u', password: 'CANARY-pw-1' });
    const [report] = fakes.reporter.reports;
    expect(String(report.error)).toBe('TypeError: Network request failed for http://api.test/api/login');
    expect(`${String(report.stack)}${JSON.stringify(report)}`).not.toContain('CANARY');
  });
});

describe('getUserProfile', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('answers from the cache for 300 seconds, counted from before the request', async () => {
    fakes.http.on('GET', '/api/get_profile', async () => {
      jest.advanceTimersByTime(2_000);
      return jsonResponse({ success: true, data: { userName: 'p' } });
    });
    const first = await HttpUtils.instance().getUserProfile();
    jest.advanceTimersByTime(297_999);
    expect(await HttpUtils.instance().getUserProfile()).toBe(first);
    expect(fakes.http.requests).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await HttpUtils.instance().getUserProfile();
    expect(fakes.http.requests).toHaveLength(2);
  });

  it('answers from the cache only at the address it was asked at, then caches the new host\'s answer', async () => {
    fakes.http.on('GET', '/api/get_profile', (request: HttpRequest) => jsonResponse({ success: true, data: { from: new URL(request.url).host } }));
    await HttpUtils.instance().getUserProfile();
    // As init.json does after a signed-in start's first requests.
    globals.apiHostName = 'moved.test';
    expect(await HttpUtils.instance().getUserProfile()).toEqual({ success: true, data: { from: 'moved.test' } });
    expect(await HttpUtils.instance().getUserProfile()).toEqual({ success: true, data: { from: 'moved.test' } });
    globals.useHttps = true;
    await HttpUtils.instance().getUserProfile();
    expect(fakes.http.requests.map((request) => request.url)).toEqual([
      'http://api.test/api/get_profile',
      'http://moved.test/api/get_profile',
      'https://moved.test/api/get_profile',
    ]);
  });

  it('ages the cache on a clock that setting the phone back does not turn back', async () => {
    fakes.http.on('GET', '/api/get_profile', { success: true, data: { userName: 'p' } });
    await HttpUtils.instance().getUserProfile();
    jest.setSystemTime(Date.now() - 3_600_000);
    jest.advanceTimersByTime(300_000);
    await HttpUtils.instance().getUserProfile();
    expect(fakes.http.requests).toHaveLength(2);
  });

  // Android's monotonic clock stands still while the phone sleeps; the wall clock goes on.
  it.each([
    ['an hour', 3_590_000, 2],
    ['289 s', 289_000, 1],
    ['290 s', 290_000, 2],
  ])('counts %s of sleep and 10 s awake against the cache', async (_name, asleep, requests) => {
    fakes.http.on('GET', '/api/get_profile', { success: true, data: { userName: 'p' } });
    await HttpUtils.instance().getUserProfile();
    jest.setSystemTime(Date.now() + asleep);
    jest.advanceTimersByTime(10_000);
    await HttpUtils.instance().getUserProfile();
    expect(fakes.http.requests).toHaveLength(requests);
  });

  it.each([
    ['no data', { success: true }],
    ['null data', { success: true, data: null }],
  ])('does not cache an answer with %s', async (_name, answer) => {
    fakes.http.on('GET', '/api/get_profile', answer);
    expect(await HttpUtils.instance().getUserProfile()).toEqual(answer);
    jest.advanceTimersByTime(10_000);
    await HttpUtils.instance().getUserProfile();
    expect(fakes.http.requests).toHaveLength(2);
    expect(globals.profileCache).toBeNull();
  });
});

describe('post and uploadFinder', () => {
  it('posts an empty form body with the session headers', async () => {
    fakes.http.on('POST', '/api/v0/finder/add', { success: true, data: { id: 7 } });
    expect(await HttpUtils.instance().post()).toEqual({ success: true, data: { id: 7 } });
    const [request] = fakes.http.requests;
    expect(request.url).toBe('http://api.test/api/v0/finder/add');
    expect(request.body).toEqual({ kind: 'form', text: '' });
    expect(request.headers.map(([name]) => name)).toEqual(['cookie', 'kelmo-app-device', 'kelmo-app-version', 'user-agent']);
  });

  it('uploads fileName, id, then the file named after the last path segment', async () => {
    fakes.http.on('POST', '/api/v0/finder/upload_image', { success: true });
    await HttpUtils.instance().uploadFinder({ name: 'IMG_1.jpg', path: 'file:///cache/ImagePicker/abc.jpeg' }, 42);
    expect(fakes.http.requests[0].body).toEqual({
      kind: 'multipart',
      fields: [
        ['fileName', 'IMG_1.jpg'],
        ['id', '42'],
      ],
      file: { field: 'file', path: 'file:///cache/ImagePicker/abc.jpeg', fileName: 'abc.jpeg', contentType: 'application/octet-stream' },
    });
  });

  it.each([
    ['post', () => HttpUtils.instance().post(), 'POST', '/api/v0/finder/add'],
    ['uploadFinder', () => HttpUtils.instance().uploadFinder({ name: 'a', path: '/a' }, 1), 'POST', '/api/v0/finder/upload_image'],
  ] as const)('%s shows a business failure and only logs other failures', async (name, call, method, path) => {
    fakes.http.on(method, path, { success: false, errorMessage: '已满' });
    expect(await call()).toEqual({ success: false, errorMessage: '已满' });
    expect(shown).toEqual(['已满']);

    fakes.http.on(method, path, () => ({ status: 502, headers: {}, body: encodeUtf8('<html>bad gateway</html>') }));
    expect(await call()).toBeNull();
    fakes.http.on(method, path, { success: false });
    expect(await call()).toBeNull();
    fakes.http.on(method, path, () => {
      throw new Error('read failed: http://api.test/x?secret=CANARY');
    });
    expect(await call()).toBeNull();

    expect(fakes.log.lines).toHaveLength(3);
    expect(fakes.log.lines.every((line) => line.startsWith(`${name} error: `))).toBe(true);
    expect(fakes.log.lines[1]).toBe(`${name} error: EnvelopeError: errorMessage is not text`);
    expect(fakes.log.lines[2]).toBe(`${name} error: Error: read failed: http://api.test/x`);
    expect(fakes.reporter.reports).toEqual([]);
  });
});
