// The browser tests' fixtures: the stand-in server's development endpoints, a portrait phone page
// with its console captured, and screenshots into screenshots/.
import {
  test as base,
  expect,
  type APIRequestContext,
  type APIResponse,
  type ConsoleMessage,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';
import jsQR from 'jsqr';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

import type { FaultMode, SettableState } from '../server/plugins/dev';
import { avatarPng } from '../server/png';
import type { ReportRecord, RequestRecord } from '../server/state';

export type { FaultMode, ReportRecord, RequestRecord, SettableState };

export type ServerHelpers = {
  /** Everything back to defaults: state, sessions, faults, configuration, requests, reports. */
  reset(): Promise<void>;
  setState(state: SettableState): Promise<void>;
  resetState(): Promise<void>;
  /** Confirms a login ticket as a scan in WeChat would. */
  scan(ticket: string): Promise<void>;
  fault(pathName: string, mode: FaultMode): Promise<void>;
  clearFaults(pathName?: string): Promise<void>;
  /** From now on init.json answers this text with this status. */
  config(body: string, status?: number): Promise<void>;
  resetConfig(): Promise<void>;
  requests(): Promise<RequestRecord[]>;
  clearRequests(): Promise<void>;
  reports(): Promise<ReportRecord[]>;
  clearReports(): Promise<void>;
  /** Waits until a request to `pathName` was recorded and answers the first such one. */
  waitForRequest(pathName: string, timeoutMs?: number): Promise<RequestRecord>;
};

type SentryEvent = { exception?: { values?: Array<{ type?: string; value?: string }> } };

/**
 * The errors a report carries, each as "type: message". Matching these instead of the raw body
 * counts each error once: every later report of the page repeats earlier ones in its breadcrumbs.
 */
export function exceptionTexts(report: ReportRecord): string[] {
  return report.items.flatMap((item) => ((item as SentryEvent | null)?.exception?.values ?? []).map((value) => `${value.type}: ${value.value}`));
}

export type ConsoleLine = { type: string; text: string };

type Fixtures = {
  server: ServerHelpers;
  /** Console output and uncaught page errors of `page`, in order. */
  consoleLines: ConsoleLine[];
  /**
   * What the browser's console shows as errors: console errors, uncaught errors, and each load that
   * failed (an answer of 400 or more, a request that failed) with its address, which the console's
   * own line for it leaves out. It listens from when a test first asks for it.
   */
  consoleErrors: string[];
  shot: (name: string) => Promise<void>;
};

const SCREENSHOTS = path.resolve(__dirname, '..', 'screenshots');

async function ok(response: APIResponse, what: string): Promise<APIResponse> {
  if (!response.ok()) throw new Error(`${what}: HTTP ${response.status()} ${await response.text()}`);
  return response;
}

function serverHelpers(request: APIRequestContext): ServerHelpers {
  const helpers: ServerHelpers = {
    async reset() {
      await ok(await request.post('/dev/reset'), 'reset');
    },
    async setState(state) {
      await ok(await request.post('/dev/state', { data: state }), 'setState');
    },
    async resetState() {
      await ok(await request.delete('/dev/state'), 'resetState');
    },
    async scan(ticket) {
      await ok(await request.post('/dev/scan', { data: { ticket } }), `scan ${ticket}`);
    },
    async fault(pathName, mode) {
      await ok(await request.post('/dev/faults', { data: { path: pathName, mode } }), `fault ${pathName}`);
    },
    async clearFaults(pathName) {
      await ok(await request.delete('/dev/faults', pathName === undefined ? {} : { params: { path: pathName } }), 'clearFaults');
    },
    async config(body, status) {
      await ok(
        await request.post('/dev/config', {
          data: body,
          headers: { 'content-type': 'application/octet-stream' },
          params: status === undefined ? {} : { status },
        }),
        'config',
      );
    },
    async resetConfig() {
      await ok(await request.delete('/dev/config'), 'resetConfig');
    },
    async requests() {
      return (await (await ok(await request.get('/dev/requests'), 'requests')).json()) as RequestRecord[];
    },
    async clearRequests() {
      await ok(await request.delete('/dev/requests'), 'clearRequests');
    },
    async reports() {
      return (await (await ok(await request.get('/dev/reports'), 'reports')).json()) as ReportRecord[];
    },
    async clearReports() {
      await ok(await request.delete('/dev/reports'), 'clearReports');
    },
    async waitForRequest(pathName, timeoutMs = 10_000) {
      let found: RequestRecord | undefined;
      await expect
        .poll(
          async () => {
            found = (await helpers.requests()).find((recorded) => recorded.path === pathName);
            return found !== undefined;
          },
          { message: `a request to ${pathName}`, timeout: timeoutMs },
        )
        .toBe(true);
      return found as RequestRecord;
    },
  };
  return helpers;
}

function fileSafe(text: string): string {
  return text.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '');
}

export const test = base.extend<Fixtures>({
  server: async ({ request }, provide) => {
    const helpers = serverHelpers(request);
    await helpers.reset();
    await provide(helpers);
    await helpers.reset();
  },
  consoleLines: async ({ page }, provide) => {
    const lines: ConsoleLine[] = [];
    page.on('console', (message: ConsoleMessage) => lines.push({ type: message.type(), text: message.text() }));
    page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: `${error.name}: ${error.message}` }));
    await provide(lines);
  },
  consoleErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('console', (message: ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    page.on('response', (response) => {
      if (response.status() >= 400) errors.push(`Failed to load resource: the server responded with a status of ${response.status()}: ${response.url()}`);
    });
    page.on('requestfailed', (request) => {
      const reason = request.failure()?.errorText ?? 'failed';
      // A load given up by the page itself (a closed frame, a replaced image) is no error.
      if (reason !== 'net::ERR_ABORTED') errors.push(`${reason}: ${request.url()}`);
    });
    await provide(errors);
  },
  // The server is reset before the page opens, so the app starts against the default state.
  page: async ({ page, server }, provide) => {
    void server;
    await provide(page);
  },
  shot: async ({ page }, provide, testInfo) => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    const prefix = fileSafe(`${path.basename(testInfo.file, '.test.ts')}-${testInfo.title}`);
    await provide(async (name: string) => {
      await page.screenshot({ path: path.join(SCREENSHOTS, `${prefix}-${fileSafe(name)}.png`) });
    });
  },
});

export { expect };

// ---- the player's helpers: texts on screen, the site page in its frame, logging in, files ----

export const PORTRAIT = { width: 412, height: 915 } as const;
export const LANDSCAPE = { width: 915, height: 412 } as const;

export const DEMO_USER = 'player';
export const DEMO_PASSWORD = 'kelmo-demo';

/** What a player sees with exactly this text: the hidden tab and the screens under a page hold copies. */
export function shown(scope: Page | FrameLocator, text: string): Locator {
  return scope.getByText(text, { exact: true }).filter({ visible: true });
}

export type ControlRole = 'button' | 'link' | 'tab' | 'textbox';

/**
 * A control as a screen reader finds it: by its role and its whole accessible name. Controls of the
 * hidden tab and of the screens under a page are out of the accessibility tree, so only one matches.
 */
export function control(scope: Page | FrameLocator, role: ControlRole, name: string): Locator {
  return scope.getByRole(role, { name, exact: true });
}

/** The site page inside the app's web page host. */
export function sitePage(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="page"]');
}

/** The frame element of the web page host; none while no site page is open. */
export function siteFrame(page: Page): Locator {
  return page.locator('iframe[title="page"]');
}

/** Starts the app with no session and logs in through the account form, up to the home hub. */
export async function signIn(page: Page, userName = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/');
  await control(page, 'button', '切换账密登录').click();
  await control(page, 'textbox', '用户名/手机号').fill(userName);
  await control(page, 'textbox', '请输入密码').fill(password);
  await control(page, 'button', '登录').click();
  await expect(control(page, 'button', '每日挑战')).toBeVisible();
}

/** The text of a QR code on screen, read from a screenshot as WeChat reads one; null while none reads. */
async function qrOnScreen(page: Page): Promise<string | null> {
  const { width, height, data } = PNG.sync.read(await page.screenshot());
  return jsQR(new Uint8ClampedArray(data), width, height)?.data ?? null;
}

/** Waits until the QR code on screen reads, and answers the login ticket it holds. */
export async function ticketOnScreen(page: Page): Promise<string> {
  let ticket = '';
  await expect(async () => {
    const text = await qrOnScreen(page);
    expect(text, 'a QR code that reads on screen').not.toBeNull();
    ticket = text ?? '';
  }).toPass();
  return ticket;
}

export type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

/** A small PNG for a file dialog; its pixels, and so its size, follow from its name. */
export function pngFile(name: string): ChosenFile {
  return { name, mimeType: 'image/png', buffer: avatarPng(name) };
}

type BarWindow = Window & { e2eBars?: Array<{ text: string; at: number }> };

/**
 * In the app's top document: notes each message bar once as it comes (a new bar with the text of the
 * one before it too), with the page clock's time.
 */
function watchMessageBars(): void {
  if (window.top !== window) return;
  // Asked again in the same document: the recording starts over.
  const kept = (window as BarWindow).e2eBars;
  if (kept !== undefined) {
    kept.splice(0);
    return;
  }
  const bars: Array<{ text: string; at: number }> = [];
  (window as BarWindow).e2eBars = bars;
  let current: Element | null = null;
  const record = () => {
    const bar = document.querySelector('[data-testid="root.message-bar"]');
    if (bar !== current && bar !== null) bars.push({ text: bar.textContent ?? '', at: performance.now() });
    current = bar;
  };
  record();
  new MutationObserver(record).observe(document, { subtree: true, childList: true, characterData: true });
}

/** The message bars recorded so far (by recordMessageBars), with when each came on the page's clock. */
export type MessageBars = {
  (): Promise<string[]>;
  timed(): Promise<Array<{ text: string; at: number }>>;
  forget(): Promise<void>;
};

/**
 * Starts recording the message bars as they come, each once, now or (`fromNextLoad`) from the start
 * of every later document of the app; the answer reads them so far. A bar may be replaced 1.5 s after
 * it came, so a test reads them afterwards instead of catching each in time.
 */
export async function recordMessageBars(page: Page, options: { fromNextLoad?: boolean } = {}): Promise<MessageBars> {
  if (options.fromNextLoad === true) await page.addInitScript(watchMessageBars);
  else await page.evaluate(watchMessageBars);
  const timed = () => page.evaluate(() => [...((window as BarWindow).e2eBars ?? [])]);
  const bars = async () => (await timed()).map((bar) => bar.text);
  return Object.assign(bars, {
    timed,
    forget: () => page.evaluate(() => void (window as BarWindow).e2eBars?.splice(0)),
  });
}

type TaskWindow = Window & { e2eLongTasks?: Array<{ start: number; duration: number }> };

/**
 * From the page's next load on, records its main-thread tasks over 50 ms (the browser's long tasks).
 * The answer gives the longest of those still running at or after `since`, on the page's clock.
 */
export async function recordLongTasks(page: Page): Promise<(since: number) => Promise<number>> {
  await page.addInitScript(() => {
    const tasks: Array<{ start: number; duration: number }> = [];
    (window as TaskWindow).e2eLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return async (since) => {
    const tasks = await page.evaluate(() => (window as TaskWindow).e2eLongTasks ?? []);
    return Math.max(0, ...tasks.filter((task) => task.start + task.duration >= since).map((task) => task.duration));
  };
}
