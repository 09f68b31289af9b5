// What the network hands the app may not reach further than it should: an id stays one path
// segment, and an address of another scheme opens nothing.
import { expect, shown, signIn, siteFrame, sitePage, test } from './fixtures';

function origin(baseURL: string | undefined): string {
  if (baseURL === undefined) throw new Error('no baseURL');
  return new URL(baseURL).origin;
}

test('a profile whose id is a path opens the personal page of that id, not another page', async ({ page, server, baseURL }) => {
  await server.setState({ profile: { userId: '../x' } });
  await signIn(page);
  await shown(page, '我的').click();
  await shown(page, '个人首页').click();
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
    await shown(page, title).click();
    // The refusal goes where an unparsable address goes: to the error reports.
    await expect
      .poll(async () => (await server.reports()).some((report) => report.body.includes('not an http or https address')), { timeout: 10_000 })
      .toBe(true);
    await expect(siteFrame(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as Window & { kelmoRan?: number }).kelmoRan)).toBeUndefined();
  }
  await expect(shown(page, '每日挑战')).toBeVisible();
});
