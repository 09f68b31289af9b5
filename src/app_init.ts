import { globals } from '@/global/global';
import { platform } from '@/platform';
import { headerValue } from '@/platform/header_value';
import { httpStack } from '@/utils/http_stack';
import { debugLog } from '@/diagnostics/log';

export class AppInit {
  /** Runs the one-time initialisation unless it already ran, then the callback. Never fails. */
  static async init(callback: () => void): Promise<void> {
    try {
      if (!globals.initDone) {
        const results = await Promise.allSettled([AppInit._initUserAgent(), httpStack().inits()]);
        const failed = results.find((result) => result.status === 'rejected');
        if (failed !== undefined) throw failed.reason;
        await httpStack().initFromOSS();
        globals.initDone = true;
      }
      callback();
    } catch (error) {
      debugLog(`AppInit error: ${String(error)}`);
    }
  }

  static async _initUserAgent(): Promise<void> {
    const version = await platform.packageInfo.version();
    const [release, model] = await Promise.all([platform.device.androidRelease(), platform.device.model()]);
    // Sent by the API requests and by the web view alike.
    globals.userAgent = headerValue(
      `Mozilla/5.0 (Linux; Android ${release}; ${model}) AppleWebKit/537.36 (KHTML, like Gecko) ` +
        `Chrome/120.0.0.0 Mobile Safari/537.36 Kelmo/${version} (Android ${release})`,
    );
    globals.appVersion = version;
  }
}
