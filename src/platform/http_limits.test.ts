// Both HTTP adapters against a loopback server that misbehaves: time limits, the body cap while
// reading, and redirects. Node's own fetch stands in for the browser's and for expo/fetch; the
// timers are fake, so a test says when time passes while the sockets stay real.
import { nodeFetch } from '@/testing/node_fetch';
import { flood, HostileServer } from '@/testing/hostile_server';
import { nativeHttp } from '@/platform/http.native';
import { CONNECT_TIMEOUT_MS, exchange, IDLE_TIMEOUT_MS, UPLOAD_FLOOR_BYTES_PER_SECOND } from '@/platform/http_common';
import { webHttp } from '@/platform/http.web';
import { BodyTooLargeError, HttpTimeoutError, type HttpPort, type HttpRequest } from '@/platform/ports';

jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof fetch>) => jest.requireActual('@/testing/node_fetch').nodeFetch(...args),
}));

const SESSION: HttpRequest['headers'] = [['cookie', 'fun_ticket=t;SESSION=s']];
const ANSWER_WAIT_MS = CONNECT_TIMEOUT_MS + IDLE_TIMEOUT_MS;

let server: HostileServer;
let elsewhere: HostileServer;

beforeAll(async () => {
  server = await new HostileServer().start();
  elsewhere = await new HostileServer().start();
});

afterAll(async () => {
  await server.stop();
  await elsewhere.stop();
});

beforeEach(() => {
  server.seen.length = 0;
  elsewhere.seen.length = 0;
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(globalThis, 'fetch').mockImplementation(nodeFetch);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the sockets and the promises they settle run, with no timer fired. */
async function settle(): Promise<void> {
  for (let round = 0; round < 50; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** The outcome so far: still pending, or how the send ended. */
function watch(sending: Promise<unknown>): () => string {
  let outcome = 'pending';
  sending.then(
    () => (outcome = 'answered'),
    (error: unknown) => (outcome = error instanceof Error ? error.name : String(error)),
  );
  return () => outcome;
}

const get = (url: string, withSession = true, maxBodyBytes?: number): HttpRequest => ({
  method: 'GET',
  url,
  headers: withSession ? SESSION : [],
  withSession,
  maxBodyBytes,
});

describe.each([
  ['web', webHttp],
  ['native', nativeHttp],
] as Array<[string, HttpPort]>)('%s adapter', (_name, http) => {
  it.each([
    ['no answer begins', ANSWER_WAIT_MS, () => {}],
    ['the headers come and then nothing', IDLE_TIMEOUT_MS, (response: import('node:http').ServerResponse) => response.writeHead(200).flushHeaders()],
    [
      'part of the body comes and then nothing',
      IDLE_TIMEOUT_MS,
      (response: import('node:http').ServerResponse) => {
        response.writeHead(200);
        response.write('{"success":');
      },
    ],
  ])('fails as a time-out when %s, and lets the connection go', async (_case, limitMs, answer) => {
    server.handler = (_request, response) => answer(response);
    const outcome = watch(http.send(get(`${server.origin}/stall`)));
    await server.received(1);
    await settle();
    jest.advanceTimersByTime(limitMs - 1);
    await settle();
    expect(outcome()).toBe('pending');
    jest.advanceTimersByTime(1);
    await settle();
    expect(outcome()).toBe(HttpTimeoutError.name);
    await server.seen[0].closed;
  });

  it('has no deadline for the whole answer: a body that keeps coming is read to its end', async () => {
    const steps = 6;
    server.handler = (_request, response) => {
      response.writeHead(200);
      response.write('[');
      let sent = 0;
      const next = () => {
        sent += 1;
        if (sent < steps) {
          response.write('0,');
          setTimeout(next, IDLE_TIMEOUT_MS - 1);
        } else response.end('0]');
      };
      setTimeout(next, IDLE_TIMEOUT_MS - 1);
    };
    const sending = http.send(get(`${server.origin}/slow`));
    const outcome = watch(sending);
    await server.received(1);
    for (let step = 0; step < steps; step += 1) {
      await settle();
      jest.advanceTimersByTime(IDLE_TIMEOUT_MS - 1);
    }
    await settle();
    expect(outcome()).toBe('answered');
    expect(new TextDecoder().decode((await sending).body)).toBe('[0,0,0,0,0,0]');
  });

  it('stops reading a body without a length at the cap, and refuses it', async () => {
    server.handler = (_request, response, seen) => flood(response, seen, Buffer.alloc(64 * 1024, 0x20), 256 * 1024 * 1024);
    await expect(http.send(get(`${server.origin}/endless`, true, 1024))).rejects.toThrow(
      new BodyTooLargeError('answer goes on past the limit of 1024 bytes'),
    );
    await server.seen[0].closed;
    // What the sockets' buffers took in before the client let go, far from the whole.
    expect(server.seen[0].written).toBeLessThan(32 * 1024 * 1024);
  });

  it.each([
    ['announced', true, 'answer of 1025 bytes is over the limit of 1024'],
    ['found while reading', false, 'answer goes on past the limit of 1024 bytes'],
  ])('refuses a body one byte over the cap, %s, and reads one at the cap', async (_case, announce, refusal) => {
    let size = 1025;
    server.handler = (_request, response) => {
      response.writeHead(200, announce ? { 'content-length': String(size) } : {});
      response.end(Buffer.alloc(size, 0x31));
    };
    await expect(http.send(get(`${server.origin}/big`, true, 1024))).rejects.toThrow(new BodyTooLargeError(refusal));
    size = 1024;
    expect((await http.send(get(`${server.origin}/big`, true, 1024))).body.byteLength).toBe(1024);
  });

  it('does not follow a redirect with the session: the 3xx answer is the answer', async () => {
    server.handler = (_request, response) => {
      response.writeHead(307, { location: `${elsewhere.origin}/api/login?password=secret` });
      response.end('moved');
    };
    const response = await http.send(get(`${server.origin}/api/login?password=secret`));
    expect([response.status, new TextDecoder().decode(response.body)]).toEqual([307, 'moved']);
    await settle();
    expect(elsewhere.seen).toEqual([]);
  });

  it('follows a redirect of a request without the app headers (the configuration read)', async () => {
    server.handler = (_request, response) => {
      response.writeHead(302, { location: `${elsewhere.origin}/init.json` });
      response.end();
    };
    elsewhere.handler = (_request, response) => response.end('{}');
    const response = await http.send(get(`${server.origin}/init.json`, false));
    expect([response.status, new TextDecoder().decode(response.body)]).toEqual([200, '{}']);
    expect(elsewhere.seen[0].headers.cookie).toBeUndefined();
  });
});

describe('the wait for the answer to an upload', () => {
  it('grows with the size of the file at the floor rate', async () => {
    const uploadBytes = 800 * 1024;
    const waitMs = ANSWER_WAIT_MS + (uploadBytes / UPLOAD_FLOOR_BYTES_PER_SECOND) * 1000;
    server.handler = () => {};
    const outcome = watch(exchange(get(`${server.origin}/upload`), (init) => nodeFetch(`${server.origin}/upload`, init), uploadBytes));
    await server.received(1);
    jest.advanceTimersByTime(waitMs - 1);
    await settle();
    expect(outcome()).toBe('pending');
    jest.advanceTimersByTime(1);
    await settle();
    expect(outcome()).toBe(HttpTimeoutError.name);
  });
});
