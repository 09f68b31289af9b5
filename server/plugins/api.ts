// The API under /api/: logins with their session cookies, the profile, activities, updates and the
// photo finder, each answered in the envelope {success, errorMessage?, data?}.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { fail, ok, sessionOf, type Shared } from '../http';
import { ACCOUNTS, DEMO_ACCOUNT, KEPT, type MultipartRecord, type Session, randomToken, setNewest } from '../state';

const SESSION_DAYS = 30;

/** The app's poll for a QR login, which asks about one ticket in its query. */
export const LOGIN_POLL_PATH = '/api/v0/login/loginByPublicAccount';

// The queries the routes read; answers stay free-form, as tests hand the app odd shapes on purpose.
const text = { type: 'string' } as const;
const queries = {
  login: { querystring: { type: 'object', properties: { userName: text, password: text } } },
  poll: { querystring: { type: 'object', properties: { ticket: text } } },
  publish: { querystring: { type: 'object', properties: { id: { type: 'integer', minimum: 1 } } } },
} as const;

function setSessionCookies(reply: FastifyReply, s: Session): void {
  const expires = new Date(Date.now() + SESSION_DAYS * 24 * 3600 * 1000);
  reply.setCookie('fun_ticket', s.ticket, { path: '/', expires, httpOnly: true });
  reply.setCookie('SESSION', s.session, { path: '/', expires, httpOnly: true });
}

export const api: FastifyPluginAsync<Shared> = async (app, { state, records }) => {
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

  app.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    return reply.code(status).send(fail(error.message));
  });

  app.get('/api/get_profile', async (req) => {
    const s = sessionOf(state, req);
    return s ? ok(state.profileOf(s)) : fail('请先登录');
  });

  app.get('/api/v0/counterDay', async () => ok());

  app.get('/api/v0/kelmo/activity/list', async () => ok({ specialActivities: state.activities }));

  app.get('/api/v0/kelmo/app/checkUpdate', async () => ok(state.hasUpdate));

  app.get('/api/v0/user/getLoginTicket', async () => {
    const ticket = randomToken(12);
    setNewest(state.tickets, ticket, { scanned: false, used: false }, KEPT.tickets);
    return ok(ticket);
  });

  app.get<{ Querystring: { ticket?: string } }>(LOGIN_POLL_PATH, { schema: queries.poll }, async (req, reply) => {
    const { ticket } = req.query;
    const entry = ticket === undefined ? undefined : state.tickets.get(ticket);
    // Unknown and unconfirmed tickets look the same: the poll just goes on.
    if (!entry || !entry.scanned || entry.used) return ok(null);
    entry.used = true;
    const s = state.login(DEMO_ACCOUNT);
    setSessionCookies(reply, s);
    return ok(state.profileOf(s));
  });

  app.get<{ Querystring: { userName?: string; password?: string } }>('/api/login', { schema: queries.login }, async (req, reply) => {
    const { userName, password } = req.query;
    const account = userName !== undefined && Object.hasOwn(ACCOUNTS, userName) ? ACCOUNTS[userName] : null;
    if (!account || userName === undefined || account.password !== password) return fail('用户名或密码错误');
    const s = state.login(userName);
    setSessionCookies(reply, s);
    return ok(state.profileOf(s));
  });

  app.post('/api/v0/finder/add', async (req) => {
    if (!sessionOf(state, req)) return fail('请先登录');
    if (state.failAdd > 0) {
      state.failAdd -= 1;
      return fail('创建投稿失败，请稍后再试');
    }
    const id = state.nextEntryId++;
    setNewest(state.entries, id, { id, uploaded: false, published: false, fileName: null, size: 0, contentType: null }, KEPT.entries);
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
    // Of the bytes only their size: nothing reads them back, and each upload may be 64 MiB.
    entry.size = file.bytes.length;
    entry.contentType = file.contentType;
    return ok();
  });

  app.get<{ Querystring: { id?: number } }>('/api/v0/finder/publish', { schema: queries.publish }, async (req) => {
    const { id } = req.query;
    const entry = id === undefined ? undefined : state.entries.get(id);
    if (!entry) return fail('投稿不存在');
    if (!entry.uploaded) return fail('请先上传图片');
    entry.published = true;
    return ok();
  });
};
