import type { FastifyInstance } from 'fastify';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { freePort } from '../scripts/server_process';
import { buildServer } from './app';
import { listen, multipartBody, rawRequest } from './test_client';

// Metro in small: every answer says what it was asked, under which Host, and the body's bytes in a
// header; a WebSocket upgrade is accepted and then echoes what it is sent.
async function fakeMetro(): Promise<{ server: http.Server; port: number }> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const status = req.url === '/missing' ? 404 : 200;
      // Hex keeps bytes that text would lose: ff 00 is reported as "ff00", while toString() in the
      // body below replaces the ff, which is never valid UTF-8.
      res.writeHead(status, { 'content-type': 'text/plain', 'x-metro': 'yes', 'x-body-hex': Buffer.concat(chunks).toString('hex') });
      res.end(`metro ${req.method} ${req.url} host=${req.headers.host} body=${Buffer.concat(chunks).toString()}`);
    });
  });
  // With an upgrade listener in place Node hands over the bare socket and writes no response, so
  // the 101 head and its closing blank line are written by hand.
  server.on('upgrade', (req: http.IncomingMessage, socket: net.Socket) => {
    socket.write(`HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: Upgrade\r\nx-path: ${req.url}\r\n\r\n`);
    socket.pipe(socket);
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port };
}

/** Opens an upgrade to /hot and answers the status line, and the socket while it stays open. */
function upgrade(port: number, headers: Record<string, string>): Promise<{ status: string; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      const lines = ['GET /hot HTTP/1.1', 'upgrade: websocket', 'connection: Upgrade', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    });
    // A refusal resolves just as a 101 does, so the caller must check the status, and must destroy
    // the socket when done with it.
    socket.once('data', (chunk: Buffer) => resolve({ status: chunk.toString().split('\r\n')[0], socket }));
    socket.once('error', reject);
  });
}

function echo(socket: net.Socket, text: string): Promise<string> {
  return new Promise((resolve) => {
    // The listener goes on before the write, so the answer cannot be missed. The first chunk is
    // taken as the whole echo, which suits a short text such as "ping".
    socket.once('data', (chunk: Buffer) => resolve(chunk.toString()));
    socket.write(text);
  });
}

describe('the stand-in in front of Metro', () => {
  let metro: { server: http.Server; port: number };
  let app: FastifyInstance;
  let port: number;

  beforeEach(async () => {
    metro = await fakeMetro();
    // The port is settled before the server is built, because buildServer takes it as an option
    // and the Host and Origin cases below name the same port.
    port = await freePort();
    app = await buildServer({ port, devServerPort: metro.port });
    await app.listen({ host: '127.0.0.1', port });
  });

  afterEach(async () => {
    await app.close();
    // close() waits for connections that are still open, so they are dropped first.
    metro.server.closeAllConnections();
    await new Promise((resolve) => metro.server.close(resolve));
  });

  it.each([
    ['/', 'metro GET / host='],
    ['/index.ts.bundle?platform=web&dev=true', 'metro GET /index.ts.bundle?platform=web&dev=true host='],
    ['/src/pages/page_stack.bundle?platform=web', 'metro GET /src/pages/page_stack.bundle?platform=web host='],
  ])('hands %s to Metro, under Metro’s own Host', async (path, start) => {
    const answer = await rawRequest(port, path);
    expect(answer.status).toBe(200);
    // The space after the port ends the number: without it, an expected 4000 would also match
    // 40001.
    expect(answer.body.startsWith(`${start}127.0.0.1:${metro.port} `)).toBe(true);
    expect(answer.headers['x-metro']).toBe('yes');
  });

  it.each([
    ['/api/v0/nothing', 404, '接口不存在'],
    ['/dev/nothing', 404, 'not found'],
    ['/sentry/nothing', 404, 'not found'],
    ['/match', 200, '回到首页'],
    ['/oss/init.json', 200, 'apiHost'],
  ])('keeps %s its own', async (path, status, text) => {
    const answer = await rawRequest(port, path);
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('metro');
    expect(answer.body).toContain(text);
  });

  it('hands Metro nothing under a foreign Host (DNS rebinding)', async () => {
    const answer = await rawRequest(port, '/index.ts.bundle?platform=web', { headers: { host: `evil.example:${port}` } });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('metro');
  });

  it('passes a body and Metro’s status on', async () => {
    const stack = JSON.stringify({ stack: [{ file: 'index.ts.bundle', lineNumber: 3 }] });
    const posted = await rawRequest(port, '/symbolicate', { method: 'POST', headers: { 'content-type': 'application/json' }, body: stack });
    expect(posted.body).toBe(`metro POST /symbolicate host=127.0.0.1:${metro.port} body=${stack}`);
    expect((await rawRequest(port, '/missing')).status).toBe(404);
  });

  // Built while the tests are being collected, because it.each reads its table then, before any
  // beforeEach has run.
  const upload = multipartBody([
    { name: 'note', value: 'hi' },
    { name: 'file', fileName: 'a.png', contentType: 'image/png', bytes: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]) },
  ]);
  // The form repeats the key a and writes a space as +, and the other bodies hold bytes that are
  // not valid UTF-8, so parsing or decoding on the way could change what arrives.
  it.each([
    ['a form', 'application/x-www-form-urlencoded', Buffer.from('a=1&b=%E4%BD%A0+x&a=2')],
    ['a multipart upload', upload.contentType, upload.body],
    ['bytes of no known type', 'application/octet-stream', Buffer.from([0, 255, 10, 13])],
  ])('hands Metro %s byte for byte', async (_what, contentType, body) => {
    const posted = await rawRequest(port, '/upload-somewhere', { method: 'POST', headers: { 'content-type': contentType }, body });
    expect(posted.status).toBe(200);
    expect(posted.headers['x-body-hex']).toBe(body.toString('hex'));
  });

  it('says so when Metro does not answer', async () => {
    // Nothing listens on the second free port, so the connection fails before any header is sent,
    // which is the case that can still be answered with a 502.
    const alone = await buildServer({ port: await freePort(), devServerPort: await freePort() });
    const alonePort = await listen(alone);
    const answer = await rawRequest(alonePort, '/');
    await alone.close();
    expect(answer.status).toBe(502);
    expect(answer.body).toContain('npm run dev');
  });

  it.each([
    ['no Origin (a tool)', {}],
    ['the app’s own origin', { origin: 'http://127.0.0.1:PORT' }],
    ['the app’s other loopback name', { origin: 'http://localhost:PORT' }],
  ])('lets a WebSocket through with %s', async (_who, extra: Record<string, string>) => {
    const headers = { host: `127.0.0.1:${port}`, ...Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, v.replace('PORT', String(port))])) };
    const { status, socket } = await upgrade(port, headers);
    expect(status).toBe('HTTP/1.1 101 Switching Protocols');
    // The echo crosses both pipes, there and back, which the 101 alone would not prove.
    expect(await echo(socket, 'ping')).toBe('ping');
    socket.destroy();
  });

  // The first two rows have the right Host and fail on their Origin. The last two carry no Origin,
  // so the Host alone refuses them.
  it.each([
    ['a page of another origin', { host: 'HOST', origin: 'http://evil.example' }],
    ['the stand-in’s name at another port', { host: 'HOST', origin: 'http://127.0.0.1:1' }],
    ['a foreign Host (DNS rebinding)', { host: 'evil.example:PORT' }],
    ['a loopback Host at another port', { host: '127.0.0.1:1' }],
  ])('refuses a WebSocket from %s', async (_who, given: Record<string, string>) => {
    const headers = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v.replace('HOST', `127.0.0.1:${port}`).replace('PORT', String(port))]));
    const { status, socket } = await upgrade(port, headers);
    expect(status).toBe('HTTP/1.1 403 Forbidden');
    socket.destroy();
  });

  it.each([
    ['as soon as it has asked', false],
    ['once it has the refusal', true],
  ])('stays up when a refused WebSocket client resets its connection %s', async (_when, afterAnswer) => {
    // The listener is in place before the client connects, and yields the server's end of that
    // connection.
    const served = new Promise<net.Socket>((resolve) => app.server.once('connection', resolve));
    const client = net.connect(port, '127.0.0.1', () => {
      client.write(`GET /hot HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\nupgrade: websocket\r\nconnection: Upgrade\r\norigin: http://evil.example\r\n\r\n`);
      // This sends a reset instead of an orderly end, so the server's socket can meet an error
      // while it is refusing.
      if (!afterAnswer) client.resetAndDestroy();
    });
    client.on('error', () => undefined);
    if (afterAnswer) client.once('data', () => client.resetAndDestroy());
    const socket = await served;
    // Waiting for the server's end to close puts the reset behind us, so the 200 below shows that
    // the server outlived it.
    await new Promise((resolve) => socket.once('close', resolve));
    expect((await rawRequest(port, '/oss/init.json')).status).toBe(200);
  });

  it('ends the open WebSockets when it closes', async () => {
    const { socket } = await upgrade(port, { host: `127.0.0.1:${port}` });
    const closed = new Promise((resolve) => socket.once('close', resolve));
    await app.close();
    await closed;
    // afterEach closes whatever app holds, so it gets a new server, one that never listens.
    app = await buildServer({ port });
  });
});
