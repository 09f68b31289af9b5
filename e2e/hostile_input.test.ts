// What the network hands the app may neither lock the player out nor reach further than it should:
// a session value no cookie line carries is refused, an id stays one path segment, an address of
// another scheme opens nothing, and a page of another origin gets none of the site's grants.
import type { Page } from '@playwright/test';

import { control, DEMO_PASSWORD, DEMO_USER, exceptionTexts, expect, recordLongTasks, shown, signIn, siteFrame, sitePage, test } from './fixtures';

const QR_PROMPT = '请截图微信扫码登录/注册';
const SESSION_KEY = 'kelmo.secure.http_cookie_session';

function origin(baseURL: string | undefined): string {
  if (baseURL === undefined) throw new Error('no baseURL');
  return new URL(baseURL).origin;
}

/** What the shown site frame's page is granted of the clipboard and autoplay. */
async function frameGrants(page: Page): Promise<string[]> {
  const frame = await (await siteFrame(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('no site frame');
  await frame.waitForLoadState();
  return frame.evaluate(() => {
    const policy = (document as Document & { featurePolicy?: { allowsFeature(feature: string): boolean } }).featurePolicy;
    if (policy === undefined) throw new Error('no feature policy to ask');
    return ['clipboard-read', 'clipboard-write', 'autoplay'].filter((feature) => policy.allowsFeature(feature));
  });
}

/** Served by the browser itself: nothing leaves the machine, and the name resolves nowhere. */
async function serveElsewhere(page: Page): Promise<void> {
  await page.route('http://elsewhere.invalid/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!DOCTYPE html><title>elsewhere</title><p>elsewhere</p>' }),
  );
}

test('a profile whose id is a path opens the personal page of that id, not another page', async ({ page, server, baseURL }) => {
  await server.setState({ profile: { userId: '../x' } });
  await signIn(page);
  await control(page, 'tab', '我的').click();
  await control(page, 'button', '个人首页').click();
  await expect(siteFrame(page)).toHaveAttribute('src', `${origin(baseURL)}/user/..%2Fx`);
  await expect(sitePage(page).locator('#page-title')).toHaveText('/user/..%2Fx');
  await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
});

test('activity links of other schemes open nothing and run nothing', async ({ page, server }) => {
  const links = [
    ['脚本活动', 'javascript:window.top.kelmoRan=1'],
    ['数据活动', 'data:text/html,<script>window.top.kelmoRan=1</script>'],
  ];
  await server.setState({ activities: links.map(([title, link]) => ({ title, link })) });
  await signIn(page);
  for (const [title] of links) {
    await server.clearReports();
    await control(page, 'link', title).click();
    // The refusal goes where an unparsable address goes: to the error reports.
    await expect
      .poll(async () => (await server.reports()).some((report) => report.body.includes('not an http or https address')), { timeout: 10_000 })
      .toBe(true);
    await expect(siteFrame(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as Window & { kelmoRan?: number }).kelmoRan)).toBeUndefined();
  }
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
});

test('a page of another origin opened from an activity link gets neither the clipboard nor autoplay; the site keeps both', async ({ page, server }) => {
  await serveElsewhere(page);
  await server.setState({ activities: [{ title: '外站活动', link: 'http://elsewhere.invalid/landing' }] });
  await signIn(page);
  const grants = () => frameGrants(page);

  await control(page, 'link', '外站活动').click();
  await expect(shown(sitePage(page), 'elsewhere')).toBeVisible();
  expect(await grants()).toEqual([]);
  await page.evaluate(() => window.history.back());
  await expect(siteFrame(page)).toHaveCount(0);

  await control(page, 'button', '每日挑战').click();
  await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
  expect(await grants()).toEqual(['clipboard-read', 'clipboard-write', 'autoplay']);
});

test('an activity link with a backslash before an "@" and the site is of another origin, and gets no grant', async ({ page, server, baseURL }) => {
  await serveElsewhere(page);
  const link = `http://elsewhere.invalid\\@${new URL(origin(baseURL)).host}/landing`;
  await server.setState({ activities: [{ title: '外站活动', link }] });
  await signIn(page);
  await control(page, 'link', '外站活动').click();
  await expect(shown(sitePage(page), 'elsewhere')).toBeVisible();
  expect(await frameGrants(page)).toEqual([]);
});

for (const [what, refused] of [
  ['an oversized', `BIG${'x'.repeat(20_000)}`],
  ['an unsendable', 'BAD value "with" \\quotes'],
]) {
  test(`${what} session value is refused and the player can still sign in`, async ({ page, server }) => {
    const statuses: number[] = [];
    page.on('response', (response) => statuses.push(response.status()));
    // The first login answer sets the refused value in place of its own session.
    await page.route(
      /\/api\/login\?/,
      async (route) => {
        const response = await route.fetch();
        const headers = response.headers();
        headers['x-kelmo-set-cookie'] = (headers['x-kelmo-set-cookie'] ?? '').replace(/SESSION=[^;]*/, `SESSION=${refused}`);
        await route.fulfill({ response, headers });
      },
      { times: 1 },
    );
    const configRead = page.waitForResponse(/\/oss\/init\.json/);
    await page.goto('/');
    // Reports made before reporting has started are dropped, and this one is made once.
    await configRead;
    await control(page, 'button', '切换账密登录').click();
    await control(page, 'textbox', '用户名/手机号').fill(DEMO_USER);
    await control(page, 'textbox', '请输入密码').fill(DEMO_PASSWORD);
    await control(page, 'button', '登录').click();

    // Without its session the login check fails, and the player is back at the login.
    await expect(shown(page, QR_PROMPT)).toBeVisible();
    expect(await page.evaluate((key) => window.localStorage.getItem(key), SESSION_KEY)).not.toBe(refused);
    await expect
      .poll(async () => (await server.reports()).flatMap(exceptionTexts).filter((text) => text.includes('refused the SESSION cookie')).length)
      .toBe(1);
    expect((await server.reports()).some((report) => report.body.includes(refused.slice(0, 12)))).toBe(false);

    const profileChecked = page.waitForResponse(/\/api\/get_profile/);
    await control(page, 'button', '切换账密登录').click();
    await control(page, 'textbox', '用户名/手机号').fill(DEMO_USER);
    await control(page, 'textbox', '请输入密码').fill(DEMO_PASSWORD);
    await control(page, 'button', '登录').click();
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
    expect(await (await profileChecked).json()).toEqual(expect.objectContaining({ success: true }));
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
    expect(statuses).not.toContain(431);
  });
}

test('a 40 MB init.json holds no main-thread task over 200 ms', async ({ page, consoleLines }) => {
  await signIn(page);
  const longestTask = await recordLongTasks(page);
  // Held until the app is drawn, so that only the answer's handling is measured, not the start.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  const huge = Buffer.from(`{"wechatName":"${'x'.repeat(40 * 1024 * 1024)}"}`);
  await page.route(/\/oss\/init\.json/, async (route) => {
    await released;
    await route.fulfill({ status: 200, contentType: 'application/json', body: huge });
  });

  // A signed-in start: the tabs stay once the login check has passed, so no screen is drawn anew.
  await page.reload();
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  const releasedAt = await page.evaluate(() => performance.now());
  const lines = consoleLines.length;
  release();
  // Refused as an undecodable answer is: one line in the debug log, and the app goes on.
  await expect
    .poll(() => consoleLines.slice(lines).some((line) => line.text.startsWith('initFromOSS error: BodyTooLargeError')), { timeout: 30_000 })
    .toBe(true);
  await page.waitForTimeout(500);
  expect(await longestTask(releasedAt)).toBeLessThan(200);
  // The login check passed after it: the player is still on the tabs.
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  await expect(shown(page, QR_PROMPT)).toHaveCount(0);
});
