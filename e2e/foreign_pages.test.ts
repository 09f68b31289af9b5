// What a page of another origin, open in the same browser as the app, can do to the stand-in server:
// nothing to its state, nothing of its records; and a page that rebinds its own name to this machine
// gets no answer at all.
import { chromium } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, signIn, test } from './fixtures';

type Attempt = { name: string; outcome: string };

// Each attempt a page can make without the server's consent: simple requests (no preflight), a
// preflighted one, a form, a beacon, and reads.
const ATTACKS = `
  const server = new URL(location.search.slice(1));
  const at = (path) => new URL(path, server).href;
  const attempt = async (name, run) => {
    try {
      const response = await run();
      return { name, outcome: response === undefined ? 'sent' : 'read ' + response.status + ' ' + (await response.text()) };
    } catch (error) {
      return { name, outcome: 'failed ' + error.name };
    }
  };
  const postForm = (path, fields) => new Promise((resolve) => {
    const frame = document.createElement('iframe');
    frame.name = 'sink-' + path.replace(/\\W/g, '');
    frame.onload = () => resolve(undefined);
    document.body.appendChild(frame);
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = at(path);
    form.target = frame.name;
    for (const [key, value] of Object.entries(fields)) {
      const input = document.createElement('input');
      input.name = key;
      input.value = value;
      form.appendChild(input);
    }
    document.body.appendChild(form);
    form.submit();
  });
  const plant = JSON.stringify({ apiHost: location.origin, kelmoHost: location.origin });
  window.attempts = (async () => [
    await attempt('plain config', () => fetch(at('/dev/config'), { method: 'POST', mode: 'no-cors', body: plant }).then(() => undefined)),
    await attempt('JSON state', () => fetch(at('/dev/state'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"hasUpdate":true}' })),
    await attempt('plain fault', () => fetch(at('/dev/faults'), { method: 'POST', mode: 'no-cors', body: '{"path":"/api/get_profile","mode":"notjson"}' }).then(() => undefined)),
    await attempt('beacon fault', async () => { navigator.sendBeacon(at('/dev/faults'), '{"path":"/oss/init.json","mode":"html500"}'); }),
    await attempt('form reset', () => postForm('/dev/reset', { a: '1' })),
    await attempt('plain report', () => fetch(at('/sentry/api/1/envelope/'), { method: 'POST', mode: 'no-cors', body: '{"event_id":"foreign"}' }).then(() => undefined)),
    await attempt('image publish', () => new Promise((resolve) => {
      const image = new Image();
      image.onload = image.onerror = () => resolve(undefined);
      image.src = at('/api/v0/finder/publish?id=1');
    })),
    await attempt('form upload', () => {
      const form = new FormData();
      form.append('id', '1');
      form.append('file', new Blob(['planted']), 'planted.jpg');
      return fetch(at('/api/v0/finder/upload_image'), { method: 'POST', mode: 'no-cors', body: form }).then(() => undefined);
    }),
    await attempt('read requests', () => fetch(at('/dev/requests'))),
    await attempt('read reports', () => fetch(at('/dev/reports'))),
  ])();
`;

function servePage(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(`<!DOCTYPE html><title>another site</title><script>${ATTACKS}</script>`);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
  });
}

test('a page of another origin changes nothing at the stand-in and reads none of its records', async ({ page, server, baseURL }) => {
  const own = new URL(baseURL ?? '');
  const answered = async (path: string) => (await page.request.get(path)).text();
  const defaults = { initJson: await answered('/oss/init.json'), update: await answered('/api/v0/kelmo/app/checkUpdate') };
  // A password the app sent, in the records a foreign page must not read.
  await page.request.get('/api/login?userName=player&password=kelmo-demo');
  // A photo of the app's, uploaded and not yet published: entry 1, as ids count up from 1.
  await page.request.post('/api/v0/finder/add', { form: {} });
  await page.request.post('/api/v0/finder/upload_image', {
    multipart: { id: '1', file: { name: 'own.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('own photo') } },
  });
  const uploads = async () => (await page.request.get('/dev/uploads')).json() as Promise<unknown>;
  const ownUpload = await uploads();
  expect(ownUpload).toEqual([{ id: 1, uploaded: true, published: false, fileName: 'own.jpg', size: 9 }]);

  const foreign = await servePage();
  try {
    await page.goto(`${foreign.origin}/?${own.origin}/`);
    const attempts = await page.evaluate(() => (window as unknown as { attempts: Promise<Attempt[]> }).attempts);
    // The simple requests go out (the browser asks no one first) and the server refuses them; none reads.
    expect(attempts).toEqual([
      { name: 'plain config', outcome: 'sent' },
      { name: 'JSON state', outcome: 'failed TypeError' },
      { name: 'plain fault', outcome: 'sent' },
      { name: 'beacon fault', outcome: 'sent' },
      { name: 'form reset', outcome: 'sent' },
      { name: 'plain report', outcome: 'sent' },
      { name: 'image publish', outcome: 'sent' },
      { name: 'form upload', outcome: 'sent' },
      { name: 'read requests', outcome: 'failed TypeError' },
      { name: 'read reports', outcome: 'failed TypeError' },
    ]);
  } finally {
    foreign.server.close();
  }

  expect({ initJson: await answered('/oss/init.json'), update: await answered('/api/v0/kelmo/app/checkUpdate') }).toEqual(defaults);
  expect(await server.reports()).toEqual([]);
  expect(await uploads()).toEqual(ownUpload);
  // Not reset: the login is still on record.
  expect((await server.requests()).map((record) => record.path)).toContain('/api/login');

  // The app itself, from its own origin, still signs in against the same server.
  await signIn(page);
});

test('a page that rebinds its name to this machine gets no answer from the stand-in', async ({ baseURL }) => {
  const own = new URL(baseURL ?? '');
  // As if the page's name had been re-pointed at 127.0.0.1 after it loaded.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: ['--host-resolver-rules=MAP rebind.test 127.0.0.1', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const page = await browser.newPage();
    const opened = await page.goto(`http://rebind.test:${own.port}/`);
    expect(opened?.status()).toBe(403);
    const read = await page.evaluate(async () => {
      const response = await fetch('/dev/requests');
      return `${response.status} ${await response.text()}`;
    });
    expect(read).toBe(`403 {"error":"refused: Host \\"rebind.test:${own.port}\\" is not this server; use 127.0.0.1, localhost or [::1] at port ${own.port}"}`);
  } finally {
    await browser.close();
  }
});
