import type { FastifyInstance } from 'fastify';
import http from 'node:http';

import { buildServer } from './app';
import { FLOOD_BYTES, MAX_FAULT_PATH, PROFILE_BYTES } from './plugins/dev';
import { KEPT, type RequestRecord } from './state';
import { cookiePairs, listen, rawRequest } from './test_client';

let app: FastifyInstance;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent-kelmo-dist', port: 8080 });
});

afterEach(async () => {
  await app.close();
});

const login = (userName = 'player', password = 'kelmo-demo') =>
  app.inject({ method: 'GET', url: `/api/login?userName=${userName}&password=${password}` });

describe('chosen session values', () => {
  it('hands the next login the chosen values, once, and they work as a session', async () => {
    const chosen = { ticket: 'CANARY-TICKET-1a', session: 'CANARY-SESSION-2b' };
    expect((await app.inject({ method: 'POST', url: '/dev/state', payload: { nextSession: chosen } })).json()).toEqual(
      expect.objectContaining({ nextSession: chosen }),
    );
    // A refused login does not use them up.
    expect((await login('player', 'wrong')).headers['set-cookie']).toBeUndefined();

    const first = await login();
    expect(cookiePairs(first.headers['set-cookie'])).toEqual({ fun_ticket: chosen.ticket, SESSION: chosen.session });
    expect(first.headers['x-kelmo-set-cookie']).toContain(`SESSION=${chosen.session};`);
    const profile = await app.inject({
      method: 'GET',
      url: '/api/get_profile',
      headers: { cookie: `fun_ticket=${chosen.ticket};SESSION=${chosen.session}` },
    });
    expect(profile.json()).toEqual(expect.objectContaining({ success: true }));

    const second = cookiePairs((await login()).headers['set-cookie']);
    expect(second.SESSION).not.toBe(chosen.session);
    expect(second.fun_ticket).not.toBe(chosen.ticket);
  });

  it('forgets chosen values on reset', async () => {
    await app.inject({ method: 'POST', url: '/dev/state', payload: { nextSession: { ticket: 'T1', session: 'S1' } } });
    await app.inject({ method: 'POST', url: '/dev/reset' });
    expect(cookiePairs((await login()).headers['set-cookie']).SESSION).not.toBe('S1');
  });

  it.each([
    [{ ticket: 'a;b', session: 'x' }],
    [{ ticket: 'a', session: 'x,y' }],
    [{ ticket: 'a=b', session: 'x' }],
    [{ ticket: '', session: 'x' }],
    [{ ticket: 'a' }],
    ['T'],
  ])('refuses the chosen session %j', async (nextSession) => {
    const res = await app.inject({ method: 'POST', url: '/dev/state', payload: { nextSession } });
    expect(res.statusCode).toBe(400);
    expect(cookiePairs((await login()).headers['set-cookie']).fun_ticket).toMatch(/^[A-Za-z0-9_-]{24}$/);
  });
});

describe('hung requests', () => {
  it('go on to their answer when their fault is cleared, one path or all', async () => {
    const port = await listen(app);
    const fault = (path: string, mode: string) =>
      rawRequest(port, '/dev/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode }) });
    await fault('/api/get_profile', 'hang');
    await fault('/init.json', 'hang');
    const profile = rawRequest(port, '/api/get_profile');
    const config = rawRequest(port, '/oss/init.json');
    let configSettled = false;
    void config.then(() => (configSettled = true));
    await new Promise((r) => setTimeout(r, 200));

    await rawRequest(port, '/dev/faults?path=/api/get_profile', { method: 'DELETE' });
    expect(JSON.parse((await profile).body)).toEqual({ success: false, errorMessage: '请先登录' });
    await new Promise((r) => setTimeout(r, 100));
    expect(configSettled).toBe(false);

    await rawRequest(port, '/dev/faults', { method: 'DELETE' });
    expect(JSON.parse((await config).body)).toEqual(expect.objectContaining({ wechatName: '凯尔莫' }));
  });

  it('are dropped by a reset', async () => {
    const port = await listen(app);
    await rawRequest(port, '/dev/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/v0/user/getLoginTicket', mode: 'hang' }),
    });
    const held = rawRequest(port, '/api/v0/user/getLoginTicket').then(
      () => 'answered',
      (error: Error) => error.message,
    );
    await new Promise((r) => setTimeout(r, 100));
    await rawRequest(port, '/dev/reset', { method: 'POST' });
    expect(await held).toMatch(/socket hang up|ECONNRESET/);
  });
});

describe('faults of a network that cannot be trusted', () => {
  let port: number;
  const fault = (path: string, mode: string) =>
    rawRequest(port, '/dev/faults', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path, mode }) });
  const records = async () => JSON.parse((await rawRequest(port, '/dev/requests')).body) as RequestRecord[];

  beforeEach(async () => {
    port = await listen(app);
  });

  it('stall: sends the headers of a JSON answer, then nothing until cleared, then ends without a body', async () => {
    await fault('/init.json', 'stall');
    const answer = await new Promise<http.IncomingMessage>((resolve) => http.get({ host: '127.0.0.1', port, path: '/oss/init.json', agent: false }, resolve));
    expect([answer.statusCode, answer.headers['content-type']]).toEqual([200, 'application/json; charset=utf-8']);
    const chunks: Buffer[] = [];
    answer.on('data', (chunk: Buffer) => chunks.push(chunk));
    const ended = new Promise((resolve) => answer.on('end', resolve));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(chunks).toEqual([]);
    await rawRequest(port, '/dev/faults', { method: 'DELETE' });
    await ended;
    expect(Buffer.concat(chunks).byteLength).toBe(0);
  });

  it('flood: a body without a length that goes on while it is read, and notes how much went out', async () => {
    await fault('/api/v0/kelmo/activity/list', 'flood');
    const whole = await rawRequest(port, '/api/v0/kelmo/activity/list');
    expect(whole.headers['content-length']).toBeUndefined();
    expect(whole.body.length).toBe(FLOOD_BYTES + '{"wechatName":"'.length + 2);

    await new Promise<void>((resolve) =>
      http.get({ host: '127.0.0.1', port, path: '/api/v0/kelmo/activity/list', agent: false }, (answer) => {
        answer.once('data', () => {
          answer.destroy();
          resolve();
        });
      }),
    );
    const floods = async () => (await records()).filter((record) => record.path === '/api/v0/kelmo/activity/list');
    // The count is noted once the server has seen the connection close.
    while ((await floods())[1]?.floodedBytes === undefined) await new Promise((resolve) => setImmediate(resolve));
    const [all, cut] = await floods();
    expect(all.floodedBytes).toBe(FLOOD_BYTES);
    expect(cut.floodedBytes).toBeLessThan(FLOOD_BYTES / 2);
  });

  it('redirect: a 307 to the same path and query on another loopback port, and refuses a port that is none', async () => {
    await fault('/api/login', 'redirect:4711');
    const answer = await rawRequest(port, '/api/login?userName=a&password=b');
    expect([answer.status, answer.headers.location]).toEqual([307, 'http://127.0.0.1:4711/api/login?userName=a&password=b']);
    for (const mode of ['redirect:0', 'redirect:65536', 'redirect:']) expect((await fault('/api/login', mode)).status).toBe(400);
  });
});

describe('what the tools set, within its bounds', () => {
  const fault = (path: string) => app.inject({ method: 'POST', url: '/dev/faults', payload: { path, mode: 'notjson' } });

  it(`holds faults on at most ${KEPT.faults} paths of at most ${MAX_FAULT_PATH} characters, and refuses more`, async () => {
    for (let i = 0; i < KEPT.faults; i += 1) expect((await fault(`/api/p${i}`)).statusCode).toBe(200);
    const over = await fault('/api/one-more');
    expect([over.statusCode, over.json()]).toEqual([400, { error: expect.stringContaining(`faults on ${KEPT.faults} paths already`) }]);
    // A path that has one already takes another, and a cleared one makes room.
    expect((await fault('/api/p0')).statusCode).toBe(200);
    await app.inject({ method: 'DELETE', url: '/dev/faults?path=/api/p1' });
    expect((await fault('/api/one-more')).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/one-more' })).body).toBe('not json');

    expect((await fault(`/${'x'.repeat(MAX_FAULT_PATH)}`)).statusCode).toBe(400);
  });

  it('refuses a profile that would grow past its bound, keeping the one it had', async () => {
    const set = (profile: Record<string, string>) => app.inject({ method: 'POST', url: '/dev/state', payload: { profile } });
    const part = 'x'.repeat(PROFILE_BYTES / 4);
    for (const key of ['a', 'b', 'c']) expect((await set({ [key]: part })).statusCode).toBe(200);
    // Each post is small; merged, they would grow it without end.
    const over = await set({ d: part });
    expect([over.statusCode, over.json()]).toEqual([400, { error: expect.stringContaining(`more than ${PROFILE_BYTES} bytes`) }]);
    const kept = (await set({})).json() as { profile: Record<string, unknown> };
    expect(Object.keys(kept.profile).sort()).toEqual(['a', 'b', 'c', 'icon', 'userId', 'userName']);
    // Replacing a value is no growth.
    expect((await set({ a: 'short' })).statusCode).toBe(200);
    expect((await set({ d: part })).statusCode).toBe(200);
  });
});
