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
        const steps = [AppInit._initUserAgent(), httpStack().inits()];
        // Both run to their end; the failure that came first is the one told.
        const failures: unknown[] = [];
        for (const step of steps) step.catch((error: unknown) => failures.push(error));
        const results = await Promise.allSettled(steps);
        if (results.some((result) => result.status === 'rejected')) throw failures[0];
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
