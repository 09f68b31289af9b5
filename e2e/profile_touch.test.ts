// The app on a touch phone: a swipe scrolls the hub and the profile tab from wherever the finger
// lands, a tile or the tall header included, without pressing what it started on; both exits at the
// profile's foot can be reached and tapped, in either orientation.
import type { Locator, Page } from '@playwright/test';

import { control, expect, LANDSCAPE, PORTRAIT, shown, signIn, siteFrame, test } from './fixtures';

test.use({ hasTouch: true, isMobile: true });

const QR_PROMPT = '请截图微信扫码登录/注册';

/** A finger put down at `from` and moved `dy` pixels (up when negative), as the browser's touch input. */
async function swipe(page: Page, from: { x: number; y: number }, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const at = (y: number) => [{ x: from.x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from.y) });
    for (let step = 1; step <= 12; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(from.y + (dy * step) / 12) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return found;
}

for (const [orientation, viewport] of [
  ['portrait', PORTRAIT],
  ['landscape', LANDSCAPE],
] as const) {
  test(`profile in ${orientation}: a swipe on the header scrolls, both exits are reached and tapped`, async ({ page, shot }) => {
    const header = page.getByTestId('profile.moving-header').filter({ visible: true });
    const logout = control(page, 'button', '退出登录');
    const quit = control(page, 'button', '退出App');

    /** Opens the profile tab and swipes up from the middle of its header; the exits are then in full view below it. */
    const scrollFromHeader = async (name: string) => {
      await control(page, 'tab', '我的').tap();
      await expect(shown(page, 'player')).toBeVisible();
      // The header that follows the scroll, which comes a moment after the first draw.
      await expect(header).toBeVisible();
      const open = await box(header);
      expect(open.height).toBeGreaterThanOrEqual(200);
      await shot(`${name}-top`);
      await swipe(page, { x: viewport.width / 2, y: open.y + open.height / 2 }, -300);
      await expect.poll(async () => (await box(header)).height).toBe(56);
      // The bar of the login's message lies over the foot of the tab for its 4 seconds.
      await expect(page.getByTestId('root.message-bar')).toHaveCount(0);
      for (const exit of [logout, quit]) {
        await expect(exit).toBeInViewport({ ratio: 1 });
        expect((await box(exit)).y).toBeGreaterThanOrEqual(56);
      }
      await shot(`${name}-scrolled`);
    };

    await page.setViewportSize(viewport);
    await signIn(page);
    if (orientation === 'landscape') await control(page, 'button', '切换横屏').tap();

    await scrollFromHeader('quit');
    await quit.tap();
    await expect(page).toHaveURL('about:blank');

    // Quitting kept the session: the next start goes straight to the tabs.
    await page.goto('/');
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
    if (orientation === 'landscape') await control(page, 'button', '切换横屏').tap();
    await scrollFromHeader('logout');
    await logout.tap();
    await expect(shown(page, QR_PROMPT)).toBeVisible();
  });
}

test('a swipe that starts on a tile scrolls the hub and opens nothing; a tap opens it', async ({ page }) => {
  await page.setViewportSize(PORTRAIT);
  await signIn(page);
  const tile = control(page, 'button', '派对');
  const before = await box(tile);
  await swipe(page, { x: before.x + before.width / 2, y: before.y + before.height / 2 }, -300);
  await expect.poll(async () => (await box(tile)).y).toBeLessThan(before.y - 100);
  // A press would have opened its page by now.
  await page.waitForTimeout(500);
  await expect(siteFrame(page)).toHaveCount(0);
  await tile.tap();
  await expect(siteFrame(page)).toHaveCount(1);
});
