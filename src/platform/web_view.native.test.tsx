import { act, render, screen } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import { StyleSheet } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { globals } from '@/global/global';
import { installFakes, type FakePlatform } from '@/platform/testing/fake_platform';
import { resetProcess } from '@/platform/testing/reset';
import { nativeWebView } from '@/platform/web_view.native';
import type { WebController } from '@/platform/web_view_types';
import { renderOpener } from '@/testing/render_app';
import { navigationRef } from '@/utils/navigation';
import type { ScreenContext } from '@/utils/screen_context';
import { CHANNEL_NAME, WebUtils } from '@/utils/web_utils';

/** One mounted react-native-webview: its latest props and what was asked of its ref. */
interface Mount {
  props: WebViewProps;
  injected: string[];
  commands: string[];
}

jest.mock('react-native-webview', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mounts: Mount[] = [];
  const WebView = React.forwardRef(function WebView(props: WebViewProps, ref) {
    const mountRef = React.useRef<Mount>({ props, injected: [], commands: [] });
    React.useLayoutEffect(() => {
      mounts.push(mountRef.current);
    }, []);
    React.useLayoutEffect(() => {
      mountRef.current.props = props;
    });
    React.useImperativeHandle(
      ref,
      () => ({
        injectJavaScript: (script: string) => mountRef.current.injected.push(script),
        goBack: () => mountRef.current.commands.push('goBack'),
        reload: () => mountRef.current.commands.push('reload'),
      }),
      [],
    );
    return React.createElement(View, { testID: 'native-web-view' });
  });
  return { __esModule: true, default: WebView, mockMounts: mounts };
});

// File contents by address; the adapter reads a picked file through expo-file-system.
const mockFileContents = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  File: class {
    mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    async base64(): Promise<string> {
      const content = mockFileContents.get(this.mockUri);
      if (content === undefined) throw new Error(`no file at ${this.mockUri}`);
      return Buffer.from(content).toString('base64');
    }
  },
}));

const { mockMounts } = jest.requireMock<{ mockMounts: Mount[] }>('react-native-webview');

const SITE = 'https://www.kelmo.example';
const PAGE = `${SITE}/daily_challenge?v=1119`;
const USER_AGENT = 'Kelmo/1.4.2 (Android 13; Pixel 7)';

let fakes: FakePlatform;
let opener: ScreenContext;


async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Opens PAGE through the host, as a tile of the home hub would. */
async function open(): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  await act(async () => {
    done = WebUtils.goWebPage(opener, PAGE);
  });
  await flush();
  return { done };
}

function live(): WebController {
  if (globals.webController === null) throw new Error('no live controller');
  return globals.webController;
}

function view(): Mount {
  const last = mockMounts[mockMounts.length - 1];
  if (last === undefined) throw new Error('no web view was mounted');
  return last;
}

/** Calls a prop as the library does: most get a synthetic event, a few the bare native object. */
function call<K extends keyof WebViewProps>(name: K, argument: object, mount: Mount = view()): unknown {
  const handler = mount.props[name] as unknown as ((argument: object) => unknown) | undefined;
  if (handler === undefined) throw new Error(`the view has no ${String(name)}`);
  let result: unknown;
  act(() => {
    result = handler(argument);
  });
  return result;
}

function fire<K extends keyof WebViewProps>(name: K, nativeEvent: object, mount: Mount = view()): unknown {
  return call(name, { nativeEvent }, mount);
}

const navigation = (url: string, canGoBack = false) => ({ url, canGoBack, loading: false, title: '', canGoForward: false, lockIdentifier: 0 });

function post(data: string, mount: Mount = view()) {
  fire('onMessage', { data, url: PAGE }, mount);
}

/** What the shim posts for a message on the page's channel. */
function channelPost(text: string, mount: Mount = view()) {
  post(JSON.stringify({ tag: 'kelmo-internal', type: 'channel', name: CHANNEL_NAME, text }), mount);
}

/** The first page has loaded: from here on commands reach the view at once. */
async function firstLoad(mount: Mount = view()) {
  fire('onLoadStart', navigation(PAGE), mount);
  fire('onLoadEnd', navigation(PAGE), mount);
  await flush();
}

/** A stand-in for the page: runs scripts against a window whose posts come back to the adapter. */
class Page {
  readonly posted: string[] = [];
  readonly inputs: FakeInput[] = [];
  private clickListener: ((event: object) => void) | null = null;
  readonly context: Record<string, unknown>;

  constructor() {
    const window: Record<string, unknown> = {
      ReactNativeWebView: { postMessage: (text: string) => this.posted.push(text) },
    };
    this.context = {
      window,
      document: {
        addEventListener: (type: string, listener: (event: object) => void) => {
          if (type === 'click') this.clickListener = listener;
        },
      },
      HTMLInputElement: class {},
      DataTransfer: FakeDataTransfer,
      File: FakePageFile,
      Event: class {
        constructor(readonly type: string) {}
      },
      atob: (data: string) => Buffer.from(data, 'base64').toString('latin1'),
      Uint8Array,
    };
    // The page's globals are the window's own properties, as in a browser.
    Object.assign(window, this.context);
    this.context.window = window;
  }

  run(script: string) {
    runInNewContext(script, this.context);
  }

  /** The player taps a file input; the shim takes the click over. */
  tapFileInput(input: FakeInput) {
    this.inputs.push(input);
    let prevented = false;
    this.clickListener?.({ target: input, preventDefault: () => (prevented = true) });
    return prevented;
  }

  /** Hands everything the page posted to the adapter, as the library would. */
  deliver(mount: Mount = view()) {
    for (const text of this.posted.splice(0)) post(text, mount);
  }
}

class FakePageFile {
  constructor(
    readonly parts: Uint8Array[],
    readonly name: string,
    readonly options: { type: string },
  ) {}
}

class FakeDataTransfer {
  readonly files: FakePageFile[] = [];
  readonly items = { add: (file: FakePageFile) => this.files.push(file) };
}

interface FakeInput {
  tagName: 'INPUT';
  type: 'file';
  accept: string;
  multiple: boolean;
  disabled: boolean;
  files: FakePageFile[] | null;
  events: string[];
  dispatchEvent(event: { type: string }): void;
}

function fileInput(accept: string, multiple: boolean): FakeInput {
  const input: FakeInput = {
    tagName: 'INPUT',
    type: 'file',
    accept,
    multiple,
    disabled: false,
    files: null,
    events: [],
    dispatchEvent: (event) => input.events.push(event.type),
  };
  return input;
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  resetProcess();
  mockMounts.length = 0;
  mockFileContents.clear();
  fakes = installFakes({ webView: nativeWebView });
  globals.userAgent = USER_AGENT;
  opener = renderOpener();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the view a page opening mounts', () => {
  it('runs scripts, speaks as the app, shows the app background, refuses zoom and plays media untapped', async () => {
    await open();
    expect(mockMounts).toHaveLength(1);
    const { props } = view();
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.userAgent).toBe(USER_AGENT);
    expect(StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: '#090723' });
    expect(StyleSheet.flatten(props.containerStyle)).toMatchObject({ backgroundColor: '#090723' });
    // Pinch and double-tap zoom both need the built-in zoom controls; scalesPageToFit only lays the
    // page out on a wide viewport and must not be what is relied on.
    expect(props.setBuiltInZoomControls).toBe(false);
    expect(props.setDisplayZoomControls).toBe(false);
    expect(props.scalesPageToFit ?? true).toBe(true);
    expect(props.mediaPlaybackRequiresUserAction).toBe(false);
    expect(props.source).toEqual({ uri: PAGE, headers: {} });
  });

  it('injects the same channel shim before and after the content', async () => {
    await open();
    const { props } = view();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
    const page = new Page();
    page.run(props.injectedJavaScriptBeforeContentLoaded ?? '');
    // Both props run in one page; the second run must not add a second set of listeners.
    page.run(props.injectedJavaScript ?? '');
    const bridge = (page.context.window as Record<string, { postMessage(text: string): void }>)[CHANNEL_NAME];
    bridge.postMessage('{"action":"buy"}');
    expect(page.posted).toHaveLength(1);
  });

  it.each(['https://www.kelmo.example/second', 'https://elsewhere.example/', 'weixin://dl/business'])(
    'lets the page go to %s',
    async (url) => {
      await open();
      expect(call('onShouldStartLoadWithRequest', navigation(url))).toBe(true);
    },
  );

  it('keeps zoom on for a controller that asks for it', async () => {
    const controller = nativeWebView.createController();
    await controller.enableZoom(true);
    const Display = nativeWebView.Display;
    render(<Display controller={controller} />);
    expect(view().props.setBuiltInZoomControls).toBe(true);
  });
});

describe('commands', () => {
  it('sends commands issued before the first page has loaded once it has, in order', async () => {
    await open();
    await act(async () => {
      await live().runScript('window.one = 1');
      await live().runScript('window.two = 2');
    });
    expect(view().injected).toEqual([]);
    await firstLoad();
    const injected = view().injected;
    expect(injected).toHaveLength(3);
    expect(injected[0]).toContain('确保剪贴板功能可用');
    expect(injected[1]).toContain('window.one = 1');
    expect(injected[2]).toContain('window.two = 2');
    // The queued scripts really run in the page, one after the other.
    const page = new Page();
    for (const script of injected) page.run(script);
    expect(page.context.window).toMatchObject({ one: 1, two: 2 });
  });

  it.each([
    ['a script that runs', 'window.done = true', 'resolved'],
    ['a script that throws', "throw new Error('no cookies here')", 'rejected: no cookies here'],
  ])('%s settles only when its completion comes back from the page', async (_name, script, outcome) => {
    await open();
    await firstLoad();
    let state = 'pending';
    act(() => {
      void live()
        .runScript(script)
        .then(
          () => (state = 'resolved'),
          (error: Error) => (state = `rejected: ${error.message}`),
        );
    });
    await flush();
    expect(state).toBe('pending');
    const injected = view().injected.at(-1) ?? '';
    expect(injected).toContain(script);
    // Another script's completion settles nothing.
    post(JSON.stringify({ tag: 'kelmo-internal', type: 'done', id: 999_999, error: null }));
    await flush();
    expect(state).toBe('pending');
    const page = new Page();
    page.run(injected);
    page.deliver();
    await flush();
    expect(state).toBe(outcome);
  });

  it('a script still running when the page closes fails instead of waiting for ever', async () => {
    const { done } = await open();
    await firstLoad();
    let failure: Error | null = null;
    act(() => {
      void live()
        .runScript('window.slow = true')
        .catch((error: Error) => (failure = error));
    });
    channelPost('{"action":"goHome"}');
    await flush();
    await done;
    expect(failure).toEqual(new Error('the web view has gone'));
  });

  it('tracks the history from navigation events, and goes back and reloads in the view', async () => {
    await open();
    await firstLoad();
    const controller = live();
    await expect(controller.canGoBack()).resolves.toBe(false);
    call('onNavigationStateChange', navigation(`${SITE}/second`, true));
    await expect(controller.canGoBack()).resolves.toBe(true);
    await act(async () => navigationRef.goBack());
    await flush();
    expect(view().commands).toEqual(['goBack']);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    call('onNavigationStateChange', navigation(PAGE, false));
    await act(async () => controller.reload());
    expect(view().commands).toEqual(['goBack', 'reload']);
    await act(async () => navigationRef.goBack());
    await flush();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });

  it('a page start is the host page start: the address is kept and a due cookie push runs', async () => {
    await open();
    await firstLoad();
    fakes.webCookies.calls.length = 0;
    act(() => jest.advanceTimersByTime(300_000));
    fire('onLoadStart', navigation(`${SITE}/second`, true));
    await flush();
    expect(live().currentUrl).toBe(`${SITE}/second`);
    expect(fakes.webCookies.calls[0]).toBe('removeAll');
    expect(fakes.webCookies.calls).toHaveLength(15);
    // The cookie script follows the store into the page.
    expect(view().injected.at(-1)).toContain('document.cookie');
  });
});

describe('messages from the page', () => {
  it.each([
    ['an unknown action', '{"action":"dance","note":"引号\\"和\'"}'],
    ['a text that is not JSON', 'hello'],
  ])('a channel post of %s reaches the bridge handler with its text', async (_name, text) => {
    const bridge = jest.spyOn(WebUtils, '_handleJSBridgeMessage');
    await open();
    const page = new Page();
    page.run(view().props.injectedJavaScript ?? '');
    (page.context.window as Record<string, { postMessage(text: string): void }>)[CHANNEL_NAME].postMessage(text);
    page.deliver();
    await flush();
    expect(bridge).toHaveBeenCalledTimes(1);
    expect(bridge.mock.calls[0]?.[1]).toBe(text);
  });

  it.each([
    ['a script completion', { tag: 'kelmo-internal', type: 'done', id: 1, error: null }],
    ['a file request', { tag: 'kelmo-internal', type: 'files', id: 1, accept: [], multiple: false }],
    ['a post that bypasses the channel', { action: 'goHome' }],
    ['an internal message from another channel name', { tag: 'kelmo-internal', type: 'channel', name: 'Other', text: '{"action":"goHome"}' }],
  ])('%s never reaches the bridge handler', async (_name, message) => {
    const bridge = jest.spyOn(WebUtils, '_handleJSBridgeMessage');
    await open();
    await firstLoad();
    post(JSON.stringify(message));
    await flush();
    expect(bridge).not.toHaveBeenCalled();
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(fakes.reporter.reports).toEqual([]);
  });
});

describe('the end of the content process', () => {
  it('is a terminated-process error, and the reload mounts a new view on the current page', async () => {
    await open();
    await firstLoad();
    const dead = view();
    fire('onLoadStart', navigation(`${SITE}/second`, true));
    let failure: Error | null = null;
    act(() => {
      void live()
        .runScript('window.lost = true')
        .catch((error: Error) => (failure = error));
    });
    fire('onRenderProcessGone', { didCrash: true });
    await flush();
    expect(failure).toEqual(new Error('the web content process has ended'));
    expect(globals.reloadTimer).not.toBeNull();
    // A script sent while no view can run it waits for the next one.
    await act(async () => live().runScript('window.after = true'));
    await act(async () => jest.advanceTimersByTime(500));
    await flush();
    expect(mockMounts).toHaveLength(2);
    expect(dead.commands).toEqual([]);
    const fresh = view();
    expect(fresh.props.source).toEqual({ uri: `${SITE}/second`, headers: {} });
    expect(fresh.injected).toEqual([]);
    await firstLoad(fresh);
    expect(fresh.injected.some((script) => script.includes('window.after = true'))).toBe(true);
    expect(dead.injected.some((script) => script.includes('window.after = true'))).toBe(false);
  });

  it.each([
    [-2, 'host not found'],
    [-8, 'timed out'],
    [-11, 'bad certificate'],
    [-1, 'anything else'],
  ])('a load error %d (%s) schedules no reload', async (code) => {
    await open();
    await firstLoad();
    fire('onError', { code, description: 'failed', url: PAGE, domain: 'undefined' });
    await act(async () => jest.advanceTimersByTime(1000));
    expect(globals.reloadTimer).toBeNull();
    expect(mockMounts).toHaveLength(1);
    expect(view().commands).toEqual([]);
  });
});

describe('the file chooser', () => {
  const picked = (name: string) => ({ name, path: `/data/user/0/app/cache/ImagePicker/${name}` });
  const address = (name: string) => `file:///data/user/0/app/cache/ImagePicker/${encodeURI(name)}`;

  async function pageWithShim(): Promise<Page> {
    await open();
    await firstLoad();
    const page = new Page();
    page.run(view().props.injectedJavaScript ?? '');
    return page;
  }

  it('asks the app with the input accept types and mode, and hands the picks back in order', async () => {
    const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
    const contents: Array<[string, number[]]> = [
      ['b.jpg', [0xff, 0xd8, 0xff, 0x00]],
      ['a b.png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
      ['照片.webp', [0x52, 0x49, 0x46, 0x46]],
    ];
    for (const [name, bytes] of contents) mockFileContents.set(address(name), Uint8Array.from(bytes));
    fakes.imagePicker.answers.push(contents.map(([name]) => picked(name)));
    const page = await pageWithShim();
    const input = fileInput('image/png, image/jpeg,', true);

    expect(page.tapFileInput(input)).toBe(true);
    page.deliver();
    await flush();
    expect(chooser).toHaveBeenCalledWith({ acceptTypes: ['image/png', 'image/jpeg'], mode: 'openMultiple' });

    page.run(view().injected.at(-1) ?? '');
    const files = input.files ?? [];
    expect(files.map((file) => [file.name, file.options.type])).toEqual([
      ['b.jpg', 'image/jpeg'],
      ['a b.png', 'image/png'],
      ['照片.webp', 'image/webp'],
    ]);
    expect(files.map((file) => Array.from(file.parts[0] ?? []))).toEqual(contents.map(([, bytes]) => bytes));
    expect(input.events).toEqual(['input', 'change']);
  });

  it.each([
    ['a cancelled pick', () => {}],
    ['a refused permission', () => fakes.permissions.statuses.set('photos', 'denied').set('videos', 'denied')],
    ['a picked file that cannot be read', () => fakes.imagePicker.answers.push([picked('gone.jpg')])],
  ])('%s gives the input no file', async (_name, arrange) => {
    arrange();
    const page = await pageWithShim();
    const input = fileInput('image/*', false);
    page.tapFileInput(input);
    page.deliver();
    await flush();
    page.run(view().injected.at(-1) ?? '');
    expect(input.files).toBeNull();
    expect(input.events).toEqual(['cancel']);
  });
});
