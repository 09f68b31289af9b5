// npm run bench: start-up, bundle size, page opening and memory of the web build against their
// baselines, measured in one run in the machine's Chromium against the stand-in server.
// Usage: tsx bench/run.ts [--runs N] [--openings N] [--no-android-export]   (PORT sets the app server's port)
// Every time is taken with the page's own clock (performance.now), so the driver's latency is left out.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { serverPort } from '../server/port';
import { localProfileEnv } from '../scripts/profile';
import { ROOT } from '../scripts/root';
import { freePort, startServer, type ServerProcess } from '../scripts/server_process';
import { findChromium } from '../scripts/chromium';
import { formatFigure, median, ratioOf, type Figure } from './figures';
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
document.getElementById('tile').addEventListener('pointerdown', () => {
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

type Options = { runs: number; androidExport: boolean; openings: number };

function parseOptions(argv: string[]): Options {
  const options: Options = { runs: 7, androidExport: true, openings: 90 };
  for (let i = 0; i < argv.length; i += 1) {
    if (argv[i] === '--runs') {
      const runs = Number(argv[(i += 1)]);
      if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs takes a whole number ≥ 1');
      options.runs = runs;
    } else if (argv[i] === '--openings') {
      const openings = Number(argv[(i += 1)]);
      if (!Number.isInteger(openings) || openings < 3) throw new Error('--openings takes a whole number ≥ 3');
      options.openings = openings;
    } else if (argv[i] === '--no-android-export') options.androidExport = false;
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return options;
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

/**
 * Notes the page clock when every one of `texts` is first on screen (checked on each DOM change), and
 * the start of the last stretch in which they stayed on screen, watched for `watchMs` after that,
 * checked on each DOM change and once per frame.
 */
function watchForTexts([texts, watchMs]: readonly [string[], number]): void {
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
    if (shown && window.__benchDrawn === undefined) window.__benchDrawn = now;
    if (window.__benchDrawn !== undefined && now - window.__benchDrawn >= watchMs && shownSince !== undefined) {
      window.__benchSettled = shownSince;
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const everyFrame = () => {
    check();
    if (window.__benchSettled === undefined) requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
}

/** Notes the tap on the page and the load of a framed site page at `sitePath`. */
function watchForOpening(sitePath: string): void {
  window.__benchTap = undefined;
  window.__benchLoaded = undefined;
  const onPointer = () => {
    window.__benchTap = performance.now();
    document.removeEventListener('pointerdown', onPointer, true);
  };
  document.addEventListener('pointerdown', onPointer, true);
  const onLoad = (event: Event) => {
    const frame = event.target;
    if (!(frame instanceof HTMLIFrameElement)) return;
    if (frame.contentWindow?.location.pathname !== sitePath) return;
    window.__benchLoaded = performance.now();
    document.removeEventListener('load', onLoad, true);
  };
  // The frame's load does not bubble, but it passes the document in the capture phase.
  document.addEventListener('load', onLoad, true);
}

// ---- measurements ----

type Bench = { browser: Browser; appUrl: string; blankUrl: string; floorUrl: string; floorStackUrl: string; signedIn: Awaited<ReturnType<BrowserContext['storageState']>> };

async function newPage(bench: Bench, signedIn: boolean): Promise<{ context: BrowserContext; page: Page }> {
  const context = await bench.browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', storageState: signedIn ? bench.signedIn : undefined });
  // tsx keeps function names through a `__name` helper that the probes carry into the page.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((target) => target);' });
  return { context, page: await context.newPage() };
}

type StartUp = { drawn: number; settled: number };

/** From navigation start to `texts` drawn and to `texts` on screen for good, in a new context (empty cache) each time. */
async function startUp(bench: Bench, url: string, texts: string[]): Promise<StartUp> {
  const { context, page } = await newPage(bench, true);
  try {
    await page.addInitScript(watchForTexts, [texts, SETTLE_WATCH_MS] as const);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__benchSettled !== undefined, undefined, { timeout: 30_000, polling: 50 });
    return await page.evaluate(() => ({ drawn: window.__benchDrawn as number, settled: window.__benchSettled as number }));
  } finally {
    await context.close();
  }
}

async function hubShown(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.getByText(TILE, { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
}

/** Taps the tile, waits for the site page's load, answers tap → load. */
async function openSitePage(page: Page): Promise<number> {
  await page.evaluate(watchForOpening, SITE_PATH);
  await page.getByText(TILE, { exact: true }).first().click();
  await page.waitForFunction(() => window.__benchLoaded !== undefined, undefined, { timeout: 30_000, polling: 20 });
  return page.evaluate(() => (window.__benchLoaded as number) - (window.__benchTap as number));
}

/** Leaves the site page the way a page does: its own "goHome" control on the channel. */
async function closeSitePage(page: Page): Promise<void> {
  await page.frameLocator('iframe').getByText('回到首页', { exact: true }).click();
  await page.locator('iframe').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByText(TILE, { exact: true }).first().waitFor({ state: 'visible' });
}

async function openingInApp(bench: Bench): Promise<number> {
  const { context, page } = await newPage(bench, true);
  try {
    await hubShown(page, bench.appUrl);
    return await openSitePage(page);
  } finally {
    await context.close();
  }
}

/** The floor of a framed page: the plain page that frames `/match` on the tap, tap → the frame's load. */
async function openingFramedFloor(bench: Bench): Promise<number> {
  const { context, page } = await newPage(bench, true);
  try {
    await page.goto(new URL(FLOOR_PAGE, bench.appUrl).toString(), { waitUntil: 'load' });
    return await openSitePage(page);
  } finally {
    await context.close();
  }
}

/** The same page in a tab of its own: navigation start → its load event. */
async function openingInTab(bench: Bench): Promise<number> {
  const { context, page } = await newPage(bench, true);
  try {
    await page.goto(new URL(SITE_PATH, bench.appUrl).toString(), { waitUntil: 'load' });
    return await page.evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return entry.loadEventStart - entry.startTime;
    });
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

async function choosePort(): Promise<number> {
  return process.env.PORT !== undefined && process.env.PORT !== '' ? serverPort() : freePort();
}

async function main(): Promise<void> {
  const options = parseOptions(process.argv.slice(2));
  const executablePath = findChromium();
  const port = await choosePort();
  buildApp(port);
  if (options.androidExport || filesIn(APP_ANDROID, '.hbc').length === 0) {
    console.log('Exporting the Android bundle ...');
    const result = spawnSync('npm', ['run', '--silent', 'export:android'], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) throw new Error('npm run export:android failed');
  }
  buildBlank();
  buildFloors();

  const figures: Figure[] = [];
  figures.push(...decodeFigures(options.runs));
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
  figures.push(
    sizeFigure('size_android_hermes_bundle', sizes(APP_ANDROID, APP_ANDROID, '.hbc', false), sizes(BLANK_ANDROID, BLANK_ANDROID, '.hbc', false)),
    sizeFigure('size_web_bundle_gzip', sizes(APP_WEB, path.join(APP_WEB, '_expo'), '.js', true), sizes(BLANK_WEB, path.join(BLANK_WEB, '_expo'), '.js', true)),
    sizeFigure('size_web_floor_gzip', sizes(FLOOR_WEB, path.join(FLOOR_WEB, '_expo'), '.js', true), sizes(BLANK_WEB, path.join(BLANK_WEB, '_expo'), '.js', true)),
    sizeFigure('size_web_floor_with_stack_gzip', sizes(FLOOR_STACK_WEB, path.join(FLOOR_STACK_WEB, '_expo'), '.js', true), sizes(BLANK_WEB, path.join(BLANK_WEB, '_expo'), '.js', true)),
  );
  writeFileSync(path.join(APP_WEB, FLOOR_PAGE), FLOOR_HTML);

  let app: ServerProcess | undefined;
  let blank: ServerProcess | undefined;
  let floor: ServerProcess | undefined;
  let floorStack: ServerProcess | undefined;
  let browser: Browser | undefined;
  let interpreted: Browser | undefined;
  try {
    app = await startServer(port, { distDir: APP_WEB });
    blank = await startServer(await freePort(), { distDir: BLANK_WEB });
    floor = await startServer(await freePort(), { distDir: FLOOR_WEB });
    floorStack = await startServer(await freePort(), { distDir: FLOOR_STACK_WEB });
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const bench: Bench = { browser, appUrl: app.url, blankUrl: blank.url, floorUrl: floor.url, floorStackUrl: floorStack.url, signedIn: await signIn(browser, app.url) };
    console.log(`Chromium ${browser.version()}; app on ${app.url}, blank app on ${blank.url}; ${options.runs} runs per figure`);

    // One of each first, so that neither side pays for a cold disk or a cold server alone.
    await startUp(bench, bench.appUrl, HUB_TEXTS);
    await startUp(bench, bench.blankUrl, BLANK_TEXTS);
    await startUp(bench, bench.floorUrl, HUB_TEXTS);
    await startUp(bench, bench.floorStackUrl, HUB_TEXTS);
    const appTimes: StartUp[] = [];
    const blankTimes: StartUp[] = [];
    const floorTimes: StartUp[] = [];
    const floorStackTimes: StartUp[] = [];
    const delayedTimes: number[] = [];
    // The delayed start-up alternates with the others too: this machine's speed drifts over minutes.
    for (let i = 0; i < options.runs; i += 1) {
      appTimes.push(await startUp(bench, bench.appUrl, HUB_TEXTS));
      blankTimes.push(await startUp(bench, bench.blankUrl, BLANK_TEXTS));
      floorTimes.push(await startUp(bench, bench.floorUrl, HUB_TEXTS));
      floorStackTimes.push(await startUp(bench, bench.floorStackUrl, HUB_TEXTS));
      for (const apiPath of API_PATHS) await post(`${app.url}dev/faults`, { path: apiPath, mode: 'delay:3000' });
      delayedTimes.push((await startUp(bench, bench.appUrl, HUB_TEXTS)).drawn);
      await fetch(`${app.url}dev/faults`, { method: 'DELETE' });
    }
    // The blank app's text never goes away: its first draw is its settled one.
    const startupBlank = median(blankTimes.map((time) => time.drawn));
    const startupApp = median(appTimes.map((time) => time.drawn));
    const settledApp = appTimes.map((time) => time.settled);
    const replaced = settledApp.filter((settled, i) => settled > appTimes[i].drawn).length;
    figures.push(
      { name: 'startup_to_tiles', unit: 'ms', value: startupApp, baseline: startupBlank, runs: options.runs, baselineName: 'blank app' },
      {
        name: 'startup_to_settled_tiles',
        unit: 'ms',
        value: median(settledApp),
        baseline: startupBlank,
        runs: options.runs,
        baselineName: 'blank app',
        note: `the tiles went away and came back in ${replaced} of ${options.runs} runs`,
      },
      {
        name: 'startup_floor_to_tiles',
        unit: 'ms',
        value: median(floorTimes.map((time) => time.drawn)),
        baseline: startupBlank,
        runs: options.runs,
        baselineName: 'blank app',
        note: 'the same tiles drawn by react-native-web alone',
      },
      {
        name: 'startup_floor_with_stack_to_tiles',
        unit: 'ms',
        value: median(floorStackTimes.map((time) => time.drawn)),
        baseline: startupBlank,
        runs: options.runs,
        baselineName: 'blank app',
        note: 'the same tiles as the root page of the navigation stack',
      },
    );

    figures.push({
      name: 'startup_to_tiles_api_delayed_3s',
      unit: 'ms',
      value: median(delayedTimes),
      baseline: startupBlank,
      runs: options.runs,
      baselineName: 'blank app',
      note: `ratio to the undelayed start-up ${(median(delayedTimes) / startupApp).toFixed(2)}`,
    });

    await openingFramedFloor(bench);
    await openingInTab(bench);
    const inApp: number[] = [];
    const onFloor: number[] = [];
    const inTab: number[] = [];
    for (let i = 0; i < options.runs; i += 1) {
      inApp.push(await openingInApp(bench));
      onFloor.push(await openingFramedFloor(bench));
      inTab.push(await openingInTab(bench));
    }
    figures.push(
      { name: 'open_site_page', unit: 'ms', value: median(inApp), baseline: median(onFloor), runs: options.runs, baselineName: 'plain page framing it on the tap' },
      { name: 'open_site_page_vs_tab', unit: 'ms', value: median(inApp), baseline: median(inTab), runs: options.runs, baselineName: 'same page in a tab' },
    );

    const early = Math.round(options.openings / 3);
    const heapFigure = async (on: Bench, name: string, extra: string[]): Promise<Figure> => {
      const heaps: Array<{ early: number; late: number }> = [];
      for (let i = 0; i < Math.min(3, options.runs); i += 1) heaps.push(await memory(on, options.openings));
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
    figures.push(await heapFigure(bench, heapName, []));
    interpreted = await chromium.launch({ executablePath, headless: true, args: [...CHROMIUM_ARGS, INTERPRETER_ONLY] });
    figures.push(await heapFigure({ ...bench, browser: interpreted }, `${heapName}_interpreted`, ['V8 without its compilers']));
  } finally {
    await interpreted?.close();
    await browser?.close();
    await floorStack?.stop();
    await floor?.stop();
    await blank?.stop();
    await app?.stop();
  }

  for (const figure of figures) console.log(formatFigure(figure));
  mkdirSync(path.dirname(RESULTS), { recursive: true });
  const json = {
    measuredAt: new Date().toISOString(),
    chromium: executablePath,
    figures: figures.map((figure) => ({ ...figure, ratio: ratioOf(figure) })),
  };
  writeFileSync(RESULTS, `${JSON.stringify(json, null, 2)}\n`);
  console.log(`Written to ${path.relative(ROOT, RESULTS)}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
