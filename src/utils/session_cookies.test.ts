import { globals } from '@/global/global';
import { installFakes, type FakePlatform, type FakeStore } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { HttpUtils } from '@/utils/http_utils';
import { SESSION_KEY, SessionCookies, TICKET_KEY } from '@/utils/session_cookies';
import { UserUtils } from '@/utils/user_utils';

let fakes: FakePlatform;
// The open handles: what the app reads and writes.
let secure: FakeStore;
let plain: FakeStore;

beforeEach(async () => {
  resetProcess();
  fakes = installFakes();
  await HttpUtils.inits();
  secure = globals.securePrefs as FakeStore;
  plain = globals.prefs as FakeStore;
});

describe('SessionCookies', () => {
  it('reads the encrypted store before the plain one', () => {
    secure.set(SESSION_KEY, 'new');
    plain.set(SESSION_KEY, 'old');
    expect(SessionCookies.read(SESSION_KEY)).toBe('new');
  });

  it('moves a value found only in the plain store into the encrypted one on first read', () => {
    plain.set(SESSION_KEY, 'legacy');
    expect(SessionCookies.read(SESSION_KEY)).toBe('legacy');
    expect(secure.get(SESSION_KEY)).toBe('legacy');
    expect(plain.get(SESSION_KEY)).toBeNull();
    expect(SessionCookies.read(SESSION_KEY)).toBe('legacy');
  });

  it('writes to the encrypted store, drops an older plain copy, and is read back at once', () => {
    plain.set(TICKET_KEY, 'stale');
    secure.set(TICKET_KEY, 'current');
    SessionCookies.write(TICKET_KEY, 'fresh');
    expect(SessionCookies.read(TICKET_KEY)).toBe('fresh');
    expect(plain.get(TICKET_KEY)).toBeNull();
  });

  it('removes a key from both stores', () => {
    plain.set(TICKET_KEY, 'a');
    secure.set(TICKET_KEY, 'b');
    SessionCookies.remove(TICKET_KEY);
    expect(SessionCookies.read(TICKET_KEY)).toBeNull();
    expect([...plain.data.keys(), ...secure.data.keys()]).toEqual([]);
  });

  it('reads none and writes nothing while the stores are not open', () => {
    resetProcess();
    secure.set(TICKET_KEY, 'kept');
    expect(SessionCookies.read(TICKET_KEY)).toBeNull();
    SessionCookies.write(TICKET_KEY, 'x');
    SessionCookies.remove(TICKET_KEY);
    expect(secure.get(TICKET_KEY)).toBe('kept');
  });
});

describe('stored values no request can carry', () => {
  const oversized = `BIG${'x'.repeat(20_000)}`;

  it.each([
    ['20,000 characters, in the encrypted store', () => secure, oversized, '20003 characters, over the 4096 of a cookie'],
    ['20,000 characters, left in the plain store by an older build', () => plain, oversized, '20003 characters, over the 4096 of a cookie'],
    ['a line break', () => secure, 'abc\r\nx-injected: 1', 'characters that no header can hold'],
    ['a character outside ASCII', () => plain, 'sess玩家', 'characters that no header can hold'],
  ])('drops a value of %s, sends the cookie empty and reports it once without the value', async (_case, store, value, reason) => {
    store().set(SESSION_KEY, value);
    secure.set(TICKET_KEY, 't');
    expect(await HttpUtils.instance().getHeaders()).toContainEqual(['cookie', 'fun_ticket=t;SESSION=']);
    expect([secure.get(SESSION_KEY), plain.get(SESSION_KEY)]).toEqual([null, null]);
    store().set(SESSION_KEY, value);
    expect(SessionCookies.read(SESSION_KEY)).toBeNull();
    expect(fakes.reporter.reports.map((report) => String(report.error))).toEqual([`CookieError: dropped the stored SESSION cookie: ${reason}`]);
    expect(JSON.stringify(fakes.reporter.reports)).not.toContain(value.slice(0, 8));
  });

  it.each([
    ['a blank and quotes', 'old "quoted" value'],
    ['a comma and a backslash', 'a,b\\c'],
    ['exactly the 4096 of a cookie with its name', 'y'.repeat(4096 - 'SESSION'.length)],
  ])('keeps, sends and moves a value older builds stored with %s', async (_case, value) => {
    plain.set(SESSION_KEY, value);
    expect(await HttpUtils.instance().getHeaders()).toContainEqual(['cookie', `fun_ticket=;SESSION=${value}`]);
    expect([secure.get(SESSION_KEY), plain.get(SESSION_KEY)]).toEqual([value, null]);
    expect(fakes.reporter.reports).toEqual([]);
  });
});

describe('stored values that cannot be read', () => {
  it.each([
    ['the encrypted store', () => secure],
    ['the plain store, left by an older build', () => plain],
  ])('in %s count as none, are removed and reported once without a value, and a new session is kept', async (_case, store) => {
    store().set(SESSION_KEY, 'sealed-session');
    store().set(TICKET_KEY, 'sealed-ticket');
    store().unreadable.add(SESSION_KEY).add(TICKET_KEY);
    expect(await HttpUtils.instance().getHeaders()).toContainEqual(['cookie', 'fun_ticket=;SESSION=']);
    expect([...store().data.keys()]).toEqual([]);
    expect(fakes.reporter.reports.map((report) => String(report.error))).toEqual([
      'CookieError: dropped the stored fun_ticket cookie: it cannot be read (Error)',
    ]);
    expect(JSON.stringify(fakes.reporter.reports)).not.toContain('sealed');

    SessionCookies.write(SESSION_KEY, 'fresh');
    expect(SessionCookies.read(SESSION_KEY)).toBe('fresh');
    expect(fakes.reporter.reports).toHaveLength(1);
  });
});

describe('UserUtils.logout', () => {
  function signedIn(): void {
    secure.set(TICKET_KEY, 't');
    plain.set(SESSION_KEY, 'plain-only');
    globals.profileCache = { success: true, data: {} };
    globals.profileCacheTime = { monotonic: 1, wall: 1 };
    globals.webCookieTicket = 't';
    globals.webCookieSession = 's';
    globals.webCookieSyncTime = 2;
  }

  it('forgets the session everywhere on the device, and the next request carries empty cookies', async () => {
    signedIn();
    fakes.http.on('GET', '/api/get_profile', { success: true });
    expect((await HttpUtils.instance().getHeaders())[0]).toEqual(['cookie', 'fun_ticket=t;SESSION=plain-only']);
    UserUtils.logout();
    expect(secure.data.size + plain.data.size).toBe(0);
    expect([globals.profileCache, globals.profileCacheTime]).toEqual([null, null]);
    expect([globals.webCookieTicket, globals.webCookieSession, globals.webCookieSyncTime]).toEqual([null, null, null]);
    expect(fakes.webCookies.calls).toEqual(['removeAll']);
    await HttpUtils.instance().get('/api/get_profile');
    expect(fakes.http.requests[0].headers[0]).toEqual(['cookie', 'fun_ticket=;SESSION=']);
  });

  it('a logout while the stores are still opening forgets the stored session once they open', async () => {
    resetProcess();
    fakes = installFakes();
    fakes.prefs.secure.set(TICKET_KEY, 't');
    fakes.prefs.plain.set(SESSION_KEY, 'plain-only');
    const release = fakes.prefs.holdOpens();
    const opening = HttpUtils.inits();
    UserUtils.logout();
    release();
    await opening;
    expect((await HttpUtils.instance().getHeaders())[0]).toEqual(['cookie', 'fun_ticket=;SESSION=']);
    expect(fakes.prefs.secure.data.size + fakes.prefs.plain.data.size).toBe(0);
  });

  it('a logout while an opening of the stores fails forgets the stored session at the next opening', async () => {
    resetProcess();
    fakes = installFakes();
    fakes.prefs.secure.set(TICKET_KEY, 't');
    fakes.prefs.secure.set(SESSION_KEY, 's');
    fakes.prefs.failOpen.next(new Error('keystore locked'));
    const failing = HttpUtils.inits();
    UserUtils.logout();
    await expect(failing).rejects.toThrow('keystore locked');
    await HttpUtils.inits();
    expect((await HttpUtils.instance().getHeaders())[0]).toEqual(['cookie', 'fun_ticket=;SESSION=']);
    expect(fakes.prefs.secure.data.size + fakes.prefs.plain.data.size).toBe(0);
  });

  it('writes the web view store to disk once it is empty, not before', async () => {
    const session = { name: 'SESSION', value: 's', domain: 'www.kelmo.example', path: '/' };
    fakes.webCookies.cookies.push(session);
    fakes.webCookies.onDisk.push(session);
    const release = fakes.webCookies.holdRemove();
    UserUtils.logout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.webCookies.calls).toEqual(['removeAll']);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.webCookies.calls).toEqual(['removeAll', 'flush']);
    expect(fakes.webCookies.onDisk).toEqual([]);
  });

  it('reports a failure of the web view cookie store instead of leaving it unhandled', async () => {
    fakes.webCookies.failRemove.next(new Error('cookie manager gone'));
    UserUtils.logout();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fakes.reporter.reports.map((report) => String(report.error))).toEqual(['Error: cookie manager gone']);
  });
});
