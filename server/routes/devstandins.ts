/*
 * Answers the /dev/ routes that imitate an SMS mailbox, one-tap login, WeChat sign-in and push
 * delivery. Authorisations, sent messages and open push streams live in the object from
 * servicesOf, so what an authorize route hands out can be redeemed by a later request to another
 * route. Helpers first reduce request values to plain text, so handlers only have to test for an
 * empty string. For push, a client holds an event stream open under its client id, and a send
 * counts the streams it reached.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { isMobile } from '../auth.ts';
import { servicesOf, weixinIdentities } from '../services.ts';
import { devPageHtml } from './devpage.ts';

/**
 * Exported so that the test can advance its clock by exactly one interval.
 */
export const PUSH_PING_MS = 25_000;

/**
 * A missing or plain-text body becomes an empty object, so reading a field gives undefined instead
 * of throwing.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
}

/**
 * Numbers are accepted so that a JSON mobile of 13600000001 works like the same digits in quotes;
 * null, booleans and objects become ''.
 */
function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/**
 * A repeated parameter keeps its first value: ?to=a&to=b gives to = 'a'.
 */
function queryOf(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  return Object.fromEntries(Object.entries(q).map(([k, v]) => [k, text(Array.isArray(v) ? v[0] : v)]));
}

// Stand-ins for the outside services, for the web build of the app and for tests.
export function registerDevStandins(app: FastifyInstance, ctx: ServerContext): void {
  const services = servicesOf(ctx);

  app.get('/dev/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(devPageHtml));
  app.get('/dev', async (_req, reply) => reply.redirect('/dev/'));

  // The product's agreement web page, which the one-tap stand-in's screen links to.
  const agreements = ctx.db.prepare('SELECT code, title, html FROM agreements ORDER BY code');
  // Rows are read on each request, and each section has its code as id, so a link can jump to one
  // agreement by fragment.
  app.get('/dev/agreement', async (_req, reply) => {
    const rows = agreements.all() as { code: string; title: string; html: string }[];
    const body = rows.map((r) => `<section id="${r.code}">${r.html}</section>`).join('<hr>');
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>用户协议与隐私政策</title><style>body{font:15px/1.7 sans-serif;margin:0 auto;max-width:720px;padding:16px 20px;color:#222}hr{border:0;border-top:1px solid #ddd;margin:32px 0}</style>` +
          `<body>${body}</body></html>`,
      );
  });

  // The development SMS gateway and mailbox: what was "sent" to a number or address, newest first.
  app.get('/dev/outbox', async (req) => services.messagesTo(queryOf(req).to ?? ''));

  // ---- one-tap login and its cloud function ----

  app.get('/dev/onetap/precheck', async () => ({ ok: !ctx.settings.oneTapNoSim }));

  // The same setting that makes precheck answer ok: false refuses here with 409, before the number
  // is looked at.
  app.post('/dev/onetap/authorize', async (req, reply) => {
    if (ctx.settings.oneTapNoSim) return reply.code(409).send({ error: '未检测到SIM卡' });
    const mobile = text(bodyOf(req).mobile).trim();
    if (!isMobile(mobile)) return reply.code(400).send({ error: '手机号格式不正确' });
    return services.authorizeOneTap(mobile);
  });

  app.post('/dev/cloud/login', async (req, reply) => {
    const body = bodyOf(req);
    const phoneNumber = services.oneTapNumber(text(body.access_token), text(body.openid));
    if (!phoneNumber) return reply.code(404).send({ error: '授权无效或已过期' });
    return { result: { data: { phoneNumber } } };
  });

  // ---- WeChat ----

  app.get('/dev/weixin/identities', async () =>
    weixinIdentities.map(({ identity, openid, nickName, avatarUrl }) => ({
      identity,
      openid,
      nickName,
      avatarUrl,
    })),
  );

  app.post('/dev/weixin/authorize', async (req, reply) => {
    const identity = weixinIdentities.find((i) => i.identity === text(bodyOf(req).identity));
    if (!identity) return reply.code(404).send({ error: '未知的微信身份' });
    return services.authorizeWeixin(identity);
  });

  app.post('/dev/weixin/userinfo', async (req, reply) => {
    // /user/bindWx resolves its token through this same lookup; here just the nickname and avatar
    // are given out.
    const identity = services.weixinIdentityOf(text(bodyOf(req).access_token));
    if (!identity) return reply.code(401).send({ error: '授权无效或已过期' });
    return { nickName: identity.nickName, avatarUrl: identity.avatarUrl };
  });

  // ---- push ----

  app.get('/dev/push/events', (req, reply) => {
    const clientId = queryOf(req).clientId ?? '';
    if (!clientId) {
      reply.code(400).send({ error: '缺少 clientId' });
      return;
    }
    // Takes the response away from Fastify, so it stays open after the handler returns. The 400
    // above has to come first, since Fastify sends no reply once hijacked.
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    // Lines that start with a colon are comments in an event stream: EventSource skips them, yet
    // this one gets the headers out at once.
    stream.write(': connected\n\n');
    services.addPushStream(clientId, stream);
    const ping = setInterval(() => stream.write(': ping\n\n'), PUSH_PING_MS);
    // Both close events below can call this for one connection, so each step has to tolerate a
    // second run.
    const cleanUp = () => {
      clearInterval(ping);
      services.removePushStream(clientId, stream);
    };
    req.raw.on('close', cleanUp);
    stream.on('close', cleanUp);
  });

  app.post('/dev/push/send', async (req, reply) => {
    const body = bodyOf(req);
    const payload =
      body.payload && typeof body.payload === 'object' ? (body.payload as Record<string, unknown>) : {};
    const clientId = text(body.clientId).trim();
    if (!clientId) return reply.code(400).send({ error: '缺少 clientId' });
    // A top-level url wins and payload.url is used when it is empty, which lets flat form bodies
    // and nested JSON give the same message.
    const delivered = services.push(clientId, {
      title: text(body.title),
      content: text(body.content),
      payload: { url: text(body.url) || text(payload.url) },
    });
    return { delivered };
  });

  // Open event streams would otherwise hold the server open.
  app.addHook('preClose', async () => services.closeAllPushStreams());
}
