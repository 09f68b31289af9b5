// The stand-in server on loopback for one test file, with the error-reporting client started against
// its sink. The global fetch (the app's web adapter and the SDK's transport) goes to loopback meanwhile.
import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../server/app';
import type { ReportRecord } from '../../server/state';
import { listen, rawRequest } from '../../server/test_client';
import type { ReporterPort } from '@/platform/ports';
import { loopbackFetch } from '@/testing/loopback_http';

export interface SinkServer {
  /** The port, once the file's tests have started. */
  readonly port: number;
  reset(): Promise<void>;
  reports(): Promise<ReportRecord[]>;
}

export function startSinkServer(reporter: ReporterPort): SinkServer {
  let app: FastifyInstance | null = null;
  let port = 0;
  const realFetch = globalThis.fetch;

  beforeAll(async () => {
    app = await buildServer({ distDir: '/nonexistent-kelmo-dist' });
    port = await listen(app);
    globalThis.fetch = loopbackFetch as unknown as typeof fetch;
    await reporter.start({ dsn: `http://public@127.0.0.1:${port}/sentry/1`, tracesSampleRate: 1.0 });
  });

  afterAll(async () => {
    globalThis.fetch = realFetch;
    await app?.close();
  });

  return {
    get port() {
      return port;
    },
    async reset() {
      await rawRequest(port, '/dev/reset', { method: 'POST' });
    },
    async reports() {
      return JSON.parse((await rawRequest(port, '/dev/reports')).body) as ReportRecord[];
    },
  };
}
