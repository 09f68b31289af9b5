// Development endpoints for tests under /dev/: recorded requests and reports, faults on any path,
// the configuration override, settable state, login scans and a full reset. Its hooks see every
// request, so it is registered before the other areas and shares its scope with them.
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { LOGIN_POLL_PATH } from './api';
import { envelopeItems } from './sink';
import { bodyBytes, isDevPath, isApiPath, isSentryPath, pathOf, rawPathOf, STATIC_ROUTE, takeRawBodies, type Shared } from '../http';
import { type Fault, KEPT, type NextSession, type Profile, type ReportRecord, type RequestRecord } from '../state';

const PLAIN_FAULTS = ['hang', 'stall', 'flood', 'reset', 'html500', 'notjson', 'malformed'] as const;

/** A fault as POST /dev/faults takes it in `mode`. */
export type FaultMode = `delay:${number}` | `redirect:${number}` | (typeof PLAIN_FAULTS)[number];

// Far over every cap of the app, so that a client that reads it to the end shows.
export const FLOOD_BYTES = 64 * 1024 * 1024;

/** The longest path a fault is set on; with the count of KEPT.faults, the faults' bound. */
export const MAX_FAULT_PATH = 2048;

/** The most a profile merged from POST /dev/state may hold, as JSON; each post alone is small. */
export const PROFILE_BYTES = 1024 * 1024;

/** What POST /dev/state sets; what it leaves out keeps its value. DELETE /dev/state restores all. */
export type SettableState = {
  activities?: unknown;
  hasUpdate?: unknown;
  profile?: Profile;
  failAdd?: number;
  /** The cookie values the next login hands out, in place of random ones. */
  nextSession?: NextSession;
};

export function parseFaultMode(mode: unknown): Fault | null {
  if (typeof mode !== 'string') return null;
  const delay = /^delay:(\d{1,7})$/.exec(mode);
  if (delay) return { kind: 'delay', ms: Number(delay[1]) };
  const redirect = /^redirect:(\d{1,5})$/.exec(mode);
  if (redirect) return Number(redirect[1]) > 0 && Number(redirect[1]) < 65536 ? { kind: 'redirect', port: Number(redirect[1]) } : null;
  const plain = PLAIN_FAULTS.find((kind) => kind === mode);
  return plain ? { kind: plain } : null;
}

/** The bucket file is reachable at both spellings; a fault on either covers both. */
function faultKey(p: string): string {
  return p === '/init.json' ? '/oss/init.json' : p;
}

// Values that pass unchanged through a cookie, a cookie header and a query.
const COOKIE_SAFE = { type: 'string', pattern: '^[A-Za-z0-9._~-]{1,128}$' } as const;

const FAULT_USAGE = `expected {"path": "/…", "mode": "${['delay:MS', 'redirect:PORT', ...PLAIN_FAULTS].join('|')}"}`;

// The bodies and queries the routes below take; Fastify refuses anything else with a 400 naming
// the field. The state's values have no schema: they are served as given, odd shapes included.
const schemas = {
  config: { querystring: { type: 'object', properties: { status: { type: 'integer', minimum: 200, maximum: 599 } } } },
  fault: {
    body: {
      type: 'object',
      required: ['path', 'mode'],
      properties: { path: { type: 'string', pattern: '^/', maxLength: MAX_FAULT_PATH }, mode: { type: 'string' } },
    },
  },
  clearFaults: { querystring: { type: 'object', properties: { path: { type: 'string' } } } },
  scan: { body: { type: 'object', required: ['ticket'], properties: { ticket: { type: 'string' } } } },
  state: {
    body: {
      type: 'object',
      properties: {
        profile: { type: 'object' },
        failAdd: { type: 'integer', minimum: 0 },
        nextSession: { type: 'object', required: ['ticket', 'session'], properties: { ticket: COOKIE_SAFE, session: COOKIE_SAFE } },
      },
    },
  },
} as const;

// Requests held by the "hang" fault, with their fault path. Clearing the fault lets them go on to
// their answer, as a server that stalled and recovered would; a browser keeps only a few
// connections per host, and held ones would otherwise starve every later request. On close and
// on reset they are dropped instead, so the server can stop.
class HeldRequests {
  private readonly held = new Map<Socket, { faultPath: string; resume: () => void }>();

  /** Settles when `resume` lets the request go on or its socket closes. */
  hold(socket: Socket, faultPath: string): Promise<void> {
    return new Promise<void>((resolve) => {
      this.held.set(socket, { faultPath, resume: resolve });
      socket.once('close', () => {
        this.held.delete(socket);
        resolve();
      });
    });
  }

  resume(which: (faultPath: string) => boolean): void {
    for (const [socket, held] of this.held) {
      if (!which(held.faultPath)) continue;
      this.held.delete(socket);
      held.resume();
    }
  }

  drop(): void {
    for (const socket of this.held.keys()) socket.destroy();
    this.held.clear();
  }
}

/** Writes the flood as fast as the client reads it; `done` hears how much went out. */
function flood(response: ServerResponse, done: (bytes: number) => void): void {
  const chunk = Buffer.alloc(64 * 1024, 0x78);
  let sent = 0;
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  response.write('{"wechatName":"');
  const more = () => {
    while (sent < FLOOD_BYTES && !response.destroyed) {
      sent += chunk.byteLength;
      if (!response.write(chunk)) return;
    }
    if (!response.destroyed) response.end('"}');
  };
  response.on('drain', more);
  response.on('close', () => done(sent));
  more();
}

const devPlugin: FastifyPluginAsync<Shared> = async (app, { state, records }) => {
  const held = new HeldRequests();

  app.addHook('onRequest', async (req) => {
    const p = pathOf(req.url);
    if (isDevPath(p) || isSentryPath(p)) return;
    if (req.routeOptions.url === STATIC_ROUTE && !isApiPath(p)) return;
    const record: RequestRecord = {
      method: req.method,
      // As the app sent it, escapes and all.
      path: rawPathOf(req.url),
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
    };
    records.set(req, record);
    state.requests.add(record, JSON.stringify(record).length);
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
        await held.hold(socket, faultKey(p));
        // Dropped while held: there is no one left to answer.
        if (socket.destroyed) reply.hijack();
        return;
      }
      case 'stall': {
        reply.hijack();
        const socket = req.raw.socket;
        reply.raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        reply.raw.flushHeaders();
        await held.hold(socket, faultKey(p));
        // Cleared: the answer ends with no body, which no client can decode.
        if (!socket.destroyed) reply.raw.end();
        return;
      }
      case 'flood': {
        reply.hijack();
        const record = records.get(req);
        flood(reply.raw, (bytes) => {
          if (record) record.floodedBytes = bytes;
        });
        return;
      }
      case 'redirect':
        // Only ever to loopback: the host is fixed, the test picks the port.
        return reply.code(307).header('location', `http://127.0.0.1:${fault.port}${req.url}`).send('');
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

  app.addHook('preClose', async () => held.drop());

  // The override is served as it came, JSON or any bytes (application/octet-stream).
  await app.register(async (raw) => {
    takeRawBodies(raw);
    raw.post<{ Querystring: { status?: number } }>('/dev/config', { schema: schemas.config }, async (req) => {
      state.config = { body: bodyBytes(req), status: req.query.status ?? 200 };
      return { ok: true };
    });
  });

  app.delete('/dev/config', async () => {
    state.config = null;
    return { ok: true };
  });

  app.get('/dev/reports', async (): Promise<ReportRecord[]> => state.reports.items.map((report) => ({ ...report, items: envelopeItems(report.body) })));
  app.delete('/dev/reports', async () => {
    state.reports.clear();
    return { ok: true };
  });

  app.get('/dev/requests', async () => state.requests.items);
  app.delete('/dev/requests', async () => {
    state.requests.clear();
    return { ok: true };
  });

  app.post<{ Body: { path: string; mode: string } }>('/dev/faults', { schema: schemas.fault }, async (req, reply) => {
    const mode = parseFaultMode(req.body.mode);
    if (isDevPath(req.body.path) || !mode) return reply.code(400).send({ error: FAULT_USAGE });
    const key = faultKey(req.body.path);
    if (!state.faults.has(key) && state.faults.size >= KEPT.faults) {
      return reply.code(400).send({ error: `faults on ${KEPT.faults} paths already: clear some (DELETE /dev/faults) first` });
    }
    state.faults.set(key, mode);
    return { ok: true };
  });
  app.delete<{ Querystring: { path?: string } }>('/dev/faults', { schema: schemas.clearFaults }, async (req) => {
    const { path: one } = req.query;
    if (one !== undefined) {
      state.faults.delete(faultKey(one));
      held.resume((faultPath) => faultPath === faultKey(one));
    } else {
      state.faults.clear();
      held.resume(() => true);
    }
    return { ok: true };
  });

  app.post<{ Body: { ticket: string } }>('/dev/scan', { schema: schemas.scan }, async (req, reply) => {
    const entry = state.tickets.get(req.body.ticket);
    if (!entry) return reply.code(404).send({ error: 'unknown ticket' });
    entry.scanned = true;
    return { ok: true };
  });

  // What `npm run dev:scan` asks for: the ticket the app polls about now, without digging it out of
  // /dev/requests. Only the newest poll counts, as older ones belong to login screens already gone.
  app.post('/dev/scan/newest', async (_req, reply) => {
    const poll = state.requests.items.filter((record) => record.path === LOGIN_POLL_PATH).at(-1);
    const ticket = poll?.query.ticket;
    const waiting = 'no QR login is waiting';
    if (typeof ticket !== 'string') {
      return reply.code(404).send({ error: `${waiting}: the app has not polled for one since the server started or was reset (open its QR login screen)` });
    }
    const entry = state.tickets.get(ticket);
    if (!entry) return reply.code(404).send({ error: `${waiting}: the newest poll asks about ticket ${ticket}, which this server never issued` });
    if (entry.used) return reply.code(404).send({ error: `${waiting}: the newest poll's ticket ${ticket} has signed in already` });
    entry.scanned = true;
    return { ok: true, ticket };
  });

  app.post<{ Body: SettableState }>('/dev/state', { schema: schemas.state }, async (req, reply) => {
    const body = req.body;
    const profile = body.profile === undefined ? state.profile : { ...state.profile, ...body.profile };
    if (Buffer.byteLength(JSON.stringify(profile)) > PROFILE_BYTES) {
      return reply.code(400).send({ error: `the profile would hold more than ${PROFILE_BYTES} bytes: reset it (DELETE /dev/state) first` });
    }
    // Values are served as given, so tests can also hand the app odd shapes (a text "true", a null list).
    if ('activities' in body) state.activities = body.activities;
    if ('hasUpdate' in body) state.hasUpdate = body.hasUpdate;
    state.profile = profile;
    if (body.failAdd !== undefined) state.failAdd = body.failAdd;
    if (body.nextSession !== undefined) state.nextSession = { ticket: body.nextSession.ticket, session: body.nextSession.session };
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
    held.drop();
    return { ok: true };
  });
};

export const dev = fp(devPlugin, { name: 'dev', fastify: '5.x' });
