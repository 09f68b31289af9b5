// npm run bench: start-up, bundle size, page opening and memory of the web build against their
// baselines, measured in one run in the machine's Chromium against the stand-in server.
// Usage: tsx bench/run.ts [--runs N] [--tap-runs N] [--openings N] [--no-android-export] [--only GROUP,...]
// (PORT sets the app server's port; BENCH_PORTS=9100-9120 keeps every server of the bench in that range)
// Every time is taken with the page's own clock (performance.now), so the driver's latency is left out,
// and the driver hears of it from a console line of the page's own probe: waiting with a function of the
// driver's would run the driver's script in the page while it starts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs, parseEnv } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { serverPort } from '../server/port';
import { localProfileEnv } from '../scripts/profile';
import { ROOT } from '../scripts/root';
import { parsePortRange, portSource, startServer, type ServerProcess } from '../scripts/server_process';
import { findChromium } from '../scripts/chromium';
import { formatFigure, median, quartiles, ratioOf, timedFigure, type Figure } from './figures';
import { decodeFigures } from './decode';

const BLANK = path.join(ROOT, 'bench', 'blank_app');
const BLANK_WEB = path.join(BLANK, 'dist-web');
const BLANK_ANDROID = path.join(BLANK, 'dist-android');
const FLOOR = path.join(ROOT, 'bench', 'floor_app');
const FLOOR_WEB = path.join(FLOOR, 'dist-web');
const FLOOR_STACK = path.join(ROOT, 'bench', 'floor_stack_app');
const FLOOR_STACK_WEB = path.join(FLOOR_STACK, 'dist-web');
const APP_ANDROID = path.join(ROOT, 'dist-android');
const RESULTS = path.join(ROOT, 'bench', 'results', 'latest.json');
// The bench's own web build and Metro cache: dist-web is shared with other runs, which rebuild it for
// their own port, and Metro's cache keeps the inlined settings of whichever port built last.
const APP_WEB = path.join(ROOT, 'bench', 'results', 'app-web');
const METRO_TMP = path.join(ROOT, 'bench', 'results', 'tmp');

// The hub is drawn once both ends of its tile list are: the first game tile and the last one.
const HUB_TEXTS = ['图解', '寻景'];
const BLANK_TEXTS = ['空白'];
const TILE = '匹配';
const SITE_PATH = '/match';
// How long the tiles are watched after they first show, for a loading view that replaces them.
const SETTLE_WATCH_MS = 2000;
// The floor of a framed page: a plain page that frames the same site page on the tap, as the app's
// web view does (same origin, same frame attributes, full screen).
const FLOOR_PAGE = 'bench_framed_floor.html';
const FLOOR_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<style>html,body{margin:0;height:100%;background:#090723;color:#fff}#tile{padding:40px;font-size:20px}iframe{position:fixed;inset:0;border:0;width:100%;height:100%}</style>
</head><body><div id="tile">${TILE}</div>
<script>
document.getElementById('tile').addEventListener('click', () => {
  const frame = document.createElement('iframe');
  frame.title = 'page';
  frame.allow = 'autoplay; clipboard-read; clipboard-write';
  frame.src = '${SITE_PATH}';
  document.body.appendChild(frame);
});
</script></body></html>
`;
// Everything the app asks the server, the configuration read included.
const API_PATHS = [
  '/oss/init.json',
  '/api/get_profile',
  '/api/v0/counterDay',
  '/api/v0/kelmo/activity/list',
  '/api/v0/kelmo/app/checkUpdate',
  '/api/v0/user/getLoginTicket',
  '/api/v0/login/loginByPublicAccount',
  '/api/login',
  '/api/v0/finder/add',
  '/api/v0/finder/upload_image',
  '/api/v0/finder/publish',
];
const DEMO = { user: 'player', password: 'kelmo-demo' };
const VIEWPORT = { width: 412, height: 915 };
const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
// V8's compilers keep adding code as more of the app's functions get hot, opening after opening and
// long after the first 30: code the engine keeps, not objects the app keeps. With the interpreter alone
// (and bytecode kept, not flushed and compiled again) the heap shows what the app holds on to.
const INTERPRETER_ONLY = '--js-flags=--no-sparkplug --no-maglev --no-turbofan --no-flush-bytecode';

const GROUPS = ['decode', 'sizes', 'startup', 'tap', 'heap'] as const;
type Group = (typeof GROUPS)[number];

const USAGE = `usage: npm run bench -- [--runs N] [--tap-runs N] [--openings N] [--no-android-export] [--only ${GROUPS.join(',')}]`;

type Options = { runs: number; tapRuns: number; androidExport: boolean; openings: number; only: ReadonlySet<Group> };

// Rounds enough that two runs on one commit agree within a tenth: with 15 rounds of start-ups the
// blank app's median alone moved the first tiles' ratio by 9 % between runs on one commit, with 30 by
// 4 %. The tap's times are short and spread the most: with 20 pages two runs read 1.29× and 1.03×, so it
// takes 40 and is also given as the median of its per-page ratios.
function parseOptions(argv: string[]): Options {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    allowPositionals: false,
    options: {
      runs: { type: 'string', default: '30' },
      'tap-runs': { type: 'string', default: '40' },
      openings: { type: 'string', default: '90' },
      'no-android-export': { type: 'boolean', default: false },
      only: { type: 'string', default: GROUPS.join(',') },
    },
  });
  const count = (flag: string, value: string, least: number): number => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < least) throw new Error(`--${flag} takes a whole number ≥ ${least}`);
    return n;
  };
  const names = values.only.split(',');
  const unknown = names.filter((name) => !(GROUPS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new Error(`--only takes some of ${GROUPS.join(',')}, not ${unknown.join(',')}`);
  return {
    runs: count('runs', values.runs, 1),
    tapRuns: count('tap-runs', values['tap-runs'], 1),
    openings: count('openings', values.openings, 3),
    androidExport: !values['no-android-export'],
    only: new Set(names as Group[]),
  };
}

// ---- builds ----

// The Expo CLI reads the app's .env itself; the blank app is built with the same switches.
const CLI_SWITCHES = parseEnv(readFileSync(path.join(ROOT, '.env'), 'utf8'));

function expo(cwd: string, args: string[], env: Record<string, string> = {}): void {
  const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...CLI_SWITCHES, ...env, TMPDIR: METRO_TMP, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', SENTRY_DISABLE_AUTO_UPLOAD: 'true' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`expo ${args.join(' ')} in ${path.relative(ROOT, cwd) || '.'} failed (${result.status ?? result.signal})`);
}

/** The app with the local profile for the stand-in server on `port`. */
function buildApp(port: number): void {
  console.log(`Building the web app for port ${port} ...`);
  mkdirSync(METRO_TMP, { recursive: true });
  expo(ROOT, ['export', '--platform', 'web', '--output-dir', path.relative(ROOT, APP_WEB), '--clear'], localProfileEnv(port));
}

/** The blank app, built by the same CLI and Metro from the repository's node_modules. */
function buildBlank(): void {
  console.log('Building the blank app (web and Android) ...');
  expo(BLANK, ['export', '--platform', 'web', '--output-dir', 'dist-web', '--clear']);
  expo(BLANK, ['export', '--platform', 'android', '--output-dir', 'dist-android']);
}

/** The floors of the hub, web only: the same tree drawn by react-native-web alone, and inside the app's navigation stack. */
function buildFloors(): void {
  console.log('Building the floor apps (web) ...');
  expo(FLOOR, ['export', '--platform', 'web', '--output-dir', 'dist-web', '--clear']);
  expo(FLOOR_STACK, ['export', '--platform', 'web', '--output-dir', 'dist-web', '--clear']);
}

function filesIn(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith(ending))
    .map((name) => path.join(dir, name));
}

function totalBytes(files: string[], gzip: boolean): number {
  if (files.length === 0) throw new Error('no bundle files found');
  return files.reduce((sum, file) => sum + (gzip ? gzipSync(readFileSync(file), { level: 9 }).length : statSync(file).size), 0);
}

type ExportMetadata = { fileMetadata?: Record<string, { assets?: Array<{ path: string; ext: string }> }> };

/** The font files of an export: by name on the web, by the metadata's asset list on Android (its assets have no extension). */
function fontBytes(dist: string): number {
  const fonts = new Set(filesIn(dist, '.ttf'));
  const metadata = path.join(dist, 'metadata.json');
  if (existsSync(metadata)) {
    const { fileMetadata = {} } = JSON.parse(readFileSync(metadata, 'utf8')) as ExportMetadata;
    for (const { assets = [] } of Object.values(fileMetadata)) {
      for (const asset of assets) if (asset.ext === 'ttf' || asset.ext === 'otf') fonts.add(path.join(dist, asset.path));
    }
  }
  return [...fonts].reduce((sum, file) => sum + statSync(file).size, 0);
}

// ---- in-page probes ----

declare global {
  interface Window {
    __benchDrawn?: number;
    __benchSettled?: number;
    __benchTap?: number;
    __benchLoaded?: number;
  }
}

// The probes' console lines: a mark, then the page clock's figures as JSON.
const DRAWN_LINE = '[bench] drawn';
const SETTLED_LINE = '[bench] settled';
const LOADED_LINE = '[bench] loaded';

/**
 * Notes the page clock when every one of `texts` is first on screen (checked on each DOM change), and
 * the start of the last stretch in which they stayed on screen, watched for `watchMs` after that,
 * checked on each DOM change and once per frame; says each on the console.
 */
function watchForTexts([texts, watchMs, drawnLine, settledLine]: readonly [string[], number, string, string]): void {
  const visible = (text: string): boolean => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent?.trim() !== text) continue;
      const element = node.parentElement;
      if (element === null) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden') return true;
    }
    return false;
  };
  let shownSince: number | undefined;
  const check = () => {
    if (window.__benchSettled !== undefined || document.body === null) return;
    const shown = texts.every(visible);
    // After the check: its getBoundingClientRect forces the first layout unless the page forced one in
    // its own commit, so a clock read before it left layout out for some builds only. The next frame
    // would count the same for each but add up to a frame of waiting, and a frame more when the text
    // is found by the check of a frame.
    const now = performance.now();
    if (shown && shownSince === undefined) shownSince = now;
    if (!shown) shownSince = undefined;
    if (shown && window.__benchDrawn === undefined) {
      window.__benchDrawn = now;
      console.log(drawnLine);
    }
    if (window.__benchDrawn !== undefined && now - window.__benchDrawn >= watchMs && shownSince !== undefined) {
      window.__benchSettled = shownSince;
      console.log(`${settledLine} ${JSON.stringify({ drawn: window.__benchDrawn, settled: shownSince })}`);
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const everyFrame = () => {
    check();
    if (window.__benchSettled === undefined) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/**
 * Notes the tap's click on the page and the load of a framed site page at `sitePath`. From the click,
 * not the press: the browser sends the click after the release, and what comes before it (the
 * driver's press and release, about 7 ms) is the browser's and the same for every page.
 */
function watchForOpening([sitePath, loadedLine]: readonly [string, string]): void {
  window.__benchTap = undefined;
  window.__benchLoaded = undefined;
  const onClick = () => {
    window.__benchTap = performance.now();
    window.removeEventListener('click', onClick, true);
  };
  // The window's capture listener runs before the page's own, React's root listener among them.
  window.addEventListener('click', onClick, true);
  const onLoad = (event: Event) => {
    const frame = event.target;
    if (!(frame instanceof HTMLIFrameElement)) return;
    if (frame.contentWindow?.location.pathname !== sitePath) return;
    window.__benchLoaded = performance.now();
    document.removeEventListener('load', onLoad, true);
    console.log(`${loadedLine} ${JSON.stringify(window.__benchLoaded - (window.__benchTap ?? NaN))}`);
  };
  // The frame's load does not bubble, but it passes the document in the capture phase.
  document.addEventListener('load', onLoad, true);
}

// ---- measurements ----

type Bench = {
  browser: Browser;
  appUrl: string;
  /** Served only when the start-ups are measured. */
  blankUrl?: string;
  floorUrl?: string;
  floorStackUrl?: string;
  signedIn: Awaited<ReturnType<BrowserContext['storageState']>>;
};

async function newPage(bench: Bench, signedIn: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', storageState: signedIn ? bench.signedIn : undefined });
  // tsx keeps function names through a `__name` helper that the probes carry into the page.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((target) => target);' });
  return { context, page: await context.newPage() };
}

type StartUp = { drawn: number; settled: number; cpu: number };

/** The JSON after `mark` in the first console line of `page` that starts with it. */
async function consoleFigure<T>(page: Page, mark: string, timeout: number): Promise<T> {
  const message = await page.waitForEvent('console', { predicate: (line) => line.text().startsWith(mark), timeout });
  return JSON.parse(message.text().slice(mark.length).trim() || 'null') as T;
}

/** Starts waiting for `mark` now; a failure is left for whoever awaits it, not reported as unhandled. */
function awaitConsoleFigure<T>(page: Page, mark: string, timeout: number): Promise<T> {
  const figure = consoleFigure<T>(page, mark, timeout);
  figure.catch(() => undefined);
  return figure;
}

/**
 * From navigation start to `texts` drawn and to `texts` on screen for good, in a new context (empty
 * cache) each time, with the main thread's CPU time to the drawing: the renderer's task time in thread
 * ticks, read as soon as the probe says the texts are drawn (so up to the end of the task that drew them,
 * and what ran before the driver's question reached the page).
 */
async function startUp(bench: Bench, url: string, texts: string[]): Promise<StartUp> {
  const { context, page } = await newPage(bench, true);
  try {
    await page.addInitScript(watchForTexts, [texts, SETTLE_WATCH_MS, DRAWN_LINE, SETTLED_LINE] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    const drawn = awaitConsoleFigure<null>(page, DRAWN_LINE, 30_000);
    const settled = awaitConsoleFigure<{ drawn: number; settled: number }>(page, SETTLED_LINE, 30_000);
    await page.goto(url, { waitUntil: 'commit' });
    await drawn;
    const { metrics } = await cdp.send('Performance.getMetrics');
    const task = metrics.find((metric) => metric.name === 'TaskDuration');
    if (task === undefined) throw new Error('the renderer reports no TaskDuration');
    return { ...(await settled), cpu: task.value * 1000 };
  } finally {
    await context.close();
  }
}

/**
 * Waits until the page has made no request for half a second and then for a moment its main thread
 * is idle: a tap right after the tiles show would share the thread with what start-up still does (the
 * stack's chunk, the first requests, the reporter's start), by a different amount each time.
 */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
}

async function hubShown(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText(TILE, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** Taps the tile, waits for the site page's load, answers tap → load. */
async function openSitePage(page: Page): Promise<number> {
  await page.evaluate(watchForOpening, [SITE_PATH, LOADED_LINE] as const);
  const loaded = awaitConsoleFigure<number>(page, LOADED_LINE, 30_000);
  await page.getByText(TILE, { exact: true }).first().click();
  return loaded;
}

/** Leaves the site page the way a page does: its own "goHome" control on the channel. */
async function closeSitePage(page: Page): Promise<void> {
  await page.frameLocator('iframe').getByText('回到首页', { exact: true }).click();
  await page.locator('iframe').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText(TILE, { exact: true }).first().waitFor({ state: 'visible' });
}

// Each page opens the site page once before the openings that count, and between openings it waits for
// quiet: a first opening fetches what later ones find in the cache, and on this shared machine the
// first opening of a new context spread the most (22 to 61 ms on the plain page in one run).
const OPENINGS_PER_PAGE = 3;

async function timedOpenings(page: Page, close: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i <= OPENINGS_PER_PAGE; i += 1) {
    await quiet(page);
    const time = await openSitePage(page);
    if (i > 0) times.push(time);
    await close();
  }
  return times;
}

async function openingsInApp(bench: Bench): Promise<number[]> {
  const { context, page } = await newPage(bench, true);
  try {
    await hubShown(page, bench.appUrl);
    return await timedOpenings(page, () => closeSitePage(page));
  } finally {
    await context.close();
  }
}

/** The floor of a framed page: the plain page that frames `/match` on the tap, tap → the frame's load. */
async function openingsOnFramedFloor(bench: Bench): Promise<number[]> {
  const { context, page } = await newPage(bench, true);
  try {
    await page.goto(new URL(FLOOR_PAGE, bench.appUrl).toString(), { waitUntil: 'load' });
    return await timedOpenings(page, () => page.evaluate(() => document.querySelector('iframe')?.remove()));
  } finally {
    await context.close();
  }
}

/** The same page in a tab of its own: navigation start → its load event, after a first load as above. */
async function openingsInTab(bench: Bench): Promise<number[]> {
  const { context, page } = await newPage(bench, true);
  try {
    const times: number[] = [];
    for (let i = 0; i <= OPENINGS_PER_PAGE; i += 1) {
      if (i > 0) await quiet(page);
      await page.goto(new URL(SITE_PATH, bench.appUrl).toString(), { waitUntil: 'load' });
      const time = await page.evaluate(() => {
        const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
        return entry.loadEventStart - entry.startTime;
      });
      if (i > 0) times.push(time);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Heap after a third of `openings` openings and closings, and after all of them, in one page. */
async function memory(bench: Bench, openings: number): Promise<{ early: number; late: number }> {
  const { context, page } = await newPage(bench, true);
  const openAndClose = async (count: number) => {
    for (let i = 0; i < count; i += 1) {
      await openSitePage(page);
      await closeSitePage(page);
    }
  };
  try {
    await hubShown(page, bench.appUrl);
    const early = Math.round(openings / 3);
    await openAndClose(early);
    const earlyHeap = await heapAfterGc(page);
    await openAndClose(openings - early);
    return { early: earlyHeap, late: await heapAfterGc(page) };
  } finally {
    await context.close();
  }
}

async function signIn(browser: Browser, appUrl: string): Promise<Bench['signedIn']> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByText('切换账密登录', { exact: true }).click({ timeout: 30_000 });
    await page.getByPlaceholder('用户名/手机号').fill(DEMO.user);
    await page.getByPlaceholder('请输入密码').fill(DEMO.password);
    await page.getByText('登录', { exact: true }).click();
    await page.getByText(TILE, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

async function post(url: string, body: unknown): Promise<void> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status} ${await response.text()}`);
}

// ---- main ----

// Read in main(), where a bad BENCH_PORTS is one line as a bad option is.
let nextPort: () => Promise<number> = () => Promise.reject(new Error('the port range has not been read yet'));

/** What was wrong with the command line or a port variable: said in one line, without a stack. */
class InputError extends Error {}

/** What `read` gives; what it throws becomes an InputError, followed by `usage` when given. */
function readInput<T>(read: () => T, usage?: string): T {
  try {
    return read();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    throw new InputError(usage === undefined ? message : `${message}\n${usage}`);
  }
}

type Servers = { app: ServerProcess; blank?: ServerProcess; floor?: ServerProcess; floorStack?: ServerProcess };

async function startUpFigures(bench: Bench, runs: number): Promise<Figure[]> {
  const { blankUrl, floorUrl, floorStackUrl } = bench;
  if (blankUrl === undefined || floorUrl === undefined || floorStackUrl === undefined) throw new Error('the baselines are not served');
  // One of each first, so that neither side pays for a cold disk or a cold server alone.
  await startUp(bench, bench.appUrl, HUB_TEXTS);
  await startUp(bench, blankUrl, BLANK_TEXTS);
  await startUp(bench, floorUrl, HUB_TEXTS);
  await startUp(bench, floorStackUrl, HUB_TEXTS);
  const appTimes: StartUp[] = [];
  const blankTimes: StartUp[] = [];
  const floorTimes: StartUp[] = [];
  const floorStackTimes: number[] = [];
  const delayedTimes: number[] = [];
  // The delayed start-up alternates with the others too: this machine's speed drifts over minutes.
  for (let i = 0; i < runs; i += 1) {
    appTimes.push(await startUp(bench, bench.appUrl, HUB_TEXTS));
    blankTimes.push(await startUp(bench, blankUrl, BLANK_TEXTS));
    floorTimes.push(await startUp(bench, floorUrl, HUB_TEXTS));
    floorStackTimes.push((await startUp(bench, floorStackUrl, HUB_TEXTS)).drawn);
    for (const apiPath of API_PATHS) await post(`${bench.appUrl}dev/faults`, { path: apiPath, mode: 'delay:3000' });
    delayedTimes.push((await startUp(bench, bench.appUrl, HUB_TEXTS)).drawn);
    await fetch(`${bench.appUrl}dev/faults`, { method: 'DELETE' });
  }
  // The blank app's text never goes away: its first draw is its settled one.
  const drawnApp = appTimes.map((time) => time.drawn);
  const settledApp = appTimes.map((time) => time.settled);
  const drawnBlank = blankTimes.map((time) => time.drawn);
  const replaced = settledApp.filter((settled, i) => settled > drawnApp[i]).length;
  const cpu = (times: StartUp[]) => times.map((time) => time.cpu);
  return [
    timedFigure('startup_to_tiles', drawnApp, drawnBlank, 'blank app'),
    timedFigure('startup_cpu_to_tiles', cpu(appTimes), cpu(blankTimes), 'blank app', 'main-thread CPU time of the same start-ups, to the tiles drawn'),
    timedFigure('startup_to_settled_tiles', settledApp, drawnBlank, 'blank app', `the tiles went away and came back in ${replaced} of ${runs} runs`),
    timedFigure('startup_floor_to_tiles', floorTimes.map((time) => time.drawn), drawnBlank, 'blank app', 'the same tiles drawn by react-native-web alone'),
    timedFigure('startup_floor_cpu_to_tiles', cpu(floorTimes), cpu(blankTimes), 'blank app', 'main-thread CPU time of the floor\'s start-ups'),
    timedFigure('startup_floor_with_stack_to_tiles', floorStackTimes, drawnBlank, 'blank app', 'the same tiles as the root page of the navigation stack'),
    timedFigure('startup_to_tiles_api_delayed_3s', delayedTimes, drawnBlank, 'blank app', `ratio to the undelayed start-up ${(median(delayedTimes) / median(drawnApp)).toFixed(2)}`),
  ];
}

async function tapFigures(bench: Bench, runs: number): Promise<Figure[]> {
  const inApp: number[] = [];
  const onFloor: number[] = [];
  const inTab: number[] = [];
  // Each round's pages ran side by side on the machine of that moment: their ratio leaves its drift out.
  const pairedToFloor: number[] = [];
  const pairedToTab: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const app = await openingsInApp(bench);
    const floor = await openingsOnFramedFloor(bench);
    const tab = await openingsInTab(bench);
    inApp.push(...app);
    onFloor.push(...floor);
    inTab.push(...tab);
    pairedToFloor.push(median(app) / median(floor));
    pairedToTab.push(median(app) / median(tab));
  }
  const paired = (ratios: number[]) => {
    const { low, high } = quartiles(ratios);
    return `median of the ${runs} pages' own ratios ${median(ratios).toFixed(2)}, IQR ${low.toFixed(2)}–${high.toFixed(2)}`;
  };
  const note = `click → load of the framed page, ${OPENINGS_PER_PAGE} openings in each of ${runs} pages after a first one`;
  return [
    timedFigure('open_site_page', inApp, onFloor, 'plain page framing it on the click', `${note}; ${paired(pairedToFloor)}`),
    timedFigure('open_site_page_vs_tab', inApp, inTab, 'same page in a tab', paired(pairedToTab)),
  ];
}

async function heapFigures(bench: Bench, executablePath: string, options: Options): Promise<Figure[]> {
  const early = Math.round(options.openings / 3);
  const heapFigure = async (on: Bench, name: string, extra: string[]): Promise<Figure> => {
    const heaps: Array<{ early: number; late: number }> = [];
    for (let i = 0; i < 3; i += 1) heaps.push(await memory(on, options.openings));
    const lateHeap = median(heaps.map((heap) => heap.late));
    const earlyHeap = median(heaps.map((heap) => heap.early));
    return {
      name,
      unit: 'MiB',
      value: lateHeap / 1024 / 1024,
      baseline: earlyHeap / 1024 / 1024,
      runs: heaps.length,
      baselineName: `after ${early} openings`,
      note: [`${Math.round((lateHeap - earlyHeap) / (options.openings - early))} B per opening`, ...extra].join('; '),
    };
  };
  const heapName = `js_heap_${early}_to_${options.openings}_openings`;
  const figures = [await heapFigure(bench, heapName, [])];
  const interpreted = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, INTERPRETER_ONLY] });
  try {
    figures.push(await heapFigure({ ...bench, browser: interpreted }, `${heapName}_interpreted`, ['V8 without its compilers']));
  } finally {
    await interpreted.close();
  }
  return figures;
}

function sizeFigures(): Figure[] {
  const sizes = (dist: string, scriptDir: string, scriptEnding: string, gzip: boolean) => {
    const script = totalBytes(filesIn(scriptDir, scriptEnding), gzip);
    // Fonts go out as they are: the server sends them uncompressed and the APK stores them so.
    const fonts = fontBytes(dist);
    return { total: script + fonts, note: `${(script / 1024).toFixed(1)} KiB of JavaScript, ${(fonts / 1024).toFixed(1)} KiB of fonts` };
  };
  const sizeFigure = (name: string, app: ReturnType<typeof sizes>, blank: ReturnType<typeof sizes>): Figure => ({
    name,
    unit: 'KiB',
    value: app.total / 1024,
    baseline: blank.total / 1024,
    runs: 1,
    baselineName: 'blank app',
    note: `app: ${app.note}; blank: ${blank.note}`,
  });
  const blankWeb = sizes(BLANK_WEB, path.join(BLANK_WEB, '_expo'), '.js', true);
  return [
    sizeFigure('size_android_hermes_bundle', sizes(APP_ANDROID, APP_ANDROID, '.hbc', false), sizes(BLANK_ANDROID, BLANK_ANDROID, '.hbc', false)),
    sizeFigure('size_web_bundle_gzip', sizes(APP_WEB, path.join(APP_WEB, '_expo'), '.js', true), blankWeb),
    sizeFigure('size_web_floor_gzip', sizes(FLOOR_WEB, path.join(FLOOR_WEB, '_expo'), '.js', true), blankWeb),
    sizeFigure('size_web_floor_with_stack_gzip', sizes(FLOOR_STACK_WEB, path.join(FLOOR_STACK_WEB, '_expo'), '.js', true), blankWeb),
  ];
}

async function main(): Promise<void> {
  const options = readInput(() => parseOptions(process.argv.slice(2)), USAGE);
  nextPort = readInput(() => portSource(process.env.BENCH_PORTS ? parsePortRange(process.env.BENCH_PORTS) : undefined));
  const appPort = readInput(() => (process.env.PORT !== undefined && process.env.PORT !== '' ? serverPort() : undefined));
  const { only } = options;
  const needsBrowser = only.has('startup') || only.has('tap') || only.has('heap');
  const needsBaselines = only.has('sizes') || only.has('startup');
  const executablePath = needsBrowser ? findChromium() : '';
  const port = appPort ?? (await nextPort());
  if (needsBrowser || only.has('sizes')) buildApp(port);
  if (only.has('sizes') && (options.androidExport || filesIn(APP_ANDROID, '.hbc').length === 0)) {
    console.log('Exporting the Android bundle ...');
    const result = spawnSync('npm', ['run', '--silent', 'export:android'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error('npm run export:android failed');
  }
  if (needsBaselines) {
    buildBlank();
    buildFloors();
  }

  const figures: Figure[] = [];
  if (only.has('decode')) figures.push(...decodeFigures(options.runs));
  if (only.has('sizes')) figures.push(...sizeFigures());

  if (needsBrowser) {
    writeFileSync(path.join(APP_WEB, FLOOR_PAGE), FLOOR_HTML);
    let servers: Servers | undefined;
    let browser: Browser | undefined;
    try {
      servers = { app: await startServer(port, { distDir: APP_WEB }) };
      if (only.has('startup')) {
        servers.blank = await startServer(await nextPort(), { distDir: BLANK_WEB });
        servers.floor = await startServer(await nextPort(), { distDir: FLOOR_WEB });
        servers.floorStack = await startServer(await nextPort(), { distDir: FLOOR_STACK_WEB });
      }
      browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
      const { app, blank, floor, floorStack } = servers;
      const bench: Bench = { browser, appUrl: app.url, blankUrl: blank?.url, floorUrl: floor?.url, floorStackUrl: floorStack?.url, signedIn: await signIn(browser, app.url) };
      console.log(`Chromium ${browser.version()}; app on ${app.url}; ${options.runs} rounds of start-ups, ${options.tapRuns} of taps`);
      if (only.has('startup')) figures.push(...(await startUpFigures(bench, options.runs)));
      if (only.has('tap')) figures.push(...(await tapFigures(bench, options.tapRuns)));
      if (only.has('heap')) figures.push(...(await heapFigures(bench, executablePath, options)));
    } finally {
      await browser?.close();
      for (const server of Object.values(servers ?? {})) await server?.stop();
    }
  }

  for (const figure of figures) console.log(formatFigure(figure));
  mkdirSync(path.dirname(RESULTS), { recursive: true });
  const json = {
    measuredAt: new Date().toISOString(),
    chromium: executablePath,
    options: { ...options, only: [...only] },
    figures: figures.map((figure) => ({ ...figure, ratio: ratioOf(figure) })),
  };
  writeFileSync(RESULTS, `${JSON.stringify(json, null, 2)}\n`);
  console.log(`Written to ${path.relative(ROOT, RESULTS)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof InputError ? error.message : error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
