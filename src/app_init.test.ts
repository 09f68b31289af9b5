import { AppInit } from '@/app_init';
import { globals } from '@/global/global';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { resetProcess } from '@/testing/reset';
import { HttpUtils, MAX_CONFIG_BYTES } from '@/utils/http_utils';
import { encodeUtf8 } from '@/utils/utf8';

let fakes: FakePlatform;

beforeEach(() => {
  // The configuration read leaves a 500 ms timer behind; a real one would outlive the file.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  resetProcess();
  fakes = installFakes();
});

afterEach(() => {
  jest.useRealTimers();
});

function serveConfig(body: string, status = 200) {
  fakes.http.on('GET', '/init.json', () => ({ status, headers: {}, body: encodeUtf8(body) }));
}

/** Lets the background start of error reporting run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A platform answer that fails when the test says so. */
function deferredFailure(message: string) {
  let fail = () => {};
  const promise = new Promise<never>((_resolve, reject) => (fail = () => reject(new Error(message))));
  return { promise, fail };
}

describe('AppInit.init', () => {
  it('builds the user agent, opens the stores, applies init.json, starts reporting, then calls back', async () => {
    serveConfig('{"apiHost":"http://127.0.0.1:9000","sentryDsn":"http://k@127.0.0.1:9000/2","sentrySampleRate":0.25}');
    const callback = jest.fn();
    await AppInit.init(callback);
    await settle();

    expect(callback).toHaveBeenCalledTimes(1);
    expect(globals.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
        'Chrome/120.0.0.0 Mobile Safari/537.36 Kelmo/1.4.2 (Android 13)',
    );
    expect(globals.appVersion).toBe('1.4.2');
    expect(globals.prefsReady).toBe(true);
    expect(globals.prefs).toBe(fakes.prefs.handles[0]);
    expect(globals.securePrefs).toBe(fakes.prefs.handles[1]);
    expect(globals.apiHostName).toBe('127.0.0.1:9000');
    expect(globals.useHttps).toBe(false);
    expect(fakes.reporter.starts).toEqual([{ dsn: 'http://k@127.0.0.1:9000/2', tracesSampleRate: 0.25 }]);
  });

  it("sends the tabs' first requests, made while the stores open, before the configuration read", async () => {
    // On loopback the answers come in the order of the requests: the main tabs' login check then finds
    // the profile in the cache and never draws its loading view over the tabs.
    serveConfig('{}');
    fakes.http.on('GET', '/api/get_profile', { success: true, data: {} });
    const release = fakes.prefs.holdOpens();
    const profile = HttpUtils.instance().get('/api/get_profile');
    const init = AppInit.init(() => {});
    release();
    await Promise.all([profile, init]);
    expect(fakes.http.requests.map((request) => new URL(request.url).pathname)).toEqual(['/api/get_profile', '/init.json']);
  });

  it.each([
    ['Chinese', '小米 14 Ultra', '?? 14 Ultra'],
    ['an emoji, one character in two code units', 'Pixel 🚀', 'Pixel ?'],
    ['Latin-1 letters', 'Moto Ü', 'Moto ?'],
    ['a line break', 'Pixel\r\nX-Extra: 1', 'Pixel??X-Extra: 1'],
  ])('keeps the user agent printable ASCII for a model name with %s', async (_name, model, shown) => {
    serveConfig('{}');
    fakes.device.modelName = model;
    await AppInit.init(() => {});
    expect(globals.userAgent).toContain(`(Linux; Android 13; ${shown}) AppleWebKit`);
    expect(globals.userAgent).toMatch(/^[\x20-\x7e]+$/);
  });

  it('sends the configuration request bare: fixed address, encoded query, none of the app headers', async () => {
    serveConfig('{}');
    await AppInit.init(() => {});
    const [request] = fakes.http.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      'https://config.kelmo.example/init.json?content-type=application%2Fx-www-form-urlencoded%3B+charset%3DUTF-8',
    );
    expect(request.headers).toEqual([]);
  });

  it('runs once: a second call calls back before returning and sends nothing', async () => {
    serveConfig('{}');
    await AppInit.init(() => {});
    const order: string[] = [];
    const pending = AppInit.init(() => order.push('callback'));
    order.push('returned');
    await pending;
    expect(order).toEqual(['callback', 'returned']);
    expect(fakes.http.requests).toHaveLength(1);
    expect(fakes.prefs.opened).toBe(2);
  });

  it.each([
    ['package information', (f: FakePlatform) => f.packageInfo.fail.next(new Error('no package'))],
    ['device information', (f: FakePlatform) => f.device.fail.next(new Error('no device'))],
    ['a preferences store', (f: FakePlatform) => f.prefs.failOpen.next(new Error('no store'))],
  ])('logs a failure of %s, skips the callback, and retries everything on the next call', async (_name, breakIt) => {
    serveConfig('{}');
    breakIt(fakes);
    const callback = jest.fn();
    await AppInit.init(callback);
    expect(callback).not.toHaveBeenCalled();
    expect(globals.initDone).toBe(false);
    expect(fakes.log.lines).toEqual([expect.stringMatching(/^AppInit error: Error: no (package|device|store)$/)]);
    expect(fakes.http.requests).toHaveLength(0);

    await AppInit.init(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(globals.initDone).toBe(true);
  });

  it('waits for both first steps before failing, so the stores are open even when the agent fails', async () => {
    serveConfig('{}');
    fakes.device.fail.next(new Error('no device'));
    await AppInit.init(() => {});
    expect(globals.prefsReady).toBe(true);
  });

  it.each([
    ['the stores fail before the package information', ['store', 'package'], 'AppInit error: Error: no store'],
    ['the package information fails before the stores', ['package', 'store'], 'AppInit error: Error: no package'],
  ])('logs the failure that came first when %s', async (_name, order, line) => {
    serveConfig('{}');
    const failing = { store: deferredFailure('no store'), package: deferredFailure('no package') };
    jest.spyOn(fakes.prefs, 'openPlain').mockReturnValue(failing.store.promise);
    jest.spyOn(fakes.packageInfo, 'version').mockReturnValue(failing.package.promise);
    const init = AppInit.init(() => {});
    for (const step of order) {
      failing[step as keyof typeof failing].fail();
      await settle();
    }
    await init;
    expect(fakes.log.lines).toEqual([line]);
  });

  it('logs a failing callback and still counts the initialisation as done', async () => {
    serveConfig('{}');
    await AppInit.init(() => {
      throw new Error('callback broke');
    });
    expect(globals.initDone).toBe(true);
    expect(fakes.log.lines).toContain('AppInit error: Error: callback broke');
  });

  it('runs every step for two calls that overlap before the first has finished', async () => {
    serveConfig('{}');
    await Promise.all([AppInit.init(() => {}), AppInit.init(() => {})]);
    expect(fakes.http.requests).toHaveLength(2);
  });
});

describe('the configuration read', () => {
  it('with an empty object keeps every value, recomputes the host and starts with the built-in DSN', async () => {
    serveConfig('{}');
    const before = { ...globals };
    await AppInit.init(() => {});
    await settle();
    expect(globals.apiHost).toBe(before.apiHost);
    expect(globals.kelmoHost).toBe(before.kelmoHost);
    expect(globals.wechatName).toBe(before.wechatName);
    expect(globals.apiHostName).toBe('www.kelmo.example');
    expect(globals.useHttps).toBe(true);
    expect(fakes.reporter.starts).toEqual([{ dsn: before.sentryDsn, tracesSampleRate: 1.0 }]);
  });

  it('saved with a byte order mark is applied, and reporting starts', async () => {
    const json = encodeUtf8('{"kelmoHost":"https://site.example","sentrySampleRate":0.5}');
    const bytes = Uint8Array.from([0xef, 0xbb, 0xbf, ...json]);
    fakes.http.on('GET', '/init.json', () => ({ status: 200, headers: {}, body: bytes }));
    await AppInit.init(() => {});
    await settle();
    expect(globals.kelmoHost).toBe('https://site.example');
    expect(fakes.reporter.starts).toEqual([{ dsn: globals.sentryDsn, tracesSampleRate: 0.5 }]);
    expect(fakes.log.lines).toEqual([]);
  });

  it('is applied whatever the status of the answer', async () => {
    serveConfig('{"kelmoHost":"https://site.example"}', 404);
    await AppInit.init(() => {});
    expect(globals.kelmoHost).toBe('https://site.example');
  });

  it('stops at a whole-number sample rate after the members before it, and reporting stays off', async () => {
    serveConfig(
      '{"apiHost":"https://api.example","kelmoHost":"https://site.example","wechatName":"名字","sentrySampleRate":1,"sentryDsn":"https://x@y/1"}',
    );
    const callback = jest.fn();
    await AppInit.init(callback);
    await settle();
    expect([globals.apiHostName, globals.kelmoHost, globals.wechatName]).toEqual(['api.example', 'https://site.example', '名字']);
    expect(globals.sentryDsn).not.toBe('https://x@y/1');
    expect(fakes.reporter.starts).toEqual([]);
    expect(fakes.log.lines).toEqual([expect.stringMatching(/^initFromOSS error: /)]);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(globals.initDone).toBe(true);
  });

  it.each([
    ['not JSON', 'not json'],
    ['a JSON array', '[1]'],
    ['two byte order marks before an object', '\ufeff\ufeff{"kelmoHost":"https://site.example"}'],
    ['bytes that are not UTF-8', '\u00ff'],
    ['a valid object one byte over the limit', `{"wechatName":"${'x'.repeat(MAX_CONFIG_BYTES - 16)}"}`],
  ])('that is %s leaves every value and is only logged', async (_name, body) => {
    const bytes = body === '\u00ff' ? Uint8Array.from([0x7b, 0xff, 0x7d]) : encodeUtf8(body);
    fakes.http.on('GET', '/init.json', () => ({ status: 200, headers: {}, body: bytes }));
    const before = { ...globals };
    await AppInit.init(() => {});
    expect(globals.apiHost).toBe(before.apiHost);
    expect(fakes.reporter.starts).toEqual([]);
    expect(fakes.log.lines).toEqual([expect.stringMatching(/^initFromOSS error: /)]);
    expect(globals.initDone).toBe(true);
  });

  it('applies an init.json of exactly the limit, and names the size of a bigger one', async () => {
    const body = (size: number) => `{"wechatName":"${'x'.repeat(size - 17)}"}`;
    serveConfig(body(MAX_CONFIG_BYTES));
    await AppInit.init(() => {});
    expect(globals.wechatName).toHaveLength(MAX_CONFIG_BYTES - 17);

    resetProcess();
    fakes = installFakes();
    // Made as bytes: encoding 40 MiB of text took seconds of the test's time limit on a busy machine.
    const big = new Uint8Array(40 * 1024 * 1024).fill(0x20);
    fakes.http.on('GET', '/init.json', () => ({ status: 200, headers: {}, body: big }));
    await AppInit.init(() => {});
    expect(fakes.log.lines).toEqual([
      `initFromOSS error: BodyTooLargeError: answer of ${40 * 1024 * 1024} bytes is over the limit of ${MAX_CONFIG_BYTES}`,
    ]);
  });

  it('without an answer is only logged, and the initialisation still completes', async () => {
    const callback = jest.fn();
    await AppInit.init(callback);
    expect(fakes.log.lines).toEqual([expect.stringMatching(/^initFromOSS error: TypeError: Network request failed/)]);
    expect(callback).toHaveBeenCalled();
  });

  it('never turns https back on once an http apiHost was read', async () => {
    serveConfig('{"apiHost":"http://plain.example"}');
    await AppInit.init(() => {});
    globals.initDone = false;
    serveConfig('{"apiHost":"https://secure.example"}');
    await AppInit.init(() => {});
    expect(globals.apiHostName).toBe('secure.example');
    expect(globals.useHttps).toBe(false);
  });

  it('reaches the platform error hook, not the caller, when reporting fails to start', async () => {
    serveConfig('{}');
    fakes.reporter.failStart.next(new Error('sdk broke'));
    await AppInit.init(() => {});
    await settle();
    expect(fakes.reporter.reports).toEqual([expect.objectContaining({ kind: 'exception', error: new Error('sdk broke') })]);
    expect(globals.initDone).toBe(true);
  });
});

