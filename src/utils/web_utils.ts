// The web page host: opens a page of the site full-screen in the web view, signed in, and serves the
// page its channel back to the app and its file chooser. WebUtils is the face the app calls; the
// opening's lifecycle and the bridge live here, the cookie push in set_cookie.ts and the file chooser
// with its permissions in file_chooser.ts.
import { globals } from '@/global/global';
import { colors } from '@/global/theme';
import { platform } from '@/platform';
import { PLATFORM_ANSWER_MS, withTimeLimit } from '@/platform/time_limit';
import type { FileSelectorParams, WebController, WebResourceError } from '@/platform/web_view_types';
import { reportHere, routeUncaught } from '@/diagnostics/failures';
import { isSitePage, webCookieDomains } from '@/utils/cookie_script';
import { getAndroidVersion, handleFilePicker, handleImagePicker, requestStoragePermission } from '@/utils/file_chooser';
import { popRoute, pushPage } from '@/utils/navigation';
import { parseBridgeAction } from '@/utils/page_bridge';
import { ScreenGoneError, type ScreenContext } from '@/utils/screen_context';
import { setCookie } from '@/utils/set_cookie';
import { stripSchemes } from '@/utils/url';

export const CHANNEL_NAME = 'KelmoAppJSBridge';
export const RELOAD_DELAY_MS = 500;
export const MAX_RELOADS = 20;
export const UNSUPPORTED_ACTION = '暂不支持的操作!';

const CLIPBOARD_PROBE = [
  '// 确保剪贴板功能可用',
  "if (navigator.clipboard) { console.log('Clipboard API available'); }",
  "else { console.log('Clipboard API not available, using fallback'); }",
].join('\n');

/**
 * The full-screen route of a site page: the `Web` route of the stack, which refuses the swipe back
 * (gestures are off for it) and whose page takes every back request itself.
 */
export const _NoSwipeBackPageRoute = 'Web' as const;

/** What every handler of one opening shares. */
interface Opening {
  readonly context: ScreenContext;
  /** Reloads that have fired for this opening; never reset while it is open. */
  reloadCount: number;
  /** The route of the page once it is pushed: the one route the page may close. */
  routeKey: string | null;
}

let lastOpeningId = 0;
let popsAllowed = 0;

/** Runs `pop` so that the page lets itself be removed instead of treating it as a back request. */
export function poppingWebPage(pop: () => void): void {
  popsAllowed += 1;
  try {
    pop();
  } finally {
    popsAllowed -= 1;
  }
}

/** True while a pop started by the host itself is under way. */
export function webPagePopAllowed(): boolean {
  return popsAllowed > 0;
}

/**
 * An absolute http or https address. Addresses come from the network too (activity links), and any
 * other scheme (javascript:, data:, file:, intent:) would run or open something inside the app.
 */
function parseAbsoluteUri(url: string): string {
  if (!/^[a-z][a-z0-9+.-]*:\S/i.test(url) || /\s/.test(url)) {
    throw new Error(`not an absolute address: ${url.split(/[?#]/)[0]}`);
  }
  if (!/^https?:/i.test(url)) throw new Error(`not an http or https address: ${url.slice(0, url.indexOf(':') + 1)}`);
  return url;
}

function onResourceError(opening: Opening, controller: WebController, error: WebResourceError): void {
  if (opening.reloadCount >= MAX_RELOADS || error.errorType !== 'webContentProcessTerminated') return;
  // A closed page's view lives on through the pop's animation: its end must not set a timer nobody
  // cancels, nor put off or replace the reload of the page opened after it.
  if (globals.webController !== controller) return;
  if (globals.reloadTimer !== null) clearTimeout(globals.reloadTimer);
  globals.reloadTimer = setTimeout(() => {
    const live = globals.webController;
    if (live !== null) void live.reload();
    opening.reloadCount += 1;
  }, RELOAD_DELAY_MS);
}

async function onPageStarted(): Promise<void> {
  try {
    await WebUtils.setCookie();
  } catch (error) {
    // Nothing waits for a page start: its failure is routed as an uncaught one would be.
    routeUncaught(error);
  }
}

/**
 * "goHome": the page's own route is popped, never whatever is on top, so a second post (or one
 * after the player left) cannot close the screen under it.
 */
function closePage(context: ScreenContext, pageRoute: string | null): void {
  if (!context.mounted) throw new ScreenGoneError();
  if (pageRoute !== null) popRoute(pageRoute);
}

export class WebUtils {
  /**
   * Opens `url` over the calling screen; completes once the page has been closed. While a page is
   * opening or shown, a further call (a second quick tap on a tile) does nothing.
   */
  static async goWebPage(context: ScreenContext, url: string): Promise<void> {
    if (globals.webPageBusy) return;
    globals.webPageBusy = true;
    try {
      await WebUtils._openWebPage(context, url);
    } finally {
      globals.webPageBusy = false;
    }
  }

  private static async _openWebPage(context: ScreenContext, url: string): Promise<void> {
    const opening: Opening = { context, reloadCount: 0, routeKey: null };
    lastOpeningId += 1;
    const openingId = lastOpeningId;

    await WebUtils._cleanupResources();
    await WebUtils.setCookie();

    const controller: WebController = platform.webView.createController();
    void controller.setJavaScriptMode('unrestricted');
    void controller.setBackgroundColor(colors.background);
    void controller.setUserAgent(globals.userAgent);
    void controller.enableZoom(false);
    void controller.setNavigationDelegate({
      onNavigationRequest: () => 'navigate',
      isOwnSite: (address) => isSitePage(address, stripSchemes(globals.kelmoHost), webCookieDomains()),
      onPageStarted: () => onPageStarted(),
      onWebResourceError: (error) => onResourceError(opening, controller, error),
    });
    globals.webController = controller;
    void controller.addJavaScriptChannel(CHANNEL_NAME, (text) => {
      void WebUtils._handleJSBridgeMessage(opening.context, text, opening.routeKey);
    });

    const address = parseAbsoluteUri(url);
    // Each wait on the web view has a limit: past it the opening fails (or, for the probe, goes on),
    // so that the guard of goWebPage is released.
    if (globals.webController !== null) {
      await withTimeLimit(globals.webController.loadRequest(address, {}), PLATFORM_ANSWER_MS, 'loading the page');
    }

    const android = globals.webController?.android ?? null;
    if (android === null) throw new Error('the web view controller is not an Android web view controller');
    await withTimeLimit(
      android.setOnShowFileSelector((params) => WebUtils._handleAndroidFilePicker(params)),
      PLATFORM_ANSWER_MS,
      'registering the file chooser',
    );
    await withTimeLimit(android.setMediaPlaybackRequiresUserGesture(false), PLATFORM_ANSWER_MS, 'the media playback setting');

    try {
      await withTimeLimit(controller.runScript(CLIPBOARD_PROBE), PLATFORM_ANSWER_MS, 'the clipboard probe');
    } catch (error) {
      reportHere(error);
    }

    let reportFailure: { error: unknown } | null = null;
    try {
      if (!context.mounted) throw new ScreenGoneError();
      const page = await pushPage(_NoSwipeBackPageRoute, { openingId });
      opening.routeKey = page.key;
      await page.popped;
    } catch (error) {
      try {
        reportHere(error);
      } catch (failure) {
        reportFailure = { error: failure };
      }
    }
    await WebUtils._cleanupResources();
    if (reportFailure !== null) throw reportFailure.error;
  }

  static async _cleanupResources(): Promise<void> {
    if (globals.reloadTimer !== null) clearTimeout(globals.reloadTimer);
    globals.reloadTimer = null;
    globals.webController = null;
  }

  /** The cookie push (set_cookie.ts). */
  static setCookie(): Promise<void> {
    return setCookie();
  }

  /** `pageRoute` is the route of the page that posted, none before it is pushed. */
  static async _handleJSBridgeMessage(context: ScreenContext, message: string, pageRoute: string | null = null): Promise<void> {
    try {
      const action = parseBridgeAction(message);
      if (action === 'goHome') closePage(context, pageRoute);
      else if (action !== 'buy') context.showMessage(UNSUPPORTED_ACTION);
    } catch (error) {
      reportHere(error);
    }
  }

  // The file chooser and its permissions (file_chooser.ts).
  static _handleAndroidFilePicker(params: FileSelectorParams): Promise<string[]> {
    return handleFilePicker(params);
  }

  static _requestStoragePermission(): Promise<boolean> {
    return requestStoragePermission();
  }

  static _getAndroidVersion(): Promise<number> {
    return getAndroidVersion();
  }

  static _handleImagePicker(params: FileSelectorParams): Promise<string[]> {
    return handleImagePicker(params);
  }
}
