/*
 * Registers the operations that sign people in by one-tap number check, WeChat, password or sent
 * code, and those that send codes, register e-mail accounts and reset passwords. Handlers refuse
 * early, and successful sign-ins end in loginResult. A code links two requests: one issues it
 * under a recipient and a purpose, and a later one must give checkCode the same pair. In the same
 * way, an unbound WeChat identity is parked under a wxId until a code login binds it to a phone
 * account.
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
  type UserRow,
} from '../auth.ts';
import {
  checkCode,
  CODE_LIFETIME_MS,
  codeRefusal,
  codeSendRefusal,
  issueCode,
  type CodePurpose,
} from '../codes.ts';
import { servicesOf, type Services } from '../services.ts';
import { passwordSubject, takeLookup, takePasswordTry } from '../guards.ts';

// The e-mail screens test these markers inside a successful answer instead of an error code.
const EMAIL_REFUSED = '500';
/**
 * Returned as a plain string, which the client receives as the data of a code 200 answer.
 */
const NO_SUCH_EMAIL_ACCOUNT = 'code500';

/**
 * The messages take their minutes from the constant that sets the lifetime, so the two agree:
 * 300,000 ms gives 5.
 */
const codeMinutes = CODE_LIFETIME_MS / 60_000;

/** Sends a code by SMS; answers with the refusal when too many were sent lately, else null. */
export function sendSmsCode(
  ctx: ServerContext,
  mobile: string,
  purpose: 'sms-login' | 'sms-reset',
  client: string,
): Envelope<null> | null {
  // Must come before issueCode. A new code replaces the previous one, so a refused request has to
  // stop here to leave the earlier code usable.
  const refusal = codeSendRefusal(ctx, mobile, purpose, client);
  if (refusal) return refusal;
  const code = issueCode(ctx, mobile, purpose, 4, client);
  const text =
    purpose === 'sms-login'
      ? `【Velunar】您的登录验证码是${code}，${codeMinutes}分钟内有效，请勿泄露给他人。`
      : `【Velunar】您正在设置密码，验证码${code}，${codeMinutes}分钟内有效。如非本人操作，请忽略本短信。`;
  servicesOf(ctx).send(mobile, 'sms', '', text);
  return null;
}

/**
 * Limits, stores and sends under the normalised address, so whoever checks the code must normalise
 * it too. As with SMS, null means sent and becomes an ordinary success answer.
 */
export function sendEmailCode(
  ctx: ServerContext,
  email: string,
  purpose: CodePurpose,
  client: string,
  digits: 4 | 6 = 6,
): Envelope<null> | null {
  const address = normalEmail(email);
  const refusal = codeSendRefusal(ctx, address, purpose, client);
  if (refusal) return refusal;
  const code = issueCode(ctx, address, purpose, digits, client);
  servicesOf(ctx).send(
    address,
    'email',
    'Your Velunar verification code',
    `Your Velunar verification code is ${code}. It is valid for ${codeMinutes} minutes. If you did not ask for it, ignore this e-mail.`,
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
      // An unknown or expired authorisation gives no number and is refused first, so a blank
      // mobile cannot count as a match.
      if (!confirmed || confirmed !== mobile) return refuse('本机号码校验失败，请使用其他方式登录');
      // Spent only after the number matched, so a mismatched request leaves the grant usable,
      // while a second sign-in with it is refused.
      services.spendOneTap(accessToken);
      return loginResult(ctx, userByMobileOrCreate(db, mobile));
    },
    { auth: false, signsIn: true },
  );

  operation(
    app,
    ctx,
    '/user/wxLogin',
    ({ fields }) => {
      const identity = services.weixinIdentityOf(fields.access_token ?? '');
      // The token decides the identity; the openid sent must agree with it. A missing openid
      // becomes an empty string and is compared like any other value.
      if (!identity || identity.openid !== (fields.openid ?? '')) return refuse('微信授权无效，请重新授权');
      const user = userByOpenid(db, identity.openid);
      if (user) return { code: 200, ...loginResult(ctx, user) };
      // The openid and unionid come from the identity behind the token, and only the display
      // fields from the request. The wxId is what the client later passes to code login.
      const wxId = services.parkWeixin({
        openid: identity.openid,
        unionid: identity.unionid,
        nickname: fields.nickname ?? '',
        avatar: fields.avatar ?? '',
      });
      return { code: 201, msg: '该微信尚未绑定手机号', wxId };
    },
    { auth: false, signsIn: true },
  );

  operation(
    app,
    ctx,
    '/user/mobileLogin',
    async ({ fields, client }) => {
      const mobile = fields.mobile ?? '';
      const user = userByMobile(db, mobile);
      // The screens tell an unknown number from a wrong password; the messages stay apart.
      if (!user) return refuse('该手机号未注册');
      // Accounts opened by code login have no hash. They are turned away before a password try is
      // taken.
      if (!user.password_hash) return refuse('该账号尚未设置密码，请使用验证码登录');
      // The try is taken before the slow hash comparison and marked right only after a match. A
      // wrong password returns without that mark.
      const attempt = takePasswordTry(ctx, passwordSubject(user, mobile), client);
      if (attempt.refusal) return attempt.refusal;
      if (!(await verifyPassword(fields.password ?? '', user.password_hash))) return refuse('密码错误');
      attempt.right();
      return loginResult(ctx, user);
    },
    { auth: false, signsIn: true, revealsAccount: true },
  );

  operation(
    app,
    ctx,
    '/verify/sendSms',
    ({ fields, client }) => {
      const lb = fields.lb ?? '';
      // Despite the field name this may hold an e-mail address, but only lb 2 accepts one.
      const to = (fields.mobile ?? '').trim();
      // No account is looked up here: an unregistered number is welcome, since code login will
      // open an account for it.
      if (lb === '1') {
        if (!isMobile(to)) return refuse('手机号格式不正确');
        return sendSmsCode(ctx, to, 'sms-login', client);
      }
      if (lb === '2') {
        // Whether the number or address has an account shows in the answer.
        const busy = takeLookup(ctx, client);
        if (busy) return busy;
        // An account signed in by e-mail changes its password with a code sent to its address.
        if (isEmail(to) && userByEmail(db, to)) {
          return sendEmailCode(ctx, to, 'sms-reset', client, 4);
        }
        // An e-mail address without an account also falls through to here and gets the
        // phone-format refusal.
        if (!isMobile(to)) return refuse('手机号格式不正确');
        if (!userByMobile(db, to)) return refuse('该手机号未注册');
        return sendSmsCode(ctx, to, 'sms-reset', client);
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
    ({ fields, client }) => {
      const mobile = (fields.mobile ?? '').trim();
      if (!isMobile(mobile)) return refuse('手机号格式不正确');
      const wxId = fields.wxId ?? '';
      // Null covers two cases: no wxId was sent, which is a plain sign-in, or nothing is parked
      // under it any more, which the next line refuses.
      const pending = wxId ? services.pendingWeixinOf(wxId) : null;
      if (wxId && !pending) return refuse('微信授权已过期，请重新使用微信登录');
      const existing = userByMobile(db, mobile);
      if (pending) {
        // The identity may have been bound elsewhere since it was parked. For a new number
        // existing is undefined, so any owner counts as another account.
        const owner = userByOpenid(db, pending.openid);
        if (owner && owner.id !== existing?.id) return refuse('该微信已绑定其他账号');
        if (existing?.openid && existing.openid !== pending.openid) return refuse('该手机号已绑定其他微信');
      }
      // Comes after the binding checks because a right code is used up here. A refusal above
      // leaves the code valid for another attempt.
      const check = checkCode(ctx, mobile, 'sms-login', fields.code ?? '', client);
      if (check !== 'ok') return codeRefusal(check);
      // An account is opened only once the code has proved the number.
      const user = existing ?? createUser(db, { mobile });
      if (pending) {
        db.prepare('UPDATE users SET openid = ?, unionid = ? WHERE id = ?').run(
          pending.openid,
          pending.unionid,
          user.id,
        );
        // Dropped after the binding is stored, so each wxId binds once. A wrong code returns
        // earlier and leaves the identity parked for a retry.
        services.dropPendingWeixin(wxId);
      }
      // Read again because the row in hand was loaded before the openid was written.
      return loginResult(ctx, userById(db, user.id)!);
    },
    { auth: false, signsIn: true },
  );

  operation(
    app,
    ctx,
    '/user/checkCode',
    ({ fields, client }) => {
      // Uses || so that an empty mobile also falls back to the email field; ?? would keep the
      // empty string.
      const to = (fields.mobile || fields.email || '').trim();
      const purpose: CodePurpose = fields.lb === '2' ? 'sms-reset' : 'sms-login';
      // Normalises an address to the form it was stored under when sent. The keep option leaves
      // the code for the operation that will really use it. Only the two SMS purposes can be
      // checked here.
      const check = checkCode(ctx, isEmail(to) ? normalEmail(to) : to, purpose, fields.code ?? '', client, {
        keep: true,
      });
      return check === 'ok' ? ok(true) : codeRefusal(check);
    },
    { auth: false },
  );
}

/** Sets the account's new password after a right code, ends all its sessions and signs it in. */
async function resetPassword(ctx: ServerContext, user: UserRow, newPassword: string) {
  ctx.db
    .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
    .run(await hashPassword(newPassword), user.id);
  // Must run before loginResult, or the session just opened would be ended along with the old
  // ones.
  revokeSessions(ctx.db, user.id);
  return loginResult(ctx, user);
}

async function resetByEmail(ctx: ServerContext, fields: Fields, client: string) {
  const email = fields.email ?? '';
  const user = isEmail(email) ? userByEmail(ctx.db, email) : undefined;
  if (!user) return EMAIL_REFUSED;
  const newPassword = fields.newPassword ?? '';
  // Tested before the code, so a password that breaks the rules does not cost the user the code.
  const problem = passwordProblem(newPassword);
  if (problem) return refuse(problem);
  const check = checkCode(ctx, normalEmail(email), 'email-forget', fields.code ?? '', client);
  if (check !== 'ok') return codeRefusal(check);
  return resetPassword(ctx, user, newPassword);
}

async function resetByPhone(ctx: ServerContext, fields: Fields, client: string) {
  const mobile = (fields.mobile ?? '').trim();
  if (!isMobile(mobile)) return refuse('手机号格式不正确');
  const user = userByMobile(ctx.db, mobile);
  if (!user) return refuse('该手机号未注册');
  const newPassword = fields.newPassword ?? '';
  const problem = passwordProblem(newPassword);
  if (problem) return refuse(problem);
  // Matches codes sent with lb 2. A sign-in code is stored under another purpose and is not found.
  const check = checkCode(ctx, mobile, 'sms-reset', fields.code ?? '', client);
  if (check !== 'ok') return codeRefusal(check);
  return resetPassword(ctx, user, newPassword);
}

function registerEmailSignIn(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  // A non-empty email selects the address branch, even when a mobile is sent as well.
  operation(
    app,
    ctx,
    '/user/i/edit/password/reset',
    ({ fields, client }) =>
      fields.email ? resetByEmail(ctx, fields, client) : resetByPhone(ctx, fields, client),
    { auth: false, signsIn: true, revealsAccount: true },
  );

  operation(
    app,
    ctx,
    '/verify/code/email/direct',
    ({ fields, client }) => {
      const email = fields.email ?? '';
      // A malformed address gets a readable error here, while a registered one gets the marker.
      if (!isRegistrableEmail(email)) return refuse('邮箱格式不正确');
      if (userByEmail(db, email)) return EMAIL_REFUSED;
      return sendEmailCode(ctx, email, 'email-register', client);
    },
    { auth: false, revealsAccount: true },
  );

  operation(
    app,
    ctx,
    '/verify/code/email/forget',
    ({ fields, client }) => {
      const email = fields.email ?? '';
      // A malformed address and an unknown one share the marker, so the client cannot tell them
      // apart.
      if (!isEmail(email) || !userByEmail(db, email)) return NO_SUCH_EMAIL_ACCOUNT;
      return sendEmailCode(ctx, email, 'email-forget', client);
    },
    { auth: false, revealsAccount: true },
  );

  operation(
    app,
    ctx,
    '/user/register',
    async ({ fields, client }) => {
      const email = fields.email ?? '';
      // Looks for the account again, because one may have been registered since the code was sent.
      // Here a malformed address gets the marker, not a message.
      if (!isRegistrableEmail(email) || userByEmail(db, email)) return EMAIL_REFUSED;
      const password = fields.password ?? '';
      const problem = passwordProblem(password);
      if (problem) return refuse(problem);
      const check = checkCode(ctx, normalEmail(email), 'email-register', fields.code ?? '', client);
      if (check !== 'ok') return codeRefusal(check);
      const user = createUser(db, { email, passwordHash: await hashPassword(password) });
      return loginResult(ctx, user);
    },
    { auth: false, signsIn: true, revealsAccount: true },
  );

  // An unknown or malformed address costs the same hashing as a wrong password, and cools down
  // the same way, so neither the answer nor its time tells whether the account exists.
  operation(
    app,
    ctx,
    '/user/login',
    async ({ fields, client }) => {
      const email = fields.email ?? '';
      // Stays undefined for a malformed or unknown address. The try below is then taken on the
      // normalised address alone.
      const user = isEmail(email) ? userByEmail(db, email) : undefined;
      const attempt = takePasswordTry(ctx, passwordSubject(user, normalEmail(email)), client);
      if (attempt.refusal) return attempt.refusal;
      // A missing account passes null as its hash and still goes through the comparison; the user
      // test comes second so that this work is not skipped. It also lets the code below treat user
      // as present.
      if (!(await verifyPassword(fields.password ?? '', user?.password_hash ?? null)) || !user)
        return EMAIL_REFUSED;
      attempt.right();
      return loginResult(ctx, user);
    },
    { auth: false, signsIn: true, revealsAccount: true },
  );
}

/**
 * Both groups must get the same ctx: the reset path in the second checks codes sent by the SMS
 * operation in the first.
 */
export function registerSignIn(app: FastifyInstance, ctx: ServerContext): void {
  registerPhoneSignIn(app, ctx, servicesOf(ctx));
  registerEmailSignIn(app, ctx);
}
