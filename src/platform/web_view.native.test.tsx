// The Android adapter inside react-native-webview's own JavaScript component: only the native view
// and the library's TurboModule are replaced, so the library's error view, load-start handling and
// message routing are what the adapter meets on a device.
import { act, render, screen } from '@testing-library/react-native';
import { runInNewContext } from 'node:vm';
import { StyleSheet } from 'react-native';
import type { NativeProps } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { globals } from '@/global/global';
import { FILE_PART_BYTES } from '@/platform/page_scripts';
import type { FakePlatform } from '@/testing/fake_platform';
import { nativeWebView } from '@/platform/web_view.native';
import type { WebController, WebResourceErrorType } from '@/platform/web_view_types';
import { HOSTILE_PAGE_SCRIPT } from '@/testing/hostile_page';
import { renderOpener } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { goBack } from '@/utils/navigation';
import { SESSION_KEY } from '@/utils/session_cookies';
import type { ScreenContext } from '@/utils/screen_context';
import { CHANNEL_NAME, WebUtils } from '@/utils/web_utils';

/** One mounted native view: the props the library gave it and the commands it sent to it. */
interface Mount {
  /**
   * Replaced after each commit, so a test that reads props from a Mount sees what the library
   * passed last and not what it passed at mounting.
   */
  props: NativeProps;
  /**
   * Command name and arguments in the order they were sent. Entries are only ever appended, so a
   * test can remember the length and later slice off what is new.
   */
  commands: Array<[string, unknown[]]>;
}

// Jest lifts this call above the imports, so the factory may not lean on the file's own imports.
// It requires React and View itself and creates the mount list inside, which it exports as
// mockMounts for the tests to pick up.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const mounts: Mount[] = [];
  const RNCWebView = React.forwardRef(function RNCWebView(props: NativeProps, ref) {
    // React keeps only the first object passed to useRef, so the commands list lasts through
    // re-renders and belongs to one mounted view.
    const mountRef = React.useRef<Mount>({ props, commands: [] });
    // The empty dependency list adds one entry per mounted view, not per render. Unmounting
    // removes nothing, so a view that has been replaced can still be inspected and the length of
    // the list counts the views mounted during a test.
    React.useLayoutEffect(() => {
      mounts.push(mountRef.current);
    }, []);
    // Without a dependency list this runs after each commit, which keeps the recorded props
    // current.
    React.useLayoutEffect(() => {
      mountRef.current.props = props;
    });
    // The ref the library receives is the Mount itself. The library passes that ref as the first
    // argument of a command, and that is how a command lands in the list of the view it was meant
    // for.
    React.useImperativeHandle(ref, () => mountRef.current, []);
    return React.createElement(View, { testID: 'native-web-view' });
  });
  // A command missing from this list would be undefined in Commands, and the library's call to it
  // would throw instead of being recorded.
  const names = ['goBack', 'goForward', 'reload', 'stopLoading', 'injectJavaScript', 'requestFocus', 'postMessage', 'loadUrl', 'clearFormData', 'clearCache', 'clearHistory'];
  const Commands = Object.fromEntries(
    names.map((name) => [name, (mount: Mount, ...args: unknown[]) => mount.commands.push([name, args])]),
  );
  return { __esModule: true, default: RNCWebView, Commands, mockMounts: mounts };
});

/**
 * The mock prefix is what lets a jest.mock factory refer to a variable of the file. The array is
 * read only when the function in the factory is called, so it does not matter which of the two is
 * set up first.
 */
const mockLockAnswers: Array<[boolean, number]> = [];
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    // Records the verdict together with the lock identifier, since an answer is of use only to the
    // navigation request that carries the same identifier.
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => mockLockAnswers.push([shouldStart, lock]),
  },
}));

// File contents by address; the adapter reads a picked file through expo-file-system, in pieces.
const mockFileContents = new Map<string, Uint8Array>();
jest.mock('expo-file-system', () => ({
  File: class {
    constructor(readonly mockUri: string) {}
    open() {
      // An address that no test registered fails on opening. The tests of unreadable files rely on
      // this: they pick a name and leave its content out of the map.
      const content = mockFileContents.get(this.mockUri);
      if (content === undefined) throw new Error(`no file at ${this.mockUri}`);
      // The offset belongs to one opened handle, so opening the same file again reads it from the
      // start.
      let offset = 0;
      return {
        size: content.length,
        // slice stops at the end of the content, so a last read may be shorter than asked and a
        // later one empty. For 10 bytes read 6 at a time the results have 6, 4 and 0 bytes.
        readBytes: (length: number) => {
          const bytes = content.slice(offset, offset + length);
          offset += bytes.length;
          return bytes;
        },
        close: () => {},
      };
    }
  },
}));

/**
 * requireMock returns the same module instance that the library loaded, so this is the very array
 * the mocked view pushes to.
 */
const { mockMounts } = jest.requireMock<{ mockMounts: Mount[] }>('react-native-webview/lib/RNCWebViewNativeComponent');

/** Where the library's native side delivers messages and navigation requests on a device. */
const messaging = jest
  .requireActual<{ default: { getCallableModule(name: string): unknown } }>('react-native/Libraries/BatchedBridge/BatchedBridge')
  .default.getCallableModule('RNCWebViewMessagingModule') as Record<
  'onMessage' | 'onShouldStartLoadWithRequest',
  (event: { nativeEvent: object; messagingModuleName: string }) => void
>;

const SITE = 'https://www.kelmo.example';
const PAGE = `${SITE}/daily_challenge?v=1119`;
const USER_AGENT = 'Kelmo/1.4.2 (Android 13; Pixel 7)';

let fakes: FakePlatform;
let opener: ScreenContext;


/** Opens PAGE through the host, as a tile of the home hub would. */
async function open(): Promise<{ done: Promise<void> }> {
  let done!: Promise<void>;
  await act(async () => {
    // The promise is kept and not awaited: it settles when the page closes, so waiting for it here
    // would block the test that has just opened the page.
    done = WebUtils.goWebPage(opener, PAGE);
  });
  await flush();
  // Wrapped in an object on purpose. An async function that returned the promise itself would
  // adopt it, and `await open()` would then wait until the page had closed.
  return { done };
}

/**
 * Reads the global on each call, so it gives the controller that is current at that moment. The
 * throw turns a page that failed to open into a clear message.
 */
function live(): WebController {
  if (globals.webController === null) throw new Error('no live controller');
  return globals.webController;
}

/**
 * The newest view, even when older ones are in the list. As the default argument of the helpers
 * below it is evaluated at each call, so after a reload they mean the new view; a test that wants
 * the old one must have kept its Mount.
 */
function view(): Mount {
  const last = mockMounts[mockMounts.length - 1];
  if (last === undefined) throw new Error('no web view was mounted');
  return last;
}

/**
 * All scripts sent to the view since it was mounted, whether or not a Page has run them. Tests
 * compare lengths of this list before and after a step.
 */
function injected(mount: Mount = view()): string[] {
  return mount.commands.filter(([name]) => name === 'injectJavaScript').map(([, [script]]) => String(script));
}

/**
 * The names of the remaining commands, without arguments. An empty result shows that the view was
 * told neither to reload nor to go back.
 */
function others(mount: Mount = view()): string[] {
  return mount.commands.filter(([name]) => name !== 'injectJavaScript').map(([name]) => name);
}

/** An event as React Native hands it to a native view's handler. */
function syntheticEvent(nativeEvent: object) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

type EventProp = 'onLoadingStart' | 'onLoadingFinish' | 'onLoadingError' | 'onRenderProcessGone';

/**
 * A missing handler throws, because a silent return would let a test that expects nothing to
 * happen pass for the wrong reason.
 */
function fire(name: EventProp, nativeEvent: object, mount: Mount = view()) {
  const handler = mount.props[name] as unknown as ((event: object) => void) | undefined;
  if (handler === undefined) throw new Error(`the view has no ${name}`);
  act(() => handler(syntheticEvent(nativeEvent)));
}

/**
 * The given fields are spread last, so they win over the defaults. isPageStart is not among the
 * defaults, so an event lacks that mark unless the test adds it.
 */
const navigation = (url: string, fields: object = {}) => ({
  url,
  canGoBack: false,
  loading: false,
  title: '',
  canGoForward: false,
  lockIdentifier: 0,
  ...fields,
});

/** A message as the library's messaging module delivers it. */
function post(data: string, fields: object = { isTopFrame: true }, mount: Mount = view()) {
  // The module name selects the view that hears the message, so a post goes to `mount` alone. The
  // default says the main frame sent it; passing an empty object leaves isTopFrame out altogether,
  // which is a different case from false.
  act(() =>
    messaging.onMessage({
      nativeEvent: { ...navigation(SITE), data, ...fields },
      messagingModuleName: String(mount.props.messagingModuleName),
    }),
  );
}

/** A new document of the main frame, as the patched library reports it. */
function pageStart(url: string, canGoBack = false, mount: Mount = view()) {
  // One new document gives two load starts, the marked one first. Route and fragment changes are
  // imitated elsewhere by sending the unmarked event alone.
  fire('onLoadingStart', navigation(url, { canGoBack, isPageStart: true }), mount);
  fire('onLoadingStart', navigation(url, { canGoBack, isPageStart: false }), mount);
}

/** The first page has loaded: from here on commands reach the view at once. */
async function firstLoad(mount: Mount = view()) {
  pageStart(PAGE, false, mount);
  fire('onLoadingFinish', navigation(PAGE), mount);
  await flush();
}

/** A message on its way between two frames; it arrives when a page is pumped. */
const mockMessages: Array<() => void> = [];

interface MessageEventLike {
  data: unknown;
  source: object;
  origin: string;
}

/** A stand-in for the main frame (or another frame) that runs the injected scripts. */
class Page {
  /**
   * Texts this frame handed to the web view and that the adapter has not received yet. deliver
   * empties the list, so a test that wants to look at a post must read it before that.
   */
  readonly posted: string[] = [];
  readonly context: Record<string, unknown>;
  readonly window: Record<string, unknown>;
  /** The web view's own file chooser, opened when nothing took a file input's click over. */
  nativeChoosers = 0;
  /** Whether the player has just tapped the page (navigator.userActivation.isActive). */
  userActive = true;
  readonly Input: ReturnType<typeof inputClass>;
  /** What this frame's scripts get as event.source when the frame's parent writes to it. */
  readonly parentSide: { postMessage(data: unknown, targetOrigin: string): void };
  private readonly clickListeners: Array<(event: ClickEvent) => void> = [];
  private readonly messageListeners: Array<(event: MessageEventLike) => void> = [];
  /**
   * How many of the view's scripts this page has dealt with; pump runs only those beyond it.
   */
  private ran: number;

  /** A frame of `top` when it is given, at `origin`; the main frame otherwise. */
  constructor(
    readonly mount: Mount = view(),
    readonly top: Page | null = null,
    public origin = SITE,
  ) {
    // Scripts sent before this page was created count as done and are not run by pump. A Page must
    // therefore be created before the step whose scripts it should answer, or the test must run
    // the scripts itself.
    this.ran = injected(mount).length;
    this.Input = inputClass(this);
    // The main frame as an embedded frame sees it. The message takes the sender's origin at the
    // moment of posting, so a frame that moves on afterwards does not change a message under way.
    // For the main frame `top` is null and nothing is sent.
    const toTop = {
      postMessage: (data: unknown) => top?.receive({ data, source: toFrame, origin: this.origin }),
    };
    // The frame as its parent sees it. The target origin is compared when the message is posted,
    // against the origin the frame has by then, which is what the tests of frames that have moved
    // on depend on.
    const toFrame = {
      postMessage: (data: unknown, targetOrigin: string) => {
        // As a browser does: a frame now at another origin than the one named gets nothing.
        if (targetOrigin === '*' || targetOrigin === this.origin) this.receive({ data, source: toTop, origin: top?.origin ?? '' });
      },
    };
    this.parentSide = toFrame;
    this.window = { ReactNativeWebView: { postMessage: (text: string) => this.posted.push(text) } };
    // The getters below belong to other objects and have a `this` of their own, so they reach the
    // page through this name.
    const page = this;
    this.context = {
      document: {
        // The capture argument is not looked at. dispatchClick runs these listeners ahead of the
        // input's own, so each of them behaves as a capture listener.
        addEventListener: (type: string, listener: (event: ClickEvent) => void) => {
          if (type === 'click') this.clickListeners.push(listener);
        },
      },
      addEventListener: (type: string, listener: (event: MessageEventLike) => void) => {
        if (type === 'message') this.messageListeners.push(listener);
      },
      location: {
        // A getter, so that a test can assign `origin` on an existing page and have its scripts
        // see the new address at once.
        get origin() {
          return page.origin;
        },
        get host() {
          // An opaque origin is the text "null", which is no URL; its host and hostname are then
          // empty instead of an exception from the URL constructor.
          return URL.canParse(page.origin) ? new URL(page.origin).host : '';
        },
        get hostname() {
          return URL.canParse(page.origin) ? new URL(page.origin).hostname : '';
        },
      },
      navigator: {
        userActivation: {
          get isActive() {
            return page.userActive;
          },
        },
      },
      HTMLInputElement: this.Input,
      DataTransfer: FakeDataTransfer,
      File: FakePageFile,
      Event: class {
        constructor(readonly type: string) {}
      },
      // latin1 maps each byte from 0 to 255 to one character, as a browser's atob does. A utf8
      // decoding would change bytes such as 0xff.
      atob: (data: string) => Buffer.from(data, 'base64').toString('latin1'),
      Uint8Array,
    };
    // The page's globals are the window's own properties, as in a browser.
    Object.assign(this.window, this.context);
    // The window object serves as the scripts' global object, so `window` has to be a property of
    // it that points back to itself.
    this.window.window = this.window;
    // In the main frame top is the window itself, which makes `window === window.top` true there.
    // In an embedded frame it is the same object that its messages from the parent carry as their
    // source, so a script can compare the two by identity.
    this.window.top = top === null ? this.window : toTop;
  }

  run(script: string) {
    // The same window object is passed each time and Node keeps one context for it, so globals set
    // by one script are there for the next.
    runInNewContext(script, this.window);
  }

  /** The before-content script as the patched library registers it at document start. */
  runShim() {
    // Builds the guard from the view's own props. With the main-frame-only flag on, an embedded
    // frame would skip the script, and the tests of file inputs in frames would fail. The wrapping
    // function keeps the script's own declarations out of the page's globals.
    const { injectedJavaScriptBeforeContentLoaded: script = '', injectedJavaScriptBeforeContentLoadedForMainFrameOnly: mainOnly = true } =
      this.mount.props;
    this.run(`${mainOnly ? 'if (window === window.top) ' : ''}(function() {\n${script};\n})();`);
  }

  bridge(): { postMessage(text: string): void } | undefined {
    return this.window[CHANNEL_NAME] as { postMessage(text: string): void } | undefined;
  }

  /** A message event for this frame's listeners, once the messages before it have arrived. */
  receive(event: MessageEventLike) {
    // The queue is shared by all pages of a test, so pumping the main frame also delivers what is
    // addressed to its frames. Listeners are looked up on arrival, which lets one added after the
    // posting still hear the message.
    mockMessages.push(() => {
      for (const listener of this.messageListeners) listener(event);
    });
  }

  /** A click reaching an input: the document's capture listeners first when it is attached. */
  dispatchClick(input: FakeInput) {
    const event: ClickEvent = {
      target: input,
      defaultPrevented: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
    };
    // A detached input has no document in its event path, so listeners on the document do not hear
    // its click. Taking over such a click needs something other than a document listener.
    if (input.isConnected) for (const listener of this.clickListeners) listener(event);
    // Runs over a copy, since a listener may remove itself while the loop is going.
    for (const listener of [...input.listeners]) listener(event);
    // If no listener prevented the default, the web view would open its own chooser. The tests
    // read this count to see that a click was taken over or cancelled.
    if (!event.defaultPrevented) this.nativeChoosers += 1;
  }

  /** Hands everything the page posted to the adapter, as the library would. */
  deliver() {
    // splice empties the list before the first post, so nothing is delivered twice. Whether the
    // post counts as the main frame's follows from this page having no parent.
    for (const text of this.posted.splice(0)) post(text, { isTopFrame: this.top === null }, this.mount);
  }

  /** Runs each script the adapter sends and answers it, until the adapter sends nothing more. */
  async pump(): Promise<void> {
    // Each round runs the new scripts, lets the waiting messages arrive, delivers what the page
    // posted and gives the adapter time to react. One answer may cause the next script, so it
    // stops only when scripts, posts and messages are all used up.
    for (;;) {
      const scripts = injected(this.mount).slice(this.ran);
      if (scripts.length === 0 && this.posted.length === 0 && mockMessages.length === 0) return;
      // Advanced before the scripts run, so a script that throws out of here is not run again by a
      // later pump.
      this.ran += scripts.length;
      for (const script of scripts) this.run(script);
      // Takes only the messages waiting now. One that a listener posts in reply goes into the
      // emptied queue and arrives in the next round.
      for (const arrive of mockMessages.splice(0)) arrive();
      this.deliver();
      await flush();
    }
  }
}

interface ClickEvent {
  target: FakeInput;
  defaultPrevented: boolean;
  preventDefault(): void;
}

class FakePageFile {
  constructor(
    readonly parts: Uint8Array[],
    readonly name: string,
    readonly options: { type: string },
  ) {}
  /**
   * Joins the parts, so a test compares the content of a file without depending on how many pieces
   * it was sent in.
   */
  bytes(): number[] {
    return this.parts.flatMap((part) => Array.from(part));
  }
}

class FakeDataTransfer {
  readonly files: FakePageFile[] = [];
  /**
   * Adding through items is what fills files, the route by which a page script can build a file
   * list for an input.
   */
  readonly items = { add: (file: FakePageFile) => this.files.push(file) };
}

/** Each page gets an input class of its own, since the shim changes the class's prototype. */
function inputClass(page: Page) {
  // The class closes over its page, so a click on any instance reaches that page's listeners and
  // counters and no other page's.
  return class HTMLInputElement {
    readonly tagName = 'INPUT';
    type = 'file';
    disabled = false;
    /**
     * Starts as null, unlike the empty list of a real input, so that a test can tell an input that
     * was never given files from one that was given an empty list.
     */
    files: FakePageFile[] | null = null;
    readonly events: string[] = [];
    readonly listeners: Array<(event: ClickEvent) => void> = [];
    constructor(
      readonly accept: string,
      readonly multiple: boolean,
      readonly isConnected: boolean,
    ) {}
    addEventListener(type: string, listener: (event: ClickEvent) => void) {
      if (type === 'click') this.listeners.push(listener);
    }
    removeEventListener(type: string, listener: (event: ClickEvent) => void) {
      const index = this.listeners.indexOf(listener);
      if (type === 'click' && index >= 0) this.listeners.splice(index, 1);
    }
    dispatchEvent(event: { type: string }) {
      // Only the type is kept. That is enough to tell a completed choice, input followed by
      // change, from a cancel.
      this.events.push(event.type);
    }
    click() {
      page.dispatchClick(this);
    }
    /**
     * Opens the chooser without any click event, and counts it even for a disabled input. A count
     * of 0 after showPicker therefore shows that the call itself was intercepted.
     */
    showPicker() {
      page.nativeChoosers += 1;
    }
  };
}

type FakeInput = InstanceType<ReturnType<typeof inputClass>>;

// The lists are emptied in place and not replaced, because the module mocks hold references to
// these same objects. The opener is rendered last, once the globals are set.
beforeEach(async () => {
  mockMounts.length = 0;
  mockLockAnswers.length = 0;
  mockFileContents.clear();
  mockMessages.length = 0;
  fakes = startScreenTest({ webView: nativeWebView });
  globals.userAgent = USER_AGENT;
  // Open, as they are by the time a page opens; the cookie push reads the session from them.
  globals.securePrefs = fakes.prefs.secure;
  globals.prefs = fakes.prefs.plain;
  opener = await renderOpener();
});

afterEach(() => {
  // Puts back the WebUtils methods that tests spy on. Those spies call through, so the real
  // handlers run in the tests as well.
  jest.restoreAllMocks();
  endScreenTest();
});

describe('the view a page opening mounts', () => {
  it('runs scripts, speaks as the app, shows the app background, refuses zoom, plays media untapped, keeps one window', async () => {
    await open();
    expect(mockMounts).toHaveLength(1);
    const { props } = view();
    expect(props.javaScriptEnabled).toBe(true);
    expect(props.messagingEnabled).toBe(true);
    expect(props.userAgent).toBe(USER_AGENT);
    expect(StyleSheet.flatten(props.style)).toMatchObject({ backgroundColor: '#090723' });
    // Pinch and double-tap zoom both need the built-in zoom controls; scalesPageToFit only lays the
    // page out on a wide viewport and must not be what is relied on.
    expect(props.setBuiltInZoomControls).toBe(false);
    expect(props.setDisplayZoomControls).toBe(false);
    expect(props.scalesPageToFit).toBe(true);
    expect(props.mediaPlaybackRequiresUserAction).toBe(false);
    // The library's default is true, and without a window client a new window is a hidden view.
    expect(props.setSupportMultipleWindows).toBe(false);
    expect(props.newSource).toEqual({ uri: PAGE, headers: [] });
  });

  // The channel is posted to after both runs, and exactly one text must come out. A second set of
  // listeners would be as wrong as none, hence the length check and not a mere containment check.
  it('injects the same channel shim before and after the content, once per page and only in the main frame', async () => {
    await open();
    const { props } = view();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBe(props.injectedJavaScript);
    const page = new Page();
    page.runShim();
    // Both props run in one page; the second run must not add a second set of listeners.
    page.run(props.injectedJavaScript ?? '');
    page.bridge()?.postMessage('{"action":"buy"}');
    expect(page.posted).toHaveLength(1);
    // A document-start script reaches every frame; an embedded frame gets no channel of the app's.
    const frame = new Page(view(), page, 'https://ads.example');
    frame.runShim();
    expect(frame.bridge()).toBeUndefined();
  });

  it.each(['https://www.kelmo.example/second', 'https://elsewhere.example/', 'weixin://dl/business'])(
    'lets the page go to %s',
    async (url) => {
      await open();
      act(() =>
        messaging.onShouldStartLoadWithRequest({
          nativeEvent: navigation(url, { lockIdentifier: 7 }),
          messagingModuleName: String(view().props.messagingModuleName),
        }),
      );
      // The answer must carry lock 7, the identifier in the request. The last address has a scheme
      // outside http and https, so it also shows that the library's default list of allowed
      // origins does not decide here.
      expect(mockLockAnswers).toEqual([[true, 7]]);
    },
  );

  // The controller is asked before any view exists, so the setting has to be kept and applied in
  // the first render.
  it('keeps zoom on for a controller that asks for it', async () => {
    const controller = nativeWebView.createController();
    await controller.enableZoom(true);
    const Display = nativeWebView.Display;
    render(<Display controller={controller} onBackRequest={() => {}} />);
    expect(view().props.setBuiltInZoomControls).toBe(true);
  });
});

describe('commands', () => {
  it('sends commands issued before the first page has loaded once it has, in order', async () => {
    await open();
    await act(async () => {
      // Before the first load runScript settles without the script having run: both awaits return
      // while no command has been sent. After the first load it waits for the page's completion,
      // as the next test shows.
      await live().runScript('window.one = 1');
      await live().runScript('window.two = 2');
    });
    expect(injected()).toEqual([]);
    await firstLoad();
    const scripts = injected();
    // Three and not two, since a clipboard script that this test did not issue comes first. The
    // slice below leaves it out and runs the two numbered ones.
    expect(scripts).toHaveLength(3);
    expect(scripts[0]).toContain('确保剪贴板功能可用');
    expect(scripts[1]).toContain('window.one = 1');
    expect(scripts[2]).toContain('window.two = 2');
    // The queued scripts really run in the page, one after the other.
    const page = new Page();
    for (const script of scripts.slice(1)) page.run(script);
    expect(page.window).toMatchObject({ one: 1, two: 2 });
  });

  it.each([
    ['a script that runs', 'window.done = true', 'resolved'],
    ['a script that throws', "throw new Error('no cookies here')", 'rejected: no cookies here'],
  ])('%s settles only when its completion comes back from the page', async (_name, script, outcome) => {
    await open();
    await firstLoad();
    // The shim is not run in this page, so the completion has to come from the script that was
    // sent. The page is created before runScript so that pump sees that script as new.
    const page = new Page();
    let state = 'pending';
    act(() => {
      // Not awaited: the promise stays open until pump has answered, so an await here would hang
      // the test.
      void live()
        .runScript(script)
        .then(
          () => (state = 'resolved'),
          (error: Error) => (state = `rejected: ${error.message}`),
        );
    });
    await flush();
    expect(state).toBe('pending');
    expect(injected().at(-1)).toContain(script);
    await page.pump();
    expect(state).toBe(outcome);
  });

  it('a script still running when the page closes fails instead of waiting for ever', async () => {
    const { done } = await open();
    await firstLoad();
    const page = new Page();
    page.runShim();
    let failure: Error | null = null;
    act(() => {
      void live()
        .runScript('window.slow = true')
        .catch((error: Error) => (failure = error));
    });
    // Closes the page through its own channel. deliver is used and not pump, which would run the
    // waiting script and let its completion come first.
    page.bridge()?.postMessage('{"action":"goHome"}');
    page.deliver();
    await flush();
    await done;
    expect(failure).toEqual(new Error('the web view has gone'));
  });

  // The view is never asked about its history; the answer comes from the canGoBack field of its
  // events. While that is true a back press becomes a goBack command, and once PAGE reports false
  // the same press closes the screen.
  it('tracks the history from navigation events, and goes back and reloads in the view', async () => {
    await open();
    await firstLoad();
    const controller = live();
    await expect(controller.canGoBack()).resolves.toBe(false);
    pageStart(`${SITE}/second`, true);
    fire('onLoadingFinish', navigation(`${SITE}/second`, { canGoBack: true }));
    await expect(controller.canGoBack()).resolves.toBe(true);
    await act(async () => goBack());
    await flush();
    expect(others()).toEqual(['goBack']);
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    pageStart(PAGE, false);
    await act(async () => controller.reload());
    expect(others()).toEqual(['goBack', 'reload']);
    await act(async () => goBack());
    await flush();
    expect(screen.queryByTestId('native-web-view')).toBeNull();
  });
});

describe('page starts', () => {
  // Opening a page pushes cookies once, and pushes at later page starts are held back for 300
  // seconds after that. The recorded calls are cleared and 300000 ms pass, so the next page start
  // is due for a push and its calls stand alone.
  async function openAndWait() {
    await open();
    await firstLoad();
    fakes.webCookies.calls.length = 0;
    act(() => jest.advanceTimersByTime(300_000));
  }

  // The address, the cookie store and the script are checked together because one page start
  // drives all three. The store is emptied first, so no cookie of an earlier push stays beside the
  // new ones.
  it('a new document is the host page start: the address is kept and a due cookie push runs', async () => {
    await openAndWait();
    pageStart(`${SITE}/second`, true);
    await flush();
    expect(live().currentUrl).toBe(`${SITE}/second`);
    expect(fakes.webCookies.calls[0]).toBe('removeAll');
    expect(fakes.webCookies.calls).toHaveLength(15);
    // The cookie script follows the store into the page.
    expect(injected().at(-1)).toContain('document.cookie');
  });

  // Before its first load ends the view takes no script: the push waits in the controller's queue,
  // and the page may have been sent elsewhere by then.
  it('a cookie script that waited for the first load never runs in a page of another origin', async () => {
    fakes.prefs.secure.set(SESSION_KEY, 's1');
    await open();
    // Makes a push due before onLoadingFinish has ever fired. The cookie script written for PAGE
    // then sits in the queue when the view moves to the other origin, and that page's finish is
    // what releases it.
    act(() => jest.advanceTimersByTime(300_000));
    pageStart(PAGE);
    await flush();
    pageStart('https://elsewhere.example/landing');
    fire('onLoadingFinish', navigation('https://elsewhere.example/landing'));
    await flush();
    const page = new Page(view(), null, 'https://elsewhere.example');
    const cookies: string[] = [];
    // Replaces document with an object whose cookie setter records each write, so a single
    // assignment by any of the scripts is seen.
    Object.defineProperty(page.window, 'document', { value: { set cookie(text: string) { cookies.push(text); } } });
    // Runs the scripts directly, since pump would skip them: they were sent before this page was
    // created.
    for (const script of injected()) page.run(script);
    expect(cookies).toEqual([]);
    // The site's own page, with the same queue, is still signed in by the script.
    const site = new Page(view(), null, SITE);
    Object.defineProperty(site.window, 'document', { value: { set cookie(text: string) { cookies.push(text); } } });
    // The recording list is shared with the first page and was still empty at the check above, so
    // whatever it holds now was written in the site's own page. Without this half, a script that
    // never sets a cookie would pass.
    for (const script of injected()) site.run(script);
    expect(cookies).toContain('SESSION=s1; domain=www.kelmo.example; path=/;');
  });

  it.each([
    ['a pushState route change', `${SITE}/daily_challenge/step2`],
    ['a fragment change', `${PAGE}#rules`],
  ])('%s counts for the history but is no page start: the store stays as it is', async (_name, url) => {
    await openAndWait();
    const before = injected().length;
    // Only the unmarked event is sent. It must still update canGoBack, while currentUrl stays PAGE
    // and neither the store nor the page receives anything, even though a push is due.
    fire('onLoadingStart', navigation(url, { canGoBack: true, isPageStart: false }));
    await flush();
    await expect(live().canGoBack()).resolves.toBe(true);
    expect(live().currentUrl).toBe(PAGE);
    expect(fakes.webCookies.calls).toEqual([]);
    expect(injected()).toHaveLength(before);
  });

  // The event has no isPageStart field at all. Absent has to be told apart from false, so testing
  // the field for truth would lose page starts here.
  it('a load start without the mark (an unpatched library) still counts as a page start', async () => {
    await openAndWait();
    fire('onLoadingStart', navigation(`${SITE}/second`));
    await flush();
    expect(live().currentUrl).toBe(`${SITE}/second`);
    expect(fakes.webCookies.calls[0]).toBe('removeAll');
  });
});

describe('load errors', () => {
  // Uses a controller and its view without the app's page host, so only the mapping of the error
  // is tested. The returned array is filled later, when a test fires an error.
  function showWithErrors(): WebResourceErrorType[] {
    const errors: WebResourceErrorType[] = [];
    const controller = nativeWebView.createController();
    void controller.setNavigationDelegate({ onWebResourceError: (error) => errors.push(error.errorType) });
    void controller.loadRequest(PAGE);
    const Display = nativeWebView.Display;
    render(<Display controller={controller} onBackRequest={() => {}} />);
    return errors;
  }

  // Two sets of numbers share one field: negative codes for load errors, and certificate errors
  // counted from 0. Code 0 is a real certificate error, so a check that treats 0 as no code would
  // put it in the wrong class.
  it.each([
    [-2, 'net::ERR_NAME_NOT_RESOLVED', 'hostLookup'],
    [-6, 'net::ERR_CONNECTION_REFUSED', 'connect'],
    [-8, 'net::ERR_TIMED_OUT', 'timeout'],
    [-11, 'net::ERR_SSL_PROTOCOL_ERROR', 'badCertificate'],
    // What the library's onReceivedSslError hands over: SslError.getPrimaryError() as the code.
    [0, 'SSL error: The certificate is not yet valid', 'badCertificate'],
    [3, 'SSL error: The certificate authority is not trusted', 'badCertificate'],
    [5, 'SSL error: A generic error occurred', 'badCertificate'],
    [-1, 'net::ERR_FAILED', 'unknown'],
  ])('code %d (%s) is a %s error, and the library draws nothing over the page', (code, description, type) => {
    const errors = showWithErrors();
    fire('onLoadingError', { ...navigation(PAGE), code, description, domain: 'undefined' });
    expect(errors).toEqual([type]);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(/Error Code/)).toBeNull();
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
  });

  it.each([
    [-2, 'host not found'],
    [-8, 'timed out'],
    [3, 'bad certificate'],
    [-1, 'anything else'],
  ])('a load error %d (%s) on an open page schedules no reload', async (code) => {
    await open();
    await firstLoad();
    fire('onLoadingError', { ...navigation(PAGE), code, description: 'failed', domain: 'undefined' });
    await act(async () => jest.advanceTimersByTime(1000));
    // A timer that had already fired could also leave null behind, so the number of views and the
    // empty command list are checked too. Together they show that no reload happened within the
    // second.
    expect(globals.reloadTimer).toBeNull();
    expect(mockMounts).toHaveLength(1);
    expect(others()).toEqual([]);
  });
});

describe('messages from the page', () => {
  it.each([
    ['an unknown action', '{"action":"dance","note":"引号\\"和\'"}'],
    ['a text that is not JSON', 'hello'],
  ])('a channel post of %s reaches the bridge handler with its text', async (_name, text) => {
    // The spy calls through, so the real handler also has to cope with an unknown action and with
    // a text that does not parse.
    const bridge = jest.spyOn(WebUtils, '_handleJSBridgeMessage');
    await open();
    const page = new Page();
    page.runShim();
    page.bridge()?.postMessage(text);
    page.deliver();
    await flush();
    expect(bridge).toHaveBeenCalledTimes(1);
    expect(bridge.mock.calls[0]?.[1]).toBe(text);
  });

  it('a channel post of the main frame reaches the bridge where the web view cannot name the frame', async () => {
    const bridge = jest.spyOn(WebUtils, '_handleJSBridgeMessage');
    await open();
    const page = new Page();
    page.runShim();
    page.bridge()?.postMessage('{"action":"buy"}');
    // Posts the text by hand because deliver always states the frame. With isTopFrame absent the
    // post is accepted, whereas the table further down shows that an explicit false is refused.
    post(page.posted[0] ?? '', {});
    await flush();
    expect(bridge).toHaveBeenCalledTimes(1);
  });

  /** What the page's shim would post, with its real token, from whichever frame the test says. */
  function shimPosts(scriptId = 0): { channel: string; files: string; done: string } {
    // Collects real posts without delivering them, so nothing has reached the app when this
    // returns. The channel post comes first and the file request second, the order in which they
    // are taken out of the list below.
    const page = new Page();
    page.runShim();
    page.bridge()?.postMessage('{"action":"goHome"}');
    page.dispatchClick(new page.Input('image/*', false, true));
    // The empty defaults only satisfy the types. If the shim posted nothing, JSON.parse of the
    // empty text would throw and the test would fail loudly.
    const [channel = '', files = ''] = page.posted;
    const token = (JSON.parse(channel) as { token: string }).token;
    return { channel, files, done: JSON.stringify({ tag: 'kelmo-internal', token, type: 'done', id: scriptId, error: 'forged' }) };
  }

  // The first three rows carry the real token and differ from a good post only in their frame, so
  // the frame check alone can refuse them. The next three come from the main frame and lack the
  // right token, and the last has no envelope at all.
  it.each([
    ['a channel post from another frame', (posts: ReturnType<typeof shimPosts>) => post(posts.channel, { isTopFrame: false, url: 'https://ads.example' })],
    ['a file request from another frame', (posts: ReturnType<typeof shimPosts>) => post(posts.files, { isTopFrame: false, url: 'https://ads.example' })],
    ['a script completion from another frame', (posts: ReturnType<typeof shimPosts>) => post(posts.done, { isTopFrame: false, url: 'https://ads.example' })],
    ['a channel post without the token', () => post(JSON.stringify({ tag: 'kelmo-internal', type: 'channel', name: CHANNEL_NAME, text: '{"action":"goHome"}' }))],
    ['a file request with a guessed token', () => post(JSON.stringify({ tag: 'kelmo-internal', token: '0'.repeat(32), type: 'files', id: 1, accept: [], multiple: false }))],
    ['a script completion without the token', (posts: ReturnType<typeof shimPosts>) => post(posts.done.replace(/"token":"\w+",/, ''))],
    ['a post that bypasses the channel', () => post(JSON.stringify({ action: 'goHome' }))],
  ])('%s does nothing', async (_name, send) => {
    const bridge = jest.spyOn(WebUtils, '_handleJSBridgeMessage');
    const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
    await open();
    await firstLoad();
    let state = 'pending';
    // Leaves a script waiting so that a completion has something to settle. Resolved and rejected
    // are told apart from pending, because a refused post must do neither.
    act(() => {
      void live()
        .runScript('window.waiting = true')
        .then(
          () => (state = 'resolved'),
          () => (state = 'rejected'),
        );
    });
    // The forged completion names the script that really waits.
    const posts = shimPosts(Number(/id: (\d+)/.exec(injected().at(-1) ?? '')?.[1]));
    // Checked against every effect a post could have: the bridge, the chooser, the waiting script,
    // the screen and the error reports. A refused post is dropped without being reported as a
    // fault.
    send(posts);
    await flush();
    expect(bridge).not.toHaveBeenCalled();
    expect(chooser).not.toHaveBeenCalled();
    expect(state).toBe('pending');
    expect(screen.getByTestId('native-web-view')).toBeTruthy();
    expect(fakes.reporter.reports).toEqual([]);
  });

  // The posts are taken from the first view, and post then delivers to the newest one. They name
  // the main frame and carry a token that was valid before, so the refusal shows that each view
  // has its own.
  it('another view of the app does not accept the posts of the first', async () => {
    const bridge = jest.spyOn(WebUtils, '_handleJSBridgeMessage');
    await open();
    await firstLoad();
    const posts = shimPosts();
    fire('onRenderProcessGone', { didCrash: true });
    await act(async () => jest.advanceTimersByTime(500));
    await flush();
    expect(mockMounts).toHaveLength(2);
    post(posts.channel);
    await flush();
    expect(bridge).not.toHaveBeenCalled();
  });
});

describe('the end of the content process', () => {
  it('is a terminated-process error, and the reload mounts a new view on the current page', async () => {
    await open();
    await firstLoad();
    // Kept because view() gives the replacement once the reload has mounted it.
    const dead = view();
    // Moves away from PAGE first. Otherwise a reload of the address first opened would look the
    // same as one of the current page.
    pageStart(`${SITE}/second`, true);
    let failure: Error | null = null;
    act(() => {
      void live()
        .runScript('window.lost = true')
        .catch((error: Error) => (failure = error));
    });
    fire('onRenderProcessGone', { didCrash: true });
    await flush();
    // A script that was already sent is rejected when the process ends, since no completion can
    // come any more. One issued after this point is queued, like one before a first load.
    expect(failure).toEqual(new Error('the web content process has ended'));
    expect(globals.reloadTimer).not.toBeNull();
    // A script sent while no view can run it waits for the next one.
    await act(async () => live().runScript('window.after = true'));
    await act(async () => jest.advanceTimersByTime(500));
    await flush();
    expect(mockMounts).toHaveLength(2);
    // The ended view gets no reload command; recovery is a new view with a source of its own. That
    // view starts with an unloaded page, so the queued script waits again until firstLoad.
    expect(others(dead)).toEqual([]);
    const fresh = view();
    expect(fresh.props.newSource).toEqual({ uri: `${SITE}/second`, headers: [] });
    expect(injected(fresh)).toEqual([]);
    await firstLoad(fresh);
    expect(injected(fresh).some((script) => script.includes('window.after = true'))).toBe(true);
    expect(injected(dead).some((script) => script.includes('window.after = true'))).toBe(false);
  });

  it.each([
    ['a pushState route change', `${SITE}/daily_challenge/step2`],
    ['a fragment change', `${PAGE}#rules`],
  ])('after %s, the new view loads the address shown, as a reload of the view would', async (_name, url) => {
    await open();
    await firstLoad();
    // Moves only the address shown, not the document. The two then differ on purpose: the new view
    // gets the shown address, while currentUrl remains the one from the last page start.
    fire('onLoadingStart', navigation(url, { canGoBack: true, isPageStart: false }));
    fire('onRenderProcessGone', { didCrash: false });
    await act(async () => jest.advanceTimersByTime(500));
    await flush();
    expect(mockMounts).toHaveLength(2);
    expect(view().props.newSource).toEqual({ uri: url, headers: [] });
    // The document the page started stays the one the cookie push checks.
    expect(live().currentUrl).toBe(PAGE);
  });
});

describe('the file chooser', () => {
  // The picker answers with a plain path, while files are opened by a file URL with the name
  // percent-encoded. "a b.png" is registered under "a%20b.png", so an adapter that did not encode
  // the path would find no file.
  const picked = (name: string) => ({ name, path: `/data/user/0/app/cache/ImagePicker/${name}` });
  const address = (name: string) => `file:///data/user/0/app/cache/ImagePicker/${encodeURI(name)}`;
  // A fixed pattern that depends on the seed: seed 7 gives 7, 38, 69 and so on. Files made with
  // different seeds differ, so contents handed to the wrong file show up.
  const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 256);

  // The page is created after the first load, so scripts sent during the load are not run in it,
  // and each script a test causes is sent at once and not queued.
  async function pageWithShim(): Promise<Page> {
    await open();
    await firstLoad();
    const page = new Page();
    page.runShim();
    return page;
  }

  it('asks the app with the input accept types and mode, and hands the picks back in order', async () => {
    const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
    const contents: Array<[string, Uint8Array]> = [
      ['b.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0x00])],
      ['a b.png', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
      ['照片.webp', Uint8Array.from([0x52, 0x49, 0x46, 0x46])],
    ];
    for (const [name, content] of contents) mockFileContents.set(address(name), content);
    // The order is neither alphabetical nor that of the accept list, so an adapter that sorted the
    // picks would fail the comparison below.
    fakes.imagePicker.answers.push(contents.map(([name]) => picked(name)));
    const page = await pageWithShim();
    // The accept text has a space after the comma and a comma at the end. Trimming and dropping
    // the empty part leaves exactly two types.
    const input = new page.Input('image/png, image/jpeg,', true, true);

    page.dispatchClick(input);
    // Read before anything has been pumped: the click must be taken over while it is being
    // dispatched, since preventing it later has no effect.
    expect(page.nativeChoosers).toBe(0);
    await page.pump();
    expect(chooser).toHaveBeenCalledWith({ acceptTypes: ['image/png', 'image/jpeg'], mode: 'openMultiple' });
    const files = input.files ?? [];
    expect(files.map((file) => [file.name, file.options.type])).toEqual([
      ['b.jpg', 'image/jpeg'],
      ['a b.png', 'image/png'],
      ['照片.webp', 'image/webp'],
    ]);
    expect(files.map((file) => file.bytes())).toEqual(contents.map(([, content]) => Array.from(content)));
    expect(input.events).toEqual(['input', 'change']);
  });

  // The rows differ in what can be noticed. The attached inputs are heard by listeners on the
  // document, a detached one is not, and showPicker sends no click event at all. Each must lead to
  // one request with the same arguments.
  it.each([
    ['a tap on an input in the page', (page: Page) => page.dispatchClick(new page.Input('image/*', false, true))],
    ['click() on an input in the page', (page: Page) => new page.Input('image/*', false, true).click()],
    ['click() on an input that is in no document', (page: Page) => new page.Input('image/*', false, false).click()],
    ['showPicker() on an input that is in no document', (page: Page) => new page.Input('image/*', false, false).showPicker()],
  ])('%s reaches the app picker, never the web view own chooser', async (_name, ask) => {
    const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
    const page = await pageWithShim();
    ask(page);
    await page.pump();
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(chooser).toHaveBeenCalledWith({ acceptTypes: ['image/*'], mode: 'open' });
    expect(page.nativeChoosers).toBe(0);
  });

  // Both counts must be 0. Keeping the app's picker closed is not enough: in the second row the
  // click also has to be prevented, or the view's own chooser would open instead.
  it.each([
    [
      'a click the page cancels itself',
      (page: Page) => {
        const input = new page.Input('image/*', false, false);
        input.addEventListener('click', (event) => event.preventDefault());
        input.click();
      },
    ],
    [
      // As in a browser, where a file input opens only just after a tap.
      'click() from a script of the page with no tap of the player',
      (page: Page) => {
        page.userActive = false;
        new page.Input('image/*', false, true).click();
      },
    ],
    [
      'showPicker() on a disabled input',
      (page: Page) => {
        const input = new page.Input('image/*', false, true);
        input.disabled = true;
        input.showPicker();
      },
    ],
  ])('%s opens no chooser at all', async (_name, ask) => {
    const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
    const page = await pageWithShim();
    ask(page);
    await page.pump();
    expect(chooser).not.toHaveBeenCalled();
    expect(page.nativeChoosers).toBe(0);
  });

  it('sends large files in pieces, each only after the page has taken the last', async () => {
    // Two full pieces and a rest of 1000 bytes make three, and the small file adds one, which
    // gives the four pieces expected below.
    const large = bytes(2 * FILE_PART_BYTES + 1000, 7);
    const small = bytes(10, 3);
    mockFileContents.set(address('large.jpg'), large);
    mockFileContents.set(address('small.png'), small);
    fakes.imagePicker.answers.push([picked('large.jpg'), picked('small.png')]);
    const page = await pageWithShim();
    const input = new page.Input('image/*', true, true);
    page.dispatchClick(input);
    const before = injected().length;
    // deliver sends the request but runs no script, so the first piece stays unanswered. The two
    // flushes then give a second piece, sent too early, time to show up.
    page.deliver();
    await flush();
    await flush();
    // One piece is on its way, and the next waits for its completion.
    expect(injected().length - before).toBe(1);

    await page.pump();
    const sent = injected().slice(before);
    const pieces = sent.filter((script) => script.includes('__kelmoFilePart('));
    expect(pieces).toHaveLength(4);
    // Base64 turns 3 bytes into 4 characters, about 1.33 times the size. The factor 1.4 leaves
    // room for the surrounding call and fails if two full pieces went out in one script.
    for (const script of sent) expect(script.length).toBeLessThan(FILE_PART_BYTES * 1.4);
    expect((input.files ?? []).map((file) => file.bytes())).toEqual([Array.from(large), Array.from(small)]);
    expect(input.events).toEqual(['input', 'change']);
  });

  describe('a page left while the picker was open', () => {
    it('a page of another origin gets none of the photo, however it asks for it', async () => {
      const photo = bytes(300, 11);
      mockFileContents.set(address('a.jpg'), photo);
      fakes.imagePicker.answers.push([picked('a.jpg')]);
      const page = await pageWithShim();
      page.dispatchClick(new page.Input('image/*', false, true));
      page.deliver();
      // Created after the request was delivered and before the adapter gets time to answer, so the
      // scripts of that answer count as new for this page and are run in it.
      const next = new Page(view(), null, 'https://elsewhere.example');
      next.runShim();
      next.run(HOSTILE_PAGE_SCRIPT);
      await flush();
      await next.pump();
      // An empty answer list proves that the photo really was picked. Without this the checks for
      // its absence would also pass if the picker had never opened.
      expect(fakes.imagePicker.answers).toEqual([]);
      const stolen = (next.window.stolen as string[]).join(' ');
      // 40 base64 characters stand for the first 30 bytes of the photo, enough to recognise any
      // piece that begins at its start.
      expect(stolen).not.toContain(Buffer.from(photo).toString('base64').slice(0, 40));
      expect(stolen).not.toContain('a.jpg');
    });

    it('a later document of the same origin keeps to its own request, which has the same number', async () => {
      mockFileContents.set(address('a.jpg'), bytes(300, 11));
      mockFileContents.set(address('b.png'), bytes(5, 2));
      // The first answer belongs to the document that was left and the second to the one that
      // replaced it. Origin and request number are the same for both, so neither can keep the two
      // apart.
      fakes.imagePicker.answers.push([picked('a.jpg')], [picked('b.png')]);
      const page = await pageWithShim();
      const asked = new page.Input('image/*', false, true);
      page.dispatchClick(asked);
      page.deliver();
      const next = new Page(view(), null, SITE);
      next.runShim();
      const own = new next.Input('image/*', false, true);
      next.dispatchClick(own);
      // The scripts for both requests run in the new document. Its input must end up with b.png
      // alone and one pair of events, and the old input stays untouched.
      await next.pump();
      expect(fakes.imagePicker.answers).toEqual([]);
      expect((own.files ?? []).map((file) => [file.name, file.bytes()])).toEqual([['b.png', Array.from(bytes(5, 2))]]);
      expect(own.events).toEqual(['input', 'change']);
      expect(asked.files).toBeNull();
    });

    // Its origin would not tell it from the next such page.
    it('a page of no origin of its own (a data: document) is offered no files, and its input a cancel', async () => {
      const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
      await pageWithShim();
      // A browser reports the origin of such a document as the text "null", and so does this page.
      const opaque = new Page(view(), null, 'null');
      opaque.runShim();
      const input = new opaque.Input('image/*', false, true);
      opaque.dispatchClick(input);
      await opaque.pump();
      expect(chooser).not.toHaveBeenCalled();
      // The input still hears a cancel, so a page that waits for the outcome of its request is not
      // left waiting.
      expect(input.events).toEqual(['cancel']);
    });
  });

  describe('in a frame of the page', () => {
    const FRAME = 'https://widgets.example';

    it('a frame input gets the app picks through the main frame, with its events, and no other frame sees them', async () => {
      const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
      const large = bytes(FILE_PART_BYTES + 7, 5);
      mockFileContents.set(address('a.jpg'), large);
      mockFileContents.set(address('b.png'), bytes(3, 9));
      // One answer for two requests: the first request takes it, and the second finds none, which
      // counts as a cancelled pick.
      fakes.imagePicker.answers.push([picked('a.jpg'), picked('b.png')]);
      const page = await pageWithShim();
      const frame = new Page(view(), page, FRAME);
      frame.runShim();
      const other = new Page(view(), page, FRAME);
      other.runShim();
      const input = new frame.Input('image/jpeg, image/png', true, true);
      // The other frame's request has the same number in its own frame, and its pick is cancelled.
      const otherInput = new other.Input('image/*', true, true);

      frame.dispatchClick(input);
      other.dispatchClick(otherInput);
      // Only the main frame is pumped. The frames' requests and the answers to them travel as
      // window messages, which the shared queue delivers during the same rounds.
      await page.pump();
      expect(chooser).toHaveBeenCalledTimes(2);
      expect(chooser).toHaveBeenNthCalledWith(1, { acceptTypes: ['image/jpeg', 'image/png'], mode: 'openMultiple' });
      expect(frame.nativeChoosers).toBe(0);
      expect((input.files ?? []).map((file) => [file.name, file.options.type, file.bytes().length])).toEqual([
        ['a.jpg', 'image/jpeg', large.length],
        ['b.png', 'image/png', 3],
      ]);
      expect(input.files?.[0]?.bytes()).toEqual(Array.from(large));
      expect(input.events).toEqual(['input', 'change']);
      // The frame itself got no channel, and nothing it posted reached the app as the page.
      expect(frame.bridge()).toBeUndefined();
      // The frame could post to the web view directly, as each frame has ReactNativeWebView. An
      // empty list shows that its request went through the main frame instead.
      expect(frame.posted).toEqual([]);
      expect(otherInput.files).toBeNull();
      expect(otherInput.events).toEqual(['cancel']);
    });

    it.each([
      ['a tap on an input in the frame', (frame: Page) => frame.dispatchClick(new frame.Input('image/*', false, true))],
      ['click() on an input in no document of the frame', (frame: Page) => new frame.Input('image/*', false, false).click()],
      ['showPicker() on an input of the frame', (frame: Page) => new frame.Input('image/*', false, true).showPicker()],
    ])('%s reaches the app picker, never the web view own chooser', async (_name, ask) => {
      const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
      const page = await pageWithShim();
      const frame = new Page(view(), page, FRAME);
      frame.runShim();
      ask(frame);
      await page.pump();
      expect(chooser).toHaveBeenCalledTimes(1);
      expect(chooser).toHaveBeenCalledWith({ acceptTypes: ['image/*'], mode: 'open' });
      expect(frame.nativeChoosers).toBe(0);
    });

    // The last column is the number of times the app's chooser is asked. A refused permission
    // still counts 1, because the refusal happens inside the chooser, while a request without a
    // tap never gets that far.
    it.each([
      ['a cancelled pick', (_page: Page, _frame: Page) => {}, 1],
      ['a refused permission', () => void fakes.permissions.statuses.set('photos', 'denied').set('videos', 'denied'), 1],
      // A frame script can post the request itself; without a tap it opens nothing.
      ['a request with no tap of the player', (page: Page) => void (page.userActive = false), 0],
    ])('%s: the frame input gets a cancel and no file', async (_name, arrange, choosers) => {
      const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
      const page = await pageWithShim();
      const frame = new Page(view(), page, FRAME);
      frame.runShim();
      // In the last row only the main frame loses its tap and the frame keeps its own. The frame's
      // shim therefore still asks, and it is the main frame that turns the request down.
      arrange(page, frame);
      const input = new frame.Input('image/*', false, true);
      frame.dispatchClick(input);
      await page.pump();
      expect(chooser).toHaveBeenCalledTimes(choosers);
      expect(input.files).toBeNull();
      expect(input.events).toEqual(['cancel']);
    });

    it('a frame that has gone to another origin since it asked gets nothing', async () => {
      mockFileContents.set(address('a.jpg'), bytes(10, 1));
      fakes.imagePicker.answers.push([picked('a.jpg')]);
      const page = await pageWithShim();
      const frame = new Page(view(), page, FRAME);
      frame.runShim();
      const input = new frame.Input('image/*', false, true);
      frame.dispatchClick(input);
      // The request is already under way with the old origin in it. The answer is addressed to
      // that origin, so the frame's new document receives nothing, not even a cancel.
      frame.origin = 'https://elsewhere.example';
      await page.pump();
      expect(input.files).toBeNull();
      expect(input.events).toEqual([]);
    });

    // Such a frame (sandboxed, or a data: document) can be written to only as "*", which reaches
    // whatever document the frame holds by the time the photo is picked.
    it('a frame of no origin of its own is offered no files, so none reach the page it goes to next', async () => {
      const chooser = jest.spyOn(WebUtils, '_handleAndroidFilePicker');
      mockFileContents.set(address('a.jpg'), bytes(10, 1));
      fakes.imagePicker.answers.push([picked('a.jpg')]);
      const page = await pageWithShim();
      const frame = new Page(view(), page, 'null');
      frame.runShim();
      const input = new frame.Input('image/*', false, true);
      frame.dispatchClick(input);
      // Lets the request reach the main frame while the frame still has its opaque origin. Only
      // then does the frame move on and begin to record what it is sent.
      for (const arrive of mockMessages.splice(0)) arrive();
      frame.origin = 'https://elsewhere.example';
      const received: unknown[] = [];
      (frame.context.addEventListener as (type: string, listener: (event: MessageEventLike) => void) => void)('message', (event) =>
        received.push(event.data),
      );
      await page.pump();
      // The one message that reaches the new document is the empty answer. A photo was ready to be
      // picked, so opening the chooser would have put it in this list.
      expect(received).toEqual([{ kelmoFileAnswer: 1, files: [] }]);
      expect(chooser).not.toHaveBeenCalled();
    });

    it('an answer that does not come from the main frame is not taken', async () => {
      const page = await pageWithShim();
      const frame = new Page(view(), page, FRAME);
      frame.runShim();
      const input = new frame.Input('image/*', false, true);
      frame.dispatchClick(input);
      // A sibling frame (or the frame's own script) writes an answer for the waiting request.
      frame.receive({ data: { kelmoFileAnswer: 1, files: [new FakePageFile([], 'forged.jpg', { type: 'image/jpeg' })] }, source: {}, origin: FRAME });
      // Empties the queue by hand instead of pumping, so the app's own answer cannot arrive and
      // the untouched input is the result of the refusal alone.
      for (const arrive of mockMessages.splice(0)) arrive();
      expect(input.files).toBeNull();
      expect(input.events).toEqual([]);
    });
  });

  it.each([
    ['a cancelled pick', () => {}],
    ['a refused permission', () => fakes.permissions.statuses.set('photos', 'denied').set('videos', 'denied')],
    ['a picked file that cannot be read', () => fakes.imagePicker.answers.push([picked('gone.jpg')])],
    [
      'a batch whose second file cannot be read',
      () => {
        // The first file is longer than one piece, so it takes several transfers before the second
        // file fails to open. The input must not be left with half of the batch: it gets no file
        // and one cancel.
        mockFileContents.set(address('first.jpg'), bytes(FILE_PART_BYTES + 5, 1));
        fakes.imagePicker.answers.push([picked('first.jpg'), picked('gone.jpg')]);
      },
    ],
  ])('%s gives the input no file', async (_name, arrange) => {
    // Runs before the page opens, but after beforeEach has created the fakes it changes. The first
    // row changes nothing, because a picker without a prepared answer counts as cancelled.
    arrange();
    const page = await pageWithShim();
    const input = new page.Input('image/*', true, true);
    page.dispatchClick(input);
    await page.pump();
    expect(input.files).toBeNull();
    expect(input.events).toEqual(['cancel']);
  });
});
