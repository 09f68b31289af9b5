import { globals } from '@/global/global';
import { platform } from '@/platform';
import { routeUncaught } from '@/diagnostics/failures';
import { SESSION_KEY, SessionCookies, TICKET_KEY } from '@/utils/session_cookies';

export class UserUtils {
  /** Ends the session on the device; the server is not told. */
  static logout(): void {
    // Answers to requests sent before this point can no longer bring the session back.
    globals.logoutCount += 1;
    SessionCookies.remove(TICKET_KEY);
    SessionCookies.remove(SESSION_KEY);
    globals.profileCache = null;
    globals.profileCacheTime = null;
    // The next web page push then reads the stored session anew instead of its cached copy.
    globals.webCookieTicket = null;
    globals.webCookieSession = null;
    globals.webCookieSyncTime = null;
    // Written to disk at once: Android's store saves only now and then, and "退出App" ends the
    // process without waiting, which would leave the session on disk for the next start. Not
    // waited for; a failure is routed as an uncaught one would be, never left unhandled.
    const store = platform.webCookies;
    store
      .removeAll()
      .then(() => store.flush())
      .catch(routeUncaught);
  }
}
