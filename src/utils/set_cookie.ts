// The cookie push: the player's two session cookies into the web view's cookie store and, by script,
// into the live page when it is one of the site's own.
import { globals } from '@/global/global';
import { platform } from '@/platform';
import type { WebCookie, WebCookieStorePort } from '@/platform/ports';
import { PLATFORM_ANSWER_MS, TimeLimitError, withTimeLimit } from '@/platform/time_limit';
import {
  cookieRecords,
  cookieScript,
  decodeCookieValue,
  inSitePage,
  isSitePage,
  SESSION_COOKIE,
  TICKET_COOKIE,
  webCookieDomains,
} from '@/utils/cookie_script';
import { reportFailure, reportHere } from '@/diagnostics/failures';
import { CookieError, SESSION_KEY, SessionCookies, TICKET_KEY } from '@/utils/session_cookies';
import { stripSchemes } from '@/utils/url';

export const COOKIE_PUSH_INTERVAL_MS = 300_000;

/** Pushes the session cookies into the web view, at most once per 300 seconds. */
export async function setCookie(): Promise<void> {
  // At a cold start the stores may still be opening; the push is of the stored session.
  const opening = SessionCookies.pendingOpening();
  if (opening !== null) {
    try {
      await opening;
    } catch (error) {
      // Only the time limit can end this wait (a failed opening resolves). Pushing nothing keeps what
      // the web view holds from earlier, where an empty push would be cached and sign every page out
      // until the next logout; nothing is recorded, so the next call tries again.
      reportHere(error);
      return;
    }
  }
  const now = Date.now();
  const lastSync = globals.webCookieSyncTime;
  const host = stripSchemes(globals.kelmoHost);
  const due =
    lastSync === null ||
    now - lastSync >= COOKIE_PUSH_INTERVAL_MS ||
    globals.webCookieTicket === null ||
    globals.webCookieSession === null ||
    host !== globals.webCookieHost;
  if (!due) return;

  // Stores that failed to open hold no session to read: an empty push would be cached and sign every
  // page out, so nothing is pushed or recorded and the next call tries again.
  if (globals.securePrefs === null && (globals.webCookieTicket === null || globals.webCookieSession === null)) return;
  const store = platform.webCookies;
  const ticket = globals.webCookieTicket ?? SessionCookies.read(TICKET_KEY) ?? '';
  const session = globals.webCookieSession ?? SessionCookies.read(SESSION_KEY) ?? '';
  // Written before the first wait, so that a call meanwhile finds this push under way.
  globals.webCookieTicket = ticket;
  globals.webCookieSession = session;
  globals.webCookieSyncTime = now;
  globals.webCookieHost = host;
  const logouts = globals.logoutCount;

  const domains = webCookieDomains();
  const records = cookieRecords(pushedValue(TICKET_COOKIE, ticket), pushedValue(SESSION_COOKIE, session), host, domains);
  try {
    if (store.isAndroidSystemWebView) {
      const removal = store.removeAll();
      try {
        await withTimeLimit(removal, PLATFORM_ANSWER_MS, 'removing the web cookies');
      } catch (error) {
        // The push stays recorded, so a removal that ends late must not leave the store empty.
        if (error instanceof TimeLimitError) setWhenRemoved(removal, store, records, now, logouts);
        throw error;
      }
      // A logout while the store was being emptied must not have the ended session set again.
      if (superseded(now, logouts)) return;
      await withTimeLimit(setAll(store, records), PLATFORM_ANSWER_MS, 'setting the web cookies');
    }
    const live = globals.webController;
    // Only the site's own pages are handed the session; the view may have been sent anywhere.
    if (live !== null && isSitePage(live.currentUrl, host, domains)) {
      await withTimeLimit(live.runScript(inSitePage(cookieScript(records), host, domains)), PLATFORM_ANSWER_MS, 'the cookie script');
    }
  } catch (error) {
    reportHere(error);
  }
}

/**
 * The value as the web view receives it: percent-decoded, or as it is when it is no percent-encoding
 * of UTF-8 text (a "%" that starts no escape). Failing there would leave the cached push in place and
 * every page signed out until the next logout.
 */
function pushedValue(name: string, value: string): string {
  try {
    return decodeCookieValue(value);
  } catch (error) {
    if (!(error instanceof URIError)) throw error;
    if (!globals.undecodedCookieReported) {
      globals.undecodedCookieReported = true;
      reportFailure(new CookieError(`pushed the stored ${name} cookie undecoded: not percent-encoded UTF-8`));
    }
    return value;
  }
}

/**
 * Whether a logout or a later push (which records its own time) came since. A renewed session also
 * forgets the push, but only so that the next call sends it: until then the push's cookies stand.
 */
function superseded(pushedAt: number, logouts: number): boolean {
  const syncTime = globals.webCookieSyncTime;
  return globals.logoutCount !== logouts || (syncTime !== null && syncTime !== pushedAt);
}

/** Sets every record at once; fails with the first failure once all have ended. */
async function setAll(store: WebCookieStorePort, records: readonly WebCookie[]): Promise<void> {
  const results = await Promise.allSettled(records.map((record) => store.set(record)));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw (failed as PromiseRejectedResult).reason;
}

/**
 * Finishes the push whose removal outlived its time limit, once the removal ends; not when a logout
 * or a later push came in between, as their values are the ones the store must keep. The time-out
 * was reported already, so a late failure is not.
 */
function setWhenRemoved(
  removal: Promise<void>,
  store: WebCookieStorePort,
  records: readonly WebCookie[],
  pushedAt: number,
  logouts: number,
): void {
  removal
    .then(() => {
      if (superseded(pushedAt, logouts)) return;
      setAll(store, records).catch(reportHere);
    })
    .catch(() => {});
}
