// The body caps where the client asks for them: an endless answer without a length is cut off at
// the cap of its request, through the browser adapter over real loopback HTTP.
import { globals } from '@/global/global';
import { settings } from '@/global/settings';
import { webHttp } from '@/platform/http.web';
import { installFakes, type FakePlatform } from '@/testing/fake_platform';
import { flood, HostileServer } from '@/testing/hostile_server';
import { nodeFetch } from '@/testing/node_fetch';
import { resetProcess } from '@/testing/reset';
import { MAX_ANSWER_BYTES } from '@/utils/envelope';
import { HttpUtils, MAX_CONFIG_BYTES } from '@/utils/http_utils';

// Far over both caps, and far under what the sockets' buffers take in before the client lets go.
const FLOOD_BYTES = 96 * 1024 * 1024;
const BUFFERED_AT_MOST = 32 * 1024 * 1024;

let server: HostileServer;
let fakes: FakePlatform;

beforeAll(async () => {
  server = await new HostileServer().start();
  server.handler = (_request, response, seen) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    flood(response, seen, Buffer.alloc(64 * 1024, 0x20), FLOOD_BYTES);
  };
});

afterAll(async () => {
  await server.stop();
});

beforeEach(async () => {
  server.seen.length = 0;
  resetProcess();
  jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
  // The bucket's address points at the fixture too.
  const bucket = `${settings.configScheme}://${settings.configHost}`;
  fakes = installFakes({ http: { send: (request) => webHttp.send({ ...request, url: request.url.replace(bucket, server.origin) }) } });
  globals.useHttps = false;
  globals.apiHostName = server.origin.replace('http://', '');
  await HttpUtils.inits();
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('an endless answer without a length', () => {
  it.each([
    ['get', () => HttpUtils.instance().get('/api/v0/kelmo/activity/list')],
    ['post', () => HttpUtils.instance().post()],
  ])('%s stops reading it at the 4 MiB cap and fails the call', async (_name, call) => {
    expect(await call()).toBeNull();
    await server.seen[0].closed;
    expect(server.seen[0].written).toBeLessThan(BUFFERED_AT_MOST);
    const failure = [...fakes.reporter.reports.map((report) => String(report.error)), ...fakes.log.lines];
    expect(failure).toEqual([expect.stringContaining(`BodyTooLargeError: answer goes on past the limit of ${MAX_ANSWER_BYTES} bytes`)]);
  });

  it('stops the configuration read at the 256 KiB cap, which is only logged', async () => {
    await HttpUtils.initFromOSS();
    await server.seen[0].closed;
    expect(server.seen[0].written).toBeLessThan(BUFFERED_AT_MOST);
    expect(fakes.log.lines).toEqual([`initFromOSS error: BodyTooLargeError: answer goes on past the limit of ${MAX_CONFIG_BYTES} bytes`]);
  });
});
