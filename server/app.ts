// The local stand-in for everything the app talks to, on one origin: one plugin per area over the
// shared state (plugins/), with the body parsers they all use.
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import path from 'node:path';

import { BODY_LIMIT, pathOf, type Shared } from './http';
import { api } from './plugins/api';
import { bucket } from './plugins/bucket';
import { dev } from './plugins/dev';
import { guard, loopbackOrigins } from './plugins/guard';
import { sink } from './plugins/sink';
import { site } from './plugins/site';
import { webBuild } from './plugins/web_build';
import { DEFAULT_PORT } from './port';
import { type RequestRecord, ServerState } from './state';

export { loopbackOrigins };

export type ServerOptions = {
  distDir?: string;
  port?: number;
  /**
   * The origins of pages that are the app: they get CORS answers from the API and the sink, and no
   * other page does. By default the web build's own, 127.0.0.1 and localhost at `port`.
   */
  appOrigins?: readonly string[];
  /** Where to log one line per request (method, path without its query, status, time); none by default. */
  logTo?: NodeJS.WritableStream;
  /** The port of Metro's dev server on loopback, whose app is served in place of the web build. */
  devServerPort?: number;
};

// One line for each request, when it is answered: queries carry passwords and tickets, so only the path.
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = `${req.method} ${pathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    else reply.log.info(line);
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const port = options.port ?? DEFAULT_PORT;
  const shared: Shared = {
    state: new ServerState(`http://127.0.0.1:${port}`),
    records: new WeakMap<FastifyRequest, RequestRecord>(),
  };

  const app = Fastify({
    logger: options.logTo
      ? {
          stream: options.logTo,
          base: null,
          // Any other line that names a request does so by its path alone.
          serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }) },
        }
      : false,
    logController: new OneLinePerRequest(),
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
  });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fileSize: 64 * 1024 * 1024, files: 4, fields: 32 } });
  // Anything else (an odd content type, or none) is accepted as raw bytes rather than refused.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ error: error.message });
  });

  // First of all: a refused request is neither recorded nor faulted.
  const appOrigins = options.appOrigins ?? loopbackOrigins(port);
  await app.register(guard, { appOrigins });
  // Next: its hooks record and fault the requests of every area after it.
  await app.register(dev, shared);
  await app.register(api, shared);
  await app.register(bucket, shared);
  await app.register(site, shared);
  await app.register(sink, shared);
  // The app's pages come from the dev server at the stand-in's own origins, so the list holds as it is.
  const devServer = options.devServerPort === undefined ? undefined : { port: options.devServerPort, appOrigins };
  await app.register(webBuild, { distDir: path.resolve(options.distDir ?? 'dist-web'), devServer });

  return app;
}
