import type { FastifyInstance } from 'fastify';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { Writable } from 'node:stream';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

import { buildServer } from './app';
import { INFLATED_LIMIT } from './plugins/sink';
import { KEPT, REPORT_LOG, type ReportRecord } from './state';
import { cookiePairs, listen, multipartBody, rawRequest } from './test_client';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent-kelmo-dist', port: 8080 });
});

afterEach(async () => {
  await app.close();
});

async function json(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, headers: Record<string, string> = {}) {
  const res = await app.inject({ method, url, payload: payload as string | object | undefined, headers });
  return { res, body: res.json() as Record<string, unknown> };
}

async function loginCookie(): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo' });
  const pairs = cookiePairs(res.headers['set-cookie']);
  return `fun_ticket=${pairs.fun_ticket};SESSION=${pairs.SESSION}`;
}

describe('login and sessions', () => {
  it('sets both session cookies as two Set-Cookie lines with a comma in their expiry, mirrored in one header', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo' });
    expect(res.json()).toEqual({ success: true, data: expect.objectContaining({ userName: 'player' }) });
    const lines = res.headers['set-cookie'] as string[];
    expect(lines).toHaveLength(2);
    expect(lines.map((l) => l.split('=')[0])).toEqual(['fun_ticket', 'SESSION']);
    for (const line of lines) {
      expect(line).toMatch(/; Path=\/(;|$)/);
      expect(line).toMatch(/; Expires=\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT/);
      expect(line).toMatch(/; HttpOnly/);
    }
    expect(res.headers['x-kelmo-set-cookie']).toBe(lines.join(','));
    const pairs = cookiePairs(lines);
    expect(pairs.fun_ticket).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(pairs.SESSION).toMatch(/^[A-Za-z0-9_-]+$/);
  });

  it.each([
    ['a wrong password', '/api/login?userName=player&password=nope'],
    ['an unknown user', '/api/login?userName=ghost&password=kelmo-demo'],
    ['empty fields', '/api/login?userName=&password='],
    ['an inherited member name', '/api/login?userName=constructor&password=x'],
  ])('refuses %s without cookies', async (_case, url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.json()).toEqual({ success: false, errorMessage: '用户名或密码错误' });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(res.headers['x-kelmo-set-cookie']).toBeUndefined();
  });

  it('answers the profile only to a live session, read from cookie or x-kelmo-cookie', async () => {
    const cookie = await loginCookie();
    const signedIn = { success: true, data: { userName: 'player', icon: 'avatar.png', userId: 10001 } };
    const signedOut = { success: false, errorMessage: '请先登录' };
    const [, session] = /SESSION=([^;]*)/.exec(cookie)!;
    const cases: Array<[Record<string, string>, unknown]> = [
      [{ cookie }, signedIn],
      [{ cookie: cookie.replace(';', '; ') }, signedIn],
      [{ 'x-kelmo-cookie': cookie }, signedIn],
      [{}, signedOut],
      [{ cookie: `fun_ticket=wrong;SESSION=${session}` }, signedOut],
      [{ cookie: 'fun_ticket=;SESSION=' }, signedOut],
      // The web build's own header decides even when the browser still sends old cookies.
      [{ cookie, 'x-kelmo-cookie': 'fun_ticket=;SESSION=' }, signedOut],
    ];
    for (const [headers, expected] of cases) {
      const { body } = await json('GET', '/api/get_profile', undefined, headers);
      expect(body).toEqual(expected);
    }
  });

  it('gives the web build the session only in x-kelmo-set-cookie', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/login?userName=player&password=kelmo-demo',
      headers: { 'x-kelmo-cookie': 'fun_ticket=;SESSION=' },
    });
    expect(res.headers['set-cookie']).toBeUndefined();
    const mirrored = String(res.headers['x-kelmo-set-cookie']);
    const pieces = mirrored.split(',');
    expect(pieces.length).toBeGreaterThan(2); // the expiry commas split each cookie
    const pairs = cookiePairs(mirrored.split(/,(?=\s*(?:fun_ticket|SESSION)=)/));
    const { body } = await json('GET', '/api/get_profile', undefined, {
      'x-kelmo-cookie': `fun_ticket=${pairs.fun_ticket};SESSION=${pairs.SESSION}`,
    });
    expect(body.success).toBe(true);
  });

  it('logs in by a scanned QR ticket once', async () => {
    const ticket = (await json('GET', '/api/v0/user/getLoginTicket')).body.data as string;
    expect(ticket).toMatch(/^[A-Za-z0-9_-]+$/);
    const poll = () => app.inject({ method: 'GET', url: `/api/v0/login/loginByPublicAccount?ticket=${ticket}` });

    const before = await poll();
    expect(before.json()).toEqual({ success: true, data: null });
    expect(before.headers['set-cookie']).toBeUndefined();

    expect((await app.inject({ method: 'POST', url: '/dev/scan', payload: { ticket } })).statusCode).toBe(200);
    const after = await poll();
    expect(after.json().data).toEqual(expect.objectContaining({ userName: 'player' }));
    const pairs = cookiePairs(after.headers['set-cookie']);
    const profile = await json('GET', '/api/get_profile', undefined, { cookie: `fun_ticket=${pairs.fun_ticket};SESSION=${pairs.SESSION}` });
    expect(profile.body.success).toBe(true);

    expect((await poll()).json()).toEqual({ success: true, data: null });
  });

  it('refuses to scan a ticket it never issued', async () => {
    const res = await app.inject({ method: 'POST', url: '/dev/scan', payload: { ticket: 'never-issued' } });
    expect(res.statusCode).toBe(404);
  });
});

describe('photo entries', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

  it('needs a session to add an entry', async () => {
    const { body } = await json('POST', '/api/v0/finder/add', '', form);
    expect(body).toEqual({ success: false, errorMessage: '请先登录' });
  });

  it('fails the next failAdd additions, then hands out whole-number ids', async () => {
    const cookie = await loginCookie();
    await json('POST', '/dev/state', { failAdd: 2 });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await json('POST', '/api/v0/finder/add', '', { ...form, cookie })).body);
    expect(answers[0]).toEqual({ success: false, errorMessage: expect.any(String) });
    expect(answers[1]).toEqual(answers[0]);
    expect(answers[2]).toEqual({ success: true, data: { id: expect.any(Number) } });
    expect(Number.isInteger((answers[2].data as { id: number }).id)).toBe(true);
  });

  it('stores an upload, records its part order, then publishes it', async () => {
    const cookie = await loginCookie();
    const id = ((await json('POST', '/api/v0/finder/add', '', { ...form, cookie })).body.data as { id: number }).id;
    expect((await json('GET', `/api/v0/finder/publish?id=${id}`)).body).toEqual({ success: false, errorMessage: '请先上传图片' });

    await json('DELETE', '/dev/requests');
    const photo = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5]);
    const { body, contentType } = multipartBody([
      { name: 'fileName', value: 'IMG_0001.jpg' },
      { name: 'id', value: String(id) },
      { name: 'file', fileName: 'cache-1234.jpg', contentType: 'application/octet-stream', bytes: photo },
    ]);
    const up = await app.inject({ method: 'POST', url: '/api/v0/finder/upload_image', payload: body, headers: { 'content-type': contentType, cookie } });
    expect(up.json()).toEqual({ success: true });

    const requests = (await json('GET', '/dev/requests')).res.json() as Array<Record<string, unknown>>;
    expect(requests).toHaveLength(1);
    expect(requests[0].multipart).toEqual({
      fields: ['fileName', 'id', 'file'],
      file: { field: 'file', fileName: 'cache-1234.jpg', contentType: 'application/octet-stream', size: photo.length },
    });

    expect((await json('GET', `/api/v0/finder/publish?id=${id}`)).body).toEqual({ success: true });
    expect((await app.inject({ method: 'GET', url: '/dev/uploads' })).json()).toEqual([
      { id, uploaded: true, published: true, fileName: 'IMG_0001.jpg', size: photo.length },
    ]);
  });

  it.each([
    ['an unknown id', [{ name: 'fileName', value: 'a.jpg' }, { name: 'id', value: '999' }], true],
    ['an id that is not digits', [{ name: 'fileName', value: 'a.jpg' }, { name: 'id', value: '1x' }], true],
    ['no file part', [{ name: 'fileName', value: 'a.jpg' }, { name: 'id', value: '1' }], false],
  ])('refuses an upload with %s', async (_case, fields, withFile) => {
    const cookie = await loginCookie();
    await json('POST', '/api/v0/finder/add', '', { ...form, cookie });
    const parts = withFile
      ? [...fields, { name: 'file', fileName: 'a.jpg', contentType: 'application/octet-stream', bytes: Buffer.from('x') }]
      : fields;
    const { body, contentType } = multipartBody(parts);
    const up = await app.inject({ method: 'POST', url: '/api/v0/finder/upload_image', payload: body, headers: { 'content-type': contentType } });
    expect(up.json()).toEqual({ success: false, errorMessage: expect.any(String) });
  });
});

describe('faults', () => {
  it.each([
    ['html500', 500, /^<!DOCTYPE html>/],
    ['notjson', 200, /^not json$/],
    ['malformed', 200, /^\{"success":"true"\}$/],
  ])('%s answers %i with the broken body, on API, bucket and site paths alike', async (mode, status, body) => {
    for (const path of ['/api/get_profile', '/oss/init.json', '/daily_challenge']) {
      await json('POST', '/dev/faults', { path, mode });
      const res = await app.inject({ method: 'GET', url: `${path}?v=1` });
      expect([res.statusCode, res.body]).toEqual([status, expect.stringMatching(body)]);
    }
    const other = await app.inject({ method: 'GET', url: '/api/v0/counterDay?event=app_start' });
    expect(other.json()).toEqual({ success: true });
  });

  it('clears one path or all of them', async () => {
    await json('POST', '/dev/faults', { path: '/api/get_profile', mode: 'notjson' });
    await json('POST', '/dev/faults', { path: '/init.json', mode: 'notjson' });
    await app.inject({ method: 'DELETE', url: '/dev/faults?path=/api/get_profile' });
    expect((await app.inject({ method: 'GET', url: '/api/get_profile' })).json().success).toBe(false);
    expect((await app.inject({ method: 'GET', url: '/oss/init.json' })).body).toBe('not json');
    await app.inject({ method: 'DELETE', url: '/dev/faults' });
    expect((await app.inject({ method: 'GET', url: '/oss/init.json' })).json()).toEqual(expect.objectContaining({ wechatName: '凯尔莫' }));
  });

  it.each([
    [{ path: '/api/get_profile', mode: 'explode' }],
    [{ path: '/api/get_profile', mode: 'delay:soon' }],
    [{ path: 'api/get_profile', mode: 'hang' }],
    [{ path: '/dev/requests', mode: 'hang' }],
    [{ mode: 'hang' }],
  ])('refuses the fault %j', async (fault) => {
    expect((await app.inject({ method: 'POST', url: '/dev/faults', payload: fault })).statusCode).toBe(400);
  });

  it('delays an answer, resets the connection, and hangs without keeping the server from closing', async () => {
    const port = await listen(app);
    const post = (path: string, mode: string) =>
      rawRequest(port, '/dev/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode }) });

    await post('/api/v0/kelmo/app/checkUpdate', 'delay:300');
    const started = Date.now();
    const delayed = await rawRequest(port, '/api/v0/kelmo/app/checkUpdate');
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(JSON.parse(delayed.body)).toEqual({ success: true, data: false });

    await post('/api/get_profile', 'reset');
    await expect(rawRequest(port, '/api/get_profile')).rejects.toThrow(/socket hang up|ECONNRESET/);

    await post('/match', 'hang');
    let settled = false;
    const hung = rawRequest(port, '/match').then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((r) => setTimeout(r, 300));
    expect(settled).toBe(false);
    const closing = Date.now();
    await app.close();
    await hung;
    expect(Date.now() - closing).toBeLessThan(2000);
  });
});

describe('configuration bucket', () => {
  it('serves the default with a literal 1.0 rate, pointing at this server', async () => {
    const res = await app.inject({ method: 'GET', url: '/oss/init.json?content-type=application%2Fx-www-form-urlencoded%3B+charset%3DUTF-8' });
    expect(res.body).toContain('"sentrySampleRate":1.0');
    expect(res.json()).toEqual({
      apiHost: 'http://127.0.0.1:8080',
      kelmoHost: 'http://127.0.0.1:8080',
      wechatName: '凯尔莫',
      sentrySampleRate: 1,
      sentryDsn: 'http://public@localhost:8080/sentry/1',
    });
  });

  it('answers an override byte for byte with its status until it is removed', async () => {
    const bytes = Buffer.from([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]); // not valid UTF-8
    const set = await app.inject({ method: 'POST', url: '/dev/config?status=404', payload: bytes, headers: { 'content-type': 'application/json' } });
    expect(set.statusCode).toBe(200);
    for (const url of ['/oss/init.json', '/init.json']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.rawPayload.equals(bytes)).toBe(true);
    }
    await app.inject({ method: 'POST', url: '/dev/config', payload: '', headers: { 'content-type': 'application/octet-stream' } });
    expect((await app.inject({ method: 'GET', url: '/oss/init.json' })).body).toBe('');

    await app.inject({ method: 'DELETE', url: '/dev/config' });
    const back = await app.inject({ method: 'GET', url: '/oss/init.json' });
    expect([back.statusCode, back.json().wechatName]).toEqual([200, '凯尔莫']);
  });

  it.each(['abc', '199', '600', '2.5'])('refuses the status %j, which is not an HTTP status', async (status) => {
    const res = await app.inject({ method: 'POST', url: `/dev/config?status=${status}`, payload: '{}', headers: { 'content-type': 'application/json' } });
    expect([res.statusCode, res.json()]).toEqual([400, { error: expect.stringContaining('status') }]);
    expect((await app.inject({ method: 'GET', url: '/oss/init.json' })).json()).toEqual(expect.objectContaining({ wechatName: '凯尔莫' }));
  });
});

describe('error sink', () => {
  it('keeps each envelope raw, with the JSON lines it could parse, until emptied', async () => {
    const envelope = '{"dsn":"x"}\n{"type":"event"}\n\u0000binary\n{"message":"boom"}';
    await app.inject({ method: 'POST', url: '/sentry/api/1/envelope/?sentry_key=public', payload: envelope, headers: { 'content-type': 'text/plain;charset=UTF-8' } });
    await app.inject({ method: 'POST', url: '/sentry/api/1/store/', payload: '{"message":"old"}', headers: { 'content-type': 'application/json' } });
    const reports = (await app.inject({ method: 'GET', url: '/dev/reports' })).json();
    expect(reports).toEqual([
      { path: '/sentry/api/1/envelope/', body: envelope, items: [{ dsn: 'x' }, { type: 'event' }, { message: 'boom' }] },
      { path: '/sentry/api/1/store/', body: '{"message":"old"}', items: [{ message: 'old' }] },
    ]);
    await app.inject({ method: 'DELETE', url: '/dev/reports' });
    expect((await app.inject({ method: 'GET', url: '/dev/reports' })).json()).toEqual([]);
  });

  const post = (payload: Buffer | string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/sentry/api/1/envelope/', payload, headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers } });
  const kept = async () => ((await app.inject({ method: 'GET', url: '/dev/reports' })).json() as ReportRecord[]).map((r) => r.body);

  it('inflates a gzip body up to the cap and refuses one that inflates further, keeping nothing of it', async () => {
    expect((await post(gzipSync('{"message":"zipped"}'), { 'content-encoding': 'gzip' })).statusCode).toBe(200);
    // 17 MiB of zeros is 17 KiB of gzip.
    const bomb = await post(gzipSync(Buffer.alloc(INFLATED_LIMIT + 1024 * 1024)), { 'content-encoding': 'gzip' });
    expect([bomb.statusCode, bomb.json()]).toEqual([413, { error: `the report inflates to more than ${INFLATED_LIMIT} bytes` }]);
    expect(await kept()).toEqual(['{"message":"zipped"}']);
  });

  it('keeps the newest reports within their count and their bytes', async () => {
    for (let i = 0; i < REPORT_LOG.count + 5; i += 1) await post(`{"n":${i}}`);
    const bodies = await kept();
    expect([bodies.length, bodies[0], bodies.at(-1)]).toEqual([REPORT_LOG.count, '{"n":5}', `{"n":${REPORT_LOG.count + 4}}`]);

    // Large ones push out the old, newest last.
    const large = Math.floor(REPORT_LOG.bytes / 3) + 1;
    for (const mark of 'abc') await post(mark.repeat(large));
    expect((await kept()).map((body) => [body[0], body.length])).toEqual([['b', large], ['c', large]]);
  });
});

describe('request log', () => {
  it('records API, bucket and site requests with both cookie header forms as they arrived, and nothing of /dev or /sentry', async () => {
    await app.inject({ method: 'GET', url: '/api/v0/kelmo/activity/list?platform=app', headers: { 'x-kelmo-cookie': 'fun_ticket=a;SESSION=b', 'x-kelmo-user-agent': 'UA 1' } });
    await app.inject({ method: 'GET', url: '/api/v0/counterDay?event=app_start', headers: { cookie: 'fun_ticket=c;SESSION=d' } });
    await app.inject({ method: 'GET', url: '/user/10001' });
    await app.inject({ method: 'GET', url: '/dev/uploads' });
    await app.inject({ method: 'POST', url: '/sentry/api/1/envelope/', payload: '{}' });
    const log = (await app.inject({ method: 'GET', url: '/dev/requests' })).json() as Array<Record<string, Record<string, unknown>>>;
    expect(log.map((r) => r.path)).toEqual(['/api/v0/kelmo/activity/list', '/api/v0/counterDay', '/user/10001']);
    expect(log[0].query).toEqual({ platform: 'app' });
    expect(log[0].headers).toEqual(expect.objectContaining({ 'x-kelmo-cookie': 'fun_ticket=a;SESSION=b', 'x-kelmo-user-agent': 'UA 1' }));
    expect(log[1].headers.cookie).toBe('fun_ticket=c;SESSION=d');
    await app.inject({ method: 'DELETE', url: '/dev/requests' });
    expect((await app.inject({ method: 'GET', url: '/dev/requests' })).json()).toEqual([]);
  });
});

describe('state', () => {
  it('serves what /dev/state sets, merges the profile, and restores the defaults', async () => {
    await json('POST', '/dev/state', { hasUpdate: true, activities: [{ title: 'T', link: 'L' }], profile: { userName: '小明' } });
    const cookie = await loginCookie();
    expect((await json('GET', '/api/v0/kelmo/app/checkUpdate')).body).toEqual({ success: true, data: true });
    expect((await json('GET', '/api/v0/kelmo/activity/list?platform=app')).body).toEqual({ success: true, data: { specialActivities: [{ title: 'T', link: 'L' }] } });
    expect((await json('GET', '/api/get_profile', undefined, { cookie })).body.data).toEqual({ userName: '小明', icon: 'avatar.png', userId: 10001 });

    await json('DELETE', '/dev/state');
    expect((await json('GET', '/api/v0/kelmo/app/checkUpdate')).body).toEqual({ success: true, data: false });
    const activities = (await json('GET', '/api/v0/kelmo/activity/list?platform=app')).body.data as { specialActivities: Array<{ link: string }> };
    expect(activities.specialActivities).toHaveLength(2);
    for (const a of activities.specialActivities) expect(a.link).toMatch(/^http:\/\/127\.0\.0\.1:8080\/[a-z_-]+/);
    // Sessions outlive a state reset; /dev/reset ends them.
    expect((await json('GET', '/api/get_profile', undefined, { cookie })).body.success).toBe(true);
    await json('POST', '/dev/reset');
    expect((await json('GET', '/api/get_profile', undefined, { cookie })).body.success).toBe(false);
  });

  it.each([[{ failAdd: -1 }], [{ failAdd: 1.5 }], [{ profile: 'x' }], [[1, 2]]])('refuses %j', async (body) => {
    expect((await app.inject({ method: 'POST', url: '/dev/state', payload: body as object })).statusCode).toBe(400);
  });
});

describe('images', () => {
  const PNG_SIGNATURE = '89504e470d0a1a0a';

  it.each([
    ['/wechat/cgi-bin/showqrcode?ticket=abc', 200],
    ['/wechat/cgi-bin/showqrcode?ticket=broken', 404],
    ['/img/avatar.png?x-oss-process=image/resize,h_200', 200],
    ['/img/photo.JPG', 200],
    ['/img/missing-avatar.png', 404],
    ['/img/notes.txt', 404],
  ])('%s answers %i', async (url, status) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.subarray(0, 8).toString('hex')).toBe(PNG_SIGNATURE);
    }
  });

  it.each(['abc', 'Ab3_-x~.0123456789'])('draws a QR code that reads as its ticket %s', async (ticket) => {
    const res = await app.inject({ method: 'GET', url: `/wechat/cgi-bin/showqrcode?ticket=${encodeURIComponent(ticket)}` });
    const image = PNG.sync.read(res.rawPayload);
    expect(jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data).toBe(ticket);
  });

  it('draws a different QR image for a different ticket', async () => {
    const a = await app.inject({ method: 'GET', url: '/wechat/cgi-bin/showqrcode?ticket=one' });
    const b = await app.inject({ method: 'GET', url: '/wechat/cgi-bin/showqrcode?ticket=two' });
    expect(a.rawPayload.equals(b.rawPayload)).toBe(false);
  });
});

describe('unknown API paths', () => {
  it('answer an envelope', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/v0/nothing' });
    expect([res.statusCode, res.json()]).toEqual([404, { success: false, errorMessage: expect.any(String) }]);
  });
});

describe('request logging', () => {
  it('logs one line per request, by its path and status, with no query value', async () => {
    const lines: string[] = [];
    const logTo = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter((line) => line !== ''));
        done();
      },
    });
    const logged = await buildServer({ distDir: '/nonexistent-kelmo-dist', logTo });
    try {
      await logged.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo' });
      await logged.inject({ method: 'GET', url: '/api/v0/finder/publish?id=kelmo-demo' });
      await logged.inject({ method: 'POST', url: '/dev/faults?password=kelmo-demo', payload: { path: '/x' } });
      await logged.inject({ method: 'GET', url: '/nowhere?ticket=kelmo-demo', headers: { host: 'rebind.example' } });
      expect(lines.map((line) => (JSON.parse(line) as { msg: string }).msg.replace(/ \d+ ms$/, ''))).toEqual([
        'GET /api/login 200',
        'GET /api/v0/finder/publish 400',
        'POST /dev/faults 400',
        'GET /nowhere 403',
      ]);
      expect(lines.join('\n')).not.toContain('kelmo-demo');
    } finally {
      await logged.close();
    }
  });
});

describe('API queries', () => {
  it.each([
    ['/api/v0/finder/publish?id=abc', 'querystring/id must be integer'],
    ['/api/v0/finder/publish?id=0', 'querystring/id must be >= 1'],
    ['/api/login?userName=player&userName=tester&password=kelmo-demo', 'querystring/userName must be string'],
    ['/api/v0/login/loginByPublicAccount?ticket=a&ticket=b', 'querystring/ticket must be string'],
  ])('refuses %s in the envelope, naming the field', async (url, message) => {
    const res = await app.inject({ method: 'GET', url });
    expect([res.statusCode, res.json(), res.headers['set-cookie']]).toEqual([400, { success: false, errorMessage: message }, undefined]);
  });
});

describe('what the API keeps, within its bounds', () => {
  const form = { 'content-type': 'application/x-www-form-urlencoded' };
  const uploads = async () => (await app.inject({ method: 'GET', url: '/dev/uploads' })).json() as Array<{ id: number }>;

  it('keeps the newest tickets, sessions and photo entries up to their count, dropping the oldest', async () => {
    const tickets: string[] = [];
    const cookies: string[] = [];
    for (let i = 0; i <= KEPT.tickets; i += 1) tickets.push((await json('GET', '/api/v0/user/getLoginTicket')).body.data as string);
    for (let i = 0; i <= KEPT.sessions; i += 1) cookies.push(await loginCookie());
    for (let i = 0; i <= KEPT.entries; i += 1) await json('POST', '/api/v0/finder/add', '', { ...form, cookie: cookies.at(-1) ?? '' });

    const scan = async (ticket: string) => (await app.inject({ method: 'POST', url: '/dev/scan', payload: { ticket } })).statusCode;
    expect([await scan(tickets[0]), await scan(tickets[1]), await scan(tickets.at(-1) ?? '')]).toEqual([404, 200, 200]);
    const signedIn = async (cookie: string) => (await json('GET', '/api/get_profile', undefined, { cookie })).body.success;
    expect([await signedIn(cookies[0]), await signedIn(cookies[1]), await signedIn(cookies.at(-1) ?? '')]).toEqual([false, true, true]);
    const ids = (await uploads()).map((entry) => entry.id);
    expect([ids.length, ids[0], ids.at(-1)]).toEqual([KEPT.entries, 2, KEPT.entries + 1]);
  });

  it('keeps no bytes of an upload: only what /dev/uploads tells of it', async () => {
    // Buffers live outside the JS heap and are freed a collection after their objects: two forced
    // collections leave what is still held.
    v8.setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const held = () => {
      gc();
      gc();
      return process.memoryUsage().arrayBuffers;
    };
    const cookie = await loginCookie();
    const photo = Buffer.alloc(8 * 1024 * 1024, 7);
    const upload = async () => {
      const id = ((await json('POST', '/api/v0/finder/add', '', { ...form, cookie })).body.data as { id: number }).id;
      const { body, contentType } = multipartBody([
        { name: 'id', value: String(id) },
        { name: 'file', fileName: `p${id}.jpg`, contentType: 'image/jpeg', bytes: photo },
      ]);
      const up = await app.inject({ method: 'POST', url: '/api/v0/finder/upload_image', payload: body, headers: { 'content-type': contentType } });
      expect(up.json()).toEqual({ success: true });
    };
    // The first uploads warm up the parsers' buffers; what the next ones add stays.
    for (let i = 0; i < 2; i += 1) await upload();
    const before = held();
    for (let i = 0; i < 8; i += 1) await upload();
    // 8 uploads of 8 MiB: kept, they would hold 64 MiB more.
    expect(held() - before).toBeLessThan(16 * 1024 * 1024);
    expect(await uploads()).toHaveLength(10);
  });
});
