import { globals } from '@/global/global';
import { settings } from '@/global/settings';
import { PLATFORM_ANSWER_MS, TimeLimitError } from '@/platform/time_limit';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import type { FakeWebController } from '@/testing/fake_web_view';
import { resetProcess } from '@/testing/reset';
import { HttpUtils } from '@/utils/http_utils';
import { applyRemoteConfig } from '@/utils/remote_config';
import { CookieError, SESSION_KEY, SessionCookies, TICKET_KEY } from '@/utils/session_cookies';
import { UserUtils } from '@/utils/user_utils';
import { WebUtils } from '@/utils/web_utils';

let fakes: FakePlatform;
const START = Date.UTC(2025, 0, 1);

function store(ticket: string | null, session: string | null) {
  if (ticket !== null) fakes.prefs.secure.set(TICKET_KEY, ticket);
  if (session !== null) fakes.prefs.secure.set(SESSION_KEY, session);
}

function liveController(url: string | null = 'https://www.kelmo.example/match'): FakeWebController {
  const made = fakes.webView.createController() as FakeWebController;
  made.currentUrl = url;
  globals.webController = made;
  return made;
}

const pushes = () => fakes.webCookies.calls.filter((call) => call === 'removeAll').length;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
  resetProcess();
  fakes = installFakes();
  globals.prefs = fakes.prefs.plain;
  globals.securePrefs = fakes.prefs.secure;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the throttle', () => {
  it.each([
    [299_999, 1],
    [300_000, 2],
    [900_000, 2],
  ])('a second call %i ms after the first gives %i pushes', async (gap, expected) => {
    store('t', 's');
    await WebUtils.setCookie();
    jest.setSystemTime(START + gap);
    await WebUtils.setCookie();
    expect(pushes()).toBe(expected);
  });

  it('a call inside the interval touches neither the store, the preferences nor the page', async () => {
    store('t', 's');
    await WebUtils.setCookie();
    const page = liveController();
    const reads = jest.spyOn(fakes.prefs.secure, 'get');
    jest.setSystemTime(START + 10_000);
    await WebUtils.setCookie();
    expect(fakes.webCookies.calls).toHaveLength(15);
    expect(reads).not.toHaveBeenCalled();
    expect(page.scripts).toEqual([]);
  });

  const lastSession = () => fakes.webCookies.calls.at(-1);
  const lastDomain = settings.cookieDomains[3];

  it('later pushes keep the values of the first one while nothing new is stored', async () => {
    store('t1', 's1');
    await WebUtils.setCookie();
    // Written behind the app's back, as an older copy on the device would be: not a session write.
    store('t2', 's2');
    jest.setSystemTime(START + 300_000);
    await WebUtils.setCookie();
    expect(lastSession()).toBe(`set SESSION=s1@${lastDomain}`);
    expect(globals.webCookieSyncTime).toBe(START + 300_000);
  });

  it('a session stored after a push goes out at the next call, inside the interval', async () => {
    await WebUtils.setCookie();
    expect(lastSession()).toBe(`set SESSION=@${lastDomain}`);
    SessionCookies.write(TICKET_KEY, 't2');
    SessionCookies.write(SESSION_KEY, 's2');
    jest.setSystemTime(START + 10_000);
    await WebUtils.setCookie();
    expect(pushes()).toBe(2);
    expect(lastSession()).toBe(`set SESSION=s2@${lastDomain}`);
  });

  it('storing the values already pushed keeps the throttle', async () => {
    store('t1', 's1');
    await WebUtils.setCookie();
    SessionCookies.write(TICKET_KEY, 't1');
    SessionCookies.write(SESSION_KEY, 's1');
    jest.setSystemTime(START + 10_000);
    await WebUtils.setCookie();
    expect(pushes()).toBe(1);
  });

  it('after a logout the new session goes at once', async () => {
    store('t1', 's1');
    await WebUtils.setCookie();
    UserUtils.logout();
    store('t3', 's3');
    jest.setSystemTime(START + 1_000);
    await WebUtils.setCookie();
    expect(lastSession()).toBe(`set SESSION=s3@${lastDomain}`);
  });

  it('a site host that init.json moved after a push gets the session at the next call, inside the interval', async () => {
    store('t1', 's1');
    await WebUtils.setCookie();
    applyRemoteConfig(JSON.stringify({ kelmoHost: 'https://moved.example' }));
    jest.setSystemTime(START + 10_000);
    await WebUtils.setCookie();
    expect(fakes.webCookies.cookies.filter((cookie) => cookie.domain === 'moved.example').map((cookie) => cookie.value)).toEqual(['t1', 's1']);
  });

  it('at a cold start waits for the stores that are opening and pushes the stored session', async () => {
    resetProcess();
    store('t1', 's1');
    const release = fakes.prefs.holdOpens();
    const opening = HttpUtils.inits();
    const push = WebUtils.setCookie();
    release();
    await Promise.all([opening, push]);
    expect(lastSession()).toBe(`set SESSION=s1@${lastDomain}`);
  });
});

describe('the push', () => {
  it('clears the store, then sets the fourteen records in order, and runs the script on the live page', async () => {
    store('tick%3Det', 'se+ss');
    const page = liveController();
    await WebUtils.setCookie();
    const host = 'www.kelmo.example';
    const domains = [settings.webHost, 'localhost', ...settings.cookieDomains];
    expect(fakes.webCookies.calls).toEqual([
      'removeAll',
      `set fun_ticket=tick=et@${host}`,
      `set SESSION=se+ss@${host}`,
      ...domains.map((domain) => `set fun_ticket=tick=et@${domain}`),
      ...domains.map((domain) => `set SESSION=se+ss@${domain}`),
    ]);
    expect(fakes.webCookies.cookies.every((cookie) => cookie.path === '/')).toBe(true);
    expect(page.scripts).toHaveLength(1);
    expect(page.scripts[0].split(";document.cookie=")).toHaveLength(14);
  });

  it('with nothing stored pushes empty values and sets the throttle time', async () => {
    await WebUtils.setCookie();
    expect(fakes.webCookies.cookies.map((cookie) => cookie.value)).toEqual(Array(14).fill(''));
    expect(globals.webCookieSyncTime).toBe(START);
  });

  it('reads a value left in the plain store by an earlier version', async () => {
    fakes.prefs.plain.set(SESSION_KEY, 'old');
    await WebUtils.setCookie();
    expect(fakes.webCookies.cookies[1]).toEqual({ name: 'SESSION', value: 'old', domain: 'www.kelmo.example', path: '/' });
  });

  it.each(['https://', 'http://'])('takes the host from kelmoHost written with %s, port and path kept', async (scheme) => {
    globals.kelmoHost = `${scheme}127.0.0.1:8080/site`;
    await WebUtils.setCookie();
    expect(fakes.webCookies.cookies[0].domain).toBe('127.0.0.1:8080/site');
  });

  it('outside the Android system web view leaves the store alone and only runs the script', async () => {
    fakes.webCookies.isAndroidSystemWebView = false;
    const page = liveController();
    await WebUtils.setCookie();
    expect(fakes.webCookies.calls).toEqual([]);
    expect(page.scripts).toHaveLength(1);
  });

  it('without a live controller writes the store and runs no script', async () => {
    await WebUtils.setCookie();
    expect(fakes.webCookies.calls).toHaveLength(15);
    expect(fakes.webView.journal.filter((entry) => entry.startsWith('runScript'))).toEqual([]);
  });

  it.each([
    ['the site host', 'https://www.kelmo.example/a', true],
    ['a cookie domain', `https://${settings.cookieDomains[1]}/b`, true],
    ['localhost on any port', 'http://localhost:19006/', true],
    ['a subdomain of the site', 'https://evil.www.kelmo.example/', false],
    ['another host', 'https://elsewhere.example/?next=www.kelmo.example', false],
    ['a page not started yet', null, false],
  ])('runs the script on %s: %s', async (_name, url, runs) => {
    const page = liveController(url);
    await WebUtils.setCookie();
    expect(page.scripts.length === 1).toBe(runs);
  });
});

describe('failures', () => {
  it.each([
    ['a "%" that starts no escape', '50%off', '%'],
    ['a cut escape', 'tick%3Det%A', '%zz'],
    ['bytes that are no UTF-8', '%E0%A4', '%C0%AF'],
  ])('a stored value with %s is pushed as it is, reported once without it', async (_name, ticket, session) => {
    store(ticket, session);
    const page = liveController();
    await expect(WebUtils.setCookie()).resolves.toBeUndefined();
    expect(fakes.webCookies.cookies.slice(0, 2).map((cookie) => cookie.value)).toEqual([ticket, session]);
    expect(page.scripts).toHaveLength(1);
    jest.setSystemTime(START + 300_000);
    await WebUtils.setCookie();
    expect(pushes()).toBe(2);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: expect.any(CookieError), stack: expect.any(String) }]);
    expect(String(fakes.reporter.reports[0].error)).not.toContain(ticket);
  });

  it.each([
    ['clearing', (f: FakePlatform) => f.webCookies.failRemove.next(), 1],
    ['one of the sets', (f: FakePlatform) => f.webCookies.failSet.next(), 15],
  ])('a failure %s the store is reported once and no script runs', async (_name, fail, calls) => {
    fail(fakes);
    const page = liveController();
    await expect(WebUtils.setCookie()).resolves.toBeUndefined();
    expect(fakes.webCookies.calls).toHaveLength(calls);
    expect(page.scripts).toEqual([]);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: expect.any(Error), stack: expect.any(String) }]);
  });

  it.each([
    ['an escaped ";"', 's1%3B%20domain%3Devil.example'],
    ['an escaped line break', 's1%0D%0A'],
  ])('a stored session holding %s is reported and never reaches the page cut short', async (_name, session) => {
    fakes.webCookies.isAndroidSystemWebView = false;
    store('t', session);
    const page = liveController();
    await expect(WebUtils.setCookie()).resolves.toBeUndefined();
    expect(page.scripts).toEqual([]);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: expect.any(Error), stack: expect.any(String) }]);
    expect(String(fakes.reporter.reports[0].error)).not.toContain('s1');
  });

  /** Settles `promise` by running the fake clock `ms` forward; false when it is still pending. */
  async function settlesAfter(promise: Promise<unknown>, ms: number): Promise<boolean> {
    let settled = false;
    void promise.finally(() => (settled = true));
    await jest.advanceTimersByTimeAsync(ms);
    return settled;
  }

  it.each<[string, (page: FakeWebController) => void, number, number]>([
    ['clearing the store', () => fakes.webCookies.hold.remove.forever(), 1, 0],
    ['setting the cookies', () => fakes.webCookies.hold.set.forever(), 15, 0],
    ['running the script', (page) => page.hold('runScript'), 15, 1],
  ])('an answer that never comes while %s is given up after its time limit and reported', async (_step, hold, calls, scripts) => {
    const page = liveController();
    hold(page);
    const push = WebUtils.setCookie();
    expect(await settlesAfter(push, PLATFORM_ANSWER_MS - 1)).toBe(false);
    expect(await settlesAfter(push, 1)).toBe(true);
    await expect(push).resolves.toBeUndefined();
    expect(fakes.webCookies.calls).toHaveLength(calls);
    expect(page.scripts).toHaveLength(scripts);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: expect.any(TimeLimitError), stack: expect.any(String) }]);
  });

  it('stores that do not open in time leave the web view as it was, and a later push sends the stored session', async () => {
    resetProcess();
    store('t1', 's1');
    const release = fakes.prefs.holdOpens();
    void HttpUtils.inits();
    const push = WebUtils.setCookie();
    expect(await settlesAfter(push, PLATFORM_ANSWER_MS)).toBe(true);
    expect(fakes.webCookies.calls).toEqual([]);
    expect([globals.webCookieTicket, globals.webCookieSession, globals.webCookieSyncTime]).toEqual([null, null, null]);
    expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: expect.any(TimeLimitError), stack: expect.any(String) }]);

    release();
    await WebUtils.setCookie();
    expect(fakes.webCookies.calls.at(-1)).toBe(`set SESSION=s1@${settings.cookieDomains[3]}`);
  });

  describe('a removal that ends after its time limit', () => {
    const sessions = () => fakes.webCookies.cookies.filter((cookie) => cookie.name === 'SESSION').map((cookie) => cookie.value);

    it('is followed by the sets of its push, which stays recorded', async () => {
      store('t1', 's1');
      const release = fakes.webCookies.holdRemove();
      const push = WebUtils.setCookie();
      await jest.advanceTimersByTimeAsync(PLATFORM_ANSWER_MS);
      await push;
      expect(fakes.webCookies.calls).toEqual(['removeAll']);
      release();
      await jest.advanceTimersByTimeAsync(0);
      expect(sessions()).toEqual(Array(7).fill('s1'));
      expect(globals.webCookieSyncTime).toBe(START);
      expect(fakes.reporter.reports).toEqual([{ kind: 'exception', error: expect.any(TimeLimitError), stack: expect.any(String) }]);
    });

    it.each([
      ['a logout', () => UserUtils.logout(), []],
      [
        'a later push',
        async () => {
          SessionCookies.write(SESSION_KEY, 's2');
          await WebUtils.setCookie();
        },
        Array(7).fill('s2'),
      ],
    ])('sets nothing after %s in between', async (_name, between, left) => {
      store('t1', 's1');
      const release = fakes.webCookies.holdRemove();
      const push = WebUtils.setCookie();
      await jest.advanceTimersByTimeAsync(PLATFORM_ANSWER_MS);
      await push;
      release();
      await between();
      await jest.advanceTimersByTimeAsync(0);
      expect(sessions()).toEqual(left);
    });
  });

  it('a logout while the push waits on its removal leaves the ended session out of the store', async () => {
    store('t1', 's1');
    const release = fakes.webCookies.holdRemove();
    const push = WebUtils.setCookie();
    await jest.advanceTimersByTimeAsync(1_000);
    UserUtils.logout();
    release();
    await push;
    await jest.advanceTimersByTimeAsync(0);
    expect(fakes.webCookies.cookies).toEqual([]);
    expect(fakes.reporter.reports).toEqual([]);
  });

  // An answer of a request still under way when a page opens may renew the session meanwhile.
  it('a session renewed while the push waits on its removal leaves the push to set its cookies, and the next call sends the new one', async () => {
    const sessions = () => fakes.webCookies.cookies.filter((cookie) => cookie.name === 'SESSION').map((cookie) => cookie.value);
    store('t1', 's1');
    const release = fakes.webCookies.holdRemove();
    const push = WebUtils.setCookie();
    await jest.advanceTimersByTimeAsync(1_000);
    SessionCookies.write(SESSION_KEY, 's2');
    release();
    await push;
    expect(sessions()).toEqual(Array(7).fill('s1'));
    await WebUtils.setCookie();
    expect(sessions()).toEqual(Array(7).fill('s2'));
    expect(fakes.reporter.reports).toEqual([]);
  });

  it('stores that failed to open leave the web view as it was, and the push after a good opening sends the stored session', async () => {
    resetProcess();
    store('t1', 's1');
    fakes.prefs.failOpen.next();
    await expect(HttpUtils.inits()).rejects.toThrow('fake failure');
    await WebUtils.setCookie();
    expect(fakes.webCookies.calls).toEqual([]);
    expect([globals.webCookieTicket, globals.webCookieSession, globals.webCookieSyncTime]).toEqual([null, null, null]);

    await HttpUtils.inits();
    await WebUtils.setCookie();
    expect(fakes.webCookies.calls.at(-1)).toBe(`set SESSION=s1@${settings.cookieDomains[3]}`);
  });

  it('a failed script is reported and the push completes', async () => {
    const page = liveController().failNext('runScript');
    await expect(WebUtils.setCookie()).resolves.toBeUndefined();
    expect(page.scripts).toHaveLength(1);
    expect(fakes.reporter.reports).toHaveLength(1);
  });
});
