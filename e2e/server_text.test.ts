// What the server says reaches the player whatever its size: its reason for a failed login is read
// before the screen's own, a message of many lines is one line, and a list of 100,000 activities
// neither holds the hub nor pushes its tiles out of reach, and every one of them can be reached.
import type { Page } from '@playwright/test';

import { control, DEMO_PASSWORD, DEMO_USER, expect, LANDSCAPE, recordLongTasks, recordMessageBars, signIn, siteFrame, sitePage, test } from './fixtures';

/** The account form filled in, once the signed-out start's own bar has gone, as it has for a player who typed. */
async function accountForm(page: Page, password: string) {
  await page.goto('/');
  const bar = page.getByTestId('root.message-bar');
  await expect(bar).toHaveText('请先登录');
  await expect(bar).toHaveCount(0);
  await control(page, 'button', '切换账密登录').click();
  await control(page, 'textbox', '用户名/手机号').fill(DEMO_USER);
  await control(page, 'textbox', '请输入密码').fill(password);
}

test("a failed password login shows the server's reason, then 登录失败", async ({ page, shot }) => {
  await accountForm(page, 'not-the-password');
  const bars = await recordMessageBars(page);
  await control(page, 'button', '登录').click();
  const bar = page.getByTestId('root.message-bar');
  await expect(bar).toHaveText('用户名或密码错误');
  await shot('the reason');
  await expect(bar).toHaveText('登录失败');
  expect(await bars()).toEqual(['用户名或密码错误', '登录失败']);
  // A success right after is still shown, on the hub.
  await control(page, 'textbox', '请输入密码').fill(DEMO_PASSWORD);
  await control(page, 'button', '登录').click();
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  await expect(bar).toHaveText('登录成功');
});

test('on a small phone with the keyboard up, a failed login\'s bars leave "登录" in sight', async ({ page, shot }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await accountForm(page, 'not-the-password');
  // The keyboard takes half the window and covers the navigation bar: the window ends at its top.
  await page.setViewportSize({ width: 320, height: 284 });
  const login = control(page, 'button', '登录');
  const bar = page.getByTestId('root.message-bar');
  // The form scrolls, animated, as the window gets shorter: the player taps once it stands.
  let last = -1;
  await expect.poll(async () => {
    const top = (await login.boundingBox())?.y ?? 0;
    const still = top === last;
    last = top;
    return still;
  }, { intervals: [250] }).toBe(true);
  await login.click();
  for (const text of ['用户名或密码错误', '登录失败']) {
    await expect(bar).toHaveText(text);
    const [button, drawn] = [await login.boundingBox(), await bar.boundingBox()];
    expect((button?.y ?? 0) + (button?.height ?? 0)).toBeLessThanOrEqual(drawn?.y ?? 0);
    await shot(text);
  }
});

for (const [name, viewport] of [
  ['portrait', null],
  ['landscape', LANDSCAPE],
] as const) {
  test(`a 60-line server message draws a one-line bar, ${name}`, async ({ page, shot }) => {
    if (viewport !== null) await page.setViewportSize(viewport);
    const message = Array.from({ length: 60 }, (_, index) => `服务器消息第 ${index + 1} 行，内容很长很长`).join('\n');
    await page.route(/\/api\/login\?/, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: false, errorMessage: message, data: null }) }),
    );
    await accountForm(page, DEMO_PASSWORD);
    await control(page, 'button', '登录').click();
    const bar = page.getByTestId('root.message-bar');
    await expect(bar).toContainText('服务器消息第 1 行');
    const long = await bar.boundingBox();
    const text = bar.getByText(/^服务器消息第 1 行/);
    // Cut: the line holds less than its text.
    expect(await text.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    await shot('sixty lines');
    await expect(bar).toHaveText('登录失败');
    const short = await bar.boundingBox();
    expect(long?.height).toBe(short?.height);
    expect(long?.height).toBeLessThan(60);
    // Within the window, over the screen's bottom.
    expect((long?.y ?? 0) + (long?.height ?? 0)).toBe(page.viewportSize()?.height);
  });
}

test('100,000 activities keep the hub responsive and its tiles in reach', async ({ page, server, shot, baseURL }) => {
  test.setTimeout(120_000);
  // Titles alone but for one, so that the answer stays under the app's 4 MiB cap.
  const activities: Array<{ title: string; link?: string }> = Array.from({ length: 100_000 }, (_, index) => ({ title: `活动${index}` }));
  activities[60] = { title: '活动60', link: new URL('/match?a=60', baseURL).href };
  await server.setState({ activities });
  const longestTask = await recordLongTasks(page);
  await accountForm(page, DEMO_PASSWORD);
  const loginAt = await page.evaluate(() => performance.now());
  const listRead = page.waitForResponse(/\/api\/v0\/kelmo\/activity\/list/);
  await control(page, 'button', '登录').click();
  await listRead;
  await expect(control(page, 'link', '活动0')).toBeVisible();
  await shot('first page');

  // Scrolled in its own area, further links come; the tiles stand where they stood.
  const tile = control(page, 'button', '每日挑战');
  const tileAt = (await tile.boundingBox())?.y;
  expect(tileAt).toBeLessThan(915);
  const area = page.getByTestId('hub.activity-links');
  for (let step = 0; step < 8; step += 1) {
    await area.hover();
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(100);
  }
  await expect(control(page, 'link', '活动60')).toBeVisible();
  expect((await tile.boundingBox())?.y).toBe(tileAt);
  await shot('scrolled');

  expect(await longestTask(loginAt)).toBeLessThan(500);

  await control(page, 'link', '活动60').click();
  await expect(siteFrame(page)).toHaveAttribute('src', /\/match\?a=60$/);
  await control(sitePage(page), 'button', '回到首页').click();
  await expect(siteFrame(page)).toHaveCount(0);
  await control(page, 'button', '匹配').click();
  await expect(siteFrame(page)).toHaveAttribute('src', /\/match$/);
});

// An area that its links do not fill cannot be scrolled, so it draws the rest without a scroll.
for (const [name, first, then] of [
  ['a window taller than the first page of links', { width: 412, height: 2400 }, null],
  ['a window made taller after the first page', { width: 412, height: 915 }, { width: 412, height: 2400 }],
] as const) {
  test(`in ${name}, every activity link is reached`, async ({ page, server, shot }) => {
    await server.setState({ activities: Array.from({ length: 30 }, (_, index) => ({ title: `活动${index}`, link: '/match' })) });
    await page.setViewportSize(first);
    await signIn(page);
    await expect(control(page, 'link', '活动0')).toBeVisible();
    if (then !== null) await page.setViewportSize(then);
    const area = page.getByTestId('hub.activity-links');
    await area.hover();
    await page.mouse.wheel(0, 2_000);
    await expect(control(page, 'link', '活动29')).toBeInViewport();
    await shot('every link');
  });
}

test('the hub in landscape with the activity links', async ({ page, shot }) => {
  await signIn(page);
  await page.setViewportSize(LANDSCAPE);
  await control(page, 'button', '切换横屏').click();
  await expect(control(page, 'button', '切换竖屏')).toBeVisible();
  await shot('landscape hub');
});
