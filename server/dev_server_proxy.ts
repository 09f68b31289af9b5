// The app from Metro's dev server (npm run dev): what the stand-in does not serve itself goes on to
// Metro on loopback, its WebSockets (fast refresh, the error overlay's) included, so the app and
// the stand-in keep one origin, as they have with the web build.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import http from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';

import { isLoopbackHost } from './plugins/guard';

// Hop-by-hop: they describe one connection, not the answer.
const HOP_HEADERS = ['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection'];

/**
 * Answers `req` with Metro's answer to the same request. Called before the stand-in reads the body,
 * which goes on as it arrives: a form or a multipart upload reaches Metro byte for byte.
 */
export function forwardToDevServer(req: FastifyRequest, reply: FastifyReply, devServerPort: number): void {
  const headers: http.OutgoingHttpHeaders = { ...req.headers, host: `127.0.0.1:${devServerPort}` };
  for (const name of HOP_HEADERS) delete headers[name];

  void reply.hijack();
  const response = reply.raw;
  const upstream = http.request({ host: '127.0.0.1', port: devServerPort, method: req.method, path: req.url, headers }, (answer) => {
    const answerHeaders = { ...answer.headers };
    for (const name of HOP_HEADERS) {
      if (name !== 'transfer-encoding') delete answerHeaders[name];
    }
    response.writeHead(answer.statusCode ?? 502, answerHeaders);
    answer.pipe(response);
    answer.once('error', () => response.destroy());
  });
  upstream.once('error', (error) => {
    req.raw.unpipe(upstream);
    if (response.headersSent) {
      response.destroy();
      return;
    }
    response.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(`Metro's dev server on 127.0.0.1:${devServerPort} did not answer (${error.message}): is npm run dev still running?\n`);
  });
  req.raw.once('error', () => upstream.destroy());
  req.raw.pipe(upstream);
}

function refuseUpgrade(socket: Duplex, why: string): void {
  // The HTTP server lets go of an upgraded socket, its error handler too: a client that resets it
  // would otherwise throw out of the whole server.
  socket.once('error', () => socket.destroy());
  socket.end(`HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain; charset=utf-8\r\nconnection: close\r\n\r\n${why}\n`);
}

/**
 * Hands every WebSocket upgrade to Metro as it came, but for Host. A page of another origin may
 * open a WebSocket anywhere (no CORS stands in the way), so only the app's own pages and tools
 * (no Origin) get through, and only under a loopback Host at the stand-in's port.
 */
export function forwardUpgrades(app: FastifyInstance, devServerPort: number, appOrigins: readonly string[]): void {
  const open = new Set<Duplex>();
  app.server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    const localPort = (socket as Partial<net.Socket>).localPort;
    if (localPort === undefined || !isLoopbackHost(req.headers.host, localPort)) {
      refuseUpgrade(socket, `refused: Host ${JSON.stringify(req.headers.host ?? '')} is not this server`);
      return;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !appOrigins.includes(origin)) {
      refuseUpgrade(socket, `refused: the dev server's sockets are the app's, not ${origin}'s`);
      return;
    }
    const lines = [`${req.method ?? 'GET'} ${req.url ?? '/'} HTTP/1.1`];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i];
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? `127.0.0.1:${devServerPort}` : req.rawHeaders[i + 1]}`);
    }
    const upstream = net.connect(devServerPort, '127.0.0.1');
    open.add(socket);
    const close = () => {
      open.delete(socket);
      upstream.destroy();
      socket.destroy();
    };
    upstream.once('connect', () => {
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.once('error', close);
    upstream.once('close', close);
    socket.once('error', close);
    socket.once('close', close);
  });
  // An upgraded socket is no longer the HTTP server's to end, but its close waits for it.
  app.addHook('preClose', async () => {
    for (const socket of open) socket.destroy();
  });
}
