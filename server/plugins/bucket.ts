// The configuration bucket (init.json at both of its addresses), the WeChat QR image of a login
// ticket, and avatars.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Shared } from '../http';
import { avatarPng, qrPng } from '../png';
import { defaultInitJson } from '../state';

export const bucket: FastifyPluginAsync<Shared> = async (app, { state }) => {
  const initJson = async (_req: FastifyRequest, reply: FastifyReply) => {
    const body = state.config ? state.config.body : Buffer.from(defaultInitJson(state.origin), 'utf8');
    return reply
      .code(state.config?.status ?? 200)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(body);
  };
  app.get('/oss/init.json', initJson);
  app.get('/init.json', initJson);

  const qrQuery = { querystring: { type: 'object', properties: { ticket: { type: 'string' } } } } as const;
  app.get<{ Querystring: { ticket?: string } }>('/wechat/cgi-bin/showqrcode', { schema: qrQuery }, async (req, reply) => {
    const { ticket } = req.query;
    if (ticket === undefined || ticket === '') return reply.code(400).type('text/plain').send('ticket missing');
    if (ticket === 'broken') return reply.code(404).type('text/plain').send('no such ticket');
    return reply.type('image/png').header('cache-control', 'no-store').send(qrPng(ticket));
  });

  app.get('/img/*', async (req, reply) => {
    const name = (req.params as Record<string, string>)['*'] ?? '';
    if (name.startsWith('missing') || !/\.(png|jpe?g)$/i.test(name)) {
      return reply.code(404).type('text/plain').send('no such image');
    }
    return reply.type('image/png').send(avatarPng(name));
  });
};
