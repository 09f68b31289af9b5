// A player's day in the web build against the stand-in server, driven by the texts on screen and the
// controls' roles and names.
import type { Page } from '@playwright/test';
import { spawn } from 'node:child_process';

import {
  control,
  type ControlRole,
  expect,
  LANDSCAPE,
  pngFile,
  PORTRAIT,
  recordMessageBars,
  type RequestRecord,
  shown,
  signIn,
  siteFrame,
  sitePage,
  test,
  ticketOnScreen,
} from './fixtures';

type Shot = (name: string) => Promise<void>;

const QR_PROMPT = '请截图微信扫码登录/注册';

function origin(baseURL: string | undefined): string {
  return new URL(baseURL ?? '/').origin;
}

function lastOf(requests: RequestRecord[], pathName: string): RequestRecord | undefined {
  return requests.filter((request) => request.path === pathName).at(-1);
}

type CommandRun = { code: number | null; stdout: string; stderr: string };

/** `npm run dev:scan` against this test server, as a developer runs it beside `npm start`. */
function devScan(baseURL: string | undefined): Promise<CommandRun> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', 'dev:scan'], {
      env: { ...process.env, PORT: new URL(baseURL ?? '/').port },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/** Opens a site page from `open`, checks it is signed in at `address`, and closes it by its own button. */
async function visitSitePage(page: Page, address: string, open: () => Promise<void>): Promise<void> {
  await open();
  await expect(siteFrame(page)).toHaveAttribute('src', address);
  await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
  await control(sitePage(page), 'button', '回到首页').click();
  await expect(siteFrame(page)).toHaveCount(0);
}

// Every step of the day, from a clean start, leaves the console free of errors: no missing favicon,
// no refused request, no warning of a library turned into an error.
// Asked for before each test, so that it listens from the page's first request.
test.beforeEach(({ consoleErrors }) => {
  void consoleErrors;
});
test.afterEach(({ consoleErrors }) => {
  expect(consoleErrors).toEqual([]);
});

test.describe("a player's day", () => {
  test('first start without a session lands on the QR login; a confirmed scan logs in', async ({ page, server }) => {
    await page.goto('/');
    await expect(shown(page, QR_PROMPT)).toBeVisible();
    await expect(shown(page, '(退后台，请勿关闭App)')).toBeVisible();

    const poll = await server.waitForRequest('/api/v0/login/loginByPublicAccount');
    const ticket = String(poll.query.ticket);
    // The QR code on screen holds the very ticket the poll asks about.
    expect(await ticketOnScreen(page)).toBe(ticket);
    await server.clearRequests();

    await server.scan(ticket);
    await expect(shown(page, '登录成功')).toBeVisible();
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
    await expect(control(page, 'tab', '首页')).toBeVisible();
    await expect(shown(page, QR_PROMPT)).toHaveCount(0);
    // The new main tabs count one more start.
    const counter = await server.waitForRequest('/api/v0/counterDay');
    expect(counter.query).toEqual({ event: 'app_start' });
  });

  test('npm run dev:scan confirms the QR login on screen and names its ticket', async ({ page, server, baseURL }) => {
    const early = await devScan(baseURL);
    expect(early.code).toBe(1);
    expect(early.stderr).toMatch(/^no QR login is waiting: the app has not polled for one/);

    await page.goto('/');
    const poll = await server.waitForRequest('/api/v0/login/loginByPublicAccount');
    const ticket = String(poll.query.ticket);
    expect(await devScan(baseURL)).toEqual({
      code: 0,
      stdout: `Confirmed the QR login of ticket ${ticket}: the app signs in at its next poll.\n`,
      stderr: '',
    });
    await expect(shown(page, '登录成功')).toBeVisible();
    await expect(control(page, 'button', '每日挑战')).toBeVisible();

    const again = await devScan(baseURL);
    expect(again.code).toBe(1);
    expect(again.stderr).toContain(`the newest poll's ticket ${ticket} has signed in already`);
  });

  test('password login: a wrong password fails, the demo account gets in', async ({ page, server }) => {
    await page.goto('/');
    await control(page, 'button', '切换账密登录').click();
    await expect(shown(page, '提示：App 暂不支持账号密码注册')).toBeVisible();
    const userName = control(page, 'textbox', '用户名/手机号');
    const password = control(page, 'textbox', '请输入密码');

    await userName.fill('player');
    await password.fill('not-the-password');
    await control(page, 'button', '登录').click();
    // The server's own reason comes first, the screen's 1.5 s later (server_text.test.ts).
    await expect(page.getByTestId('root.message-bar')).toHaveText('登录失败');
    await expect(userName).toHaveValue('player');
    await expect(password).toHaveValue('not-the-password');
    const refused = lastOf(await server.requests(), '/api/login');
    expect(refused?.query).toEqual({ userName: 'player', password: 'not-the-password' });

    await password.fill('kelmo-demo');
    await control(page, 'button', '登录').click();
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
    await expect(shown(page, '登录成功')).toBeVisible({ timeout: 8_000 });
  });

  test('every tile opens its page signed in, 寻景 the photo screen', async ({ page, baseURL }) => {
    const site = origin(baseURL);
    await signIn(page);

    const tiles: Array<[string, string, ControlRole?]> = [
      ['每日挑战', '/daily_challenge?v=1119'],
      ['匹配', '/match'],
      ['派对', '/party-new'],
      ['题库', '/maps-new?v=1215'],
      ['互动', '/interact?v=1118'],
      ['商店', '/mall'],
      ['积分排行', '/point-rank?v=1215'],
      ['连胜', '/streak?v=1215'],
      ['网络迷踪', '/interact/challenge?v=1215'],
      ['图解', '/explain?v=1215'],
      // An activity link of the server's list.
      ['每日挑战限时活动', '/daily_challenge?from=activity', 'link'],
    ];
    for (const [label, address, role = 'button'] of tiles) {
      await test.step(label, () => visitSitePage(page, site + address, () => control(page, role, label).click()));
    }

    await control(page, 'button', '寻景').click();
    await expect(control(page, 'button', '投稿照片')).toBeVisible();
    await expect(control(page, 'link', '访问寻景')).toBeVisible();
    await expect(siteFrame(page)).toHaveCount(0);
    await control(page, 'button', '返回').click();
    await expect(control(page, 'button', '寻景')).toBeVisible();
    await expect(control(page, 'button', '投稿照片')).toHaveCount(0);
  });

  test('the hub and the tab bar answer the keyboard: Enter opens a tile, Space chooses a tab', async ({ page, baseURL }) => {
    await signIn(page);
    await control(page, 'button', '匹配').focus();
    await page.keyboard.press('Enter');
    await expect(siteFrame(page)).toHaveAttribute('src', `${origin(baseURL)}/match`);
    await control(sitePage(page), 'button', '回到首页').click();
    await expect(siteFrame(page)).toHaveCount(0);

    const hub = control(page, 'tab', '首页');
    const profile = control(page, 'tab', '我的');
    await expect(hub).toHaveAttribute('aria-selected', 'true');
    await profile.focus();
    await page.keyboard.press(' ');
    await expect(control(page, 'button', '退出登录')).toBeVisible();
    await expect(profile).toHaveAttribute('aria-selected', 'true');
    await expect(hub).toHaveAttribute('aria-selected', 'false');
  });

  test('landscape switch and back', async ({ page }) => {
    await signIn(page);
    const logo = page.getByTestId('hub.logo');
    const tile = control(page, 'button', '商店');

    await control(page, 'button', '切换横屏').click();
    await page.setViewportSize({ width: 915, height: 412 });
    await expect(control(page, 'button', '切换竖屏')).toBeVisible();
    await expect(control(page, 'button', '切换横屏')).toHaveCount(0);
    await expect.poll(async () => (await logo.boundingBox())?.x).toBe(30);
    expect((await logo.boundingBox())?.y).toBe(30);
    expect((await tile.boundingBox())?.width).toBeCloseTo(915 * 0.5, 0);
    await tile.scrollIntoViewIfNeeded();
    await control(page, 'button', '网络迷踪').click();
    await expect(shown(page, '只支持竖屏')).toBeVisible();
    await expect(siteFrame(page)).toHaveCount(0);

    await page.mouse.wheel(0, -5_000);
    await control(page, 'button', '切换竖屏').click();
    await page.setViewportSize({ width: 412, height: 915 });
    await expect(control(page, 'button', '切换横屏')).toBeVisible();
    await expect.poll(async () => (await logo.boundingBox())?.x).toBe(10);
    expect((await logo.boundingBox())?.y).toBe(60);
    expect((await tile.boundingBox())?.width).toBeCloseTo(412 * 0.9, 0);
  });

  test('the update button comes 5 seconds after the hub when the server offers one', async ({ page, server, baseURL }) => {
    await server.setState({ hasUpdate: true });
    await signIn(page);
    const hubShown = Date.now();
    await expect(control(page, 'button', '更新')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - hubShown).toBeGreaterThan(3_000);

    const popup = page.waitForEvent('popup');
    await control(page, 'button', '更新').click();
    // Outside the app: the browser's own window, not the web page host.
    await expect.poll(async () => (await popup).url()).toBe(`${origin(baseURL)}/app/update`);
    await expect(siteFrame(page)).toHaveCount(0);
  });

  test('profile: name and avatar, personal page, messages and friends', async ({ page, server, baseURL }) => {
    const site = origin(baseURL);
    await signIn(page);
    await control(page, 'tab', '我的').click();
    await expect(shown(page, 'player')).toBeVisible();
    const avatar = page.locator(`img[src="${site}/img/avatar.png?x-oss-process=image/resize,h_200"]`);
    await expect(avatar).toBeVisible();
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);

    await server.clearRequests();
    await visitSitePage(page, `${site}/user/10001`, () => control(page, 'button', '个人首页').click());
    // The profile loaded a moment ago answers from the cache.
    expect((await server.requests()).some((request) => request.path === '/api/get_profile')).toBe(false);
    await visitSitePage(page, `${site}/message`, () => control(page, 'button', '我的消息').click());
    await visitSitePage(page, `${site}/friend`, () => control(page, 'button', '我的好友').click());
    await expect(shown(page, 'player')).toBeVisible();
  });

  test('logout goes back to the QR login and forgets the session', async ({ page, server }) => {
    await signIn(page);
    await control(page, 'tab', '我的').click();
    await control(page, 'button', '退出登录').click();
    await expect(shown(page, QR_PROMPT)).toBeVisible();
    expect(await page.evaluate(() => document.cookie)).not.toMatch(/(fun_ticket|SESSION)=[^;]/);

    await server.clearRequests();
    await page.reload();
    await expect(shown(page, QR_PROMPT)).toBeVisible();
    const checks = (await server.requests()).filter((request) => request.path === '/api/get_profile');
    expect(checks.length).toBeGreaterThan(0);
    for (const check of checks) expect(check.headers['x-kelmo-cookie']).toBe('fun_ticket=;SESSION=');
  });

  test('a batch of three photos where the second entry cannot be created', async ({ page, server, shot }) => {
    await signIn(page);
    await control(page, 'button', '寻景').click();
    await expect(control(page, 'button', '投稿照片')).toBeVisible();

    // Every step of the batch is slowed down so that each count is on screen for a while.
    await server.fault('/api/v0/finder/add', 'delay:1600');
    await server.fault('/api/v0/finder/upload_image', 'delay:700');
    await page.evaluate(() => {
      const progress: string[] = [];
      (window as unknown as { e2eProgress: string[] }).e2eProgress = progress;
      const record = () => {
        const text = /\((\d+\/\d+\/\d+) 正在投稿，请稍等\)/.exec(document.body.innerText)?.[1];
        if (text !== undefined && progress.at(-1) !== text) progress.push(text);
      };
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const progress = () => page.evaluate(() => (window as unknown as { e2eProgress: string[] }).e2eProgress);
    const bars = await recordMessageBars(page);

    const chooser = page.waitForEvent('filechooser');
    await control(page, 'button', '投稿照片').click();
    expect((await chooser).isMultiple()).toBe(true);
    await (await chooser).setFiles([pngFile('photo-1.png'), pngFile('photo-2.png'), pngFile('photo-3.png')]);

    // The first image is being uploaded: its entry exists, the next add is refused.
    await server.waitForRequest('/api/v0/finder/upload_image');
    await server.setState({ failAdd: 1 });
    await expect(page.getByText(/正在投稿，请稍等/)).toBeVisible();
    await shot('progress');

    await expect(page.getByText(/正在投稿，请稍等/)).toHaveCount(0, { timeout: 15_000 });
    // The picker opens over the previous batch's counts; the last count and the end of the batch
    // may come in one frame.
    const counted = ['0/0/0', '0/0/3', '1/0/3', '1/1/3'];
    expect([counted, [...counted, '2/1/3']]).toContainEqual(await progress());

    const uploads = (await (await page.request.get('/dev/uploads')).json()) as Array<{ fileName: string; published: boolean }>;
    expect(uploads.map(({ fileName, published }) => [fileName, published])).toEqual([
      ['photo-1.png', true],
      ['photo-3.png', true],
    ]);
    await expect
      .poll(async () => (await bars()).slice(-3), { timeout: 10_000 })
      .toEqual(['投稿成功', '创建投稿失败，请稍后再试', '投稿成功']);
  });

  test('a second start skips the login', async ({ page, server }) => {
    await signIn(page);
    await server.clearRequests();
    await page.reload();
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
    // The login check, made once the stored session has been read, carries it.
    await server.waitForRequest('/api/v0/counterDay');
    const checks = (await server.requests()).filter((request) => request.path === '/api/get_profile');
    expect(checks.at(-1)?.headers['x-kelmo-cookie']).toMatch(/^fun_ticket=[^;]+;SESSION=[^;]+$/);
    const requests = await server.requests();
    expect(requests.some((request) => request.path === '/api/v0/user/getLoginTicket')).toBe(false);
    await expect(shown(page, QR_PROMPT)).toHaveCount(0);
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
  });
});

// One picture of every screen in each orientation, into screenshots/, to be looked at.
for (const [orientation, viewport] of [
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
] as const) {
  test(`every screen in ${orientation}`, async ({ page, server, shot }) => {
    const landscape = orientation === 'landscape';
    await server.setState({ hasUpdate: true });
    await page.setViewportSize(viewport);

    const loginScreens = async (take: Shot) => {
      await expect(shown(page, QR_PROMPT)).toBeVisible();
      await expect(page.locator('img[src*="/showqrcode?ticket="]')).toBeVisible();
      await take('login-qr');
      await control(page, 'button', '切换账密登录').click();
      await expect(control(page, 'textbox', '请输入密码')).toBeVisible();
      await take('login-account');
    };

    await page.goto('/');
    // The orientation is switched on the hub, so the login screens are seen sideways after a logout.
    if (!landscape) await loginScreens(shot);
    else await control(page, 'button', '切换账密登录').click();
    await control(page, 'textbox', '用户名/手机号').fill('player');
    await control(page, 'textbox', '请输入密码').fill('kelmo-demo');
    await control(page, 'button', '登录').click();
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
    if (landscape) {
      await control(page, 'button', '切换横屏').click();
      await expect(control(page, 'button', '切换竖屏')).toBeVisible();
    }
    await expect(page.getByTestId('root.message-bar')).toBeVisible();
    await shot('home-hub-message-bar');
    await expect(control(page, 'button', '更新')).toBeVisible({ timeout: 10_000 });
    await shot('home-hub-update-badge');
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, 3_000);
    await expect(control(page, 'button', '寻景')).toBeInViewport();
    await shot('home-hub-end');
    await page.mouse.wheel(0, -3_000);

    await control(page, 'tab', '我的').click();
    await expect(shown(page, 'player')).toBeVisible();
    const avatar = page.locator('img[src*="/img/avatar.png"]');
    await expect.poll(() => avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0);
    await shot('profile-expanded');
    // Under the header, which lies over the top of the scrolling list.
    await page.mouse.move(viewport.width / 2, 240);
    await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await page.getByTestId('profile.moving-header').boundingBox())?.height).toBe(56);
    await shot('profile-collapsed');
    await page.mouse.wheel(0, -400);

    await control(page, 'tab', '首页').click();
    await control(page, 'button', '寻景').click();
    await expect(control(page, 'button', '投稿照片')).toBeVisible();
    await shot('photo-screen');
    await control(page, 'button', '返回').click();

    await control(page, 'button', '匹配').click();
    await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
    await shot('web-page');
    await control(sitePage(page), 'button', '回到首页').click();
    await expect(siteFrame(page)).toHaveCount(0);

    if (landscape) {
      await control(page, 'tab', '我的').click();
      await control(page, 'button', '退出登录').click();
      await loginScreens(shot);
    }
  });
}
