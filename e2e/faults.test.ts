// Every fault mode of the stand-in server on every request the player's day depends on: the app
// keeps drawing and answering taps, shows what its rules say for the failure, and works again once
// the fault is gone. A held request goes on to its answer once its fault is cleared.
import type { Page } from '@playwright/test';

import {
  type ConsoleLine,
  control,
  DEMO_PASSWORD,
  DEMO_USER,
  expect,
  type FaultMode,
  type MessageBars,
  pngFile,
  recordMessageBars,
  type ServerHelpers,
  shown,
  signIn,
  siteFrame,
  sitePage,
  test,
  ticketOnScreen,
} from './fixtures';

const MODES: FaultMode[] = ['delay:1500', 'hang', 'reset', 'html500', 'notjson', 'malformed'];

const QR_PROMPT = '请截图微信扫码登录/注册';
const TICKET_RETRY = '网络失败，请点击重试';
const ACCOUNT_HINT = '提示：App 暂不支持账号密码注册';
const INIT_ERROR = 'initFromOSS error: ';
const LATE = { timeout: 20_000 };

type Ctx = { page: Page; server: ServerHelpers; consoleLines: ConsoleLine[]; mode: FaultMode; consoleMark: number };

type Row = {
  name: string;
  path: string;
  /** Once per test, before the first mode. */
  setup(ctx: Ctx): Promise<void>;
  /** Before each mode, while the path still answers. */
  prepare?(ctx: Ctx): Promise<void>;
  /** What sends the request under the fault. */
  act(ctx: Ctx): Promise<void>;
  /** What the player sees once the request was answered. */
  answered(ctx: Ctx): Promise<void>;
  /** What the app's rules say when the request fails. */
  failed(ctx: Ctx): Promise<void>;
  /** While the request hangs: what is shown, and a tap that still works. */
  pending(ctx: Ctx): Promise<void>;
  /** After the fault is cleared: the player's next action, which is then answered. */
  again(ctx: Ctx): Promise<void>;
  /** This reader takes {"success":"true"} as a valid answer (it is no envelope). */
  malformedIsValid?: boolean;
};

// ---- what the page records for later looks: message bars and the photo progress text ----

type SeenWindow = Window & { __kelmoSeen?: string[] };

/** Runs in every new document of the app: notes each progress text as it appears. */
function recordProgress(): void {
  if (window.top !== window) return;
  const seen: string[] = [];
  (window as SeenWindow).__kelmoSeen = seen;
  const progress = /\(\d+\/\d+\/\d+ 正在投稿，请稍等\)/;
  let lastProgress: string | null = null;
  const look = () => {
    const text = progress.exec(document.body?.textContent ?? '')?.[0] ?? null;
    if (text !== lastProgress && text !== null) seen.push(`progress:${text}`);
    lastProgress = text;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
}

const barsOf = new WeakMap<Page, MessageBars>();

/** From the next document on: each message bar (the fixtures' recorder) and each progress text as it appears. */
async function recordScreenTexts(page: Page): Promise<void> {
  barsOf.set(page, await recordMessageBars(page, { fromNextLoad: true }));
  await page.addInitScript(recordProgress);
}

async function seen(page: Page): Promise<string[]> {
  const bars = (await barsOf.get(page)?.()) ?? [];
  const progress = await page.evaluate(() => [...((window as SeenWindow).__kelmoSeen ?? [])]);
  return [...bars.map((text) => `bar:${text}`), ...progress];
}

async function forgetSeen(page: Page): Promise<void> {
  await barsOf.get(page)?.forget();
  await page.evaluate(() => (window as SeenWindow).__kelmoSeen?.splice(0));
}

async function expectBar(page: Page, text: string): Promise<void> {
  await expect.poll(() => seen(page), { message: `the message bar "${text}"`, ...LATE }).toContain(`bar:${text}`);
}

async function expectNoBar(page: Page, text: string): Promise<void> {
  expect(await seen(page)).not.toContain(`bar:${text}`);
}

// ---- common checks ----

/** No uncaught error so far, and the page still runs frames. */
async function expectAlive(page: Page, consoleLines: ConsoleLine[]): Promise<void> {
  expect(consoleLines.filter((line) => line.type === 'pageerror')).toEqual([]);
  const frame = page.evaluate(() => new Promise<boolean>((resolve) => requestAnimationFrame(() => resolve(true))));
  expect(await Promise.race([frame, new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 2_000))])).toBe(true);
}

async function requestCount(server: ServerHelpers, pathName: string): Promise<number> {
  return (await server.requests()).filter((request) => request.path === pathName).length;
}

async function expectRequests(server: ServerHelpers, pathName: string, atLeast: number): Promise<void> {
  await expect.poll(() => requestCount(server, pathName), { message: `${atLeast} requests to ${pathName}`, ...LATE }).toBeGreaterThanOrEqual(atLeast);
}

const SELECTED_TAB = 'rgb(255, 143, 0)';

/** The tab bar answers: each tap turns its tab amber. */
async function tapTabs(page: Page): Promise<void> {
  for (const label of ['我的', '首页']) {
    await control(page, 'tab', label).click();
    await expect(page.getByRole('tab').getByText(label, { exact: true })).toHaveCSS('color', SELECTED_TAB);
  }
}

async function expectHub(page: Page): Promise<void> {
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
  await expect(shown(page, QR_PROMPT)).toHaveCount(0);
  await expect(page.getByTestId('tabs.loading')).toHaveCount(0);
}

/** A tile opens its page signed in, and the page closes by its own button. */
async function openTile(page: Page): Promise<void> {
  await control(page, 'button', '每日挑战').click();
  await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
  await control(sitePage(page), 'button', '回到首页').click();
  await expect(siteFrame(page)).toHaveCount(0);
}

/** Signed out and started afresh: the session keys are gone and the next load is a new process. */
async function signedOutStart(page: Page): Promise<void> {
  await page.evaluate(() => window.localStorage.clear());
  await page.reload();
}

const initErrors = (ctx: Ctx) =>
  ctx.consoleLines.slice(ctx.consoleMark).filter((line) => line.text.startsWith(INIT_ERROR));

// ---- the photo screen ----

type Upload = { id: number; uploaded: boolean; published: boolean };

async function uploads(page: Page): Promise<Upload[]> {
  return (await (await page.request.get('/dev/uploads')).json()) as Upload[];
}

async function submitPhotos(page: Page, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control(page, 'button', '投稿照片').click();
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => pngFile(`fault-${Date.now()}-${i}.png`)));
}

async function expectBatchOver(page: Page): Promise<void> {
  await expect(page.getByText(/正在投稿，请稍等/)).toHaveCount(0, LATE);
}

/** The photo rows: one batch of two images under the fault, one image once it is cleared. */
function photoRow(name: string, pathName: string, failedProgress: string, counts: (before: Upload[], after: Upload[]) => void): Row {
  let before: Upload[] = [];
  return {
    name,
    path: pathName,
    async setup({ page }) {
      await signIn(page);
      await control(page, 'button', '寻景').click();
      await expect(control(page, 'button', '投稿照片')).toBeVisible();
    },
    async prepare({ page }) {
      before = await uploads(page);
    },
    act: ({ page }) => submitPhotos(page, 2),
    // Two "投稿成功" bars in a row look like one on screen, so the server tells.
    async answered({ page }) {
      await expectBatchOver(page);
      await expect.poll(async () => (await uploads(page)).filter((u) => u.published).length).toBeGreaterThan(before.filter((u) => u.published).length);
    },
    async failed({ page }) {
      // The image after the failed one is still on its way, so the counter with the failure is drawn.
      await expect.poll(() => seen(page), LATE).toContain(`progress:(${failedProgress} 正在投稿，请稍等)`);
      await expectBatchOver(page);
      counts(before, await uploads(page));
    },
    async pending({ page }) {
      await expect(shown(page, '(0/0/2 正在投稿，请稍等)')).toBeVisible();
      await control(page, 'button', '投稿照片').click();
      await expectBar(page, '正在上传，请稍等！');
    },
    async again({ page }) {
      before = await uploads(page);
      await forgetSeen(page);
      await submitPhotos(page, 1);
    },
  };
}

const ROWS: Row[] = [
  {
    name: 'the configuration read',
    path: '/oss/init.json',
    malformedIsValid: true,
    setup: ({ page }) => signIn(page),
    async act({ page }) {
      await page.reload();
    },
    async answered(ctx) {
      // The login check runs only after the configuration step, and the start counter after it.
      await expectRequests(ctx.server, '/api/v0/counterDay', 1);
      await expectHub(ctx.page);
      expect(initErrors(ctx)).toEqual([]);
    },
    async failed(ctx) {
      await expect.poll(() => initErrors(ctx).length, LATE).toBe(1);
      // The step still counts as done: the check runs, and the built-in hosts serve the app.
      await expectRequests(ctx.server, '/api/v0/counterDay', 1);
      await expectHub(ctx.page);
      await openTile(ctx.page);
    },
    async pending({ page }) {
      await expectHub(page);
      await openTile(page);
      await tapTabs(page);
    },
    async again({ page, server }) {
      await server.clearRequests();
      await page.reload();
    },
  },
  {
    name: 'the profile check',
    path: '/api/get_profile',
    setup: ({ page }) => signIn(page),
    async act({ page }) {
      await page.reload();
    },
    async answered({ page, server }) {
      await expectRequests(server, '/api/v0/counterDay', 1);
      await expectHub(page);
    },
    async failed({ page }) {
      // No answer counts as logged out.
      await expect(shown(page, QR_PROMPT)).toBeVisible(LATE);
    },
    async pending({ page }) {
      await expect(page.getByTestId('tabs.loading')).toBeVisible();
      await tapTabs(page);
    },
    async again({ page, server }) {
      // The stored session is still good: the next start keeps the player on the hub.
      await server.clearRequests();
      await page.reload();
    },
  },
  {
    name: 'the activity list',
    path: '/api/v0/kelmo/activity/list',
    setup: ({ page }) => signIn(page),
    async act({ page }) {
      await page.reload();
    },
    async answered({ page }) {
      await expect(control(page, 'link', '每日挑战限时活动')).toBeVisible(LATE);
      await expectHub(page);
    },
    async failed({ page, server }) {
      await expectRequests(server, '/api/v0/counterDay', 1);
      await expectHub(page);
      await expect(control(page, 'link', '每日挑战限时活动')).toHaveCount(0);
      await openTile(page);
    },
    async pending({ page }) {
      await expectHub(page);
      await tapTabs(page);
      await openTile(page);
    },
    async again({ page }) {
      // The hub never asks twice; a new start does.
      await page.reload();
    },
  },
  {
    name: 'the login ticket',
    path: '/api/v0/user/getLoginTicket',
    async setup({ page }) {
      await page.goto('/');
      await expect(shown(page, QR_PROMPT)).toBeVisible();
    },
    act: ({ page }) => signedOutStart(page),
    async answered({ page }) {
      await expect(shown(page, QR_PROMPT)).toBeVisible(LATE);
    },
    async failed({ page }) {
      await expect(control(page, 'button', TICKET_RETRY)).toBeVisible(LATE);
      await expect(shown(page, QR_PROMPT)).toHaveCount(0);
      await expect(control(page, 'button', '切换账密登录')).toHaveCount(0);
    },
    async pending({ page }) {
      // Nothing to tap while the ticket is on its way; the screen keeps drawing.
      await expect(control(page, 'button', TICKET_RETRY)).toHaveCount(0);
      await expect(shown(page, QR_PROMPT)).toHaveCount(0);
    },
    async again({ page }) {
      await control(page, 'button', TICKET_RETRY).click();
    },
  },
  (() => {
    let ticket = '';
    const row: Row = {
      name: 'the login poll',
      path: '/api/v0/login/loginByPublicAccount',
      async setup({ page }) {
        await page.goto('/');
      },
      async prepare({ page, server }) {
        await signedOutStart(page);
        ticket = await ticketOnScreen(page);
        expect(ticket).not.toBe('');
        await server.clearRequests();
      },
      async act({ server }) {
        await server.scan(ticket);
      },
      async answered({ page }) {
        await expectBar(page, '登录成功');
        await expectHub(page);
      },
      async failed({ page, server }) {
        // Failed polls are ignored and the next ones follow every 2 seconds.
        await expectRequests(server, row.path, 2);
        await expect(shown(page, QR_PROMPT)).toBeVisible();
        await expectNoBar(page, '登录成功');
      },
      async pending({ page, server }) {
        // At most two polls are held unanswered at once; the first reaches the server at the first tick.
        await expectRequests(server, row.path, 1);
        await control(page, 'button', '切换账密登录').click();
        await expect(shown(page, ACCOUNT_HINT)).toBeVisible();
        await control(page, 'button', '切换微信登录').click();
        await expect(shown(page, QR_PROMPT)).toBeVisible();
      },
      // The poll goes on by itself.
      again: async () => {},
    };
    return row;
  })(),
  {
    name: 'the password login',
    path: '/api/login',
    async setup({ page }) {
      await page.goto('/');
    },
    async prepare({ page }) {
      await signedOutStart(page);
      await control(page, 'button', '切换账密登录').click();
      await control(page, 'textbox', '用户名/手机号').fill('player');
      await control(page, 'textbox', '请输入密码').fill('kelmo-demo');
    },
    act: ({ page }) => control(page, 'button', '登录').click(),
    async answered({ page }) {
      await expectHub(page);
    },
    async failed({ page }) {
      await expectBar(page, '登录失败');
      await expect(control(page, 'textbox', '用户名/手机号')).toHaveValue('player');
      await expect(control(page, 'textbox', '请输入密码')).toHaveValue('kelmo-demo');
    },
    async pending({ page }) {
      await control(page, 'button', '切换微信登录').click();
      await expect(shown(page, QR_PROMPT)).toBeVisible();
      await control(page, 'button', '切换账密登录').click();
      await expect(control(page, 'textbox', '请输入密码')).toHaveValue('kelmo-demo');
    },
    async again({ page }) {
      await control(page, 'button', '登录').click();
    },
  },
  photoRow('creating a photo entry', '/api/v0/finder/add', '0/1/2', (before, after) => {
    expect(after).toHaveLength(before.length);
  }),
  photoRow('uploading a photo', '/api/v0/finder/upload_image', '1/0/2', (before, after) => {
    const added = after.slice(before.length);
    expect(added.map((u) => [u.uploaded, u.published])).toEqual([
      [false, false],
      [false, false],
    ]);
  }),
  photoRow('publishing a photo', '/api/v0/finder/publish', '1/0/2', (before, after) => {
    const added = after.slice(before.length);
    expect(added.map((u) => [u.uploaded, u.published])).toEqual([
      [true, false],
      [true, false],
    ]);
  }),
];

test.describe('fault matrix', () => {
  for (const row of ROWS) {
    test(`${row.name} (${row.path}) under every fault`, async ({ page, server, consoleLines }) => {
      test.setTimeout(180_000);
      await recordScreenTexts(page);
      const ctx: Ctx = { page, server, consoleLines, mode: MODES[0], consoleMark: 0 };
      await row.setup(ctx);
      for (const mode of MODES) {
        await test.step(mode, async () => {
          ctx.mode = mode;
          await row.prepare?.(ctx);
          await server.clearRequests();
          await forgetSeen(page);
          ctx.consoleMark = consoleLines.length;
          await server.fault(row.path, mode);
          await row.act(ctx);
          const answered = mode === 'hang' || mode.startsWith('delay:') || (mode === 'malformed' && row.malformedIsValid === true);
          if (mode === 'hang') {
            await server.waitForRequest(row.path);
            await row.pending(ctx);
            await expectAlive(page, consoleLines);
            // Cleared within the HTTP port's time limits, the held request completes with the server's answer.
            await server.clearFaults(row.path);
            await row.answered(ctx);
          } else if (answered) {
            await row.answered(ctx);
          } else {
            await row.failed(ctx);
          }
          await server.clearFaults(row.path);
          if (!answered) {
            ctx.consoleMark = consoleLines.length;
            await row.again(ctx);
            await row.answered(ctx);
          }
          await expectAlive(page, consoleLines);
        });
      }
    });
  }
});

// The site page's frame is on the app's own origin, so the browser runs it in the app's own content
// process: nothing can end the page's process alone, and the web build has no reload rule to meet
// (the Android rule is tested with the fake web view). What the browser allows is losing the whole
// tab while a page is shown; the next start must find the session and open pages as before.
test('the content process ends while a site page is shown: the next start is signed in and opens pages', async ({ page, context }) => {
  await signIn(page);
  await control(page, 'button', '每日挑战').click();
  await expect(shown(sitePage(page), '已登录：player')).toBeVisible();

  const crashed = page.waitForEvent('crash');
  const devtools = await context.newCDPSession(page);
  void devtools.send('Page.crash').catch(() => undefined);
  await crashed;

  const next = await context.newPage();
  await next.goto('/');
  await expectHub(next);
  await openTile(next);
});

// On Android a stored value can turn unreadable for good (a keystore reset, a restored backup):
// the encrypted store's read throws for it at every try.
test('a stored session the store cannot read leads to the login screen and a password login', async ({ page }) => {
  await page.addInitScript(() => {
    const sealed = 'sealed-by-a-lost-key';
    const read = Storage.prototype.getItem;
    Storage.prototype.getItem = function (this: Storage, key: string) {
      const value = read.call(this, key);
      if (value === sealed) throw new DOMException('the stored value cannot be decrypted', 'OperationError');
      return value;
    };
    window.localStorage.setItem('kelmo.secure.http_cookie_fun_ticket', 'old-ticket');
    window.localStorage.setItem('kelmo.secure.http_cookie_session', sealed);
  });
  await page.goto('/');
  await expect(shown(page, QR_PROMPT)).toBeVisible(LATE);
  await control(page, 'button', '切换账密登录').click();
  await control(page, 'textbox', '用户名/手机号').fill(DEMO_USER);
  await control(page, 'textbox', '请输入密码').fill(DEMO_PASSWORD);
  await control(page, 'button', '登录').click();
  await expectHub(page);
  // The login's session took the unreadable value's place, and goes to the site's pages.
  expect(await page.evaluate(() => window.localStorage.getItem('kelmo.secure.http_cookie_session'))).toMatch(/\S/);
  await openTile(page);
});
