// What the server's plugins share: the state they serve, paths, the API envelope, the session of a
// request, and bodies taken as raw bytes.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { RequestRecord, ServerState, Session } from './state';

/** The options every area's plugin is registered with. */
export type Shared = {
  state: ServerState;
  /** The record of each request that is kept for /dev/requests. */
  records: WeakMap<FastifyRequest, RequestRecord>;
};

/** The largest body the server reads, in bytes. */
export const BODY_LIMIT = 16 * 1024 * 1024;

/** The route of @fastify/static, which serves the web build. */
export const STATIC_ROUTE = '/*';

type Envelope = { success: boolean; errorMessage?: string; data?: unknown };

export function ok(data?: unknown): Envelope {
  return data === undefined ? { success: true } : { success: true, data };
}

export function fail(errorMessage: string): Envelope {
  return { success: false, errorMessage };
}

/** The path of a request as it was sent, escapes and all. */
export function rawPathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * The path of a request as the router reads it: percent-escapes decoded, so that `/%64ev/config`
 * counts as the development endpoint that it reaches. A path that does not decode stays as it is.
 */
export function pathOf(url: string): string {
  const raw = rawPathOf(url);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function isApiPath(p: string): boolean {
  return p.startsWith('/api/');
}

export function isDevPath(p: string): boolean {
  return p === '/dev' || p.startsWith('/dev/');
}

export function isSentryPath(p: string): boolean {
  return p === '/sentry' || p.startsWith('/sentry/');
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// The web build cannot send a Cookie header, so it sends x-kelmo-cookie; when present it alone counts.
export function sessionOf(state: ServerState, req: FastifyRequest): Session | null {
  const alt = req.headers['x-kelmo-cookie'];
  if (typeof alt === 'string') return state.sessionOf(req.server.parseCookie(alt));
  return state.sessionOf(req.cookies);
}

/** Makes every body of this plugin's routes arrive as the bytes that came, whatever its content type. */
export function takeRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
}

export function bodyBytes(req: FastifyRequest): Buffer {
  return Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
}
