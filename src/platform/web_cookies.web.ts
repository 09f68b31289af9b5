// In the browser the page's cookies are the iframe's own: the app never writes a cookie store
// there (the cookie script does it from inside the page), it only clears what it can see.
import type { WebCookieStorePort } from '@/platform/ports';

export const browserWebCookies: WebCookieStorePort = {
  isAndroidSystemWebView: false,
  async removeAll() {
    for (const pair of document.cookie.split(';')) {
      const name = pair.split('=')[0]?.trim();
      if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
    }
  },
  async set() {
    throw new Error('the browser has no web view cookie store');
  },
};
