// The Android system web view's cookie store (CookieManager), through the app's own module.
import KelmoNative from '../../modules/kelmo-native';
import type { WebCookieStorePort } from '@/platform/ports';

export const nativeWebCookies: WebCookieStorePort = {
  isAndroidSystemWebView: true,
  async removeAll() {
    await KelmoNative.removeAllCookies();
  },
  async set(cookie) {
    await KelmoNative.setCookie(`https://${cookie.domain}`, `${cookie.name}=${cookie.value}; Domain=${cookie.domain}; Path=${cookie.path}`);
  },
};
