import { globals, snackbarKey } from '@/global/global';
import type { Envelope } from '@/global/json';
import { settings } from '@/global/settings';
import { platform } from '@/platform';
import type { HttpBody, HttpRequest, HttpResponse, PickedImage } from '@/platform/ports';
import { decodeEnvelope, EnvelopeError, hasData, MAX_ANSWER_BYTES } from '@/utils/envelope';
import { errorText, reportFailure, routeUncaught } from '@/diagnostics/failures';
import { clockNow, isYoungerThan } from '@/utils/clock';
import { debugLog } from '@/diagnostics/log';
import { applyRemoteConfig } from '@/utils/remote_config';
import { SESSION_COOKIE, TICKET_COOKIE } from '@/utils/cookie_script';
import { CookieError, SESSION_KEY, SessionCookies, TICKET_KEY, unsendableCookie } from '@/utils/session_cookies';
import { decodeBody } from '@/utils/utf8';
import { buildQuery } from '@/utils/url';

const INIT_UNIONAD_DELAY_MS = 500;
const PROFILE_CACHE_MS = 300_000;
// A few hundred times the real file, and decoded and parsed without holding the screen.
export const MAX_CONFIG_BYTES = 256 * 1024;

function apiAddress(path: string, params: Readonly<Record<string, string>> = {}): string {
  return `${globals.useHttps ? 'https' : 'http'}://${globals.apiHostName}${path}${buildQuery(params)}`;
}

/** Shows the server's message through the root's message bar, when the root is shown. */
function showBusinessError(envelope: Envelope): void {
  const host = snackbarKey.currentState;
  if (host === null) return;
  const message = envelope.errorMessage;
  if (typeof message !== 'string') throw new EnvelopeError('errorMessage is not text');
  host.show(message);
}

const TICKET = { key: TICKET_KEY, name: TICKET_COOKIE };
const SESSION = { key: SESSION_KEY, name: SESSION_COOKIE };

function reportRefusedCookie(name: string, reason: string): void {
  if (globals.refusedCookieReported) return;
  globals.refusedCookieReported = true;
  const error = new CookieError(`refused the ${name} cookie of an answer: ${reason}`);
  reportFailure(error);
}

/** For the calls whose failures are only logged. */
function logFailure(call: string): (error: unknown) => void {
  return (error) => debugLog(`${call} error: ${errorText(error)}`);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The object of the process that made it last; a new process (resetGlobals) makes its own. */
let made: HttpUtils | null = null;

/** The one client of the game's HTTP API. */
export class HttpUtils {
  /** The one instance; the first call starts opening the preferences stores without waiting. */
  static instance(): HttpUtils {
    if (globals.httpUtilsMade && made !== null) return made;
    HttpUtils.inits().catch(routeUncaught);
    made = new HttpUtils();
    globals.httpUtilsMade = true;
    return made;
  }

  /**
   * Opens the two preferences stores, once per process: every call while the opening is under way
   * waits for that same opening, so all of them end up with one pair of handles. After a failure the
   * next call tries again.
   */
  static async inits(): Promise<void> {
    if (globals.prefsReady) return;
    globals.prefsOpening ??= openStores();
    await globals.prefsOpening;
  }

  /** Reads init.json from the configuration bucket and starts error reporting. Never fails. */
  static async initFromOSS(): Promise<void> {
    setTimeout(initUnionad, INIT_UNIONAD_DELAY_MS);
    try {
      const configAddress =
        `${settings.configScheme}://${settings.configHost}/init.json` +
        buildQuery({ 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' });
      const response = await platform.http.send({ method: 'GET', url: configAddress, headers: [], withSession: false, maxBodyBytes: MAX_CONFIG_BYTES });
      applyRemoteConfig(decodeBody(response.body, MAX_CONFIG_BYTES));
      // Not waited for; a failed start is an uncaught error of the platform layer.
      HttpUtils.initSentry().catch(routeUncaught);
    } catch (error) {
      debugLog(`initFromOSS error: ${String(error)}`);
    }
  }

  static async initSentry(): Promise<void> {
    await platform.reporter.start({ dsn: globals.sentryDsn, tracesSampleRate: globals.sentrySampleRate });
  }

  /** The decoded envelope, for success and business failure alike; none when the call failed. */
  async get(
    path: string,
    params: Readonly<Record<string, string>> = {},
    onBizError?: (envelope: Envelope) => void,
  ): Promise<Envelope | null> {
    return this._call({ method: 'GET', url: apiAddress(path, params) }, reportFailure, onBizError);
  }

  /** The four session headers, in the order the server expects them. */
  async getHeaders(): Promise<Array<[string, string]>> {
    return (await this._sessionHeaders()).headers;
  }

  /**
   * The headers, and the logout count they were read under. A request of a signed-in start waits for
   * the opening of the stores so that it carries the stored session; the user agent and the version
   * are taken as they are when the request is made. Stores that never answer fail the request rather
   * than send it without the session, which would sign the player out.
   */
  private async _sessionHeaders(): Promise<{ headers: Array<[string, string]>; logouts: number }> {
    const version = globals.appVersion;
    const userAgent = globals.userAgent;
    const opening = SessionCookies.pendingOpening();
    if (opening !== null) await opening;
    const ticket = SessionCookies.read(TICKET_KEY) ?? '';
    const session = SessionCookies.read(SESSION_KEY) ?? '';
    return {
      headers: [
        ['cookie', `${TICKET_COOKIE}=${ticket};${SESSION_COOKIE}=${session}`],
        ['kelmo-app-device', 'Android'],
        ['kelmo-app-version', version],
        ['user-agent', userAgent],
      ],
      logouts: globals.logoutCount,
    };
  }

  /**
   * Stores the session cookies of an answer. The value is split at every ",", expiry dates included;
   * only the piece holding a cookie's name and value counts. A name that merely contains fun_ticket
   * matches, and a value ends at its next "=", as the server has always been read. With `store`
   * false the value is checked all the same but nothing is written.
   */
  updateCookie(headers: Readonly<Record<string, string>>, store = true): void {
    if (!Object.prototype.hasOwnProperty.call(headers, 'set-cookie')) return;
    const value = headers['set-cookie'];
    if (typeof value !== 'string') return;
    for (const piece of value.split(',')) {
      const cookie = piece.includes(TICKET_COOKIE) ? TICKET : piece.includes(`${SESSION_COOKIE}=`) ? SESSION : null;
      if (cookie === null) continue;
      const cookieValue = piece.split(';')[0].split('=')[1];
      if (cookieValue === undefined) throw new CookieError('session cookie without a value');
      if (!store) continue;
      const refusal = unsendableCookie(cookie.name, cookieValue);
      // The stored session stays as it was, so the player is never locked out by one answer.
      if (refusal === null) SessionCookies.write(cookie.key, cookieValue);
      else reportRefusedCookie(cookie.name, refusal);
    }
  }

  /**
   * The profile, from the cache while it is under 300 seconds old (timed from before its request).
   * An answer that comes after a logout is not kept: it is the profile of the player who left. The
   * cache holds only for the address it was asked at: a signed-in start asks before init.json can
   * move the API host.
   */
  async getUserProfile(): Promise<Envelope | null> {
    const now = clockNow();
    const logouts = globals.logoutCount;
    const address = apiAddress('/api/get_profile');
    const cached = globals.profileCache;
    const cachedAt = globals.profileCacheTime;
    const fresh = cachedAt !== null && isYoungerThan(cachedAt, now, PROFILE_CACHE_MS);
    if (cached !== null && fresh && globals.profileCacheAddress === address) return cached;
    const result = await this.get('/api/get_profile');
    if (hasData(result) && logouts === globals.logoutCount) {
      globals.profileCache = result;
      globals.profileCacheTime = now;
      globals.profileCacheAddress = address;
    }
    return result;
  }

  /** Creates an empty photo entry. Failures are only logged. */
  async post(): Promise<Envelope | null> {
    return this._call({ method: 'POST', url: apiAddress('/api/v0/finder/add'), body: { kind: 'form', text: '' } }, logFailure('post'));
  }

  /** Sends a picked image for a photo entry as a multipart upload. Failures are only logged. */
  async uploadFinder(file: PickedImage, id: number): Promise<Envelope | null> {
    const body: HttpBody = {
      kind: 'multipart',
      fields: [
        ['fileName', file.name],
        ['id', String(id)],
      ],
      file: {
        field: 'file',
        path: file.path,
        fileName: lastSegment(file.path),
        contentType: 'application/octet-stream',
      },
    };
    return this._call({ method: 'POST', url: apiAddress('/api/v0/finder/upload_image'), body }, logFailure('uploadFinder'));
  }

  /**
   * One call: the envelope for success and business failure alike, the business error shown (or
   * handed to `onBizError`); a failed call goes to `onFailure` and gives none.
   */
  private async _call(
    request: Omit<HttpRequest, 'headers' | 'withSession'>,
    onFailure: (error: unknown) => void,
    onBizError: (envelope: Envelope) => void = showBusinessError,
  ): Promise<Envelope | null> {
    try {
      const envelope = await this._send(request);
      if (!envelope.success) onBizError(envelope);
      return envelope;
    } catch (error) {
      onFailure(error);
      return null;
    }
  }

  /** Headers, the request, cookie capture and envelope decoding: the part every call shares. */
  private async _send(request: Omit<HttpRequest, 'headers' | 'withSession'>): Promise<Envelope> {
    const { headers, logouts } = await this._sessionHeaders();
    const response: HttpResponse = await platform.http.send({ ...request, headers, withSession: true, maxBodyBytes: MAX_ANSWER_BYTES });
    // The answer to a request sent before the last logout would bring the ended session back.
    this.updateCookie(response.headers, logouts === globals.logoutCount);
    return decodeEnvelope(response.body);
  }
}

async function openStores(): Promise<void> {
  try {
    const [plain, secure] = await Promise.all([platform.prefs.openPlain(), platform.prefs.openSecure()]);
    globals.prefs = plain;
    globals.securePrefs = secure;
    globals.prefsReady = true;
    SessionCookies.opened();
  } finally {
    globals.prefsOpening = null;
  }
}

/** Kept as the place where the ad union would start; it has nothing to do yet. */
function initUnionad(): void {}
