// The session client against the stand-in server (and, where the server has no such answer, a
// small fixture server), over real HTTP on loopback.
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../../server/app';
import type { RequestRecord } from '../../server/state';
import { listen, rawRequest } from '../../server/test_client';
import { globals } from '@/global/global';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { loopbackHttp } from '@/testing/loopback_http';
import { resetProcess } from '@/testing/reset';
import { Api } from '@/utils/api';
import { HttpUtils } from '@/utils/http_utils';
import { SESSION_KEY, TICKET_KEY } from '@/utils/session_cookies';
import { UserUtils } from '@/utils/user_utils';

/**
 * The server and its port serve the whole run, while `fakes` and `shown` are replaced before each
 * test, so a test must read them inside its own body and not keep them from outside.
 */
let app: FastifyInstance;
let port: number;
let fakes: FakePlatform;
let shown: string[];

beforeAll(async () => {
  app = await buildServer({ distDir: '/nonexistent-kelmo-dist' });
  port = await listen(app);
});

afterAll(async () => {
  await app.close();
});

// The order matters. The server forgets earlier requests first, then the client's process state is
// renewed, and only then are the fakes and globals put in place. `HttpUtils.inits()` comes last
// because it opens the stores of the platform just installed; once it is done, a request has no
// opening to wait for.
beforeEach(async () => {
  await rawRequest(port, '/dev/reset', { method: 'POST' });
  resetProcess();
  fakes = installFakes({ http: loopbackHttp });
  shown = [];
  // Without a host, `showBusinessError` returns before it looks at the message, so the tests of
  // shown or missing messages depend on this one.
  globals.messageBarHost = { show: (text) => shown.push(text) };
  globals.useHttps = false;
  globals.apiHostName = `127.0.0.1:${port}`;
  globals.appVersion = '1.4.2';
  await HttpUtils.inits();
});

/**
 * The path is compared whole and the query is recorded apart from it, so "/api/login" finds a
 * login whatever its parameters were.
 */
async function received(path?: string): Promise<RequestRecord[]> {
  const all = JSON.parse((await rawRequest(port, '/dev/requests')).body) as RequestRecord[];
  return path === undefined ? all : all.filter((record) => record.path === path);
}

/**
 * Goes to the server by `rawRequest` and not through the client, so setting a fault touches
 * neither the session nor the log and reports that the tests count.
 */
async function fault(path: string, mode: string): Promise<void> {
  await rawRequest(port, '/dev/faults', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, mode }),
  });
}

/**
 * Reads the fake secure store itself rather than asking `SessionCookies`, ticket first and session
 * second. It is a function because the values change during a test; a cookie that was not stored
 * reads as null.
 */
const stored = () => [fakes.prefs.secure.get(TICKET_KEY), fakes.prefs.secure.get(SESSION_KEY)];

describe('session over the wire', () => {
  // Follows the whole round: `updateCookie` stores what the login answer set, and
  // `_sessionHeaders` reads it back for the next request.
  it('captures both cookies of the login answer and sends them, with the app headers, next time', async () => {
    const login = await Api.login('player', 'kelmo-demo');
    expect(login).toEqual(expect.objectContaining({ success: true, data: expect.objectContaining({ userName: 'player' }) }));
    const [ticket, session] = stored();
    // The pattern leaves out ",", ";" and "=", the three characters `updateCookie` cuts at, so a
    // matching value is one that can pass through it whole. It also rules out an empty value.
    expect(ticket).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(session).toMatch(/^[A-Za-z0-9_-]+$/);

    expect(await Api.getProfile()).toEqual(expect.objectContaining({ success: true, data: expect.objectContaining({ userName: 'player' }) }));
    const [profileRequest] = await received('/api/get_profile');
    expect(profileRequest.headers).toEqual(
      expect.objectContaining({
        cookie: `fun_ticket=${ticket};SESSION=${session}`,
        'kelmo-app-device': 'Android',
        'kelmo-app-version': '1.4.2',
        'user-agent': 'Kelmo',
      }),
    );
  });

  // Nothing is awaited between the logout and the next call, so the session must be gone at once.
  // Both names stay in the header because a missing value is replaced by an empty string. The
  // server's refusal is an ordinary business failure: its envelope is returned and its message
  // shown.
  it('sends both cookie values empty on the request right after logout', async () => {
    await Api.login('player', 'kelmo-demo');
    UserUtils.logout();
    expect(await Api.getProfile()).toEqual({ success: false, errorMessage: '请先登录' });
    const [profileRequest] = await received('/api/get_profile');
    expect(profileRequest.headers.cookie).toBe('fun_ticket=;SESSION=');
    expect(shown).toEqual(['请先登录']);
  });

  it('sends the query in the map order, both parameters even when empty', async () => {
    await Api.login('', '');
    const [request] = await received('/api/login');
    expect(request.query).toEqual({ userName: '', password: '' });
    // `toEqual` ignores the order of keys, so the order of the query needs this check of its own.
    expect(Object.keys(request.query)).toEqual(['userName', 'password']);
  });

  it('shows the server message of a business failure and yields its envelope', async () => {
    expect(await Api.login('player', 'wrong')).toEqual({ success: false, errorMessage: '用户名或密码错误' });
    expect(shown).toEqual(['用户名或密码错误']);
    expect(stored()).toEqual([null, null]);
  });

  // The three functions left real are ones the loopback HTTP exchange relies on to make progress;
  // with them faked, the awaited requests could hang. The clock itself moves only through
  // `advanceTimersByTime`, so the age of the cached profile is exact.
  it('answers the profile from the cache for 300 seconds, timed from before the request', async () => {
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z'), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await Api.login('player', 'kelmo-demo');
      await Api.getProfile();
      jest.advanceTimersByTime(299_999);
      await Api.getProfile();
      expect(await received('/api/get_profile')).toHaveLength(1);
      // At 299,999 ms the cached profile still counted. One more millisecond makes its age
      // 300,000, which is no longer less than `PROFILE_CACHE_MS`, so a second request goes out.
      jest.advanceTimersByTime(1);
      await Api.getProfile();
      expect(await received('/api/get_profile')).toHaveLength(2);
    } finally {
      // Done in `finally` so that a failed expectation does not leave the fake clock to the tests
      // that follow.
      jest.useRealTimers();
    }
  });

  // The picked name and the name on disk differ on purpose: the first goes into the `fileName`
  // field, while the file part is named after the last segment of the path, here
  // "5f1c-picked.jpeg".
  it('sends a picked image as fileName, id and the file part, as the server records it', async () => {
    await Api.login('player', 'kelmo-demo');
    const id = (((await Api.addFinder())?.data as { id: number }).id);
    const dir = mkdtempSync(join(tmpdir(), 'kelmo-upload-'));
    const path = join(dir, '5f1c-picked.jpeg');
    writeFileSync(path, Buffer.alloc(3000, 7));

    expect(await Api.uploadFinderImage({ name: 'IMG_2024.JPG', path: `file://${path}` }, id)).toEqual({ success: true });
    const [upload] = await received('/api/v0/finder/upload_image');
    expect(upload.multipart).toEqual({
      fields: ['fileName', 'id', 'file'],
      file: { field: 'file', fileName: '5f1c-picked.jpeg', contentType: 'application/octet-stream', size: 3000 },
    });
    expect(upload.headers.cookie).toBe(`fun_ticket=${stored()[0]};SESSION=${stored()[1]}`);
    expect(await Api.publishFinder(id)).toEqual({ success: true });
  });

  // The read fails while the request is being sent, so the error reaches the catch of
  // `uploadFinder`, which logs and yields null where `get` would report.
  it('logs, without reporting, an image that cannot be read', async () => {
    expect(await Api.uploadFinderImage({ name: 'a.jpg', path: '/nonexistent/a.jpg' }, 1)).toBeNull();
    expect(fakes.log.lines).toEqual([expect.stringMatching(/^uploadFinder error: Error: ENOENT/)]);
    expect(fakes.reporter.reports).toEqual([]);
  });
});

describe('failed answers from the stand-in', () => {
  // A reset connection fails in the sending and an HTML page in the decoding, yet every case ends
  // in the catch of `get`: one report, null, and no message on screen.
  it.each([
    ['html500', 'an HTML error page'],
    ['notjson', 'a body that is not JSON'],
    ['malformed', 'a string success'],
    ['reset', 'a reset connection'],
  ])('%s: get reports %s and yields none', async (mode) => {
    await fault('/api/v0/kelmo/activity/list', mode);
    expect(await Api.getActivityList()).toBeNull();
    expect(fakes.reporter.reports).toHaveLength(1);
    expect(fakes.log.lines).toEqual([]);
    expect(shown).toEqual([]);
  });

  // The upload names this test file as its image because it surely exists; the call then gets as
  // far as the server's faulty answer instead of failing on the read. `SyntaxError` in the log
  // shows that the body was the cause, not the status 500.
  it.each([
    ['post', '/api/v0/finder/add', () => Api.addFinder()],
    ['uploadFinder', '/api/v0/finder/upload_image', () => Api.uploadFinderImage({ name: 'a', path: __filename }, 1)],
  ])('%s only logs an HTML error page', async (name, path, call) => {
    await fault(path, 'html500');
    expect(await call()).toBeNull();
    expect(fakes.log.lines).toEqual([expect.stringMatching(new RegExp(`^${name} error: SyntaxError`))]);
    expect(fakes.reporter.reports).toEqual([]);
  });

  // `_send` never looks at the status, so only the envelope decides whether a call succeeded.
  it('handles a 404 answer with an envelope like any other', async () => {
    expect(await HttpUtils.instance().get('/api/nowhere')).toEqual({ success: false, errorMessage: '接口不存在' });
    expect(shown).toEqual(['接口不存在']);
  });
});

describe('raw answers from a fixture server', () => {
  type Answer = { status: number; setCookie?: string[]; body: string };
  let fixture: http.Server;
  // Read when a request arrives, so each test sets it before it makes its call.
  let answer: Answer;

  beforeAll(async () => {
    fixture = http.createServer((_request, response) => {
      // Given an array, Node writes one Set-Cookie line per entry, which is how a server sends two
      // cookies.
      if (answer.setCookie !== undefined) response.setHeader('Set-Cookie', answer.setCookie);
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
    // Port 0 lets the system pick a free port; the `beforeEach` below reads back which one it was.
    await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => fixture.close(resolve));
  });

  beforeEach(() => {
    globals.apiHostName = `127.0.0.1:${(fixture.address() as AddressInfo).port}`;
  });

  const ok = '{"success":true}';
  // The comma after "Wed" is there to be split at: the rest, " 21 Oct 2026 07:28:00 GMT;
  // HttpOnly", becomes a piece of its own that names no cookie and is passed over.
  const expires = 'Expires=Wed, 21 Oct 2026 07:28:00 GMT';

  // In the second case "SESSION=a=b" splits at "=" into "SESSION", "a" and "b", and the piece at
  // index 1 is stored, so the value is "a". In the third, "my_fun_ticket_x" contains "fun_ticket",
  // so its "1" is stored as the ticket.
  it.each([
    ['a ticket and a session line', [`fun_ticket=abc; Path=/; ${expires}; HttpOnly`, `SESSION=xyz; Path=/; ${expires}; HttpOnly`], ['abc', 'xyz']],
    ['a session value holding "="', ['SESSION=a=b; Path=/'], [null, 'a']],
    ['a name that merely contains fun_ticket', ['my_fun_ticket_x=1; Path=/'], ['1', null]],
  ])('stores the cookies of %s', async (_name, setCookie, expected) => {
    answer = { status: 200, setCookie, body: ok };
    expect(await HttpUtils.instance().get('/x')).toEqual({ success: true });
    expect(stored()).toEqual(expected);
  });

  // Cutting "fun_ticket" at "=" leaves no second piece, so `updateCookie` throws. It runs before
  // the envelope is decoded, so the call yields null although the body reports success.
  it('fails the call on a ticket line without "="', async () => {
    answer = { status: 200, setCookie: ['fun_ticket; Path=/'], body: ok };
    expect(await HttpUtils.instance().get('/x')).toBeNull();
    expect(fakes.reporter.reports).toHaveLength(1);
  });

  it('shows the message of a status 500 envelope and yields it', async () => {
    answer = { status: 500, body: '{"success":false,"errorMessage":"x"}' };
    expect(await HttpUtils.instance().get('/x')).toEqual({ success: false, errorMessage: 'x' });
    expect(shown).toEqual(['x']);
    expect(fakes.reporter.reports).toEqual([]);
  });

  // `showBusinessError` throws inside the caller's own `try`, so the failure takes that method's
  // usual way out, and the envelope that had already been decoded is not returned.
  it.each([
    ['get', () => HttpUtils.instance().get('/x'), 'reported'],
    ['post', () => HttpUtils.instance().post(), 'logged'],
  ] as const)('%s fails a business failure without errorMessage: %s', async (name, call, outcome) => {
    answer = { status: 200, body: '{"success":false}' };
    expect(await call()).toBeNull();
    expect(fakes.reporter.reports).toHaveLength(outcome === 'reported' ? 1 : 0);
    expect(fakes.log.lines).toEqual(outcome === 'logged' ? [`${name} error: EnvelopeError: errorMessage is not text`] : []);
  });
});
