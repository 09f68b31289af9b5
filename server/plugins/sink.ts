// The error sink: Sentry envelopes and store bodies, kept for /dev/reports.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { gunzipSync } from 'node:zlib';

import { bodyBytes, pathOf, takeRawBodies, type Shared } from '../http';

/** Splits a Sentry envelope (JSON lines) or a store body into the lines that parse as JSON. */
function envelopeItems(body: string): unknown[] {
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

export const sink: FastifyPluginAsync<Shared> = async (app, { state }) => {
  // A report is kept as it came, whatever its content type says.
  takeRawBodies(app);

  const receive = async (req: FastifyRequest, reply: FastifyReply) => {
    let bytes = bodyBytes(req);
    if (String(req.headers['content-encoding'] ?? '').toLowerCase() === 'gzip') {
      try {
        bytes = gunzipSync(bytes);
      } catch {
        // keep the bytes as they came
      }
    }
    const body = bytes.toString('utf8');
    state.reports.push({ path: pathOf(req.url), body, items: envelopeItems(body) });
    return reply.header('access-control-allow-origin', '*').send({});
  };
  app.post('/sentry/api/1/envelope/', receive);
  app.post('/sentry/api/1/store/', receive);
};
