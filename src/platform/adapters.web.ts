// The browser adapters of the web build, used to run and test the app without a device.
import { version } from '@/platform/app_version.json';
import type { HttpPort, ImagePickerPort, KeyValueStore, Platform, WebCookieStorePort } from '@/platform/ports';
import type { WebViewPort } from '@/platform/web_view_types';
import { sentryReporter } from '@/platform/reporter.web';

/** localStorage under a prefix; the browser has no encrypted store, so both use it. */
function localStore(prefix: string): KeyValueStore {
  return {
    get: (key) => window.localStorage.getItem(prefix + key),
    set: (key, value) => window.localStorage.setItem(prefix + key, value),
    remove: (key) => window.localStorage.removeItem(prefix + key),
  };
}

function browserRelease(): string {
  return /Android ([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '14';
}

export function createPlatform(): Platform {
  return {
    prefs: {
      openPlain: async () => localStore('kelmo.prefs.'),
      openSecure: async () => localStore('kelmo.secure.'),
    },
    // Each of these is evaluated at its first use (the first request, page opening or upload), which
    // comes after the hub's first draw.
    get http(): HttpPort {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
      return (require('@/platform/http.web') as typeof import('@/platform/http.web')).webHttp;
    },
    get webCookies(): WebCookieStorePort {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
      return (require('@/platform/web_cookies.web') as typeof import('@/platform/web_cookies.web')).browserWebCookies;
    },
    get webView(): WebViewPort {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
      return (require('@/platform/web_view.web') as typeof import('@/platform/web_view.web')).frameWebView;
    },
    reporter: sentryReporter,
    packageInfo: {
      version: async () => version,
    },
    device: {
      androidRelease: async () => browserRelease(),
      model: async () => 'Web',
      sdkLevel: async () => 34,
    },
    permissions: { request: async () => 'granted' },
    get imagePicker(): ImagePickerPort {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated on first use
      return (require('@/platform/file_input_picker.web') as typeof import('@/platform/file_input_picker.web')).fileInputImagePicker;
    },
    launcher: {
      // A tab of the browser's own; expo-web-browser would do the same with 3 KiB of auth-session code.
      async openExternal(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    orientation: {
      // Browsers lock only in full screen; the layout follows the setting either way.
      lockLandscape: async () => {},
      lockPortrait: async () => {},
      locksIgnoredFromWidth: null,
    },
    process: {
      exit() {
        window.location.replace('about:blank');
      },
    },
    log: {
      print: (line) => console.log(line),
      presentError: (description) => console.error(description),
    },
    errorHooks: {
      onUncaught(handler) {
        window.addEventListener('error', (event) => {
          if (handler(event.error ?? event.message, event.error instanceof Error ? event.error.stack : undefined)) {
            event.preventDefault();
          }
        });
        window.addEventListener('unhandledrejection', (event) => {
          const reason: unknown = event.reason;
          if (handler(reason, reason instanceof Error ? reason.stack : undefined)) event.preventDefault();
        });
      },
    },
  };
}
