// The local stand-in for everything the app talks to, on one origin: API, config bucket, QR image,
// avatars, site pages, error sink, the web build, and development endpoints for tests.
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { avatarPng, qrPng } from './png';
import { SITE_PATHS, USER_PAGE_ROUTE, renderSitePage } from './site_pages';
import {
  ACCOUNTS,
  DEMO_ACCOUNT,
  type FaultMode,
  type MultipartRecord,
  type NextSession,
  type RequestRecord,
  type Session,
  ServerState,
  defaultInitJson,
  randomToken,
} from './state';

export type ServerOptions = { distDir?: string; port?: number };

const DEFAULT_PORT = 8080;
const SESSION_DAYS = 30;
const STATIC_ROUTE = '/*';

type Envelope = { success: boolean; errorMessage?: string; data?: unknown };

function ok(data?: unknown): Envelope {
  return data === undefined ? { success: true } : { success: true, data };
}

function fail(errorMessage: string): Envelope {
  return { success: false, errorMessage };
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** The bucket file is reachable at both spellings; a fault on either covers both. */
function faultKey(p: string): string {
  return p === '/init.json' ? '/oss/init.json' : p;
}

function isDevPath(p: string): boolean {
  return p === '/dev' || p.startsWith('/dev/');
}

function isSentryPath(p: string): boolean {
  return p === '/sentry' || p.startsWith('/sentry/');
}

export function parseFaultMode(mode: unknown): FaultMode | null {
  if (typeof mode !== 'string') return null;
  const delay = /^delay:(\d{1,7})$/.exec(mode);
  if (delay) return { kind: 'delay', ms: Number(delay[1]) };
  switch (mode) {
    case 'hang':
    case 'reset':
    case 'html500':
    case 'notjson':
    case 'malformed':
      return { kind: mode };
    default:
      return null;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Values that pass unchanged through a cookie, a cookie header and a query.
const COOKIE_SAFE = /^[A-Za-z0-9._~-]{1,128}$/;

/** The chosen values of the next login's session, or null when they are not cookie-safe texts. */
function parseNextSession(v: unknown): NextSession | null {
  if (!isRecord(v) || typeof v.ticket !== 'string' || typeof v.session !== 'string') return null;
  return COOKIE_SAFE.test(v.ticket) && COOKIE_SAFE.test(v.session) ? { ticket: v.ticket, session: v.session } : null;
}

/** A development endpoint's JSON body, also when it came without a JSON content type. */
function jsonBody(body: unknown): unknown {
  if (!Buffer.isBuffer(body) && typeof body !== 'string') return body;
  try {
    return JSON.parse(body.toString());
  } catch {
    return undefined;
  }
}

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

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const port = options.port ?? DEFAULT_PORT;
  const origin = `http://127.0.0.1:${port}`;
  const state = new ServerState(origin);
  // Requests held by the "hang" fault, with their fault path. Clearing the fault lets them go on to
  // their answer, as a server that stalled and recovered would; a browser keeps only a few
  // connections per host, and held ones would otherwise starve every later request. On close and
  // on reset they are dropped instead, so the server can stop.
  const hung = new Map<Socket, { faultPath: string; resume: () => void }>();
  const resume = (which: (faultPath: string) => boolean) => {
    for (const [socket, held] of hung) {
      if (!which(held.faultPath)) continue;
      hung.delete(socket);
      held.resume();
    }
  };
  const dropHeld = () => {
    for (const socket of hung.keys()) socket.destroy();
    hung.clear();
  };
  const records = new WeakMap<FastifyRequest, RequestRecord>();

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 16 * 1024 * 1024 });

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  await app.register(fastifyMultipart, { limits: { fileSize: 64 * 1024 * 1024, files: 4, fields: 32 } });
  // Anything else (an odd content type, or none) is accepted as raw bytes rather than refused.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  // The web build cannot send a Cookie header, so it sends x-kelmo-cookie; when present it alone counts.
  function sessionOf(req: FastifyRequest): Session | null {
    const alt = req.headers['x-kelmo-cookie'];
    if (typeof alt === 'string') return state.sessionOf(app.parseCookie(alt));
    return state.sessionOf(req.cookies);
  }

  function setSessionCookies(reply: FastifyReply, s: Session): void {
    const expires = new Date(Date.now() + SESSION_DAYS * 24 * 3600 * 1000);
    reply.setCookie('fun_ticket', s.ticket, { path: '/', expires, httpOnly: true });
    reply.setCookie('SESSION', s.session, { path: '/', expires, httpOnly: true });
  }

  app.addHook('onRequest', async (req) => {
    const p = pathOf(req.url);
    if (isDevPath(p) || isSentryPath(p)) return;
    if (req.routeOptions.url === STATIC_ROUTE && !p.startsWith('/api/')) return;
    const record: RequestRecord = {
      method: req.method,
      path: p,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
    };
    records.set(req, record);
    state.requests.push(record);
  });

  app.addHook('onRequest', async (req, reply) => {
    const p = pathOf(req.url);
    if (isDevPath(p)) return;
    const fault = state.faults.get(faultKey(p));
    if (!fault) return;
    switch (fault.kind) {
      case 'delay':
        await new Promise((resolve) => setTimeout(resolve, fault.ms));
        return;
      case 'hang': {
        const socket = req.raw.socket;
        await new Promise<void>((resolve) => {
          hung.set(socket, { faultPath: faultKey(p), resume: resolve });
          socket.once('close', () => {
            hung.delete(socket);
            resolve();
          });
        });
        // Dropped while held: there is no one left to answer.
        if (socket.destroyed) reply.hijack();
        return;
      }
      case 'reset':
        reply.hijack();
        req.raw.socket?.destroy();
        return;
      case 'html500':
        return reply
          .code(500)
          .type('text/html; charset=utf-8')
          .send('<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
            '<body><h1>500 Internal Server Error</h1></body></html>');
      case 'notjson':
        return reply.code(200).type('text/plain; charset=utf-8').send('not json');
      case 'malformed':
        return reply.code(200).type('application/json; charset=utf-8').send('{"success":"true"}');
    }
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const lines = reply.getHeader('set-cookie');
    if (lines === undefined) return payload;
    const list = Array.isArray(lines) ? lines : [String(lines)];
    reply.header('x-kelmo-set-cookie', list.join(','));
    // A browser would keep HttpOnly cookies that the web build can never remove on logout; the web
    // build stores the session itself from the mirror, as the app does on Android.
    if (typeof req.headers['x-kelmo-cookie'] === 'string') reply.removeHeader('set-cookie');
    return payload;
  });

  app.addHook('preClose', async () => dropHeld());

  app.setErrorHandler((error: Error & { statusCode?: number }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (pathOf(req.url).startsWith('/api/')) return reply.code(status).send(fail(error.message));
    return reply.code(status).send({ error: error.message });
  });

  // ---- API ----

  app.get('/api/get_profile', async (req) => {
    const s = sessionOf(req);
    return s ? ok(state.profileOf(s)) : fail('请先登录');
  });

  app.get('/api/v0/counterDay', async () => ok());

  app.get('/api/v0/kelmo/activity/list', async () => ok({ specialActivities: state.activities }));

  app.get('/api/v0/kelmo/app/checkUpdate', async () => ok(state.hasUpdate));

  app.get('/api/v0/user/getLoginTicket', async () => {
    const ticket = randomToken(12);
    state.tickets.set(ticket, { scanned: false, used: false });
    return ok(ticket);
  });

  app.get('/api/v0/login/loginByPublicAccount', async (req, reply) => {
    const { ticket } = req.query as Record<string, unknown>;
    const entry = typeof ticket === 'string' ? state.tickets.get(ticket) : undefined;
    // Unknown and unconfirmed tickets look the same: the poll just goes on.
    if (!entry || !entry.scanned || entry.used) return ok(null);
    entry.used = true;
    const s = state.login(DEMO_ACCOUNT);
    setSessionCookies(reply, s);
    return ok(state.profileOf(s));
  });

  app.get('/api/login', async (req, reply) => {
    const { userName, password } = req.query as Record<string, unknown>;
    const account = typeof userName === 'string' && Object.hasOwn(ACCOUNTS, userName) ? ACCOUNTS[userName] : null;
    if (!account || account.password !== password) return fail('用户名或密码错误');
    const s = state.login(userName as string);
    setSessionCookies(reply, s);
    return ok(state.profileOf(s));
  });

  app.post('/api/v0/finder/add', async (req) => {
    if (!sessionOf(req)) return fail('请先登录');
    if (state.failAdd > 0) {
      state.failAdd -= 1;
      return fail('创建投稿失败，请稍后再试');
    }
    const id = state.nextEntryId++;
    state.entries.set(id, { id, uploaded: false, published: false, fileName: null, size: 0, contentType: null, bytes: null });
    return ok({ id });
  });

  app.post('/api/v0/finder/upload_image', async (req) => {
    if (!req.isMultipart()) return fail('请使用 multipart 上传');
    const multipart: MultipartRecord = { fields: [] };
    const record = records.get(req);
    if (record) record.multipart = multipart;
    const values: Record<string, string> = {};
    let file: { bytes: Buffer; fileName: string; contentType: string } | null = null;
    for await (const part of req.parts()) {
      multipart.fields.push(part.fieldname);
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (!multipart.file) {
          multipart.file = { field: part.fieldname, fileName: part.filename, contentType: part.mimetype, size: bytes.length };
        }
        if (part.fieldname === 'file' && !file) file = { bytes, fileName: part.filename, contentType: part.mimetype };
      } else {
        values[part.fieldname] = String(part.value);
      }
    }
    const id = /^\d+$/.test(values.id ?? '') ? Number(values.id) : NaN;
    const entry = state.entries.get(id);
    if (!entry) return fail('投稿不存在');
    if (!file) return fail('缺少图片文件');
    entry.uploaded = true;
    entry.fileName = values.fileName ?? file.fileName;
    entry.size = file.bytes.length;
    entry.contentType = file.contentType;
    entry.bytes = file.bytes;
    return ok();
  });

  app.get('/api/v0/finder/publish', async (req) => {
    const { id } = req.query as Record<string, unknown>;
    const entry = typeof id === 'string' && /^\d+$/.test(id) ? state.entries.get(Number(id)) : undefined;
    if (!entry) return fail('投稿不存在');
    if (!entry.uploaded) return fail('请先上传图片');
    entry.published = true;
    return ok();
  });

  // ---- configuration bucket, QR image, avatars ----

  const initJson = async (_req: FastifyRequest, reply: FastifyReply) => {
    const body = state.config ? state.config.body : Buffer.from(defaultInitJson(origin), 'utf8');
    return reply
      .code(state.config?.status ?? 200)
      .type('application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(body);
  };
  app.get('/oss/init.json', initJson);
  app.get('/init.json', initJson);

  app.get('/wechat/cgi-bin/showqrcode', async (req, reply) => {
    const { ticket } = req.query as Record<string, unknown>;
    if (typeof ticket !== 'string' || ticket === '') return reply.code(400).type('text/plain').send('ticket missing');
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

  // ---- site pages ----

  const sitePage = async (req: FastifyRequest, reply: FastifyReply) => {
    const s = sessionOf(req);
    const html = renderSitePage(pathOf(req.url), s ? String(state.profileOf(s).userName) : null);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html);
  };
  for (const p of SITE_PATHS) app.get(p, sitePage);
  app.get(USER_PAGE_ROUTE, sitePage);

  // ---- raw-body routes: the error sink and the config override take any body as it came ----

  await app.register(async (raw) => {
    raw.removeAllContentTypeParsers();
    raw.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    const bodyBytes = (req: FastifyRequest): Buffer => (Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));

    const sink = async (req: FastifyRequest, reply: FastifyReply) => {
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
    raw.post('/sentry/api/1/envelope/', sink);
    raw.post('/sentry/api/1/store/', sink);

    raw.post('/dev/config', async (req, reply) => {
      const { status } = req.query as Record<string, unknown>;
      const code = status === undefined ? 200 : Number(status);
      if (!Number.isInteger(code) || code < 200 || code > 599) {
        return reply.code(400).send({ error: 'status must be a whole number from 200 to 599' });
      }
      state.config = { body: bodyBytes(req), status: code };
      return { ok: true };
    });
  });

  // ---- development endpoints ----

  app.delete('/dev/config', async () => {
    state.config = null;
    return { ok: true };
  });

  app.get('/dev/reports', async () => state.reports);
  app.delete('/dev/reports', async () => {
    state.reports = [];
    return { ok: true };
  });

  app.get('/dev/requests', async () => state.requests);
  app.delete('/dev/requests', async () => {
    state.requests = [];
    return { ok: true };
  });

  app.post('/dev/faults', async (req, reply) => {
    const parsed = jsonBody(req.body);
    const body = isRecord(parsed) ? parsed : {};
    const mode = parseFaultMode(body.mode);
    if (typeof body.path !== 'string' || !body.path.startsWith('/') || isDevPath(body.path) || !mode) {
      return reply.code(400).send({ error: 'expected {"path": "/…", "mode": "delay:MS|hang|reset|html500|notjson|malformed"}' });
    }
    state.faults.set(faultKey(body.path), mode);
    return { ok: true };
  });
  app.delete('/dev/faults', async (req) => {
    const { path: one } = req.query as Record<string, unknown>;
    if (typeof one === 'string') {
      state.faults.delete(faultKey(one));
      resume((faultPath) => faultPath === faultKey(one));
    } else {
      state.faults.clear();
      resume(() => true);
    }
    return { ok: true };
  });

  app.post('/dev/scan', async (req, reply) => {
    const parsed = jsonBody(req.body);
    const body = isRecord(parsed) ? parsed : {};
    const entry = typeof body.ticket === 'string' ? state.tickets.get(body.ticket) : undefined;
    if (!entry) return reply.code(404).send({ error: 'unknown ticket' });
    entry.scanned = true;
    return { ok: true };
  });

  app.post('/dev/state', async (req, reply) => {
    const body = jsonBody(req.body);
    if (!isRecord(body)) return reply.code(400).send({ error: 'expected a JSON object' });
    if ('profile' in body && !isRecord(body.profile)) return reply.code(400).send({ error: 'profile must be an object' });
    if ('failAdd' in body && !(Number.isInteger(body.failAdd) && (body.failAdd as number) >= 0)) {
      return reply.code(400).send({ error: 'failAdd must be a whole number ≥ 0' });
    }
    const nextSession = 'nextSession' in body ? parseNextSession(body.nextSession) : undefined;
    if (nextSession === null) {
      return reply.code(400).send({ error: 'nextSession must be {"ticket","session"}, each 1 to 128 of A-Z a-z 0-9 . _ ~ -' });
    }
    // Values are served as given, so tests can also hand the app odd shapes (a text "true", a null list).
    if ('activities' in body) state.activities = body.activities;
    if ('hasUpdate' in body) state.hasUpdate = body.hasUpdate;
    if (isRecord(body.profile)) state.profile = { ...state.profile, ...body.profile };
    if ('failAdd' in body) state.failAdd = body.failAdd as number;
    if (nextSession !== undefined) state.nextSession = nextSession;
    return {
      activities: state.activities,
      hasUpdate: state.hasUpdate,
      profile: state.profile,
      failAdd: state.failAdd,
      nextSession: state.nextSession,
    };
  });
  app.delete('/dev/state', async () => {
    state.resetState();
    return { ok: true };
  });

  app.get('/dev/uploads', async () =>
    [...state.entries.values()].map(({ id, uploaded, published, fileName, size }) => ({ id, uploaded, published, fileName, size })),
  );

  // Lets a site page learn who its script-set cookies belong to; either header form counts here.
  app.get('/dev/session', async (req) => {
    const alt = req.headers['x-kelmo-cookie'];
    const s = (typeof alt === 'string' ? state.sessionOf(app.parseCookie(alt)) : null) ?? state.sessionOf(req.cookies);
    return s ? { signedIn: true, userName: state.profileOf(s).userName } : { signedIn: false, userName: null };
  });

  app.post('/dev/reset', async () => {
    state.resetAll();
    dropHeld();
    return { ok: true };
  });

  // ---- the web build ----

  const distDir = path.resolve(options.distDir ?? 'dist-web');
  // Checked per request: the web build may be (re)written while the server runs.
  const hasIndex = () => existsSync(path.join(distDir, 'index.html'));
  const servesBuild = existsSync(distDir);
  if (servesBuild) {
    await app.register(fastifyStatic, { root: distDir, wildcard: true, index: 'index.html', cacheControl: false });
  }

  // Not async: sendFile streams, and awaiting a streaming reply piles up listeners on its response.
  app.setNotFoundHandler((req, reply) => {
    const p = pathOf(req.url);
    if (p.startsWith('/api/')) {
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

  return app;
}
