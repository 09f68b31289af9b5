// The two session cookie values, kept in the encrypted preferences store. Earlier versions kept them
// in the plain store; such a value is still used, and moved over on its first read so that no session
// stays on the device in clear.
import { globals } from '@/global/global';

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

/** Makes the next web cookie push read the stored session instead of what it pushed last. */
function forgetWebCookiePush(): void {
  globals.webCookieTicket = null;
  globals.webCookieSession = null;
  globals.webCookieSyncTime = null;
}

export const SessionCookies = {
  /**
   * The opening of the stores while it is under way, for a caller that must read the stored session
   * (a request of a signed-in start); null once they are open, or when nothing opens them. A failed
   * opening resolves too: the stores then stay closed and reads give none.
   */
  pendingOpening(): Promise<void> | null {
    const opening = globals.prefsOpening;
    if (globals.prefsReady || opening === null) return null;
    return opening.catch(() => {
      // Whoever started the opening hears of its failure.
    });
  },

  /** None while the stores are not open yet. */
  read(key: string): string | null {
    const secure = globals.securePrefs;
    const plain = globals.prefs;
    const value = secure?.get(key) ?? null;
    if (value !== null) return value;
    const legacy = plain?.get(key) ?? null;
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

  remove(key: string): void {
    globals.securePrefs?.remove(key);
    globals.prefs?.remove(key);
  },
};
