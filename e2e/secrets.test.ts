// A whole run with canary secrets: a password that fails (once while the login answer is broken, so
// the error-reporting SDK sends a report whose fetch breadcrumb saw the full address), a good login
// whose session cookies are canaries too, a site page, logout. Afterwards no canary may be found in
// the error sink, the console (the web build's debug log), or the browser's storage, except the
// session in its own two keys and cookies while the player is signed in.
import { randomBytes } from 'node:crypto';

import type { Frame, Page } from '@playwright/test';

import { control, DEMO_PASSWORD, DEMO_USER, expect, shown, siteFrame, sitePage, test } from './fixtures';

const RUN = randomBytes(6).toString('hex');
const PRINTABLE_ASCII = Array.from({ length: 0x7f - 0x20 }, (_, i) => String.fromCharCode(0x20 + i)).join('');
// The password holds every printable ASCII character and then its mark, so that a scrub cut short
// by any of them leaves the mark behind.
const PASSWORD_MARK = `CANARY-PW-${RUN}`;
const PASSWORD = `${PRINTABLE_ASCII}密码${PASSWORD_MARK}`;
const TICKET = `CANARY-TICKET-${RUN}`;
const SESSION = `CANARY-SESSION-${RUN}`;
const CANARIES = [PASSWORD_MARK, TICKET, SESSION];

const TICKET_KEY = 'kelmo.secure.http_cookie_fun_ticket';
const SESSION_KEY = 'kelmo.secure.http_cookie_session';

/** One thing looked at, and the canaries it may legitimately hold. */
type Place = { where: string; text: string; allowed?: string[] };

type StorageItem = { where: string; name: string; value: string };

/** Everything this document keeps: both web storages, IndexedDB, the Cache API, its cookies, its address. */
function readStorage(): Promise<StorageItem[]> {
  const items: StorageItem[] = [];
  for (const [where, storage] of [
    ['localStorage', window.localStorage],
    ['sessionStorage', window.sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i += 1) {
      const name = storage.key(i) ?? '';
      items.push({ where, name, value: storage.getItem(name) ?? '' });
    }
  }
  for (const pair of document.cookie.split(';')) {
    if (pair.trim() === '') continue;
    const eq = pair.indexOf('=');
    items.push({ where: 'document.cookie', name: pair.slice(0, eq).trim(), value: pair.slice(eq + 1) });
  }
  items.push({ where: 'location', name: 'href', value: window.location.href });

  const request = <T,>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const fromIndexedDb = async () => {
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await request(indexedDB.open(info.name));
      for (const store of Array.from(db.objectStoreNames)) {
        const records = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
        records.forEach((record, index) => items.push({ where: `indexedDB ${info.name}/${store}`, name: String(index), value: JSON.stringify(record) }));
      }
      db.close();
    }
  };
  const fromCaches = async () => {
    for (const name of await caches.keys()) {
      for (const key of await (await caches.open(name)).keys()) items.push({ where: `cache ${name}`, name: key.url, value: key.url });
    }
  };
  return Promise.all([fromIndexedDb(), fromCaches()]).then(() => items);
}

/** The session may sit in its own two keys and cookies while signed in; nothing else holds any canary. */
async function storagePlaces(target: Page | Frame, label: string, signedIn: boolean): Promise<Place[]> {
  const items = await target.evaluate(readStorage);
  return items.map((item) => {
    let allowed: string[] = [];
    if (signedIn && item.where === 'localStorage' && item.name === TICKET_KEY) allowed = [TICKET];
    if (signedIn && item.where === 'localStorage' && item.name === SESSION_KEY) allowed = [SESSION];
    if (signedIn && item.where === 'document.cookie' && item.name === 'fun_ticket') allowed = [TICKET];
    if (signedIn && item.where === 'document.cookie' && item.name === 'SESSION') allowed = [SESSION];
    return { where: `${label} ${item.where} ${item.name}`, text: `${item.name}=${item.value}`, allowed };
  });
}

function hits(places: Place[]): string[] {
  return places.flatMap((place) =>
    CANARIES.filter((canary) => place.text.includes(canary) && !(place.allowed ?? []).includes(canary)).map(
      (canary) => `${canary.split('-').slice(0, 2).join('-')} in ${place.where}`,
    ),
  );
}

function throwLater(page: Page, message: string): Promise<void> {
  return page.evaluate((text) => {
    setTimeout(() => {
      throw new Error(text);
    });
  }, message);
}

function storageValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

test('no canary secret leaks into reports, the console or storage during a whole run', async ({ page, server, consoleLines }) => {
  test.setTimeout(120_000);
  await server.setState({ nextSession: { ticket: TICKET, session: SESSION } });
  const places: Place[] = [];
  const reportsMentioning = async (text: string) => (await server.reports()).filter((report) => report.body.includes(text)).length;

  await test.step('a canary password fails, once with a broken answer that is reported', async () => {
    await page.goto('/');
    await control(page, 'button', '切换账密登录').click();
    await control(page, 'textbox', '用户名/手机号').fill(DEMO_USER);
    await control(page, 'textbox', '请输入密码').fill(PASSWORD);
    await server.fault('/api/login', 'notjson');
    // Reporting starts once the configuration has been read: try until a report of the login comes.
    await expect
      .poll(
        async () => {
          await control(page, 'button', '登录').click();
          return reportsMentioning('/api/login');
        },
        { intervals: [1_000], timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    await server.clearFaults('/api/login');
    // A login of the loop above may still be under way, and a tap meanwhile sends nothing.
    await expect
      .poll(
        async () => {
          const answer = page.waitForResponse(/\/api\/login\?/, { timeout: 3_000 }).then((response) => response.text());
          await control(page, 'button', '登录').click();
          return (await answer.catch(() => '')).includes('用户名或密码错误');
        },
        { intervals: [1_000], timeout: 15_000 },
      )
      .toBe(true);
    // The server's reason is replaced at once by the screen's.
    await expect(page.getByTestId('root.message-bar')).toHaveText('登录失败');
    const sent = (await server.requests()).filter((request) => request.path === '/api/login');
    expect(sent.every((request) => request.query.password === PASSWORD)).toBe(true);
  });

  await test.step('the good login gets the canary session', async () => {
    await control(page, 'textbox', '请输入密码').fill(DEMO_PASSWORD);
    await control(page, 'button', '登录').click();
    await expect(control(page, 'button', '每日挑战')).toBeVisible();
    expect(await storageValue(page, TICKET_KEY)).toBe(TICKET);
    expect(await storageValue(page, SESSION_KEY)).toBe(SESSION);
  });

  await test.step('a site page opens with the session and sends a message the app refuses', async () => {
    await control(page, 'button', '每日挑战').click();
    await expect(shown(sitePage(page), '已登录：player')).toBeVisible();
    await control(sitePage(page), 'button', '未知操作').click();
    const frame = await (await siteFrame(page).elementHandle())?.contentFrame();
    if (!frame) throw new Error('the site page has no frame');
    expect(await frame.evaluate(() => document.cookie)).toContain(`SESSION=${SESSION}`);
    // A report made while signed in carries the breadcrumbs of every request of the session.
    await throwLater(page, 'secret scan while signed in');
    await expect.poll(() => reportsMentioning('secret scan while signed in')).toBeGreaterThan(0);
    places.push(...(await storagePlaces(page, 'app (signed in)', true)), ...(await storagePlaces(frame, 'site page (signed in)', true)));
    await control(sitePage(page), 'button', '回到首页').click();
    await expect(siteFrame(page)).toHaveCount(0);
  });

  await test.step('logout leaves nothing of the session behind', async () => {
    await control(page, 'tab', '我的').click();
    await control(page, 'button', '退出登录').click();
    await expect(shown(page, '请截图微信扫码登录/注册')).toBeVisible();
    await throwLater(page, 'secret scan after logout');
    await expect.poll(() => reportsMentioning('secret scan after logout')).toBeGreaterThan(0);
    places.push(...(await storagePlaces(page, 'app (signed out)', false)));
  });

  const reports = await server.reports();
  // The SDK saw the login requests, with their full addresses, and reported them.
  expect(reports.some((report) => report.body.includes('"category":"fetch"') && report.body.includes('/api/login'))).toBe(true);
  places.push(...reports.map((report, i) => ({ where: `report ${i + 1} (${report.path})`, text: report.body })));
  places.push(...consoleLines.map((line, i) => ({ where: `console ${i + 1} (${line.type})`, text: line.text })));
  // The scan must have had something to find: the session really was stored where it may be.
  expect(places.some((place) => (place.allowed ?? []).length > 0 && place.text.includes(SESSION))).toBe(true);

  const found = hits(places);
  console.log(`secret scan: ${places.length} places scanned, ${found.length} hits`);
  console.log(`secret scan: ${reports.length} reports, ${consoleLines.length} console lines, ${places.length - reports.length - consoleLines.length} storage entries`);
  expect(found).toEqual([]);
});
