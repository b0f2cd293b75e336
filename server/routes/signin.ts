/*
 * Registers the HTTP operations that let a caller without a session prove who they are, by a
 * confirmed phone number, a WeChat identity, a password or a code, and receive a login result.
 * registerSignIn puts a phone half and an e-mail half onto the server. Codes are issued for a
 * recipient and a purpose, and a later request has to check them under that same pair. Password
 * sign-in looks at recent failures per account and per client address before it verifies anything.
 * A WeChat identity without an account is parked, then bound when codeLogin brings back its wxId.
 */
import type { FastifyInstance } from 'fastify';
import { operation, type Fields, type ServerContext } from '../context.ts';
import { ok, refuse, type Envelope } from '../envelope.ts';
import {
  createUser,
  hashPassword,
  isEmail,
  isMobile,
  isRegistrableEmail,
  loginResult,
  normalEmail,
  passwordProblem,
  revokeSessions,
  userByEmail,
  userById,
  userByMobile,
  userByMobileOrCreate,
  userByOpenid,
  verifyPassword,
} from '../auth.ts';
import { checkCode, codeRefusal, codeSendRefusal, issueCode, type CodePurpose } from '../codes.ts';
import { servicesOf, type Services } from '../services.ts';
import { countSince, forgetEvents, recordEvent } from '../limits.ts';

const PASSWORD_LOCKED = '密码错误次数过多，请稍后再试';

/**
 * Wrong passwords cool an account down, and so do many failures from one client address (someone
 * trying one password on many accounts). Checked before the password is hashed, so a flood of
 * guesses costs no scrypt work once the limit is reached.
 */
function passwordLocked(ctx: ServerContext, userId: number | null, address: string): boolean {
  // passwordLockMs is the look-back window for both counts, so a lock ends by itself once enough
  // failures are older than that. Reaching the limit already locks: if passwordFailures were 5, a
  // count of 5 refuses while a count of 4 still lets the password be tried.
  const { passwordFailures, passwordLockMs, addressFailures } = ctx.settings.limits;
  if (countSince(ctx, 'address-failure', address, passwordLockMs) >= addressFailures) return true;
  return (
    userId !== null && countSince(ctx, 'password-failure', String(userId), passwordLockMs) >= passwordFailures
  );
}

/**
 * A failure that matches no account still counts against the client address; the per-account event
 * needs an id and is skipped for null.
 */
function passwordFailed(ctx: ServerContext, userId: number | null, address: string): void {
  recordEvent(ctx, 'address-failure', address);
  if (userId !== null) recordEvent(ctx, 'password-failure', String(userId));
}

// The e-mail screens test these markers inside a successful answer instead of an error code.
const EMAIL_REFUSED = '500';
const NO_SUCH_EMAIL_ACCOUNT = 'code500';

/** Sends a code by SMS; answers with the refusal when too many were sent lately, else null. */
export function sendSmsCode(
  ctx: ServerContext,
  mobile: string,
  purpose: 'sms-login' | 'sms-reset',
): Envelope<null> | null {
  // The limit is asked first, so a refused request neither issues a code nor sends a message.
  const refusal = codeSendRefusal(ctx, mobile, purpose);
  if (refusal) return refusal;
  const code = issueCode(ctx, mobile, purpose, 4);
  const text =
    purpose === 'sms-login'
      ? `【Velunar】您的登录验证码是${code}，5分钟内有效，请勿泄露给他人。`
      : `【Velunar】您正在设置密码，验证码${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
  servicesOf(ctx).send(mobile, 'sms', '', text);
  return null;
}

/**
 * Follows the order and return convention of sendSmsCode: null means the code went out. A code has
 * 6 digits unless the caller asks for 4, as the password change in /verify/sendSms does.
 */
export function sendEmailCode(
  ctx: ServerContext,
  email: string,
  purpose: CodePurpose,
  digits: 4 | 6 = 6,
): Envelope<null> | null {
  // The limit and the code are both keyed by the normalised address, so whoever checks the code
  // must pass normalEmail as well, as /user/register and resetByEmail do.
  const address = normalEmail(email);
  const refusal = codeSendRefusal(ctx, address, purpose);
  if (refusal) return refusal;
  const code = issueCode(ctx, address, purpose, digits);
  servicesOf(ctx).send(
    address,
    'email',
    'Your Velunar verification code',
    `Your Velunar verification code is ${code}. It is valid for 5 minutes. If you did not ask for it, ignore this e-mail.`,
  );
  return null;
}

function registerPhoneSignIn(app: FastifyInstance, ctx: ServerContext, services: Services): void {
  const { db } = ctx;

  operation(
    app,
    ctx,
    '/user/yjLogin',
    ({ fields }) => {
      const mobile = fields.mobile ?? '';
      const accessToken = fields.access_token ?? '';
      // The number counts only if this very one-tap authorisation confirmed it.
      const confirmed = services.oneTapNumber(accessToken, fields.openid ?? '');
      // A missing mobile field reads as '', so the test for an unconfirmed number comes first and
      // keeps two empty values from counting as a match.
      if (!confirmed || confirmed !== mobile) return refuse('本机号码校验失败，请使用其他方式登录');
      // Spent after the match, so a request naming the wrong number does not use up the
      // authorisation.
      services.spendOneTap(accessToken);
      return loginResult(db, userByMobileOrCreate(db, mobile));
    },
    { auth: false },
  );

  operation(
    app,
    ctx,
    '/user/wxLogin',
    ({ fields }) => {
      const identity = services.weixinIdentityOf(fields.access_token ?? '');
      if (!identity || identity.openid !== (fields.openid ?? '')) return refuse('微信授权无效，请重新授权');
      const user = userByOpenid(db, identity.openid);
      // Code 200 comes with a login result; the 201 below tells the caller that a phone number is
      // still needed.
      if (user) return { code: 200, ...loginResult(db, user) };
      // The openid waits on the server and the caller gets a wxId for it, so codeLogin binds the
      // identity confirmed here and not one named in a later request.
      const wxId = services.parkWeixin({
        openid: identity.openid,
        unionid: identity.unionid,
        nickname: fields.nickname ?? '',
        avatar: fields.avatar ?? '',
      });
      return { code: 201, msg: '该微信尚未绑定手机号', wxId };
    },
    { auth: false },
  );

  operation(
    app,
    ctx,
    '/user/mobileLogin',
    async ({ fields, req }) => {
      const user = userByMobile(db, fields.mobile ?? '');
      // Runs for an unknown number too, with a null id, so the address limit applies before the
      // answer tells whether the number is registered.
      if (passwordLocked(ctx, user?.id ?? null, req.ip)) return refuse(PASSWORD_LOCKED);
      // The screens tell an unknown number from a wrong password; the messages stay apart.
      if (!user) return refuse('该手机号未注册');
      // Accounts opened through codeLogin are created from the number alone, without a password.
      if (!user.password_hash) return refuse('该账号尚未设置密码，请使用验证码登录');
      if (!(await verifyPassword(fields.password ?? '', user.password_hash))) {
        passwordFailed(ctx, user.id, req.ip);
        return refuse('密码错误');
      }
      // Success clears the account's count but leaves the address count. Otherwise one good
      // sign-in would give that address a fresh run of guesses on other accounts.
      forgetEvents(ctx, 'password-failure', String(user.id));
      return loginResult(db, user);
    },
    { auth: false },
  );

  operation(
    app,
    ctx,
    '/verify/sendSms',
    ({ fields }) => {
      const lb = fields.lb ?? '';
      const to = (fields.mobile ?? '').trim();
      if (lb === '1') {
        if (!isMobile(to)) return refuse('手机号格式不正确');
        return sendSmsCode(ctx, to, 'sms-login');
      }
      if (lb === '2') {
        // An account signed in by e-mail changes its password with a code sent to its address.
        if (isEmail(to) && userByEmail(db, to)) {
          return sendEmailCode(ctx, to, 'sms-reset', 4);
        }
        if (!isMobile(to)) return refuse('手机号格式不正确');
        // A reset needs an existing account. The login branch above skips this test because
        // codeLogin opens an account for a new number.
        if (!userByMobile(db, to)) return refuse('该手机号未注册');
        return sendSmsCode(ctx, to, 'sms-reset');
      }
      return refuse('参数错误');
    },
    { auth: false },
  );

  // Signs in with an SMS code, opening an account for a new number; with a wxId it also binds the
  // WeChat identity that was waiting for a phone account.
  operation(
    app,
    ctx,
    '/user/codeLogin',
    ({ fields }) => {
      const mobile = (fields.mobile ?? '').trim();
      if (!isMobile(mobile)) return refuse('手机号格式不正确');
      const wxId = fields.wxId ?? '';
      const pending = wxId ? services.pendingWeixinOf(wxId) : null;
      // A wxId that no longer resolves is refused; going on would sign the person in without the
      // binding they asked for.
      if (wxId && !pending) return refuse('微信授权已过期，请重新使用微信登录');
      const existing = userByMobile(db, mobile);
      if (pending) {
        const owner = userByOpenid(db, pending.openid);
        // Also covers a number without an account: if user 7 owns the openid and existing is
        // undefined, 7 !== undefined refuses, so no second account takes over the identity. The
        // next line guards the other direction, a phone account already tied to a different
        // openid.
        if (owner && owner.id !== existing?.id) return refuse('该微信已绑定其他账号');
        if (existing?.openid && existing.openid !== pending.openid) return refuse('该手机号已绑定其他微信');
      }
      // Comes after the conflict tests, so a binding that cannot succeed is refused before the
      // code is looked at, and before any account is created.
      const check = checkCode(ctx, mobile, 'sms-login', fields.code ?? '');
      if (check !== 'ok') return codeRefusal(check);
      const user = existing ?? createUser(db, { mobile });
      if (pending) {
        db.prepare('UPDATE users SET openid = ?, unionid = ? WHERE id = ?').run(
          pending.openid,
          pending.unionid,
          user.id,
        );
        services.dropPendingWeixin(wxId);
      }
      // Read again because the row in hand predates the openid update.
      return loginResult(db, userById(db, user.id)!);
    },
    { auth: false },
  );

  operation(
    app,
    ctx,
    '/user/checkCode',
    ({ fields }) => {
      const to = (fields.mobile || fields.email || '').trim();
      const purpose: CodePurpose = fields.lb === '2' ? 'sms-reset' : 'sms-login';
      // This is a preview for the screens: keep leaves the code usable for the request that really
      // acts on it. The address is normalised to match the key used when the code was issued.
      const check = checkCode(ctx, isEmail(to) ? normalEmail(to) : to, purpose, fields.code ?? '', {
        keep: true,
      });
      return check === 'ok' ? ok(true) : codeRefusal(check);
    },
    { auth: false },
  );
}

async function resetByEmail(ctx: ServerContext, fields: Fields) {
  const email = fields.email ?? '';
  const user = isEmail(email) ? userByEmail(ctx.db, email) : undefined;
  if (!user) return EMAIL_REFUSED;
  const newPassword = fields.newPassword ?? '';
  // The new password is judged before the code, so a password that is turned down does not cost
  // the person their code.
  const problem = passwordProblem(newPassword);
  if (problem) return refuse(problem);
  const check = checkCode(ctx, normalEmail(email), 'email-forget', fields.code ?? '');
  if (check !== 'ok') return codeRefusal(check);
  ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    .run(await hashPassword(newPassword), user.id);
  // Sessions opened under the old password end here. This has to precede loginResult, or the
  // session handed back would be revoked with them.
  revokeSessions(ctx.db, user.id);
  return loginResult(ctx.db, user);
}

async function resetByPhone(ctx: ServerContext, fields: Fields) {
  const mobile = (fields.mobile ?? '').trim();
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  const user = userByMobile(ctx.db, mobile);
  if (!user) return refuse('该手机号未注册');
  const newPassword = fields.newPassword ?? '';
  const problem = passwordProblem(newPassword);
  if (problem) return refuse(problem);
  // The purpose must stay the one /verify/sendSms uses for lb 2; a code issued for sms-login does
  // not serve here.
  const check = checkCode(ctx, mobile, 'sms-reset', fields.code ?? '');
  if (check !== 'ok') return codeRefusal(check);
  ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    .run(await hashPassword(newPassword), user.id);
  revokeSessions(ctx.db, user.id);
  return loginResult(ctx.db, user);
}

function registerEmailSignIn(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // A non-empty email field selects the e-mail path; a missing or empty one falls through to the
  // phone path.
  operation(
    app,
    ctx,
    '/user/i/edit/password/reset',
    ({ fields }) => (fields.email ? resetByEmail(ctx, fields) : resetByPhone(ctx, fields)),
    { auth: false },
  );

  operation(
    app,
    ctx,
    '/verify/code/email/direct',
    ({ fields }) => {
      const email = fields.email ?? '';
      if (!isRegistrableEmail(email)) return refuse('邮箱格式不正确');
      if (userByEmail(db, email)) return EMAIL_REFUSED;
      return sendEmailCode(ctx, email, 'email-register');
    },
    { auth: false },
  );

  operation(
    app,
    ctx,
    '/verify/code/email/forget',
    ({ fields }) => {
      const email = fields.email ?? '';
      if (!isEmail(email) || !userByEmail(db, email)) return NO_SUCH_EMAIL_ACCOUNT;
      return sendEmailCode(ctx, email, 'email-forget');
    },
    { auth: false },
  );

  operation(
    app,
    ctx,
    '/user/register',
    async ({ fields }) => {
      const email = fields.email ?? '';
      // Tested again although the code request tested it too, since an account may have been
      // opened with this address in between.
      if (!isRegistrableEmail(email) || userByEmail(db, email)) return EMAIL_REFUSED;
      const password = fields.password ?? '';
      const problem = passwordProblem(password);
      if (problem) return refuse(problem);
      const check = checkCode(ctx, normalEmail(email), 'email-register', fields.code ?? '');
      if (check !== 'ok') return codeRefusal(check);
      const user = createUser(db, { email, passwordHash: await hashPassword(password) });
      return loginResult(db, user);
    },
    { auth: false },
  );

  operation(
    app,
    ctx,
    '/user/login',
    async ({ fields, req }) => {
      const email = fields.email ?? '';
      const user = isEmail(email) ? userByEmail(db, email) : undefined;
      if (passwordLocked(ctx, user?.id ?? null, req.ip)) return refuse(PASSWORD_LOCKED);
      // An unknown address and a wrong password get the same marker, unlike in mobileLogin. The
      // short circuit skips verification when there is no user, and passwordFailed then counts
      // against the client address alone.
      if (!user || !(await verifyPassword(fields.password ?? '', user.password_hash))) {
        passwordFailed(ctx, user?.id ?? null, req.ip);
        return EMAIL_REFUSED;
      }
      forgetEvents(ctx, 'password-failure', String(user.id));
      return loginResult(db, user);
    },
    { auth: false },
  );
}

export function registerSignIn(app: FastifyInstance, ctx: ServerContext): void {
  registerPhoneSignIn(app, ctx, servicesOf(ctx));
  registerEmailSignIn(app, ctx);
}
