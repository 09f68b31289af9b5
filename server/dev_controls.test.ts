import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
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
