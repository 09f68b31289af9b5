import { globals } from '@/global/global';
import { settings } from '@/global/settings';
import { platform } from '@/platform';
import { debugLog } from '@/utils/log';
import { applyRemoteConfig } from '@/utils/remote_config';
import { decodeUtf8 } from '@/utils/utf8';
import { buildQuery } from '@/utils/url';

const INIT_UNIONAD_DELAY_MS = 500;

/** The one client of the game's HTTP API. */
export class HttpUtils {
  /** Opens the two preferences stores, once per process. */
  static async inits(): Promise<void> {
    if (globals.prefsReady) return;
    const [plain, secure] = await Promise.all([platform.prefs.openPlain(), platform.prefs.openSecure()]);
    globals.prefs = plain;
    globals.securePrefs = secure;
    globals.prefsReady = true;
  }

  /** Reads init.json from the configuration bucket and starts error reporting. Never fails. */
  static async initFromOSS(): Promise<void> {
    setTimeout(initUnionad, INIT_UNIONAD_DELAY_MS);
    try {
      const address =
        `${settings.configScheme}://${settings.configHost}/init.json` +
        buildQuery({ 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' });
      const response = await platform.http.send({ method: 'GET', url: address, headers: [] });
      applyRemoteConfig(decodeUtf8(response.body));
      void HttpUtils.initSentry();
    } catch (error) {
      debugLog(`initFromOSS error: ${String(error)}`);
    }
  }

  static async initSentry(): Promise<void> {
    await platform.reporter.start({ dsn: globals.sentryDsn, tracesSampleRate: globals.sentrySampleRate });
  }
}

/** Kept as the place where the ad union would start; it has nothing to do yet. */
function initUnionad(): void {}
