// The Android system web view's cookie store (CookieManager), through the app's own module.
import KelmoNative from '../../modules/kelmo-native';
import type { WebCookieStorePort } from '@/platform/ports';
import { carriedField } from '@/platform/cookie_line';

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
    const name = carriedField(cookie, 'name', cookie.name);
    const value = carriedField(cookie, 'value', cookie.value);
    const domain = carriedField(cookie, 'domain', hostName(cookie.domain));
    const path = carriedField(cookie, 'path', cookie.path);
    await KelmoNative.setCookie(`https://${cookie.domain}`, `${name}=${value}; Domain=${domain}; Path=${path}`);
  },
  async flush() {
    await KelmoNative.flush();
  },
};
