// Site pages in the app's web page host: who is signed in, the page's channel to the app, its
// history under the browser's back button, and its file inputs.
import type { Page } from '@playwright/test';

import { control, expect, pngFile, recordMessageBars, shown, signIn, siteFrame, sitePage, test } from './fixtures';

/** The browser's back button, which the web build takes as the system back key. */
async function pressBack(page: Page): Promise<void> {
  // page.goBack() would wait for the app's own document to load again, which never happens.
  await page.evaluate(() => window.history.back());
}

async function openMatch(page: Page): Promise<void> {
  await control(page, 'button', '匹配').click();
  await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
}

test('a site page shows the signed-in player and talks to the app over its channel', async ({ page, consoleLines }) => {
  await signIn(page);
  const bars = await recordMessageBars(page);
  await openMatch(page);
  const site = sitePage(page);
  expect(consoleLines.map((line) => line.text)).toContain('Clipboard API available');

  await control(site, 'button', '购买').click();
  await control(site, 'button', '未知操作').click();
  // The refusal is the one bar the page caused.
  await expect.poll(async () => (await bars()).slice(-1)).toEqual(['暂不支持的操作!']);
  const afterOpening = (await bars()).filter((bar) => !['请先登录', '登录成功'].includes(bar));
  expect(afterOpening).toEqual(['暂不支持的操作!']);
  await expect(shown(site, '已登录：player')).toBeVisible();

  await control(site, 'button', '回到首页').click();
  await expect(siteFrame(page)).toHaveCount(0);
  await expect(control(page, 'button', '匹配')).toBeVisible();
});

test('three refusals posted at once show three bars, one after another', async ({ page }) => {
  await signIn(page);
  await openMatch(page);
  const bars = await recordMessageBars(page);
  await control(sitePage(page), 'button', '未知操作').evaluate((button) => {
    for (let post = 0; post < 3; post += 1) (button as HTMLElement).click();
  });
  // The bars of the signed-out start and of the sign-in may still be on screen or waiting.
  const refusals = async () => (await bars()).filter((bar) => !['请先登录', '登录成功'].includes(bar));
  await expect.poll(refusals, { timeout: 10_000 }).toEqual(['暂不支持的操作!', '暂不支持的操作!', '暂不支持的操作!']);
  await expect(page.getByTestId('root.message-bar')).toHaveCount(0, { timeout: 10_000 });
  expect(await refusals()).toHaveLength(3);
});

test('the page is loaded once, in the one frame the host shows at full size, on each opening', async ({ page }) => {
  await signIn(page);
  const loads: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) loads.push(new URL(frame.url()).pathname);
  });
  for (let opening = 0; opening < 2; opening += 1) {
    await openMatch(page);
    await expect(siteFrame(page)).toHaveCount(1);
    const box = await siteFrame(page).boundingBox();
    expect(box?.width).toBe(page.viewportSize()?.width);
    await control(sitePage(page), 'button', '回到首页').click();
    await expect(siteFrame(page)).toHaveCount(0);
  }
  expect(loads).toEqual(['/match', '/match']);
});

test('back walks the page history, then closes the page', async ({ page }) => {
  await signIn(page);
  await openMatch(page);
  const site = sitePage(page);

  await control(site, 'link', '下一页').click();
  await expect(site.locator('#page-title')).toHaveText('/page2');
  await expect(shown(site, '已登录：player')).toBeVisible();

  await pressBack(page);
  await expect(site.locator('#page-title')).toHaveText('/match');
  await expect(siteFrame(page)).toHaveCount(1);

  await pressBack(page);
  await expect(siteFrame(page)).toHaveCount(0);
  await expect(control(page, 'button', '匹配')).toBeVisible();
  // The hub can open the next page as before.
  await openMatch(page);
});

test('file inputs get the chosen images in order: several for a multiple input, one for a single', async ({ page }) => {
  await signIn(page);
  await openMatch(page);
  const site = sitePage(page);
  const listed = (id: string) => site.locator(`#${id}-files li`);
  // The files reach the page under the picker's names for them, so their sizes tell them apart.
  const sizes = (files: ReturnType<typeof pngFile>[]) => files.map((file) => new RegExp(`\\(${file.buffer.length} B\\)$`));

  const three = [pngFile('b-first.png'), pngFile('a-second.png'), pngFile('c-third.png')];
  expect(new Set(three.map((file) => file.buffer.length)).size).toBe(3);
  let chooser = page.waitForEvent('filechooser');
  await site.locator('#file-multiple').click();
  expect((await chooser).isMultiple()).toBe(true);
  await (await chooser).setFiles(three);
  await expect(site.locator('#file-multiple-count')).toHaveText('3');
  await expect(listed('file-multiple')).toHaveText(sizes(three));
  await expect(listed('file-multiple')).toHaveText([/\.png /, /\.png /, /\.png /]);

  const one = pngFile('single.png');
  chooser = page.waitForEvent('filechooser');
  await site.locator('#file-single').click();
  expect((await chooser).isMultiple()).toBe(false);
  await (await chooser).setFiles([one]);
  await expect(site.locator('#file-single-count')).toHaveText('1');
  await expect(listed('file-single')).toHaveText(sizes([one]));
  // The other input keeps what it had.
  await expect(site.locator('#file-multiple-count')).toHaveText('3');
});

test('a file input made by script and clicked outside the document gets its files through the app picker', async ({ page }) => {
  await signIn(page);
  await openMatch(page);
  const frame = await (await siteFrame(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('no site frame');
  // A page control of the usual kind: a tap makes an input that no document holds and clicks it.
  await frame.evaluate(() => {
    const button = document.createElement('button');
    button.textContent = '脚本选图';
    button.addEventListener('click', () => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = '.pdf';
      input.addEventListener('change', () => {
        document.title = `detached ${input.files?.length ?? 0} ${input.files?.[0]?.type ?? ''}`;
      });
      input.click();
    });
    document.body.append(button);
  });
  const chooser = page.waitForEvent('filechooser');
  await shown(sitePage(page), '脚本选图').click();
  // The app's picker lives in the app's own document, not in the page's frame.
  expect(await (await chooser).element().evaluate((element) => element.ownerDocument?.defaultView === window.top)).toBe(true);
  await (await chooser).setFiles([pngFile('detached.png')]);
  await expect.poll(() => frame.title()).toBe('detached 1 image/png');
});

for (const [outcome, files] of [
  ['an image', [pngFile('late.png')]],
  ['nothing', []],
] as const) {
  test(`a picker that answers ${outcome} after its page has closed hands nothing over and reports nothing`, async ({
    page,
    server,
  }) => {
    await signIn(page);
    await openMatch(page);
    const site = sitePage(page);
    const chooser = page.waitForEvent('filechooser');
    await site.locator('#file-multiple').click();
    const picker = await chooser;
    await control(site, 'button', '回到首页').click();
    await expect(siteFrame(page)).toHaveCount(0);
    await server.clearReports();
    await picker.setFiles([...files]);
    // The hub opens the next page as before, and that page is not handed the late answer.
    await openMatch(page);
    await expect(sitePage(page).locator('#file-multiple-count')).toHaveText('0');
    expect(await server.reports()).toEqual([]);
  });
}

test('two goHome posts from the event page opened during a photo batch close the page alone, and every photo is published', async ({
  page,
  server,
}) => {
  await signIn(page);
  await control(page, 'button', '寻景').click();
  // Slow enough that the batch is still on its way when the page closes.
  await server.fault('/api/v0/finder/add', 'delay:700');
  const names = ['home-1.png', 'home-2.png', 'home-3.png', 'home-4.png'];
  const chooser = page.waitForEvent('filechooser');
  await control(page, 'button', '投稿照片').click();
  await (await chooser).setFiles(names.map((name) => pngFile(name)));
  await expect(page.getByText(/正在投稿，请稍等/)).toBeVisible();

  await control(page, 'link', '访问寻景').click();
  await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
  const frame = await (await siteFrame(page).elementHandle())?.contentFrame();
  if (!frame) throw new Error('no site frame');
  // Both in one task, after the evaluation has returned: the first one takes the frame away.
  await frame.evaluate(() => {
    const bridge = (window as Window & { KelmoAppJSBridge?: { postMessage(text: string): void } }).KelmoAppJSBridge;
    setTimeout(() => {
      bridge?.postMessage('{"action":"goHome"}');
      bridge?.postMessage('{"action":"goHome"}');
    }, 0);
  });
  await expect(siteFrame(page)).toHaveCount(0);
  await expect(control(page, 'button', '投稿照片')).toBeVisible();

  await expect(page.getByText(/正在投稿，请稍等/)).toHaveCount(0, { timeout: 20_000 });
  const uploads = (await (await page.request.get('/dev/uploads')).json()) as Array<{ fileName: string; published: boolean }>;
  expect(uploads.filter(({ published }) => published).map(({ fileName }) => fileName)).toEqual(names);
});
