// The two session cookie values, kept in the encrypted preferences store. Earlier versions kept them
// in the plain store; such a value is still used, and moved over on its first read so that no session
// stays on the device in clear.
import { globals } from '@/global/global';
import type { KeyValueStore } from '@/platform/ports';
import { PLATFORM_ANSWER_MS, startTimeLimit } from '@/platform/time_limit';
import { reportFailure } from '@/diagnostics/failures';
import { SESSION_COOKIE, TICKET_COOKIE } from '@/utils/cookie_script';

export const TICKET_KEY = 'http_cookie_fun_ticket';
export const SESSION_KEY = 'http_cookie_session';

/** The most a web view keeps of one cookie, its name and value together. */
export const MAX_COOKIE_SIZE = 4096;
// Cookie-value octets: printable ASCII but the blank, '"', ',', ';' and '\', or the same in double quotes.
const COOKIE_VALUE = /^("?)[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*\1$/;

/**
 * Why no cookie line can carry this value under this name, or null when one can. A value stored
 * anyway would go out on every request: one too long makes every later answer a 431.
 */
export function unsendableCookie(name: string, value: string): string | null {
  if (name.length + value.length > MAX_COOKIE_SIZE) return `${value.length} characters, over the ${MAX_COOKIE_SIZE} of a cookie`;
  if (!COOKIE_VALUE.test(value)) return 'characters that a cookie value cannot hold';
  return null;
}

/**
 * A session cookie that an answer sets without a value, or with one that no cookie line can carry,
 * or a stored one that no request can carry. The value itself is left out: it is a secret.
 */
export class CookieError extends Error {
  override name = 'CookieError';
}

/**
 * Why no request can carry this stored value, or null when one can: over the size of a cookie, or
 * with a character no header holds. Values that earlier builds stored and sent, and that only fail
 * the stricter check of unsendableCookie (a blank, a quote, a comma), are kept.
 */
function uncarriable(name: string, value: string): string | null {
  if (name.length + value.length > MAX_COOKIE_SIZE) return `${value.length} characters, over the ${MAX_COOKIE_SIZE} of a cookie`;
  if (/[^\x20-\x7e]/.test(value)) return 'characters that no header can hold';
  return null;
}

function cookieName(key: string): string {
  return key === TICKET_KEY ? TICKET_COOKIE : SESSION_COOKIE;
}

/**
 * The store's value under the key. One it cannot read (on Android a DecryptException after a
 * keystore reset or a restored backup, again at every read) is removed and counts as none, so that
 * the player can sign in again instead of every request failing.
 */
function readable(key: string, store: KeyValueStore): string | null {
  try {
    return store.get(key);
  } catch (error) {
    store.remove(key);
    if (!globals.unreadableCookieReported) {
      globals.unreadableCookieReported = true;
      const why = error instanceof Error ? error.name : typeof error;
      reportFailure(new CookieError(`dropped the stored ${cookieName(key)} cookie: it cannot be read (${why})`));
    }
    return null;
  }
}

/** Drops a stored value that would go out on every request and be refused each time. */
function dropIfUncarriable(key: string, value: string, store: KeyValueStore): string | null {
  const name = cookieName(key);
  const reason = uncarriable(name, value);
  if (reason === null) return value;
  store.remove(key);
  if (!globals.droppedCookieReported) {
    globals.droppedCookieReported = true;
    reportFailure(new CookieError(`dropped the stored ${name} cookie: ${reason}`));
  }
  return null;
}

/** Makes the next web cookie push read the stored session instead of what it pushed last. */
function forgetWebCookiePush(): void {
  globals.webCookieTicket = null;
  globals.webCookieSession = null;
  globals.webCookieSyncTime = null;
}

function removeFromStores(key: string): void {
  globals.securePrefs?.remove(key);
  globals.prefs?.remove(key);
}

export const SessionCookies = {
  /**
   * The opening of the stores while it is under way, for a caller that must read the stored session
   * (a request of a signed-in start, the web cookie push); null once they are open, or when nothing
   * opens them. It ends when the opening ends, failed or not (the stores then stay closed and reads
   * give none), and fails with a TimeLimitError when the opening has not ended in the platform
   * answer's time.
   */
  pendingOpening(): Promise<void> | null {
    const opening = globals.prefsOpening;
    if (globals.prefsReady || opening === null) return null;
    // One promise deep, as the wait was before it had a limit: the tabs' first requests then still
    // leave before the configuration read that the same opening lets go, and the main tabs' login
    // check finds the profile they asked for in the cache instead of drawing its loading view.
    return new Promise<void>((resolve, reject) => {
      const endLimit = startTimeLimit(PLATFORM_ANSWER_MS, 'the opening of the preferences stores', reject);
      const end = () => {
        endLimit();
        resolve();
      };
      // Whoever started the opening hears of its failure.
      opening.then(end, end);
    });
  },

  /** None while the stores are not open yet, or when the stored value is one no request can carry. */
  read(key: string): string | null {
    const secure = globals.securePrefs;
    const plain = globals.prefs;
    const value = secure === null ? null : readable(key, secure);
    if (secure !== null && value !== null) return dropIfUncarriable(key, value, secure);
    const stored = plain === null ? null : readable(key, plain);
    const legacy = plain !== null && stored !== null ? dropIfUncarriable(key, stored, plain) : null;
    if (legacy !== null && secure !== null && plain !== null) {
      secure.set(key, legacy);
      plain.remove(key);
    }
    return legacy;
  },

  write(key: string, value: string): void {
    const secure = globals.securePrefs;
    if (secure === null) return;
    secure.set(key, value);
    // A push made before this session was stored would otherwise go on sending the old one.
    const pushed = key === TICKET_KEY ? globals.webCookieTicket : globals.webCookieSession;
    if (pushed !== null && pushed !== value) forgetWebCookiePush();
    // An older copy in the plain store would outlive the new value in clear.
    const plain = globals.prefs;
    if (plain !== null && plain.get(key) !== null) plain.remove(key);
  },

  /**
   * Removes the key from both stores; while they are closed (opening, or after an opening that
   * failed), at their opening, or the session a logout ended would go out on every request once they are.
   */
  remove(key: string): void {
    if (!globals.prefsReady) globals.removedWhileClosed.add(key);
    removeFromStores(key);
  },

  /** Called by the stores' opening once their handles are in, before anyone reads them. */
  opened(): void {
    for (const key of globals.removedWhileClosed) removeFromStores(key);
    globals.removedWhileClosed.clear();
  },
};
