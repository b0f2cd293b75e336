import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { clientOf, fieldsOf, operation, type ServerContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { addSchema } from '../db.ts';
import {
  createUser,
  isRegistrableEmail,
  loginResult,
  normalEmail,
  userByEmail,
  userById,
  type UserRow,
} from '../auth.ts';
import { checkCode, codeRefusal } from '../codes.ts';
import { sendEmailCode } from './signin.ts';
import { takeSignIn } from '../guards.ts';
import { socialPageHtml } from './socialpage.ts';

export interface SocialIdentity {
  id: string;
  name: string;
  picture: string;
}

/** The demo identities of the web-page (Facebook-style) sign-in. */
export const socialIdentities: SocialIdentity[] = [
  { id: 'fb-10001', name: 'Emma Wilson', picture: '/media/avatars/fb-emma.png' },
  { id: 'fb-10002', name: 'Lucas Martin', picture: '/media/avatars/fb-lucas.png' },
];

/** A signed request stays usable this long after the page signed it... */
const SIGNED_REQUEST_MAX_AGE_MS = 30 * 60 * 1000;
/** ...and from this long before, for a clock that runs ahead of ours. */
const SIGNED_REQUEST_EARLY_MS = 5 * 60 * 1000;

interface SignedPayload {
  algorithm: 'HMAC-SHA256';
  user_id: string;
  issued_at: number;
  /** Makes every signed request unique, so that each can be spent once. */
  nonce?: string;
}

// Signed requests already used to sign in: a copied one cannot sign in a second time.
addSchema(`
CREATE TABLE IF NOT EXISTS spent_signed_requests (
  signature TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
`);

/** Marks a signed request as used; false when it had been used before. */
function spendSignedRequest(ctx: ServerContext, signed: string): boolean {
  const now = ctx.settings.now();
  ctx.db.prepare('DELETE FROM spent_signed_requests WHERE expires_at < ?').run(now);
  const signature = signed.slice(signed.lastIndexOf('.') + 1);
  const added = ctx.db
    .prepare('INSERT OR IGNORE INTO spent_signed_requests (signature, expires_at) VALUES (?, ?)')
    .run(signature, now + SIGNED_REQUEST_MAX_AGE_MS + SIGNED_REQUEST_EARLY_MS);
  return added.changes === 1;
}

function sign(secret: string, encodedPayload: string): string {
  return crypto.createHmac('sha256', secret).update(encodedPayload).digest('base64url');
}

export function signRequest(secret: string, payload: SignedPayload): string {
  const encoded = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${encoded}.${sign(secret, encoded)}`;
}

/** The payload of a signed request whose signature and age check out, or null. */
export function verifySignedRequest(secret: string, signed: string, now: number): SignedPayload | null {
  const [encoded, signature, ...rest] = signed.split('.');
  if (!encoded || !signature || rest.length > 0) return null;
  const expected = Buffer.from(sign(secret, encoded));
  const actual = Buffer.from(signature);
  if (expected.length !== actual.length || !crypto.timingSafeEqual(expected, actual)) return null;
  let payload: SignedPayload;
  try {
    payload = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8')) as SignedPayload;
  } catch {
    return null;
  }
  if (payload?.algorithm !== 'HMAC-SHA256' || typeof payload.user_id !== 'string') return null;
  const age = now - payload.issued_at * 1000;
  if (!Number.isFinite(age) || age > SIGNED_REQUEST_MAX_AGE_MS || age < -SIGNED_REQUEST_EARLY_MS) return null;
  return payload;
}

function userOfSocialIdentity(ctx: ServerContext, identity: SocialIdentity): UserRow {
  const { db } = ctx;
  const row = db
    .prepare(`SELECT user_id FROM social_identities WHERE provider = 'facebook' AND subject = ?`)
    .get(identity.id) as { user_id: number } | undefined;
  if (row) return userById(db, row.user_id)!;
  const user = createUser(db, {});
  db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(
    identity.name,
    identity.picture,
    user.id,
  );
  db.prepare(`INSERT INTO social_identities (provider, subject, user_id) VALUES ('facebook', ?, ?)`).run(
    identity.id,
    user.id,
  );
  return userById(db, user.id)!;
}

export function registerSocial(app: FastifyInstance, ctx: ServerContext): void {
  if (ctx.settings.devStandins) registerSocialPage(app, ctx);
  registerSocialEmail(app, ctx);
}

/** The stand-in of the social-login web page and its login call: a sign-in for anyone who opens it. */
function registerSocialPage(app: FastifyInstance, ctx: ServerContext): void {
  const { settings } = ctx;

  app.get('/social/user/social/facebook/init', async (_req, reply) => {
    const issuedAt = Math.floor(settings.now() / 1000);
    const choices = socialIdentities.map((identity) => ({
      ...identity,
      signedRequest: signRequest(settings.socialSecret, {
        algorithm: 'HMAC-SHA256',
        user_id: identity.id,
        issued_at: issuedAt,
        nonce: crypto.randomBytes(12).toString('base64url'),
      }),
    }));
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(socialPageHtml(choices));
  });

  // Answers `code` and `token` at the top level, where the app's web page reads them, and the
  // usual `data` as well.
  app.post('/social/user/social/facebook/login', async (req) => {
    const slot = takeSignIn(ctx, clientOf(req));
    if (slot.refusal) return slot.refusal;
    const signed = fieldsOf(req).signedRequestBody ?? '';
    const payload = verifySignedRequest(settings.socialSecret, signed, settings.now());
    const identity = payload && socialIdentities.find((i) => i.id === payload.user_id);
    if (!identity || !spendSignedRequest(ctx, signed)) {
      slot.release();
      return { code: 500, msg: '登录失败，请重新登录', data: null };
    }
    const result = loginResult(ctx, userOfSocialIdentity(ctx, identity));
    return { code: 200, msg: '登录成功', token: result.token, user: result.user, data: result };
  });
}

// After a web-page sign-in the account confirms an e-mail address: a code goes to it, and the
// code binds it.
function registerSocialEmail(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  function addressProblem(email: string, userId: number): string | null {
    if (!isRegistrableEmail(email)) return '邮箱格式不正确';
    const owner = userByEmail(db, email);
    return owner && owner.id !== userId ? '该邮箱已注册' : null;
  }

  // Both tell whether an address belongs to another account.
  operation(
    app,
    ctx,
    '/user/social/email/code',
    ({ fields, userId, client }) => {
      const email = fields.email ?? '';
      const problem = addressProblem(email, userId);
      if (problem) return refuse(problem);
      return sendEmailCode(ctx, email, `email-bind:${userId}`, client);
    },
    { revealsAccount: true },
  );

  operation(
    app,
    ctx,
    '/user/social/email/bind',
    ({ fields, userId, client }) => {
      const email = fields.email ?? '';
      const problem = addressProblem(email, userId);
      if (problem) return refuse(problem);
      const check = checkCode(ctx, normalEmail(email), `email-bind:${userId}`, fields.code ?? '', client);
      if (check !== 'ok') return codeRefusal(check);
      db.prepare('UPDATE users SET email = ? WHERE id = ?').run(normalEmail(email), userId);
      return loginResult(ctx, userById(db, userId)!);
    },
    { signsIn: true, revealsAccount: true },
  );
}
