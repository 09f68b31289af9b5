// A network that cannot be trusted: answers that stall, never end, send the app elsewhere, or left
// a value behind that no request can carry. The player still reaches the login screen and signs in,
// and nothing of the session goes to another host. Time in the page runs on Playwright's clock, so
// a test says when the app's time limits run out.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { control, DEMO_PASSWORD, DEMO_USER, exceptionTexts, expect, recordMessageBars, shown, signIn, test } from './fixtures';

const QR_PROMPT = '请截图微信扫码登录/注册';
const POLL = '/api/v0/login/loginByPublicAccount';
// The HTTP port's idle limit, and its connect and idle limits together and a little more.
const IDLE_MS = 10_000;
const PAST_ANSWER_LIMIT_MS = 21_000;

async function passwordLogin(page: Page): Promise<void> {
  await control(page, 'button', '切换账密登录').click();
  await control(page, 'textbox', '用户名/手机号').fill(DEMO_USER);
  await control(page, 'textbox', '请输入密码').fill(DEMO_PASSWORD);
  await control(page, 'button', '登录').click();
}

/** A server of the test's own on another loopback port, which takes anything and notes it. */
async function otherHost(): Promise<{ port: number; seen: string[]; close(): Promise<void> }> {
  const seen: string[] = [];
  const server = http.createServer((request, response) => {
    seen.push(`${request.method} ${request.url} ${JSON.stringify(request.headers)}`);
    response.writeHead(200, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
      'access-control-allow-methods': '*',
      'content-type': 'application/json',
    });
    response.end('{"success":true,"data":{"userId":1}}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

test('a stalled init.json still brings a signed-out start to the login screen', async ({ page, server, consoleLines }) => {
  await server.fault('/oss/init.json', 'stall');
  await page.clock.install();
  await page.goto('/');
  await server.waitForRequest('/oss/init.json');
  // Short of the idle limit the start still waits for the configuration.
  await page.clock.runFor(IDLE_MS - 2_000);
  await expect(shown(page, QR_PROMPT)).toHaveCount(0);
  await page.clock.runFor(PAST_ANSWER_LIMIT_MS);
  await expect(shown(page, QR_PROMPT)).toBeVisible();
  expect(consoleLines.filter((line) => line.text.startsWith('initFromOSS error: HttpTimeoutError'))).toHaveLength(1);
});

test('a poll endpoint stalled for 40 s leaves room for a password login', async ({ page, server }) => {
  await server.fault(POLL, 'hang');
  await page.clock.install();
  await page.goto('/');
  await expect(shown(page, QR_PROMPT)).toBeVisible();
  // Forty seconds of 2 s ticks, each poll held by the server until the app gives up on it.
  for (let tick = 0; tick < 20; tick += 1) await page.clock.runFor(2_000);
  expect((await server.requests()).filter((request) => request.path === POLL).length).toBeGreaterThanOrEqual(2);

  await passwordLogin(page);
  await expect(control(page, 'button', '每日挑战')).toBeVisible({ timeout: 15_000 });
});

test('a 307 from the API takes neither the session nor the password to the host it names', async ({ page, server }) => {
  const elsewhere = await otherHost();
  try {
    await signIn(page);
    await server.clearRequests();
    await server.fault('/api/get_profile', `redirect:${elsewhere.port}`);
    await server.fault('/api/login', `redirect:${elsewhere.port}`);
    // The login check follows nothing: with no answer it counts as logged out.
    await page.reload();
    await expect(shown(page, QR_PROMPT)).toBeVisible();
    const bars = await recordMessageBars(page);
    await passwordLogin(page);
    await expect.poll(bars).toContain('登录失败');
    expect((await server.requests()).filter((request) => request.path === '/api/login')).toHaveLength(1);
    expect(elsewhere.seen).toEqual([]);
  } finally {
    await elsewhere.close();
  }
});

type BodyRead = { path: string; bytes: number; lastChunk: number };

/**
 * Notes, per fetch of the page, how many body bytes its readers took in and the size of the last
 * chunk: what the app's cap bounds. What the server sends also holds what the browser's network
 * process and the sockets take in ahead of the reader, which on a busy machine has been the whole
 * flood while the app read 5 MB of it.
 */
async function recordBodyReads(page: Page): Promise<(path: string) => Promise<BodyRead | undefined>> {
  await page.addInitScript(() => {
    const reads: BodyRead[] = [];
    (window as { bodyReads?: BodyRead[] }).bodyReads = reads;
    const ofStream = new WeakMap<ReadableStream, BodyRead>();
    const ofReader = new WeakMap<object, BodyRead>();
    const nativeFetch = window.fetch;
    window.fetch = async (...args: Parameters<typeof fetch>) => {
      const response = await nativeFetch(...args);
      if (response.body !== null) {
        const read = { path: new URL(response.url, window.location.href).pathname, bytes: 0, lastChunk: 0 };
        reads.push(read);
        ofStream.set(response.body, read);
      }
      return response;
    };
    const getReader = ReadableStream.prototype.getReader;
    ReadableStream.prototype.getReader = function (this: ReadableStream, ...args: []) {
      const reader = getReader.apply(this, args);
      const read = ofStream.get(this);
      if (read !== undefined) ofReader.set(reader, read);
      return reader;
    } as typeof getReader;
    const readChunk = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = async function (this: ReadableStreamDefaultReader<Uint8Array>) {
      const result = await readChunk.call(this);
      const read = ofReader.get(this);
      if (read !== undefined && !result.done) {
        read.bytes += result.value.byteLength;
        read.lastChunk = result.value.byteLength;
      }
      return result;
    } as typeof readChunk;
  });
  return async (path) =>
    (await page.evaluate(() => (window as { bodyReads?: BodyRead[] }).bodyReads ?? [])).find((read) => read.path === path);
}

for (const [what, path, cap] of [
  ['init.json', '/oss/init.json', 256 * 1024],
  ['the login ticket', '/api/v0/user/getLoginTicket', 4 * 1024 * 1024],
] as const) {
  test(`an endless ${what} without a length is not read past its cap`, async ({ page, server }) => {
    const bodyRead = await recordBodyReads(page);
    await server.fault(path, 'flood');
    await page.goto('/');
    // Over once the connection ends, let go by the app or the flood's end taken in by the browser.
    await expect.poll(async () => (await server.requests()).find((request) => request.path === path)?.floodedBytes).toBeDefined();
    const { bytes, lastChunk } = (await bodyRead(path)) ?? { bytes: 0, lastChunk: 0 };
    // The reader stops at the chunk that takes it past the cap.
    expect(bytes).toBeGreaterThan(cap);
    expect(bytes - lastChunk).toBeLessThanOrEqual(cap);
    await server.clearFaults(path);
    await expect(path === '/oss/init.json' ? shown(page, QR_PROMPT) : control(page, 'button', '网络失败，请点击重试')).toBeVisible();
  });
}

test('a session of 20,000 characters stored by an older build does not lock the player out', async ({ page, server }) => {
  const statuses: number[] = [];
  page.on('response', (response) => statuses.push(response.status()));
  const oversized = `OLD${'x'.repeat(20_000)}`;
  await page.addInitScript((value) => {
    if (window.sessionStorage.getItem('e2e-seeded') !== null) return;
    window.sessionStorage.setItem('e2e-seeded', '1');
    window.localStorage.setItem('kelmo.prefs.http_cookie_fun_ticket', 'old-ticket');
    window.localStorage.setItem('kelmo.prefs.http_cookie_session', value);
  }, oversized);
  await page.goto('/');
  await expect(shown(page, QR_PROMPT)).toBeVisible();
  await passwordLogin(page);
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  await page.reload();
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  expect(statuses).not.toContain(431);
  const requests = await server.requests();
  expect(requests.filter((request) => String(request.headers['x-kelmo-cookie']).includes(oversized.slice(0, 12)))).toEqual([]);
  // Once over both starts: the first drops the value, so the reload finds none. A failure raised now
  // is reported after anything the second start reported, so once it is in, the count is final.
  await page.evaluate(() => setTimeout(() => {
    throw new Error('after the second start');
  }));
  const texts = async () => (await server.reports()).flatMap(exceptionTexts);
  await expect.poll(texts).toContain('Error: after the second start');
  expect((await texts()).filter((text) => text.startsWith('CookieError: dropped the stored SESSION cookie'))).toHaveLength(1);
  expect((await server.reports()).some((report) => report.body.includes(oversized.slice(0, 12)))).toBe(false);
});
