import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { colors } from '../src/global/theme';
import { control, exceptionTexts, expect, test } from './fixtures';

const KNOWN_BUG_LINE = 'WebView known bug (ignored): ';

// A start without a session draws the main tabs, then the login screen once the profile check has
// answered; on a fast start the tabs can be gone before the first look, so either one is the root.
function rootPage(page: Page) {
  return control(page, 'tab', '首页').or(control(page, 'button', '切换账密登录')).first();
}

test('the app starts, reads its configuration and draws the root page', async ({ page, server, shot }) => {
  await page.goto('/');
  await expect(rootPage(page)).toBeVisible();
  const configRead = await server.waitForRequest('/oss/init.json');
  expect(configRead.method).toBe('GET');
  await shot('root');
});

test('the first tree the app puts in the page already holds the main tabs', async ({ page }) => {
  // What #root holds when it first gets anything, before the app's next commit can add to it.
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      const root = document.getElementById('root');
      if (root === null || root.childNodes.length === 0) return;
      (window as { firstTree?: string }).firstTree = root.textContent ?? '';
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(rootPage(page)).toBeVisible();
  expect(await page.evaluate(() => (window as { firstTree?: string }).firstTree)).toContain('首页');
});

function throwLater(page: Page, message: string): Promise<void> {
  return page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);
}

test('an uncaught error reaches the error sink, a known web view fault is only logged', async ({ page, server, consoleLines }) => {
  await page.goto('/');
  await expect(rootPage(page)).toBeVisible();
  // Reporting starts once the configuration has been read and applied; throw until it listens.
  await server.waitForRequest('/oss/init.json');
  // Only the exceptions count: a later report's breadcrumbs carry the known fault's console line.
  const reported = async (text: string) => (await server.reports()).flatMap(exceptionTexts).some((line) => line.includes(text));
  await expect
    .poll(
      async () => {
        await throwLater(page, 'e2e boom');
        return reported('e2e boom');
      },
      { intervals: [500, 1000], timeout: 15_000 },
    )
    .toBe(true);

  await throwLater(page, 'Null check: arg_pigeon_instance != null');
  await expect
    .poll(() => consoleLines.some((line) => line.text.startsWith(KNOWN_BUG_LINE) && line.text.includes('arg_pigeon_instance')))
    .toBe(true);
  // A later error arriving shows the known one had its turn and was not sent.
  await throwLater(page, 'e2e after the known fault');
  await expect.poll(() => reported('e2e after the known fault')).toBe(true);

  expect(await reported('arg_pigeon_instance')).toBe(false);
  expect(consoleLines.some((line) => line.text.startsWith(KNOWN_BUG_LINE) && line.text.includes('e2e boom'))).toBe(false);
});

/** The pixels of a screenshot that are not `hex` (#RRGGBB). */
function pixelsOtherThan(screenshot: Buffer, hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const { data } = PNG.sync.read(screenshot);
  let other = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] !== r || data[i + 1] !== g || data[i + 2] !== b) other += 1;
  return other;
}

test.describe('the page around the app', () => {
  test("is the app's background from the first frame, while the bundle is still on its way", async ({ page, shot }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await page.waitForFunction(() => document.getElementById('root') !== null);
    expect(await page.evaluate(() => document.getElementById('root')?.childElementCount)).toBe(0);
    expect(pixelsOtherThan(await page.screenshot(), colors.background)).toBe(0);
    await shot('before-the-bundle');

    release();
    await expect(rootPage(page)).toBeVisible();
  });

  test("is a Chinese page with the app's title and icon", async ({ page, request }) => {
    await page.goto('/');
    await expect(rootPage(page)).toBeVisible();
    // The app's locale stays English (US); the page declares the language its every text is in.
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await expect(page).toHaveTitle('凯尔莫 Kelmo');
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', colors.background);

    // The icon the page names, and the address a browser asks for when a page names none.
    const named = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(named).toBe('/favicon.ico');
    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    const bytes = await icon.body();
    // An ICO file's header: reserved 0, type 1 (icon), then how many images it holds.
    expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2)]).toEqual([0, 1]);
    expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);
  });
});
