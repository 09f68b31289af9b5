// The Android adapters.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as SecureStore from 'expo-secure-store';
import * as WebBrowser from 'expo-web-browser';
import { Platform as RNPlatform } from 'react-native';

import KelmoNative from '../../modules/kelmo-native';
import { nativeHttp } from '@/platform/http.native';
import { expoImagePicker } from '@/platform/image_picker';
import { nativePermissions } from '@/platform/permissions.native';
import type { KeyValueStore, Platform } from '@/platform/ports';
import { sentryReporter } from '@/platform/reporter.native';
import { nativeWebCookies } from '@/platform/web_cookies.native';
import { nativeWebView } from '@/platform/web_view.native';

type Handler = (error: unknown, stack: string | undefined) => boolean;

interface HermesPromiseTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: () => void;
  }) => void;
}

async function openAsyncStorage(): Promise<KeyValueStore> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  const data = new Map<string, string>();
  for (const [key, value] of entries) if (value !== null) data.set(key, value);
  return {
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      data.set(key, value);
      void AsyncStorage.setItem(key, value);
    },
    remove(key) {
      data.delete(key);
      void AsyncStorage.removeItem(key);
    },
  };
}

/** Android keystore-backed; keys are read once from the device, then served from memory. */
async function openSecureStore(): Promise<KeyValueStore> {
  const data = new Map<string, string | null>();
  return {
    get(key) {
      if (!data.has(key)) data.set(key, SecureStore.getItem(key));
      return data.get(key) ?? null;
    },
    set(key, value) {
      data.set(key, value);
      void SecureStore.setItemAsync(key, value);
    },
    remove(key) {
      data.set(key, null);
      void SecureStore.deleteItemAsync(key);
    },
  };
}

export function createPlatform(): Platform {
  return {
    prefs: { openPlain: openAsyncStorage, openSecure: openSecureStore },
    http: nativeHttp,
    webCookies: nativeWebCookies,
    webView: nativeWebView,
    reporter: sentryReporter,
    packageInfo: {
      async version() {
        const version = Application.nativeApplicationVersion;
        if (version === null) throw new Error('package information is not available');
        return version;
      },
    },
    device: {
      async androidRelease() {
        if (Device.osVersion === null) throw new Error('device information is not available');
        return Device.osVersion;
      },
      async model() {
        if (Device.modelName === null) throw new Error('device information is not available');
        return Device.modelName;
      },
      async sdkLevel() {
        if (typeof RNPlatform.Version !== 'number') throw new Error('SDK level is not available');
        return RNPlatform.Version;
      },
    },
    permissions: nativePermissions,
    imagePicker: expoImagePicker,
    launcher: {
      async openExternal(url) {
        await WebBrowser.openBrowserAsync(url);
      },
    },
    orientation: {
      async lockLandscape() {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE);
      },
      async lockPortrait() {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
      },
      // Android 16 (SDK 36) ignores orientation locks on displays 600 dp and wider for apps that
      // target SDK 36, as this one does (React Native's target).
      locksIgnoredFromWidth: typeof RNPlatform.Version === 'number' && RNPlatform.Version >= 36 ? 600 : null,
    },
    process: { exit: (code) => KelmoNative.exit(code) },
    log: {
      print: (line) => console.log(line),
      presentError: (description) => console.error(description),
    },
    errorHooks: {
      onUncaught(handler: Handler) {
        ErrorUtils.setGlobalHandler((error: unknown) => {
          handler(error, error instanceof Error ? error.stack : undefined);
        });
        const hermes = (globalThis as { HermesInternal?: HermesPromiseTracker }).HermesInternal;
        hermes?.enablePromiseRejectionTracker?.({
          allRejections: true,
          onUnhandled: (_id, error) => handler(error, error instanceof Error ? error.stack : undefined),
          onHandled: () => {},
        });
      },
    },
  };
}
