// The error sink: Sentry envelopes and store bodies, kept for /dev/reports.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { gunzipSync } from 'node:zlib';

import { BODY_LIMIT, bodyBytes, pathOf, takeRawBodies, type Shared } from '../http';

/** Splits a Sentry envelope (JSON lines) or a store body into the lines that parse as JSON. */
export function envelopeItems(body: string): unknown[] {
  const items: unknown[] = [];
  for (const line of body.split('\n')) {
    if (line.trim() === '') continue;
    try {
      items.push(JSON.parse(line));
    } catch {
      // attachments and binary payloads are kept only in the raw body
    }
  }
  return items;
}

/** What a gzip body may inflate to: as much as a plain one may be. */
export const INFLATED_LIMIT = BODY_LIMIT;

export const sink: FastifyPluginAsync<Shared> = async (app, { state }) => {
  // A report is kept as it came, whatever its content type says.
  takeRawBodies(app);

  const receive = async (req: FastifyRequest, reply: FastifyReply) => {
    let bytes = bodyBytes(req);
    if (String(req.headers['content-encoding'] ?? '').toLowerCase() === 'gzip') {
      try {
        bytes = gunzipSync(bytes, { maxOutputLength: INFLATED_LIMIT });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
          return reply.code(413).send({ error: `the report inflates to more than ${INFLATED_LIMIT} bytes` });
        }
        // Not gzip after all: kept as the bytes came.
      }
    }
    const body = bytes.toString('utf8');
    state.reports.add({ path: pathOf(req.url), body }, bytes.byteLength);
    return {};
  };
  app.post('/sentry/api/1/envelope/', receive);
  app.post('/sentry/api/1/store/', receive);
};
