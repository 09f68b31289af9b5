// The Android system web view's cookie store (CookieManager), through the app's own module.
import KelmoNative from '../../modules/kelmo-native';
import type { WebCookie, WebCookieStorePort } from '@/platform/ports';

// What a cookie line cannot carry as given: ";" ends the value, a control character voids or cuts
// the line, and the parser trims space and tab around each part.
const UNCARRIABLE = /[;\x00-\x08\x0a-\x1f\x7f]|^[ \t]|[ \t]$/;

/** The part of a field that goes into the line; the error names the field, never its text. */
function carried(cookie: WebCookie, field: keyof WebCookie, text: string): string {
  if (UNCARRIABLE.test(text)) {
    throw new Error(`the ${field} of the cookie ${JSON.stringify(cookie.name)} cannot be written into a cookie line`);
  }
  return text;
}

/** A Domain attribute is a bare host name; the site host may carry a port or a path. */
function hostName(domain: string): string {
  return (domain.split('/')[0] ?? '').replace(/:\d+$/, '');
}

export const nativeWebCookies: WebCookieStorePort = {
  isAndroidSystemWebView: true,
  async removeAll() {
    await KelmoNative.removeAllCookies();
  },
  async set(cookie) {
    const name = carried(cookie, 'name', cookie.name);
    const value = carried(cookie, 'value', cookie.value);
    const domain = carried(cookie, 'domain', hostName(cookie.domain));
    const path = carried(cookie, 'path', cookie.path);
    await KelmoNative.setCookie(`https://${cookie.domain}`, `${name}=${value}; Domain=${domain}; Path=${path}`);
  },
  async flush() {
    await KelmoNative.flush();
  },
};
