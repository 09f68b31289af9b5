// Who may talk to the stand-in: tools on this machine and the app's own pages. A page of any other
// origin runs in the same browser as the app, so it must neither drive /dev/* nor read what the
// server recorded; a DNS-rebinding page reaches the server under a Host of its own, which is why
// every path checks it. Registered first, so a refused request is neither recorded nor faulted.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { isApiPath, isDevPath, isSentryPath, pathOf } from '../http';

export type GuardOptions = {
  /** The origins of the app's own pages, which may call the API and the sink from a browser. */
  appOrigins: readonly string[];
};

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** The origins the app's web build is served from by the stand-in on `port`. */
export function loopbackOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/**
 * Whether a Host header names this machine, at `port` when one is given; a Host without a port
 * means port 80.
 */
export function isLoopbackHost(host: string | undefined, port: number | undefined): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(host.toLowerCase());
  if (match === null || !LOOPBACK_NAMES.includes(match[1])) return false;
  return port === undefined || Number(match[2] ?? 80) === port;
}

// What the development endpoints take: JSON, and for init.json's override also bytes as they come
// (elsewhere bytes would pass the JSON schemas as an empty object, a silent no-op). The types a page
// may send without a preflight (text/plain, the form types) are not among them, nor any other.
const DEV_BODY_TYPES = ['application/json'];
const DEV_CONFIG_BODY_TYPES = ['application/json', 'application/octet-stream'];

function mediaType(req: FastifyRequest): string | undefined {
  const type = req.headers['content-type'];
  return type === undefined ? undefined : type.split(';')[0].trim().toLowerCase();
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').send({ error });
}

const guardPlugin: FastifyPluginAsync<GuardOptions> = async (app, { appOrigins }) => {
  const ownOrigins = new Set(appOrigins);

  app.addHook('onRequest', async (req, reply) => {
    // The port the request came in at; an injected request (a test's, in this process) has none.
    const localPort = req.raw.socket?.localPort;
    const port = typeof localPort === 'number' ? localPort : undefined;
    const { host } = req.headers;
    if (!isLoopbackHost(host, port)) {
      const where = port === undefined ? '' : ` at port ${port}`;
      return refuse(reply, 403, `refused: Host ${JSON.stringify(host ?? '')} is not this server; use 127.0.0.1, localhost or [::1]${where}`);
    }

    // A target in absolute form ("GET http://host/dev/requests") is routed by its path, which the
    // checks below would not see; no client of this server sends one.
    if (!req.url.startsWith('/')) {
      return refuse(reply, 400, `refused: the request target ${JSON.stringify(req.url.slice(0, 200))} is not a path`);
    }
    const p = pathOf(req.url);
    const origin = req.headers.origin;
    if (isDevPath(p)) {
      // Tools send no Origin; every browser request that could change something does.
      if (origin !== undefined) {
        return refuse(reply, 403, `refused: the development endpoints answer tools on this machine, not web pages (this request came from ${origin})`);
      }
      const type = mediaType(req);
      const types = p === '/dev/config' ? DEV_CONFIG_BODY_TYPES : DEV_BODY_TYPES;
      if (type !== undefined && !types.includes(type)) {
        return refuse(reply, 415, `refused: ${p} takes ${types.join(' or ')} bodies, not ${type}`);
      }
      return;
    }

    if (origin === undefined) {
      // An image, a navigation or a no-cors GET of another site's page carries no Origin, only this;
      // the API's GETs sign in and publish, so they are not for such a page to send.
      const site = req.headers['sec-fetch-site'];
      if (isApiPath(p) && (site === 'cross-site' || site === 'same-site')) {
        return refuse(reply, 403, `refused: the API answers the app's own pages and tools, not a page of another site`);
      }
      return;
    }
    if (!ownOrigins.has(origin)) {
      // The sink keeps what it is sent, and the API signs in, uploads and publishes: only the app's
      // pages may do either.
      if (isSentryPath(p)) return refuse(reply, 403, `refused: reports come from the app's own pages, not from ${origin}`);
      if (isApiPath(p)) return refuse(reply, 403, `refused: the API answers the app's own pages, not ${origin}`);
      return;
    }
    void reply
      .header('access-control-allow-origin', origin)
      .header('access-control-expose-headers', 'x-kelmo-set-cookie')
      .header('vary', 'origin');
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined) {
      const asked = req.headers['access-control-request-headers'];
      void reply.header('access-control-allow-methods', 'GET, POST');
      if (typeof asked === 'string') void reply.header('access-control-allow-headers', asked);
      return reply.code(204).header('access-control-max-age', '600').send();
    }
  });
};

export const guard = fp(guardPlugin, { name: 'guard', fastify: '5.x' });
