/*
 * Checks which requests the server turns away, judged by Host, form of the target, Origin,
 * Sec-Fetch-Site and body type. Most requests are injected without a network connection; the Host
 * and absolute-form tests listen on a port and send raw requests. A refusal is usually checked
 * twice: by its answer, and then by reading init.json, the request record, the reports or the
 * uploads to see that nothing changed. Each test has a server of its own, so the expected lists
 * hold only what that test did.
 */
import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import type { RequestRecord } from './state';
import { cookiePairs, listen, multipartBody, rawRequest } from './test_client';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent-kelmo-dist', port: 8080 });
});

afterEach(async () => {
  await app.close();
});

/**
 * Returns the raw text, so a before and after comparison notices any change of bytes. The read is
 * itself recorded, which matters wherever recordedPaths is compared.
 */
const initJson = async () => (await app.inject({ method: 'GET', url: '/oss/init.json' })).body;
const recordedPaths = async () => ((await app.inject({ method: 'GET', url: '/dev/requests' })).json() as RequestRecord[]).map((r) => r.path);

describe('Host', () => {
  let port: number;
  // Runs after the outer beforeEach, so app is already built. The port has to be the real one,
  // because the Host values are made from it.
  beforeEach(async () => {
    port = await listen(app);
  });

  it('answers this machine by each of its loopback names at its port', async () => {
    // The connection is made the same way each time and only the header varies: the name's case
    // does not count, and the IPv6 address stands in brackets before its port.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LocalHost:${port}`, `[::1]:${port}`]) {
      expect((await rawRequest(port, '/api/v0/counterDay', { headers: { host } })).status).toBe(200);
    }
  });

  it.each([
    ['a rebinding name', (port: number) => `rebind.example:${port}`],
    ['a loopback name inside another', (port: number) => `localhost.rebind.example:${port}`],
    ['another port', (port: number) => `127.0.0.1:${port + 1}`],
    ['no port (80)', () => 'localhost'],
    ['another machine', (port: number) => `192.168.1.2:${port}`],
  ])('refuses %s on every path, recording nothing', async (_case, hostAt) => {
    const host = hostAt(port);
    // The paths span the development endpoints, the API, a page, the root and the report sink, so
    // a check that sat in only some of the routes would fail here.
    for (const path of ['/dev/requests', '/api/v0/counterDay', '/daily_challenge', '/', '/sentry/api/1/envelope/']) {
      const res = await rawRequest(port, path, { method: path.startsWith('/sentry') ? 'POST' : 'GET', headers: { host }, body: '' });
      expect([res.status, JSON.parse(res.body)]).toEqual([403, { error: expect.stringContaining('is not this server') }]);
    }
    expect(await recordedPaths()).toEqual([]);
  });
});

describe('request targets', () => {
  it('refuses one in absolute form, which the router reads by its path alone, on every path', async () => {
    const port = await listen(app);
    const host = `127.0.0.1:${port}`;
    const origin = 'http://rebind.example';
    // The Host is right and the Origin foreign, yet the answer is 400 and not the 403 that a
    // foreign Origin gets on /dev paths: the form of the target is judged first.
    for (const [method, path] of [['GET', '/dev/requests'], ['POST', '/dev/reset'], ['GET', '/api/v0/counterDay'], ['GET', '/daily_challenge']]) {
      const res = await rawRequest(port, `http://${host}${path}`, { method, headers: { host, origin }, body: '' });
      expect([res.status, JSON.parse(res.body)]).toEqual([400, { error: expect.stringContaining('not a path') }]);
    }
    expect(await recordedPaths()).toEqual([]);
  });
});

describe('the development endpoints from a browser', () => {
  // Apart from its headers this is a request the endpoint accepts, as the octet-stream and JSON
  // test below shows, so a refusal can only come from the headers a test adds.
  const plant = { method: 'POST' as const, url: '/dev/config', payload: '{"apiHost":"http://127.0.0.1:9"}' };

  // Even the app's own origin is refused, since these endpoints are for tools, which send no
  // Origin. An opaque origin, such as a sandboxed frame's, arrives as the literal text "null".
  it.each([['a foreign page', 'http://rebind.example'], ["the app's own page", 'http://127.0.0.1:8080'], ['an opaque origin', 'null']])(
    'refuses any Origin (%s), changing nothing and showing no record',
    async (_case, origin) => {
      const before = await initJson();
      // Puts an entry into the record, so that the refused /dev/reset has something to lose and
      // the refused /dev/requests something to show.
      await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo' });
      for (const request of [
        { ...plant, headers: { origin, 'content-type': 'application/json' } },
        { method: 'POST' as const, url: '/dev/reset', headers: { origin } },
        { method: 'GET' as const, url: '/dev/requests', headers: { origin } },
      ]) {
        const res = await app.inject(request);
        expect([res.statusCode, res.json()]).toEqual([403, { error: expect.stringContaining(`not web pages (this request came from ${origin})`) }]);
        // Without this header a browser keeps even the text of the refusal from the page's script.
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
      }
      expect(await initJson()).toBe(before);
      // The two init.json entries are this test's own reads, before and after, with the login
      // between them. The refused calls leave no entry, and the login is listed without its query.
      expect(await recordedPaths()).toEqual(['/oss/init.json', '/api/login', '/oss/init.json']);
    },
  );

  it('refuses the same under a percent-encoded path, which the router decodes to it', async () => {
    const before = await initJson();
    const origin = 'http://rebind.example';
    // %64 is "d" and %73 is "s", so these reach /dev/config, /dev/requests and /sentry. A check
    // that compared the undecoded URL with those prefixes would let them by.
    for (const request of [
      { ...plant, url: '/%64ev/config', headers: { origin, 'content-type': 'text/plain' } },
      { method: 'GET' as const, url: '/%64ev/requests', headers: { origin } },
      { method: 'POST' as const, url: '/%73entry/api/1/envelope/', payload: '{"event_id":"1"}', headers: { origin, 'content-type': 'text/plain' } },
    ]) {
      expect((await app.inject(request)).statusCode).toBe(403);
    }
    expect(await initJson()).toBe(before);
    expect((await app.inject({ method: 'GET', url: '/dev/reports' })).json()).toEqual([]);
  });

  // A page may post the first three types to another origin without a preflight, so the server has
  // to refuse them itself. image/png shows that other types are refused as well.
  it.each(['text/plain;charset=UTF-8', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', 'image/png'])(
    'refuses a body of type %s',
    async (type) => {
      const before = await initJson();
      const res = await app.inject({ ...plant, headers: { 'content-type': type } });
      // The message names the type without its parameters: "text/plain;charset=UTF-8" is reported
      // as "text/plain".
      expect([res.statusCode, res.json()]).toEqual([415, { error: `refused: /dev/config takes application/json or application/octet-stream bodies, not ${type.split(';')[0]}` }]);
      const state = await app.inject({ method: 'POST', url: '/dev/state', payload: '{"hasUpdate":true}', headers: { 'content-type': type } });
      expect(state.statusCode).toBe(415);
      expect(await initJson()).toBe(before);
      // data would be true had the hasUpdate in the refused body been taken.
      expect((await app.inject({ method: 'GET', url: '/api/v0/kelmo/app/checkUpdate' })).json()).toEqual({ success: true, data: false });
    },
  );

  // A parameter after the type, such as the charset, must not turn a JSON body away.
  it.each(['application/octet-stream', 'application/json; charset=utf-8'])('takes an init.json body as %s', async (type) => {
    expect((await app.inject({ ...plant, headers: { 'content-type': type } })).statusCode).toBe(200);
    expect(await initJson()).toBe(plant.payload);
  });

  // The accepted types differ by endpoint: /dev/config takes octet-stream, while /dev/state takes
  // JSON alone.
  it('refuses bytes on the endpoints that take JSON, where they would change nothing and answer 200', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/state', payload: '{"hasUpdate":true}', headers: { 'content-type': 'application/octet-stream' } });
    expect([res.statusCode, res.json()]).toEqual([415, { error: 'refused: /dev/state takes application/json bodies, not application/octet-stream' }]);
    expect((await app.inject({ method: 'GET', url: '/api/v0/kelmo/app/checkUpdate' })).json()).toEqual({ success: true, data: false });
  });
});

describe("CORS for the app's own pages only", () => {
  // Called without an argument it leaves the Origin header out altogether, as a tool does. The
  // type is text/plain although the payload is JSON, so a page can send it without a preflight.
  const envelope = (origin?: string) =>
    app.inject({
      method: 'POST',
      url: '/sentry/api/1/envelope/?sentry_key=public',
      payload: '{"event_id":"1"}',
      headers: { 'content-type': 'text/plain;charset=UTF-8', ...(origin === undefined ? {} : { origin }) },
    });
  const reports = async () => (await app.inject({ method: 'GET', url: '/dev/reports' })).json() as unknown[];

  it('lets the app read the sink and the API, with the session mirror, from either loopback name', async () => {
    for (const origin of ['http://127.0.0.1:8080', 'http://localhost:8080']) {
      const sent = await envelope(origin);
      expect([sent.statusCode, sent.headers['access-control-allow-origin']]).toEqual([200, origin]);
      const login = await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo', headers: { origin, 'x-kelmo-cookie': '' } });
      // The allowed origin is the one that asked, so vary tells caches not to reuse the answer for
      // another. A script can read x-kelmo-set-cookie across origins only because it is exposed;
      // browsers never show scripts set-cookie itself.
      expect(login.headers).toEqual(
        expect.objectContaining({ 'access-control-allow-origin': origin, 'access-control-expose-headers': 'x-kelmo-set-cookie', vary: 'origin' }),
      );
    }
    expect(await reports()).toHaveLength(2);
  });

  it('answers a foreign page no CORS, and keeps no report it posts', async () => {
    // The port is part of an origin, so 8081 on the same address is as foreign as another host.
    const foreign = 'http://127.0.0.1:8081';
    const sent = await envelope(foreign);
    expect([sent.statusCode, sent.json()]).toEqual([403, { error: `refused: reports come from the app's own pages, not from ${foreign}` }]);
    const api = await app.inject({ method: 'GET', url: '/api/v0/counterDay', headers: { origin: foreign } });
    expect(api.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await app.inject({ method: 'OPTIONS', url: '/api/get_profile', headers: { origin: foreign, 'access-control-request-method': 'GET' } });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // Tools on this machine post without an Origin.
    expect((await envelope()).statusCode).toBe(200);
    // The one report is the tool's; the foreign page's was refused before it was kept.
    expect(await reports()).toHaveLength(1);
  });

  it('answers the preflight of an origin added to the list, as a dev server of the app needs', async () => {
    // afterEach closes only the server that app holds at the end, so the first one is closed
    // before it is replaced.
    await app.close();
    const devOrigin = 'http://127.0.0.1:8099';
    app = await buildServer({ distDir: '/nonexistent-kelmo-dist', port: 8080, appOrigins: ['http://127.0.0.1:8080', devOrigin] });
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/get_profile',
      headers: { origin: devOrigin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-kelmo-cookie,x-kelmo-user-agent' },
    });
    expect(preflight.statusCode).toBe(204);
    // The browser sends the real request only if both custom headers it asked for are allowed, so
    // the answer must name them both.
    expect(preflight.headers).toEqual(
      expect.objectContaining({
        'access-control-allow-origin': devOrigin,
        'access-control-allow-methods': 'GET, POST',
        'access-control-allow-headers': 'x-kelmo-cookie,x-kelmo-user-agent',
      }),
    );
    // The list is the whole list: the default's other name is no longer on it.
    expect((await envelope('http://localhost:8080')).statusCode).toBe(403);
  });
});

describe('the API from a page of another origin', () => {
  // What a browser adds to a request of a page at `site`: an image, a navigation or a no-cors fetch
  // GET carries no Origin, only Sec-Fetch-Site; a POST carries both.
  const fromPage = (site: 'cross-site' | 'same-site', origin?: string) => ({
    'sec-fetch-site': site,
    'sec-fetch-mode': 'no-cors',
    ...(origin === undefined ? {} : { origin }),
  });
  const own = { 'content-type': 'application/x-www-form-urlencoded' };

  // Takes the app's own route to an unpublished entry with a picture. The order matters: adding
  // uses the cookies from the login, and the upload needs the id that adding returns. No Origin or
  // Sec-Fetch-Site is sent, so these pass as a tool's requests.
  async function entryWithUpload(): Promise<{ cookie: string; id: number }> {
    const login = await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo' });
    const lines = login.headers['set-cookie'] as string[];
    // Keeps what stands before the first semicolon, so "SESSION=abc; Path=/" becomes
    // "SESSION=abc", and joins the pairs into one Cookie header.
    const cookie = lines.map((line) => line.split(';')[0]).join('; ');
    const added = await app.inject({ method: 'POST', url: '/api/v0/finder/add', payload: '', headers: { ...own, cookie } });
    const id = (added.json() as { data: { id: number } }).data.id;
    const { body, contentType } = multipartBody([
      { name: 'id', value: String(id) },
      { name: 'file', fileName: 'own.jpg', contentType: 'image/jpeg', bytes: Buffer.from('own photo') },
    ]);
    await app.inject({ method: 'POST', url: '/api/v0/finder/upload_image', payload: body, headers: { 'content-type': contentType, cookie } });
    return { cookie, id };
  }

  // Its name and its 1024 bytes differ from the entry's own file, so a replacement would show in
  // /dev/uploads. The content type comes after the caller's headers because it carries the
  // boundary the body was built with.
  const foreignUpload = (id: number, headers: Record<string, string>) => {
    const { body, contentType } = multipartBody([
      { name: 'id', value: String(id) },
      { name: 'fileName', value: 'planted.jpg' },
      { name: 'file', fileName: 'planted.jpg', contentType: 'image/jpeg', bytes: Buffer.alloc(1024, 1) },
    ]);
    return app.inject({ method: 'POST', url: '/api/v0/finder/upload_image', payload: body, headers: { ...headers, 'content-type': contentType } });
  };

  it.each([
    ['of another site', 'cross-site' as const, 'http://rebind.example'],
    ['at another loopback port', 'same-site' as const, 'http://127.0.0.1:8081'],
  ])('a page %s neither publishes nor replaces an entry of the app', async (_case, site, origin) => {
    const { id } = await entryWithUpload();
    // <img src=".../publish?id=1">: ids count up from 1, so a page need not guess.
    await app.inject({ method: 'GET', url: `/api/v0/finder/publish?id=${id}`, headers: fromPage(site) });
    // A form posted with enctype="multipart/form-data", which needs no preflight.
    await foreignUpload(id, fromPage(site, origin));
    // A publish that got through would make published true, and a replaced file would read
    // planted.jpg with size 1024 instead of own.jpg with 9.
    expect((await app.inject({ method: 'GET', url: '/dev/uploads' })).json()).toEqual([
      { id, uploaded: true, published: false, fileName: 'own.jpg', size: 'own photo'.length },
    ]);
  });

  it("a page of another site signs no one in: the next login's chosen cookies stay the app's", async () => {
    // The chosen values go to the next login. Had the foreign navigation been served as one, it
    // would have used them up, and the login after it would receive other cookies.
    await app.inject({ method: 'POST', url: '/dev/state', payload: { nextSession: { ticket: 'chosen-ticket', session: 'chosen-session' } } });
    // A top-level navigation (or an image) to the login address, from another site.
    await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo', headers: { ...fromPage('cross-site'), 'sec-fetch-mode': 'navigate' } });
    const login = await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo' });
    expect(cookiePairs(login.headers['set-cookie'])).toEqual({ fun_ticket: 'chosen-ticket', SESSION: 'chosen-session' });
  });

  it("keeps answering the app's own pages, whichever loopback name they are on, and tools", async () => {
    const { cookie, id } = await entryWithUpload();
    // The web build on localhost calls its apiHost on 127.0.0.1: another site, but its own Origin.
    const fromOtherName = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'http://localhost:8080' };
    // Only the body is borrowed from the foreign case. With an Origin on the app's list and the
    // session cookie this is an ordinary upload, so a listed Origin outweighs cross-site.
    expect((await foreignUpload(id, { ...fromOtherName, cookie })).json()).toEqual({ success: true });
    // A browser sends no Origin with a same-origin GET, so Sec-Fetch-Site alone has to let this
    // one through.
    const sameOrigin = { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'cors' };
    expect((await app.inject({ method: 'GET', url: `/api/v0/finder/publish?id=${id}`, headers: sameOrigin })).json()).toEqual({ success: true });
    // An address typed or bookmarked, and a tool, which sends none of these headers.
    expect((await app.inject({ method: 'GET', url: '/api/v0/counterDay', headers: { 'sec-fetch-site': 'none' } })).statusCode).toBe(200);
    // A request with neither header must pass too, or command-line tools and the injected logins
    // above would be refused.
    expect((await app.inject({ method: 'GET', url: '/api/v0/counterDay' })).statusCode).toBe(200);
  });
});
