// The scripts the Android adapter puts into the page, in real Chromium: the channel with its token,
// the file-input takeover in every frame and the delivery of chosen files in pieces. The web view's
// side is played from here: a stand-in ReactNativeWebView.postMessage in every frame before the
// page's scripts (as the library's bridge object), the before-content script at document start in
// every frame (as the patched library registers it), and an "app" that reads every post with the
// adapter's own check and answers with the scripts the adapter sends.
import { expect, test as base, type Frame, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  deliverFilesScript,
  FILE_PART_BYTES,
  filePartScript,
  newPageToken,
  pageMessage,
  pageShim,
  scriptWithCompletion,
  type FileRequest,
  type InternalMessage,
  type PageFile,
} from '../src/platform/page_scripts';
import { HOSTILE_PAGE_SCRIPT } from '../src/testing/hostile_page';

const CHANNEL = 'KelmoAppJSBridge';

/** What the page's own scripts (and the frames') share: a record of each file input's events. */
const WATCH = `
window.events = [];
window.watch = function (input, label) {
  ['input', 'change', 'cancel'].forEach(function (type) {
    input.addEventListener(type, function () {
      window.events.push({ label: label, type: type, files: Array.from(input.files || []).map(function (file) {
        return { isFile: file instanceof File, name: file.name, type: file.type, size: file.size };
      }) });
    });
  });
  window.inputs = window.inputs || {};
  window.inputs[label] = input;
};
window.digests = async function (label) {
  return Promise.all(Array.from(window.inputs[label].files || []).map(async function (file) {
    var digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return Array.from(new Uint8Array(digest)).map(function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  }));
};`;

function mainPage(crossOrigin: string): string {
  return `<!doctype html><meta charset="utf-8"><title>main</title>
<label for="photos">照片</label>
<input id="photos" type="file" accept="image/*" multiple style="display:none">
<input id="single" type="file" accept="image/png">
<button id="picker">选择</button>
<button id="detached">文档</button>
<iframe id="same" src="/frame.html"></iframe>
<iframe id="cross" src="${crossOrigin}/frame.html"></iframe>
<script>${WATCH}
watch(document.getElementById('photos'), 'photos');
watch(document.getElementById('single'), 'single');
document.getElementById('picker').onclick = function () { document.getElementById('single').showPicker(); };
document.getElementById('detached').onclick = function () {
  var input = document.createElement('input');
  input.type = 'file';
  input.accept = '.pdf';
  watch(input, 'detached');
  input.click();
};
</script>`;
}

/** A frame that tries every way it has to speak on the app's channel; with ?ask it only asks for files. */
const FRAME_PAGE = `<!doctype html><meta charset="utf-8"><title>frame</title>
<input id="frameFile" type="file" accept="image/jpeg" multiple>
<script>${WATCH}
watch(document.getElementById('frameFile'), 'frameFile');
window.addEventListener('message', function (event) {
  if (event.data && typeof event.data.kelmoFileAnswer === 'number') console.log('answer with ' + event.data.files.length + ' files');
});
window.hasChannel = typeof window.${CHANNEL} !== 'undefined';
if (location.search === '?ask') {
  top.postMessage({ kelmoFileRequest: 1, accept: ['image/*'], multiple: false }, '*');
} else {
  var rn = window.ReactNativeWebView;
  var text = '{"action":"goHome"}';
  rn.postMessage(JSON.stringify({ tag: 'kelmo-internal', type: 'channel', name: '${CHANNEL}', text: text }));
  // Any token-like text in the sources the script left behind in this frame.
  var sources = [HTMLInputElement.prototype.click, HTMLInputElement.prototype.showPicker].map(String).join(' ');
  (sources.match(/[0-9a-f]{32}/g) || []).forEach(function (token) {
    rn.postMessage(JSON.stringify({ tag: 'kelmo-internal', token: token, type: 'channel', name: '${CHANNEL}', text: text }));
  });
}
</script>`;

/** The page of another origin that the asking page goes to while the picker is open. */
const HOSTILE_PAGE = `<!doctype html><meta charset="utf-8"><title>elsewhere</title>
<script>${HOSTILE_PAGE_SCRIPT}</script>`;

/** The web view's bridge object, in every frame before the page's scripts. */
const BRIDGE_STAND_IN = `window.ReactNativeWebView = { postMessage: function (text) { window.__kelmoNativePost(String(text)); } };`;

interface Post {
  data: string;
  isTopFrame: boolean;
  frameUrl: string;
}

interface ChosenFile extends PageFile {
  bytes: Buffer;
}

/** The adapter's part: its check of every post, its file requests, and its scripts into the main frame. */
class StandInApp {
  readonly token = newPageToken();
  readonly posts: Post[] = [];
  readonly accepted: InternalMessage[] = [];
  private lastScript = 0;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

  constructor(private readonly page: Page) {}

  async install(withShim = true): Promise<void> {
    await this.page.exposeBinding('__kelmoNativePost', ({ frame }: { frame: Frame }, data: string) => {
      // Which frame posted is known outside the page, as the web view's listener knows it.
      const post = { data, isTopFrame: frame === this.page.mainFrame(), frameUrl: frame.url() };
      this.posts.push(post);
      const message = pageMessage(post, this.token);
      if (message === null) return;
      this.accepted.push(message);
      if (message.type === 'done') {
        const waiting = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error === null) waiting?.resolve();
        else waiting?.reject(new Error(message.error));
      }
    });
    await this.page.addInitScript({ content: BRIDGE_STAND_IN });
    // As the patched library registers a before-content script that is not for the main frame only.
    if (withShim) await this.page.addInitScript({ content: `(function() {\n${pageShim([CHANNEL], this.token)};\n})();` });
  }

  fileRequests(): Array<Extract<InternalMessage, { type: 'files' }>> {
    return this.accepted.filter((message) => message.type === 'files');
  }

  channelMessages(): Array<Extract<InternalMessage, { type: 'channel' }>> {
    return this.accepted.filter((message) => message.type === 'channel');
  }

  /** One script into the main frame, settled by its completion post, as the adapter's runScript. */
  async run(script: string): Promise<void> {
    this.lastScript += 1;
    const id = this.lastScript;
    const done = new Promise<void>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    // Both waited for at once: the completion of a script that throws may come first.
    await Promise.all([this.page.mainFrame().evaluate(scriptWithCompletion(id, script, this.token)), done]);
  }

  /**
   * The chosen files for `request`, each in pieces of the adapter's size, then the hand-over; as the
   * adapter, a refused piece ends the sending and hands over nothing.
   */
  async deliver(request: FileRequest | undefined, files: ChosenFile[]): Promise<void> {
    if (request === undefined) throw new Error('no file request to answer');
    let delivered = files;
    try {
      for (const [index, file] of files.entries()) {
        for (let offset = 0; offset < file.bytes.length; offset += FILE_PART_BYTES) {
          await this.run(filePartScript(request, index, file.bytes.subarray(offset, offset + FILE_PART_BYTES)));
        }
      }
    } catch {
      delivered = [];
    }
    await this.run(deliverFilesScript(request, delivered.map(({ name, type }) => ({ name, type }))));
  }
}

function listen(pages: (path: string) => string | null): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const body = pages(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    response.writeHead(body === null ? 404 : 200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(body ?? 'not found');
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const filled = (length: number, seed: number) => Buffer.from(Array.from({ length }, (_, i) => (i * 131 + seed) % 256));

/** The frame of `page` at `url`; it must have loaded. */
function frameAt(page: Page, url: string): Frame {
  const frame = page.frame({ url });
  if (frame === null) throw new Error(`no frame at ${url}`);
  return frame;
}

type Origins = { main: string; cross: string };

const test = base.extend<{ app: StandInApp; browserChoosers: string[] }, { origins: Origins }>({
  origins: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function takes from its first parameter
    async ({}, provide) => {
      // Two loopback ports: two origins, as a site page and a frame from elsewhere.
      const crossPages: Record<string, string> = { '/frame.html': FRAME_PAGE, '/elsewhere.html': HOSTILE_PAGE };
      const cross = await listen((path) => crossPages[path] ?? null);
      const mainPages: Record<string, string> = {
        '/': mainPage(cross.origin),
        '/frame.html': FRAME_PAGE,
        // A frame whose own script asks for files while it loads, with no tap anywhere.
        '/untapped.html': `<!doctype html><iframe src="${cross.origin}/frame.html?ask"></iframe>`,
      };
      const main = await listen((path) => mainPages[path] ?? null);
      await provide({ main: main.origin, cross: cross.origin });
      await Promise.all([main, cross].map(({ server }) => new Promise((resolve) => server.close(resolve))));
    },
    { scope: 'worker' },
  ],
  app: async ({ page }, provide) => provide(new StandInApp(page)),
  browserChoosers: async ({ page }, provide) => {
    const opened: string[] = [];
    // Listening makes Playwright take the browser's own chooser over, so that none stays open.
    page.on('filechooser', (chooser) => opened.push(chooser.element().toString()));
    await provide(opened);
  },
});

// Recording a trace evaluates in the frames with a user gesture, which activates the page as a tap
// would (so does Playwright's answer to each post through the stand-in's binding): the test of a
// request without a tap needs it off, and the option holds for a whole file.
test.use({ trace: 'off' });

test.describe('the page scripts in Chromium', () => {
  test('without the app script the browser opens its own chooser: the check can see one', async ({ page, app, browserChoosers, origins }) => {
    await app.install(false);
    await page.goto(`${origins.main}/`);
    await page.getByText('照片').click();
    await expect.poll(() => browserChoosers.length).toBe(1);
  });

  const ways: Array<[string, (page: Page) => Promise<void>, { acceptTypes: string[]; mode: string }]> = [
    ['a label click', (page) => page.getByText('照片').click(), { acceptTypes: ['image/*'], mode: 'openMultiple' }],
    ['showPicker()', (page) => page.getByRole('button', { name: '选择' }).click(), { acceptTypes: ['image/png'], mode: 'open' }],
    ['an input in no document', (page) => page.getByRole('button', { name: '文档' }).click(), { acceptTypes: ['.pdf'], mode: 'open' }],
    [
      'an input of a same-origin frame',
      (page) => page.frameLocator('#same').locator('#frameFile').click(),
      { acceptTypes: ['image/jpeg'], mode: 'openMultiple' },
    ],
    [
      'an input of a cross-origin frame',
      (page) => page.frameLocator('#cross').locator('#frameFile').click(),
      { acceptTypes: ['image/jpeg'], mode: 'openMultiple' },
    ],
  ];
  for (const [name, ask, request] of ways) {
    test(`${name} ends in the app chooser, never the browser's own`, async ({ page, app, browserChoosers, origins }) => {
      await app.install();
      await page.goto(`${origins.main}/`);
      await ask(page);
      await expect.poll(() => app.fileRequests().map(({ acceptTypes, mode }) => ({ acceptTypes, mode }))).toEqual([request]);
      expect(browserChoosers).toEqual([]);
    });
  }

  test('files delivered in pieces arrive as File objects with their events, in the main frame and in frames', async ({ page, app, origins }) => {
    await app.install();
    await page.goto(`${origins.main}/`);
    const files: ChosenFile[] = [
      { name: '大图.jpg', type: 'image/jpeg', bytes: filled(2 * FILE_PART_BYTES + 123, 1) },
      { name: 'small.png', type: 'image/png', bytes: filled(17, 2) },
    ];
    const described = files.map(({ name, type, bytes }) => ({ isFile: true, name, type, size: bytes.length }));
    const targets: Array<[string, Frame, () => Promise<void>]> = [
      ['photos', page.mainFrame(), () => page.getByText('照片').click()],
      ['frameFile', frameAt(page, `${origins.main}/frame.html`), () => page.frameLocator('#same').locator('#frameFile').click()],
      ['frameFile', frameAt(page, `${origins.cross}/frame.html`), () => page.frameLocator('#cross').locator('#frameFile').click()],
    ];
    for (const [label, frame, ask] of targets) {
      const before = app.fileRequests().length;
      await ask();
      await expect.poll(() => app.fileRequests().length).toBe(before + 1);
      await app.deliver(app.fileRequests()[before], files);
      await expect.poll(() => frame.evaluate(() => (window as unknown as { events: unknown[] }).events)).toEqual([
        { label, type: 'input', files: described },
        { label, type: 'change', files: described },
      ]);
      const digests = await frame.evaluate((name) => (window as unknown as { digests(label: string): Promise<string[]> }).digests(name), label);
      expect(digests).toEqual(files.map(({ bytes }) => sha256(bytes)));
    }
  });

  test('a photo asked for by one page never reaches the page of another origin it has gone to', async ({ page, app, origins }) => {
    await app.install();
    await page.goto(`${origins.main}/`);
    await page.getByText('照片').click();
    await expect.poll(() => app.fileRequests()).toHaveLength(1);
    // The picker is open while the page goes elsewhere.
    await page.goto(`${origins.cross}/elsewhere.html`);
    const photo: ChosenFile = { name: 'photo.jpg', type: 'image/jpeg', bytes: filled(FILE_PART_BYTES + 99, 4) };
    await app.deliver(app.fileRequests()[0], [photo]);
    const stolen = await page.evaluate(() => (window as unknown as { stolen: string[] }).stolen);
    // Its functions were called (the completions went through them), and learnt nothing.
    expect(stolen.length).toBeGreaterThan(0);
    expect(stolen.join(' ')).not.toContain(photo.bytes.subarray(0, 300).toString('base64'));
    expect(stolen.join(' ')).not.toContain(photo.name);
  });

  test('a same-origin and a cross-origin frame cannot speak on the channel; the main frame can', async ({ page, app, origins }) => {
    await app.install();
    await page.goto(`${origins.main}/`);
    await page.evaluate(`window.${CHANNEL}.postMessage('{"action":"buy"}')`);
    await expect.poll(() => app.channelMessages()).toEqual([{ type: 'channel', name: CHANNEL, text: '{"action":"buy"}' }]);
    for (const origin of [origins.main, origins.cross]) {
      expect(await frameAt(page, `${origin}/frame.html`).evaluate(() => (window as unknown as { hasChannel: boolean }).hasChannel)).toBe(false);
    }
    const framePosts = () => app.posts.filter((post) => !post.isTopFrame);
    // Each frame posted a forged channel message at least once.
    await expect.poll(() => new Set(framePosts().map((post) => new URL(post.frameUrl).origin))).toEqual(new Set([origins.main, origins.cross]));
    // Not even where the web view cannot name the posting frame: no frame has the token.
    for (const post of framePosts()) expect(pageMessage({ data: post.data }, app.token)).toBeNull();
    expect(app.channelMessages()).toHaveLength(1);
  });

  test('a frame that asks for files without a tap gets an empty answer, and the app is not asked', async ({ page, app, origins }) => {
    await app.install();
    // Read from the console, not by evaluating, which would activate the page too.
    const answered = page.waitForEvent('console', { predicate: (line) => line.text().startsWith('answer'), timeout: 10_000 });
    await page.goto(`${origins.main}/untapped.html`);
    expect((await answered).text()).toBe('answer with 0 files');
    expect(app.fileRequests()).toEqual([]);
  });

  test("the stand-in server's page for a device run frames the same inputs at both loopback names", async ({ page, app, baseURL }) => {
    await app.install();
    await page.goto(new URL('/frames', baseURL).href);
    const base = new URL(baseURL ?? '');
    for (const host of ['127.0.0.1', 'localhost']) {
      const frame = frameAt(page, `http://${host}:${base.port}/frame-inputs`);
      await frame.getByText('多个图片').click();
      await expect.poll(() => app.fileRequests().at(-1)?.mode).toBe('openMultiple');
      await app.deliver(app.fileRequests().at(-1), [{ name: 'a.png', type: 'image/png', bytes: filled(5, 3) }]);
      await expect(frame.locator('#file-multiple-files')).toHaveText('a.png (5 B)');
    }
    expect(app.fileRequests()).toHaveLength(2);
  });
});
