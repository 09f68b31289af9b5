/*
 * Checks how the Android cookie store adapter turns a cookie into the address and the cookie line
 * it gives to the app's native module, and which cookies it refuses before the module is reached.
 * The module is replaced by mocks shared by all cases, so the assertions read the recorded
 * arguments and the records are cleared before each case. One case sends a whole cookie push
 * through `WebUtils` with the real adapter plugged into the fake platform. The last group holds
 * the module's answer back to show that the adapter waits for it.
 */
import KelmoNative from '../../modules/kelmo-native';
import { globals } from '@/global/global';
import type { WebCookie } from '@/platform/ports';
import { installFakes } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { nativeWebCookies } from '@/platform/web_cookies.native';
import { WebUtils } from '@/utils/web_utils';

// Jest lifts this call above the imports, so the adapter receives these functions when it loads
// the module. They are created inside the factory because variables declared further down do not
// exist yet when it runs.
jest.mock('../../modules/kelmo-native', () => ({
  __esModule: true,
  default: {
    setCookie: jest.fn(async () => {}),
    removeAllCookies: jest.fn(async () => {}),
    flush: jest.fn(async () => {}),
    exit: jest.fn(),
  },
}));

const native = jest.mocked(KelmoNative);

const cookie = (value: string, domain = 'www.kelmo.example'): WebCookie => ({ name: 'SESSION', value, domain, path: '/' });

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the async implementations, so the methods still
  // return promises.
  jest.clearAllMocks();
});

describe('setting one cookie', () => {
  it.each([
    ['a plain value', 'MzY0ZGE1', 'SESSION=MzY0ZGE1; Domain=www.kelmo.example; Path=/'],
    ['an empty value', '', 'SESSION=; Domain=www.kelmo.example; Path=/'],
    ['a decoded equals sign and padding', 'a=b==', 'SESSION=a=b==; Domain=www.kelmo.example; Path=/'],
    ['a comma', 'a,b', 'SESSION=a,b; Domain=www.kelmo.example; Path=/'],
    ['a space inside', 'a b', 'SESSION=a b; Domain=www.kelmo.example; Path=/'],
    ['text beyond ASCII', '玩家+1', 'SESSION=玩家+1; Domain=www.kelmo.example; Path=/'],
  ])('carries %s as it is', async (_name, value, line) => {
    await nativeWebCookies.set(cookie(value));
    expect(native.setCookie.mock.calls).toEqual([['https://www.kelmo.example', line]]);
  });

  // The address keeps port and path, while the Domain attribute loses both: the text is cut at the
  // first slash, then a trailing colon with digits is removed. For `[::1]:8080` only `:8080`
  // matches, since the closing bracket protects the colons inside the address.
  it.each([
    ['a bare host', 'localhost', 'https://localhost', 'localhost'],
    ['a host with a port', '127.0.0.1:8080', 'https://127.0.0.1:8080', '127.0.0.1'],
    ['a host with a path', 'www.kelmo.example/game', 'https://www.kelmo.example/game', 'www.kelmo.example'],
    ['an IPv6 host with a port', '[::1]:8080', 'https://[::1]:8080', '[::1]'],
  ])('for %s, sets it on that address with the host name as its domain', async (_name, domain, url, attribute) => {
    await nativeWebCookies.set({ name: 'fun_ticket', value: 't1', domain, path: '/' });
    expect(native.setCookie.mock.calls).toEqual([[url, `fun_ticket=t1; Domain=${attribute}; Path=/`]]);
  });

  it.each([
    ['a semicolon', 'abc; Domain=evil.example'],
    ['a line break', 'abc\r\nSet-Cookie: x=1'],
    ['a NUL', 'abc\u0000def'],
    ['a leading space', ' abc'],
    ['a trailing tab', 'abc\t'],
  ])('refuses a value with %s, which the line would cut or change, without naming the value', async (_name, value) => {
    // The rejection is turned into a value so that the whole message can be compared; a message
    // that quoted the cookie's value would not be equal. Had the call succeeded, `error` would be
    // undefined and the comparison would fail too.
    const error: unknown = await nativeWebCookies.set(cookie(value)).catch((failure: unknown) => failure);
    expect(error).toEqual(new Error('the value of the cookie "SESSION" cannot be written into a cookie line'));
    expect(native.setCookie).not.toHaveBeenCalled();
  });

  it('refuses a domain that would add an attribute of its own', async () => {
    await expect(nativeWebCookies.set(cookie('v', 'kelmo.example; Secure'))).rejects.toThrow(/domain/);
    expect(native.setCookie).not.toHaveBeenCalled();
  });

  it('fails when the store does not take the cookie', async () => {
    native.setCookie.mockRejectedValueOnce(new Error('cookie not accepted'));
    await expect(nativeWebCookies.set(cookie('v'))).rejects.toThrow('cookie not accepted');
  });
});

describe('in a cookie push', () => {
  it('a stored value that decodes to a semicolon is reported, and only the other cookie is set', async () => {
    resetProcess();
    const fakes = installFakes({ webCookies: nativeWebCookies });
    globals.kelmoHost = 'https://www.kelmo.example';
    globals.webCookieTicket = 'ticket';
    // Decoded, this reads `abc; Domain=evil.example`, which the adapter refuses because the
    // semicolon would end the value and begin an attribute.
    globals.webCookieSession = 'abc%3B%20Domain%3Devil.example';
    await WebUtils.setCookie();
    expect(fakes.reporter.reports).toEqual([
      expect.objectContaining({ kind: 'exception', error: new Error('the value of the cookie "SESSION" cannot be written into a cookie line') }),
    ]);
    const lines = native.setCookie.mock.calls.map(([, line]) => line);
    // All seven lines belong to the ticket: the refused session cookie neither reaches the module
    // nor stops the ticket's writes, and it is reported once.
    expect(lines).toHaveLength(7);
    expect(lines.every((line) => line.startsWith('fun_ticket=ticket; '))).toBe(true);
  });
});

describe.each([
  ['emptying the store', 'removeAllCookies', () => nativeWebCookies.removeAll()],
  ['writing the store to disk', 'flush', () => nativeWebCookies.flush()],
] as const)('%s', (_name, method, run) => {
  it(`calls the module's ${method} alone and waits for it`, async () => {
    let finish = () => {};
    native[method].mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const call = run().then(() => (done = true));
    // One microtask turn is enough to expose an adapter that does not wait: its promise would
    // already be settled and `done` would be true by the next check.
    await Promise.resolve();
    expect(native[method]).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    finish();
    await call;
    expect(done).toBe(true);
    expect(native.setCookie).not.toHaveBeenCalled();
  });
});
