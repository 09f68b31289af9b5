// Orderings of taps, answers and start-up steps that once told the player wrong or late things.
import { control, expect, recordMessageBars, shown, signIn, siteFrame, sitePage, test } from './fixtures';

const QR_PROMPT = '请截图微信扫码登录/注册';
const SESSION_HEADER = /^fun_ticket=[^;]+;SESSION=[^;]+$/;

test('a signed-in reload never says 请先登录, and every API request of the start carries the session', async ({ page, server }) => {
  await signIn(page);
  const bars = await recordMessageBars(page, { fromNextLoad: true });
  await server.clearRequests();
  await page.reload();
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  await server.waitForRequest('/api/v0/counterDay');
  // The profile tab has drawn its player.
  await control(page, 'tab', '我的').click();
  await expect(shown(page, 'player')).toBeVisible();

  const api = (await server.requests()).filter((request) => request.path.startsWith('/api/'));
  expect(api.map((request) => request.path)).toEqual(
    expect.arrayContaining(['/api/get_profile', '/api/v0/kelmo/activity/list', '/api/v0/counterDay']),
  );
  for (const request of api) expect([request.path, request.headers['x-kelmo-cookie']]).toEqual([request.path, expect.stringMatching(SESSION_HEADER)]);
  expect(await bars()).not.toContain('请先登录');
});

test('a session renewed by a login answer held across a logout does not come back', async ({ page, server }) => {
  await page.goto('/');
  await expect(shown(page, QR_PROMPT)).toBeVisible();
  const poll = await server.waitForRequest('/api/v0/login/loginByPublicAccount');

  // A password login that the server holds...
  await control(page, 'button', '切换账密登录').click();
  await control(page, 'textbox', '用户名/手机号').fill('player');
  await control(page, 'textbox', '请输入密码').fill('kelmo-demo');
  await server.fault('/api/login', 'hang');
  await control(page, 'button', '登录').click();
  await server.waitForRequest('/api/login');

  // ...while the QR login goes through and the player logs out again.
  await server.scan(String(poll.query.ticket));
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  await control(page, 'tab', '我的').click();
  await control(page, 'button', '退出登录').click();
  await expect(shown(page, QR_PROMPT)).toBeVisible();

  const lateAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
  await server.clearFaults('/api/login');
  expect((await (await lateAnswer).headerValue('x-kelmo-set-cookie')) ?? '').toContain('SESSION=');
  // The next poll of the new login screen comes after the late answer has been handled.
  await server.clearRequests();
  await server.waitForRequest('/api/v0/login/loginByPublicAccount');
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('http_cookie')))).toEqual([]);

  await page.reload();
  await expect(shown(page, QR_PROMPT)).toBeVisible();
  await expect(control(page, 'button', '每日挑战')).toHaveCount(0);
});

test('登录成功 is on screen within 1.5 s of the login answer, also right after a failed attempt', async ({ page }) => {
  await page.goto('/');
  await control(page, 'button', '切换账密登录').click();
  await control(page, 'textbox', '用户名/手机号').fill('player');
  await control(page, 'textbox', '请输入密码').fill('not-the-password');
  await control(page, 'button', '登录').click();
  const bar = page.getByTestId('root.message-bar');
  await expect(bar).toHaveText('登录失败');
  // When each bar came, on the page's clock.
  const bars = await recordMessageBars(page);

  await control(page, 'textbox', '请输入密码').fill('kelmo-demo');
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/login');
  await control(page, 'button', '登录').click();
  const answered = await page.evaluate(
    async (url) => (performance.getEntriesByName(url, 'resource') as PerformanceResourceTiming[]).at(-1)?.responseEnd ?? Number.NaN,
    (await answer).url(),
  );
  await expect(bar).toHaveText('登录成功');
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  const shownAt = (await bars.timed()).find((bar) => bar.text === '登录成功')?.at ?? Number.NaN;
  // 登录失败 had been on screen for part of its 1.5 s when the answer came; a timer may fire a
  // little late on a busy machine.
  expect(shownAt - answered).toBeLessThan(1_500 + 100);
  await expect(bar).toHaveText('登录成功');
});

test('three quick taps on 登录 during one pending login send one login', async ({ page, server }) => {
  await page.goto('/');
  await control(page, 'button', '切换账密登录').click();
  await control(page, 'textbox', '用户名/手机号').fill('player');
  await control(page, 'textbox', '请输入密码').fill('kelmo-demo');
  await server.fault('/api/login', 'delay:1500');
  const box = await control(page, 'button', '登录').boundingBox();
  if (box === null) throw new Error('the login button is not on screen');
  for (let tap = 0; tap < 3; tap += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(control(page, 'button', '登录')).toHaveAttribute('aria-disabled', 'true');

  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  expect((await server.requests()).filter((request) => request.path === '/api/login')).toHaveLength(1);
});

test('two taps on a tile within one turn open one page', async ({ page }) => {
  await signIn(page);
  await control(page, 'button', '匹配').evaluate((tile) => {
    (tile as HTMLElement).click();
    (tile as HTMLElement).click();
  });
  await expect(siteFrame(page)).toHaveCount(1);
  await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
  await control(sitePage(page), 'button', '回到首页').click();
  // No second page waits under the first.
  await expect(siteFrame(page)).toHaveCount(0);
  await expect(control(page, 'button', '匹配')).toBeVisible();
});

test('a signed-in start with a late init.json opens tile 1 on the site it names', async ({ page, server, shot }) => {
  await signIn(page);
  const origin = new URL(page.url()).origin;
  // The stand-in under its other loopback name: another host to the app, the same server.
  const site = origin.replace('//127.0.0.1', '//localhost');
  expect(site).not.toBe(origin);
  await server.config(`{"apiHost":"${origin}","kelmoHost":"${site}"}`);
  await server.fault('/init.json', 'delay:1500');
  await server.clearRequests();
  await page.reload();
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  // The login check and the start counter come after the configuration has been read.
  await server.waitForRequest('/api/v0/counterDay');

  await control(page, 'button', '每日挑战').click();
  await expect(siteFrame(page)).toHaveAttribute('src', `${site}/daily_challenge?v=1119`);
  const opened = await server.waitForRequest('/daily_challenge');
  expect(opened.headers.host).toBe(new URL(site).host);
  await shot('configured site');
});
