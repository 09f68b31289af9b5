import { requireNativeModule } from 'expo-modules-core';

interface KelmoNativeModule {
  /** Sets one cookie for an address, as a Set-Cookie line would. */
  setCookie(url: string, cookie: string): Promise<void>;
  removeAllCookies(): Promise<void>;
  flush(): Promise<void>;
  exit(code: number): void;
}

export default requireNativeModule<KelmoNativeModule>('KelmoNative');
