// The local stand-in for everything the app talks to, on one origin: one plugin per area over the
// shared state (plugins/), with the body parsers they all use.
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import path from 'node:path';

import type { Shared } from './http';
import { api } from './plugins/api';
import { bucket } from './plugins/bucket';
import { dev } from './plugins/dev';
import { sink } from './plugins/sink';
import { site } from './plugins/site';
import { webBuild } from './plugins/web_build';
import { DEFAULT_PORT } from './port';
import { type RequestRecord, ServerState } from './state';

export type ServerOptions = { distDir?: string; port?: number };

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const port = options.port ?? DEFAULT_PORT;
  const shared: Shared = {
    state: new ServerState(`http://127.0.0.1:${port}`),
    records: new WeakMap<FastifyRequest, RequestRecord>(),
  };

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 16 * 1024 * 1024 });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fileSize: 64 * 1024 * 1024, files: 4, fields: 32 } });
  // Anything else (an odd content type, or none) is accepted as raw bytes rather than refused.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send({ error: error.message });
  });

  // First: its hooks record and fault the requests of every area after it.
  await app.register(dev, shared);
  await app.register(api, shared);
  await app.register(bucket, shared);
  await app.register(site, shared);
  await app.register(sink, shared);
  await app.register(webBuild, { distDir: path.resolve(options.distDir ?? 'dist-web') });

  return app;
}
