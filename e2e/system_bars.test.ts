// The app drawn edge to edge, as on Android: the browser is told the system bars' insets (the
// values a page reads as env(safe-area-inset-*)), and every placement keeps clear of them.
import type { Locator, Page } from '@playwright/test';

import { control, expect, LANDSCAPE, PORTRAIT, signIn, siteFrame, sitePage, test } from './fixtures';

type Insets = { top: number; bottom: number; left: number; right: number };

async function systemBars(page: Page, insets: Insets): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not on screen');
  return { top: found.y, left: found.x, right: found.x + found.width, bottom: found.y + found.height };
}

async function barBox(page: Page, text: string) {
  const bar = page.getByTestId('root.message-bar');
  await expect(bar).toHaveText(text);
  return box(bar);
}

const CASES = [
  ['upright with three-button navigation', PORTRAIT, { top: 24, bottom: 48, left: 0, right: 0 }, 'portrait'],
  ['lying with the navigation bar on the right', LANDSCAPE, { top: 24, bottom: 0, left: 0, right: 48 }, 'landscape'],
  ['lying with the navigation bar on the left', LANDSCAPE, { top: 24, bottom: 0, left: 48, right: 32 }, 'landscape'],
] as const;

for (const [name, viewport, insets, orientation] of CASES) {
  test(`nothing under the system bars, ${name}`, async ({ page, shot }) => {
    const portrait = orientation === 'portrait';
    const { width, height } = viewport;
    await page.setViewportSize(viewport);
    await systemBars(page, insets);

    // The login screen: the logo from the safe area's corner, a bar above the navigation bar.
    await page.goto('/');
    const loginBar = await barBox(page, '请先登录');
    expect(loginBar).toMatchObject({ bottom: height - insets.bottom, left: insets.left, right: width - insets.right });
    expect(await box(page.getByTestId('login.logo'))).toMatchObject({ top: insets.top + 60, left: insets.left + 10 });
    await shot('login');

    // The hub: the switch and the logo from the safe area's corners, the tabs above the bottom inset.
    await signIn(page);
    if (!portrait) await control(page, 'button', '切换横屏').click();
    const switchBox = await box(page.getByTestId('hub.orientation-switch'));
    expect(switchBox.top).toBe(insets.top + (portrait ? 40 : 10));
    expect(switchBox.right).toBe(width - insets.right - 20);
    expect(await box(page.getByTestId('hub.logo'))).toMatchObject({
      top: insets.top + (portrait ? 60 : 30),
      left: insets.left + (portrait ? 10 : 30),
    });
    const tabBar = await box(page.getByRole('tablist'));
    const profileTab = await box(control(page, 'tab', '我的'));
    expect(profileTab.bottom).toBe(height - insets.bottom);
    expect(profileTab.right).toBe(width - insets.right);
    await shot('hub');
    if (!portrait) {
      // Over the tabs, a bar sits on the tab bar.
      await control(page, 'button', '网络迷踪').click();
      expect(await barBox(page, '只支持竖屏')).toMatchObject({ bottom: tabBar.top, left: insets.left, right: width - insets.right });
    }

    // The photo screen: its top bar below the status bar and inside the sides.
    await control(page, 'button', '寻景').click();
    const back = await box(control(page, 'button', '返回'));
    expect(back.top).toBeGreaterThanOrEqual(insets.top);
    expect(back.left).toBeGreaterThanOrEqual(insets.left);
    await shot('photo screen');
    await control(page, 'button', '返回').click();

    // A site page: inside the top and the sides, down to the bottom edge; its bar above the navigation bar.
    await control(page, 'button', '匹配').click();
    const frame = await box(siteFrame(page));
    expect(frame).toEqual({ top: insets.top, left: insets.left, right: width - insets.right, bottom: height });
    await control(sitePage(page), 'button', '未知操作').click();
    expect(await barBox(page, '暂不支持的操作!')).toMatchObject({ bottom: height - insets.bottom, left: insets.left, right: width - insets.right });
    await shot('site page');
  });
}
