// The game's site pages, each showing who is signed in.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import { rawPathOf, sessionOf, type Shared } from '../http';
import {
  FRAME_INPUTS_PATH,
  FRAMES_PATH,
  SITE_PATHS,
  USER_PAGE_ROUTE,
  renderFrameInputsPage,
  renderFramesPage,
  renderSitePage,
} from '../site_pages';

export const site: FastifyPluginAsync<Shared> = async (app, { state }) => {
  const sitePage = async (req: FastifyRequest, reply: FastifyReply) => {
    const s = sessionOf(state, req);
    const html = renderSitePage(rawPathOf(req.url), s ? String(state.profileOf(s).userName) : null);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  };
  for (const p of SITE_PATHS) app.get(p, sitePage);
  app.get(USER_PAGE_ROUTE, sitePage);
  for (const [p, render] of [[FRAMES_PATH, renderFramesPage], [FRAME_INPUTS_PATH, renderFrameInputsPage]] as const) {
    app.get(p, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(render()));
  }
};
