import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { globals } from '@/global/global';
import type { WebCookie } from '@/platform/ports';
import { PLATFORM_ANSWER_MS, TimeLimitError } from '@/platform/time_limit';
import { FakeWebCookies, type FakePlatform } from '@/testing/fake_platform';
import type { FakeWebController } from '@/testing/fake_web_view';
import { renderOpener } from '@/testing/render_app';
import { endScreenTest, flush, startScreenTest } from '@/testing/screen_test';
import { HttpUtils } from '@/utils/http_utils';
import { goBack, pushAndWait } from '@/utils/navigation';
import type { ScreenContext } from '@/utils/screen_context';
import { SESSION_KEY, TICKET_KEY } from '@/utils/session_cookies';
import { UserUtils } from '@/utils/user_utils';
import { WebUtils } from '@/utils/web_utils';

const SITE = 'https://www.kelmo.example';
const PAGE = `${SITE}/daily_challenge?v=1119`;

/** A cookie store that writes into the web view's journal, so that one list shows the whole order. */
class JournalCookies extends FakeWebCookies {
  constructor(private readonly journal: string[]) {
    super();
  }
  override async removeAll(): Promise<void> {
    // Noted before the base class is called, so the entry is there even when the answer is held
    // back or fails.
    this.journal.push('cookies removeAll');
    return super.removeAll();
  }
  override async set(cookie: WebCookie): Promise<void> {
    this.journal.push(`cookies set ${cookie.name}@${cookie.domain}`);
    return super.set(cookie);
  }
}

let fakes: FakePlatform;
let opener: ScreenContext;
let exitApp: jest.SpyInstance;


/**
 * `done` is wrapped in an object because an async function that returned the promise itself would
 * wait for it, and `open` would then not come back until the page had closed.
 */
interface Opened {
  done: Promise<void>;
  settled: () => 'pending' | 'resolved' | 'rejected';
}


async function open(url = PAGE, context: ScreenContext = opener): Promise<Opened> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  let done!: Promise<void>;
  await act(async () => {
    // Not awaited: the promise stays pending as long as the page is shown, so waiting here would
    // hang the test.
    done = WebUtils.goWebPage(context, url);
    // Both outcomes have a handler, so an opening that fails before the test looks at `done` does
    // not count as an unhandled rejection. The state they set can be read without waiting.
    done.then(
      () => (state = 'resolved'),
      () => (state = 'rejected'),
    );
  });
  await flush();
  return { done, settled: () => state };
}

/**
 * Looked up anew on each call, so after a second opening it gives the newer controller. A test
 * that needs the earlier one has to keep it.
 */
function controller(): FakeWebController {
  return fakes.webView.last;
}

async function pressBack() {
  await act(async () => {
    goBack();
  });
  // Whether the page can go back is asked of the controller asynchronously, so the effect of the
  // press shows only after the pending promises have run.
  await flush();
}

async function pressSystemBack() {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await flush();
}

beforeEach(async () => {
  fakes = startScreenTest();
  fakes.webCookies = new JournalCookies(fakes.webView.journal);
  globals.userAgent = 'Kelmo/1.4.2 (Android 13; Pixel 7)';
  // Open, as they are by the time a page opens; the push reads the session from them.
  globals.securePrefs = fakes.prefs.secure;
  globals.prefs = fakes.prefs.plain;
  opener = await renderOpener();
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => {
  exitApp.mockRestore();
  endScreenTest();
});

describe('opening a page', () => {
  it('pushes the cookies, makes and configures the controller, loads, probes and then shows the page', async () => {
    const opened = await open();
    const journal = fakes.webView.journal;
    expect(journal.slice(0, 15)).toEqual([
      'cookies removeAll',
      ...Array.from({ length: 14 }, () => expect.stringMatching(/^cookies set /)),
    ]);
    expect(journal.slice(15)).toEqual([
      'createController',
      'setJavaScriptMode unrestricted',
      'setBackgroundColor #090723',
      'setUserAgent Kelmo/1.4.2 (Android 13; Pixel 7)',
      'enableZoom false',
      'setNavigationDelegate',
      'addJavaScriptChannel KelmoAppJSBridge',
      `loadRequest ${PAGE} {}`,
      'setOnShowFileSelector',
      'setMediaPlaybackRequiresUserGesture false',
      'runScript // 确保剪贴板功能可用',
      'display 0',
    ]);
    expect(globals.webController).toBe(controller());
    expect(screen.getByTestId('web-page.screen')).toHaveStyle({ backgroundColor: '#090723' });
    expect(opened.settled()).toBe('pending');
  });

  it('logs one of the two clipboard texts from the probe and changes nothing else', async () => {
    await open();
    // The probe is the first script of the controller. The cookie push of the opening comes before
    // the controller is made, so it has no live page to run its own script in.
    const probe = controller().scripts[0];
    const lines: string[] = [];
    // The script runs as a function whose parameters `navigator` and `console` hide the globals of
    // those names, so it sees the given clipboard value and its output lands in `lines`.
    const run = (clipboard: unknown) =>
      new Function('navigator', 'console', probe)({ clipboard }, { log: (line: string) => lines.push(line) });
    run({});
    run(undefined);
    expect(lines).toEqual(['Clipboard API available', 'Clipboard API not available, using fallback']);
  });

  // Each row names the call that is held back and the journal entry that must not appear until it
  // is answered.
  it.each([
    ['loadRequest', 'setOnShowFileSelector'],
    ['setOnShowFileSelector', 'setMediaPlaybackRequiresUserGesture false'],
    ['setMediaPlaybackRequiresUserGesture', 'runScript // 确保剪贴板功能可用'],
    ['runScript', 'display 0'],
  ] as const)('waits for %s before going on', async (held, next) => {
    fakes.webView.android = true;
    const journal = fakes.webView.journal;
    let release = () => {};
    // Bound because the method is called later without its object. The hold can be placed only
    // here, as the controller does not exist before the opening makes it.
    const original = fakes.webView.createController.bind(fakes.webView);
    fakes.webView.createController = () => {
      const made = original();
      release = (made as FakeWebController).hold(held);
      return made;
    };
    await open();
    expect(journal).not.toContain(next);
    await act(async () => release());
    await flush();
    expect(journal).toContain(next);
  });

  it('waits for the cookie push before making a controller', async () => {
    fakes.webCookies = new (class extends JournalCookies {
      override removeAll(): Promise<void> {
        // This promise never settles, and the override also skips the journal entry of the class
        // it extends. An empty journal therefore means that no controller was made. The clock is
        // not moved, so the time limit does not end the wait.
        return new Promise(() => {});
      }
    })(fakes.webView.journal);
    await open();
    expect(fakes.webView.journal).toEqual([]);
  });

  it('a failed clipboard probe is reported with the handler stack and the page still opens', async () => {
    const original = fakes.webView.createController.bind(fakes.webView);
    const failure = new Error('script failed');
    fakes.webView.createController = () => (original() as FakeWebController).failNext('runScript', failure);
    await open();
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: failure, stack: expect.any(String) }]);
    expect(fakes.reporter.reports[0].stack).not.toBe(failure.stack);
    expect(screen.getByTestId('web-page.web-view')).toBeTruthy();
  });

  it('counts as the site\'s own only pages of the configured site host and the cookie domains', async () => {
    globals.kelmoHost = 'http://site.example:8080';
    await open();
    const own = (url: string) => controller().delegate.isOwnSite?.(url);
    expect(own('http://site.example:8080/match')).toBe(true);
    expect(own('https://www.kelmo.example/daily_challenge')).toBe(true);
    expect(own('http://localhost:19006/event')).toBe(true);
    expect(own('https://elsewhere.example/?to=site.example:8080')).toBe(false);
    expect(own('https://evil.site.example:8080/')).toBe(false);
  });

  it.each([
    ['a backslash before an "@"', 'https://elsewhere.example\\@www.kelmo.example/'],
    ['a backslash and a port before an "@"', 'http://elsewhere.example:81\\@localhost:19006/event'],
  ])('does not count as the site\'s own an address with %s, which a browser reads as another host', async (_name, url) => {
    await open();
    expect(new URL(url).hostname).toBe('elsewhere.example');
    expect(controller().delegate.isOwnSite?.(url)).toBe(false);
  });

  it.each([
    ['an address without a scheme', 'www.kelmo.example/match', true],
    ['a javascript: address', 'javascript:alert(document.cookie)', true],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', true],
    ['a file: address', 'file:///data/data/app/shared_prefs/x.xml', true],
    ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end', true],
    ['a controller that is not the Android one', PAGE, false],
  ])('%s fails before any page is shown and keeps the new controller', async (_name, url, android) => {
    fakes.webView.android = android;
    const opened = await open(url);
    await expect(opened.done).rejects.toThrow();
    expect(screen.queryByTestId('web-page.screen')).toBeNull();
    expect(globals.webController).toBe(controller());
  });

  it('a second opening while a page is opening or shown does nothing; the next one after it closes opens', async () => {
    let second!: Promise<void>;
    await act(async () => {
      void WebUtils.goWebPage(opener, PAGE);
      second = WebUtils.goWebPage(opener, `${SITE}/match`);
    });
    await flush();
    await expect(second).resolves.toBeUndefined();
    expect(fakes.webView.controllers).toHaveLength(1);
    expect(screen.getAllByTestId('web-page.screen')).toHaveLength(1);

    const whileShown = await open(`${SITE}/match`);
    expect(whileShown.settled()).toBe('resolved');
    expect(fakes.webView.controllers).toHaveLength(1);

    await pressBack();
    await open(`${SITE}/match`);
    expect(fakes.webView.controllers).toHaveLength(2);
    expect(screen.getAllByTestId('web-page.screen')).toHaveLength(1);
  });

  it('a failed opening lets the next one through, which cancels the reload the failed one left', async () => {
    fakes.webView.android = false;
    const failed = await open();
    await expect(failed.done).rejects.toThrow();
    // The controller of the failed opening is still connected, so a crash of its page starts the
    // reload delay although no page is shown.
    act(() => controller().resourceError('webContentProcessTerminated'));
    fakes.webView.android = true;
    await open(`${SITE}/match`);
    expect(fakes.webView.controllers).toHaveLength(2);
    // 1000 ms is well past the 500 ms reload delay, so a timer that had survived the second
    // opening would have written 'reload' by now.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(fakes.webView.journal).not.toContain('reload');
  });
});

describe('a platform answer that never comes', () => {
  // Sets up one platform service so that a call to it is never answered. It has to run before the
  // opening that is to get stuck.
  type Hold = (fakes: FakePlatform) => void;
  const heldCall = (method: 'loadRequest' | 'setOnShowFileSelector' | 'setMediaPlaybackRequiresUserGesture' | 'runScript'): Hold =>
    (platformFakes) => {
      const original = platformFakes.webView.createController.bind(platformFakes.webView);
      platformFakes.webView.createController = () => {
        const made = original() as FakeWebController;
        // Only the first controller stalls; the opening after it is answered.
        if (platformFakes.webView.controllers.length === 1) made.hold(method);
        return made;
      };
    };

  it.each<[string, Hold, 'shown' | 'failed']>([
    [
      'the stores, still opening',
      (platformFakes) => {
        platformFakes.prefs.holdOpen.forever();
        void HttpUtils.inits();
      },
      'shown',
    ],
    ['the cookie store, removing', (platformFakes) => platformFakes.webCookies.hold.remove.forever(), 'shown'],
    ['the cookie store, setting', (platformFakes) => platformFakes.webCookies.hold.set.forever(), 'shown'],
    ['the web view, loading the address', heldCall('loadRequest'), 'failed'],
    ['the web view, taking the file chooser', heldCall('setOnShowFileSelector'), 'failed'],
    ['the web view, setting media playback', heldCall('setMediaPlaybackRequiresUserGesture'), 'failed'],
    ['the web view, running the clipboard probe', heldCall('runScript'), 'shown'],
  ])('from %s is given up after its time limit, and later pages open', async (_from, hold, outcome) => {
    hold(fakes);
    const first = await open();
    await act(async () => jest.advanceTimersByTime(PLATFORM_ANSWER_MS - 1));
    await flush();
    expect(first.settled()).toBe('pending');
    expect(screen.queryByTestId('web-page.screen')).toBeNull();
    // Still opening: the guard holds.
    await expect((await open(`${SITE}/match`)).done).resolves.toBeUndefined();

    await act(async () => jest.advanceTimersByTime(1));
    await flush();
    if (outcome === 'failed') {
      expect(first.settled()).toBe('rejected');
      await expect(first.done).rejects.toThrow(TimeLimitError);
    } else {
      expect(screen.getByTestId('web-page.screen')).toBeTruthy();
      expect(fakes.reporter.reports).toEqual([
        { kind: 'exception', error: expect.any(TimeLimitError), stack: expect.any(String) },
      ]);
      await pressBack();
      expect(first.settled()).toBe('resolved');
    }
    // The service may stay silent; each later opening waits for it no longer than the first.
    const next = await open(`${SITE}/match`);
    await act(async () => jest.advanceTimersByTime(PLATFORM_ANSWER_MS));
    await flush();
    expect(next.settled()).toBe('pending');
    expect(screen.getByTestId('web-page.screen')).toBeTruthy();
    expect(controller().history).toEqual([`${SITE}/match`]);
  });
});

describe('leaving the page', () => {
  it.each([
    ['back with no history left', async () => pressBack()],
    [
      'a goHome message',
      async () => {
        act(() => controller().post(JSON.stringify({ action: 'goHome', extra: [1] })));
        await flush();
      },
    ],
  ])('%s closes the page and cleans up', async (_name, leave) => {
    const opened = await open();
    act(() => controller().resourceError('webContentProcessTerminated'));
    expect(globals.reloadTimer).not.toBeNull();
    await leave();
    expect(opened.settled()).toBe('resolved');
    expect(screen.queryByTestId('web-page.screen')).toBeNull();
    expect(screen.getByText('opener')).toBeTruthy();
    expect(globals.webController).toBeNull();
    expect(globals.reloadTimer).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(fakes.webView.journal).not.toContain('reload');
  });

  it('goHome closes only its own page: a second post, or one after the page is gone, leaves the screen under it', async () => {
    await act(async () => void pushAndWait('Event'));
    await flush();
    const opened = await open();
    const page = controller();
    act(() => {
      page.post('{"action":"goHome"}');
      page.post('{"action":"goHome"}');
    });
    await flush();
    expect(opened.settled()).toBe('resolved');
    act(() => page.post('{"action":"goHome"}'));
    await flush();
    expect(screen.getByTestId('event.screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('web-page.screen', { includeHiddenElements: true })).toBeNull();
    expect(fakes.reporter.reports).toEqual([]);
  });

  it('goHome closes the page even when its history could go back', async () => {
    const opened = await open();
    // Gives the page a second history entry, so that a plain back press would walk the history.
    // goHome must close the page without doing that.
    await act(async () => controller().navigate(`${SITE}/second`));
    act(() => controller().post('{"action":"goHome"}'));
    await flush();
    expect(fakes.webView.journal).not.toContain('goBack');
    expect(opened.settled()).toBe('resolved');
  });

  it('a push that fails is reported, and the host still cleans up', async () => {
    const gone: ScreenContext = { mounted: false, showMessage: () => {}, pop: () => {} };
    const opened = await open(PAGE, gone);
    await opened.done;
    expect(fakes.reporter.reports).toEqual([
      { kind: 'exception', error: expect.objectContaining({ name: 'ScreenGoneError' }), stack: expect.any(String) },
    ]);
    expect(globals.webController).toBeNull();
    expect(screen.queryByTestId('web-page.screen')).toBeNull();
  });

  it('ends with the report failure when reporting the failed push fails, after cleaning up', async () => {
    const gone: ScreenContext = { mounted: false, showMessage: () => {}, pop: () => {} };
    // With the reporter itself throwing, its error is the one the caller gets. The global must be
    // cleared all the same, so the cleanup cannot depend on the report succeeding.
    fakes.reporter.captureException = () => {
      throw new Error('reporter down');
    };
    const opened = await open(PAGE, gone);
    await expect(opened.done).rejects.toThrow('reporter down');
    expect(globals.webController).toBeNull();
  });

  // The system's back key and predictive back gesture both reach JavaScript as hardwareBackPress,
  // through ReactActivity's OnBackPressedCallback; nothing that handles it sends the app to the back.
  it.each([
    ['the navigation stack', pressBack],
    ['the system back key', pressSystemBack],
  ])('back from %s walks the page history first and closes the page on its first entry', async (_name, back) => {
    const opened = await open();
    await act(async () => controller().navigate(`${SITE}/second`));
    await back();
    expect(fakes.webView.journal.slice(-2)).toEqual(['canGoBack', 'goBack']);
    expect(screen.getByTestId('web-page.screen')).toBeTruthy();
    expect(opened.settled()).toBe('pending');
    await back();
    expect(fakes.webView.journal.slice(-1)).toEqual(['canGoBack']);
    expect(opened.settled()).toBe('resolved');
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('the system back key with no page shown leaves the app to the system', async () => {
    await pressSystemBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each(['canGoBack', 'goBack'] as const)('a back press whose %s fails is reported and closes the page', async (method) => {
    const opened = await open();
    await act(async () => controller().navigate(`${SITE}/second`));
    const failure = new Error(`${method} broke`);
    controller().failNext(method, failure);
    await pressBack();
    expect(fakes.reporter.reports).toEqual([expect.objectContaining({ kind: 'exception', error: failure })]);
    expect(opened.settled()).toBe('resolved');
    expect(screen.queryByTestId('web-page.screen')).toBeNull();
  });
});

describe('the reload rule', () => {
  const reloads = () => fakes.webView.journal.filter((entry) => entry === 'reload').length;

  it('two crashes 100 ms apart give one reload, 500 ms after the second', async () => {
    await open();
    act(() => controller().resourceError('webContentProcessTerminated'));
    // The second crash restarts the delay. With crashes at 0 and 100 ms the reload is due at 600
    // ms: none has happened at 599, and one has at 600. Without the restart it would have come at
    // 500.
    act(() => jest.advanceTimersByTime(100));
    act(() => controller().resourceError('webContentProcessTerminated'));
    act(() => jest.advanceTimersByTime(499));
    expect(reloads()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(reloads()).toBe(1);
    act(() => jest.advanceTimersByTime(5000));
    expect(reloads()).toBe(1);
  });

  // A burst is counted once, when its one reload fires.
  it.each([
    ['single crashes', 1],
    ['bursts of three crashes 100 ms apart', 3],
  ])('reloads at most 20 times in one opening, for 25 %s', async (_name, burst) => {
    await open();
    for (let i = 0; i < 25; i += 1) {
      for (let crash = 0; crash < burst; crash += 1) {
        if (crash > 0) act(() => jest.advanceTimersByTime(100));
        act(() => controller().resourceError('webContentProcessTerminated'));
      }
      act(() => jest.advanceTimersByTime(600));
    }
    expect(reloads()).toBe(20);
  });

  // A popped page's view stays mounted through the pop's animation and may still report its end.
  it('a crash of a page already closed reloads nothing: no timer is left, and the next page is not reloaded', async () => {
    await open();
    const closed = controller();
    act(() => closed.post('{"action":"goHome"}'));
    await flush();
    expect(globals.webController).toBeNull();
    act(() => closed.resourceError('webContentProcessTerminated'));
    expect(globals.reloadTimer).toBeNull();

    await open(`${SITE}/match`);
    const next = controller();
    act(() => next.resourceError('webContentProcessTerminated'));
    act(() => jest.advanceTimersByTime(300));
    act(() => closed.resourceError('webContentProcessTerminated'));
    act(() => jest.advanceTimersByTime(200));
    // The next page's own reload is neither put off nor replaced by the closed page's.
    expect(reloads()).toBe(1);
    act(() => jest.advanceTimersByTime(1000));
    expect(reloads()).toBe(1);
  });

  // These errors must not even start the timer; only a terminated content process leads to a
  // reload.
  it.each(['hostLookup', 'timeout', 'badCertificate', 'connect', 'unknown'] as const)(
    'ignores %s errors',
    async (type) => {
      await open();
      act(() => controller().resourceError(type));
      expect(globals.reloadTimer).toBeNull();
      act(() => jest.advanceTimersByTime(1000));
      expect(reloads()).toBe(0);
    },
  );
});

describe('the page bridge', () => {
  // `closed` tells whether the page went away, `bar` whether the notice of an unsupported action
  // is shown, and `reports` how many exceptions were reported. A well-formed but unknown action
  // gets the notice, a malformed message gets a report, and 'buy' is accepted without either.
  it.each([
    ['goHome with other members', JSON.stringify({ action: 'goHome', n: 1 }), { closed: true, bar: false, reports: 0 }],
    ['buy', JSON.stringify({ action: 'buy' }), { closed: false, bar: false, reports: 0 }],
    ['an unknown action', JSON.stringify({ action: 'share' }), { closed: false, bar: true, reports: 0 }],
    ['text that is not JSON', 'goHome', { closed: false, bar: false, reports: 1 }],
    ['a JSON array', '["goHome"]', { closed: false, bar: false, reports: 1 }],
    ['an object without action', '{"type":"goHome"}', { closed: false, bar: false, reports: 1 }],
    ['a numeric action', '{"action":1}', { closed: false, bar: false, reports: 1 }],
  ])('%s', async (_name, message, expected) => {
    const opened = await open();
    act(() => controller().post(message));
    await flush();
    expect(opened.settled() === 'resolved').toBe(expected.closed);
    expect(screen.queryByText('暂不支持的操作!') !== null).toBe(expected.bar);
    expect(fakes.reporter.reports.filter((report) => report.kind === 'exception')).toHaveLength(expected.reports);
  });

  it('the unsupported-action bar shows over the page for 4 seconds', async () => {
    await open();
    act(() => controller().post('{"action":"share"}'));
    await flush();
    expect(screen.getByTestId('web-page.screen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('暂不支持的操作!')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('暂不支持的操作!')).toBeNull();
  });

  it('a message for a screen that is gone is reported and shows nothing', async () => {
    const gone: ScreenContext = {
      mounted: false,
      showMessage: () => {
        throw new Error('the screen is no longer shown');
      },
      pop: () => {
        throw new Error('the screen is no longer shown');
      },
    };
    // Called directly, with no page open. The await would throw if the handler rejected, so the
    // failure has to end in the report alone.
    await WebUtils._handleJSBridgeMessage(gone, '{"action":"other"}');
    expect(fakes.reporter.reports).toHaveLength(1);
  });
});

describe('the file chooser of the page', () => {
  it('hands a multiple input the picked images in order', async () => {
    await open();
    fakes.imagePicker.answers.push([
      { name: '2.jpg', path: '/cache/2.jpg' },
      { name: '1.jpg', path: '/cache/1.jpg' },
    ]);
    await expect(controller().chooseFiles({ acceptTypes: ['image/*'], mode: 'openMultiple' })).resolves.toEqual([
      'file:///cache/2.jpg',
      'file:///cache/1.jpg',
    ]);
  });
});

describe('cookies at page start', () => {
  beforeEach(() => {
    fakes.prefs.secure.set(TICKET_KEY, 't1');
    fakes.prefs.secure.set(SESSION_KEY, 's1');
  });

  it('pushes again only once 300 seconds have passed, with the script on the site page', async () => {
    await open();
    const removals = () => fakes.webCookies.calls.filter((call) => call === 'removeAll').length;
    await act(async () => controller().startPage(PAGE));
    // Still the one removal from the opening: the page start came within the interval, so nothing
    // was pushed.
    expect(removals()).toBe(1);
    // Exactly the interval. The check is "at least", so the push is due at 300000 ms and not only
    // after it.
    act(() => jest.advanceTimersByTime(300_000));
    await act(async () => controller().startPage(PAGE));
    expect(removals()).toBe(2);
    // Index 1 because index 0 is the clipboard probe. The ticket appears in a script only now,
    // since this is the first push that finds a live page.
    expect(controller().scripts[1]).toContain("document.cookie='fun_ticket=t1; domain=www.kelmo.example; path=/;'");
  });

  it('never runs the cookie script in a page of another host', async () => {
    await open();
    act(() => jest.advanceTimersByTime(300_000));
    await act(async () => controller().startPage('https://elsewhere.example/landing'));
    // The second removal shows that the push did take place and the cookie store was refreshed.
    // The single script is the clipboard probe, so nothing was run in the foreign page.
    expect(fakes.webCookies.calls.filter((call) => call === 'removeAll')).toHaveLength(2);
    expect(controller().scripts).toHaveLength(1);
  });

  it('a value that cannot be decoded at page start reaches the page as it is', async () => {
    await open();
    UserUtils.logout();
    fakes.prefs.secure.set(TICKET_KEY, '%E0%A4');
    await act(async () => controller().startPage(PAGE));
    expect(controller().scripts.at(-1)).toContain("document.cookie='fun_ticket=%E0%A4; domain=www.kelmo.example; path=/;'");
    expect(fakes.reporter.reports).toEqual([
      { kind: 'exception', error: expect.objectContaining({ name: 'CookieError' }), stack: expect.any(String) },
    ]);
  });
});
