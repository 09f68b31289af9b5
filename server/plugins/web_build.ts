// The web build at /, and the answer to every path nothing else serves: an envelope under /api/,
// the app again for a reload on one of its own routes, JSON otherwise. With a dev server, the app
// and every such path (but /api/, /dev/, /sentry/) come from Metro instead.
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { forwardToDevServer, forwardUpgrades } from '../dev_server_proxy';
import { fail, isApiPath, isDevPath, isSentryPath, pathOf } from '../http';

export type WebBuildOptions = {
  distDir: string;
  /** Metro's dev server on loopback, and the origins of the app's pages, who alone may use its sockets. */
  devServer?: { port: number; appOrigins: readonly string[] };
};

const webBuildPlugin: FastifyPluginAsync<WebBuildOptions> = async (app, { distDir, devServer }) => {
  // Checked per request: the web build may be (re)written while the server runs.
  const hasIndex = () => existsSync(path.join(distDir, 'index.html'));
  const servesBuild = devServer === undefined && existsSync(distDir);
  if (devServer !== undefined) {
    forwardUpgrades(app, devServer.port, devServer.appOrigins);
    // After the guard's, the records' and the faults' hooks, and before the body is read, so that
    // Metro is asked what the browser sent.
    app.addHook('onRequest', async (req, reply) => {
      const p = pathOf(req.url);
      if (req.is404 && !isApiPath(p) && !isDevPath(p) && !isSentryPath(p)) forwardToDevServer(req, reply, devServer.port);
    });
  }
  if (servesBuild) {
    await app.register(fastifyStatic, { root: distDir, wildcard: true, index: 'index.html', cacheControl: false });
  }

  // Not async: sendFile streams, and awaiting a streaming reply piles up listeners on its response.
  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url);
    if (isApiPath(p)) {
      void reply.code(404).send(fail('接口不存在'));
      return;
    }
    const wantsHtml = req.method === 'GET' && (p === '/' || String(req.headers.accept ?? '').includes('text/html'));
    if (wantsHtml && !isDevPath(p) && !isSentryPath(p)) {
      // A reload on an in-app route of the web build gets the app again.
      if (servesBuild && hasIndex()) {
        void reply.type('text/html; charset=utf-8').sendFile('index.html', distDir);
        return;
      }
      if (p === '/') {
        void reply.code(404).type('text/html; charset=utf-8').send('<!DOCTYPE html><p>The web build is missing: run npm run build:web.</p>');
        return;
      }
    }
    void reply.code(404).send({ error: 'not found', path: p });
  });
};

// Shares the root's scope: the static files sit at / and the not-found answer covers every path.
export const webBuild = fp(webBuildPlugin, { name: 'web-build', fastify: '5.x' });
