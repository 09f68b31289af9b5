import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { SITE_PATHS } from './site_pages';
import { cookiePairs } from './test_client';

let app: FastifyInstance;
let dist: string;

beforeEach(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'kelmo-dist-'));
  mkdirSync(path.join(dist, '_expo'));
  writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>app shell</title>');
  writeFileSync(path.join(dist, '_expo', 'app.js'), 'console.log(1)');
  app = await buildServer({ distDir: dist });
});

afterEach(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

async function page(url: string, headers: Record<string, string> = {}): Promise<string> {
  const res = await app.inject({ method: 'GET', url, headers });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toMatch(/^text\/html/);
  return res.body;
}

describe('site pages', () => {
  it.each([...SITE_PATHS, '/user/10001'])('%s shows its path and who is signed in', async (p) => {
    const signedOut = await page(`${p}?v=1119`);
    expect(signedOut).toContain(`<h1 id="page-title">${p}</h1>`);
    expect(signedOut).toContain('<p id="login-status">未登录</p>');

    const login = await app.inject({ method: 'GET', url: '/api/login?userName=tester&password=kelmo-test' });
    const c = cookiePairs(login.headers['set-cookie']);
    const signedIn = await page(p, { cookie: `fun_ticket=${c.fun_ticket}; SESSION=${c.SESSION}` });
    expect(signedIn).toContain('<p id="login-status">已登录：tester</p>');
  });

  it('carries the bridge buttons, the file inputs, the history link and the video', async () => {
    const html = await page('/match');
    for (const [action, label] of [['goHome', '回到首页'], ['buy', '购买'], ['dance', '未知操作']]) {
      expect(html).toContain(`data-action="${action}">${label}</button>`);
    }
    expect(html).toContain('window.KelmoAppJSBridge');
    expect(html).toContain('JSON.stringify({ action: action })');
    expect(html.match(/<input type="file"[^>]*>/g)).toEqual([
      '<input type="file" id="file-single" accept="image/*">',
      '<input type="file" id="file-multiple" accept="image/*" multiple>',
      '<input type="file" id="file-pdf" accept=".pdf">',
    ]);
    expect(html).toContain('<a id="next-page" href="/page2">下一页</a>');
    expect(html).toMatch(/<video[^>]* autoplay muted/);
    expect(html).toContain("console.log('userAgent: ' + navigator.userAgent)");
  });

  it('frames the file inputs of a site page, for a device run', async () => {
    const frames = await page('/frames');
    expect(frames).toContain('<iframe id="same-origin" src="/frame-inputs"');
    const inputs = await page('/frame-inputs');
    expect(inputs.match(/<input type="file"[^>]*>/g)).toEqual((await page('/match')).match(/<input type="file"[^>]*>/g));
    expect(inputs).toContain("document.getElementById(input.id + '-count')");
  });

  it('escapes what it echoes', async () => {
    await app.inject({ method: 'POST', url: '/dev/state', payload: { profile: { userName: '<b>"x"</b>' } } });
    const login = await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo' });
    const c = cookiePairs(login.headers['set-cookie']);
    const html = await page('/user/%3Cimg%20src%3Dx%3E', { cookie: `fun_ticket=${c.fun_ticket};SESSION=${c.SESSION}` });
    expect(html).not.toContain('<b>');
    expect(html).toContain('已登录：&lt;b&gt;&quot;x&quot;&lt;/b&gt;');
    expect(html).not.toMatch(/<img/);
  });

  it('tells a page script whose session its cookies name', async () => {
    const login = await app.inject({ method: 'GET', url: '/api/login?userName=player&password=kelmo-demo' });
    const c = cookiePairs(login.headers['set-cookie']);
    const who = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/dev/session', headers }).then((r) => r.json());
    expect(await who({ 'x-kelmo-cookie': `other=1; fun_ticket=${c.fun_ticket}; SESSION=${c.SESSION}` })).toEqual({ signedIn: true, userName: 'player' });
    expect(await who({ 'x-kelmo-cookie': 'fun_ticket=x; SESSION=y' })).toEqual({ signedIn: false, userName: null });
  });
});

describe('the web build', () => {
  it('is served at / without shadowing site pages or the API, and is not logged as requests', async () => {
    expect((await app.inject({ method: 'GET', url: '/' })).body).toContain('app shell');
    expect((await app.inject({ method: 'GET', url: '/_expo/app.js' })).body).toBe('console.log(1)');
    expect((await app.inject({ method: 'GET', url: '/mall' })).body).toContain('<h1 id="page-title">/mall</h1>');
    expect((await app.inject({ method: 'GET', url: '/api/v0/counterDay?event=app_start' })).json()).toEqual({ success: true });
    const log = (await app.inject({ method: 'GET', url: '/dev/requests' })).json() as Array<{ path: string }>;
    expect(log.map((r) => r.path)).toEqual(['/mall', '/api/v0/counterDay']);
  });

  it('answers an in-app address with the app on a page load, and a missing file with 404', async () => {
    expect((await app.inject({ method: 'GET', url: '/Web?openingId=1', headers: { accept: 'text/html' } })).body).toContain('app shell');
    expect((await app.inject({ method: 'GET', url: '/_expo/missing.js' })).statusCode).toBe(404);
  });
});
