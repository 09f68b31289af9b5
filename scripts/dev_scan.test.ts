import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';
import { listen } from '../server/test_client';
import { scanNewest } from './dev_scan';
import { freePort } from './server_process';

let app: FastifyInstance;
let port: number;

beforeEach(async () => {
  app = await buildServer({ distDir: '/nonexistent-kelmo-dist', port: 8080 });
  port = await listen(app);
});

afterEach(async () => {
  await app.close();
});

async function issueTicket(): Promise<string> {
  return (await app.inject({ method: 'GET', url: '/api/v0/user/getLoginTicket' })).json<{ data: string }>().data;
}

/** The app's poll for `ticket`: the profile once the ticket has been confirmed, otherwise null. */
async function poll(ticket: string): Promise<unknown> {
  return (await app.inject({ method: 'GET', url: `/api/v0/login/loginByPublicAccount?ticket=${ticket}` })).json<{ data: unknown }>().data;
}

describe('npm run dev:scan', () => {
  it('confirms the ticket of the newest poll only, which then signs in', async () => {
    // A first login screen, then a second one, as after the app was started again.
    const older = await issueTicket();
    await poll(older);
    const newest = await issueTicket();
    await poll(newest);

    await expect(scanNewest(port)).resolves.toBe(newest);
    expect(await poll(older)).toBeNull();
    expect(await poll(newest)).toEqual(expect.objectContaining({ userName: 'player' }));
  });

  it.each([
    ['no poll has come yet', async () => {}, /^no QR login is waiting: the app has not polled for one/],
    [
      "the newest poll's ticket has signed in",
      async () => {
        const ticket = await issueTicket();
        await poll(ticket);
        await scanNewest(port);
        await poll(ticket);
      },
      /^no QR login is waiting: the newest poll's ticket \S+ has signed in already$/,
    ],
    [
      'the newest poll asks about a ticket the server never issued',
      async () => {
        await poll(await issueTicket());
        await poll('left-from-before-a-reset');
      },
      /^no QR login is waiting: the newest poll asks about ticket left-from-before-a-reset, which this server never issued$/,
    ],
  ])('refuses, saying why, when %s', async (_situation, arrange, message) => {
    await arrange();
    await expect(scanNewest(port)).rejects.toThrow(message);
  });

  it('says so when no server answers on the port', async () => {
    const closed = await freePort();
    await expect(scanNewest(closed)).rejects.toThrow(
      `no stand-in server answers on http://127.0.0.1:${closed}/: start it with npm start, or set PORT to its port`,
    );
  });
});
