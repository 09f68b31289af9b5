// In the browser the site pages run in a frame on the app's own origin, so the origin's cookie jar
// is the frame's cookie store and the app writes it directly, as it writes the system web view's
// store on Android. Without it the first push of a session (made before any page exists) would
// reach no page, and the pushes at page start are held back for 300 seconds after it.
import type { WebCookieStorePort } from '@/platform/ports';
import { cookieText } from '@/platform/cookie_line';

export const browserWebCookies: WebCookieStorePort = {
  isAndroidSystemWebView: true,
  async removeAll() {
    for (const pair of document.cookie.split(';')) {
      const name = pair.split('=')[0]?.trim();
      if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
  },
  async set(cookie) {
    // The browser drops a cookie whose domain this origin may not set (another host, a port).
    document.cookie = cookieText(cookie);
  },
  // The browser keeps its cookie jar itself.
  async flush() {},
};
