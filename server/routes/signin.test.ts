// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { callApi, demoAccount, DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD, lastCodeSentTo } from '../testing.ts';
import { randomCode } from '../settings.ts';

/**
 * Tests change the demo account's password and bindings, and other tests then sign in with the
 * original values. They rely on each test getting its own server from the hook below, so no server
 * is shared between tests.
 */
let app: FastifyInstance;
/**
 * The server's idea of the current time, in milliseconds. Tests move it forward to make codes and
 * grants expire without waiting.
 */
let clock: number;
/** Codes the server sends next, in order; random ones once these are used up. */
let nextCodes: string[];

beforeEach(async () => {
  // Date.UTC counts months from 0, so 4 means May. A fixed start makes every expiry check exact to
  // the millisecond.
  clock = Date.UTC(2024, 4, 1, 8, 0, 0);
  nextCodes = [];
  // Both callbacks read the outer variables when they are called, so a test may reassign clock or
  // nextCodes after the server is built. A queued code is handed out whatever number of digits is
  // asked for. Only an empty queue, where shift gives undefined, falls back to a random code.
  app = await buildServer({ now: () => clock, newCode: (digits) => nextCodes.shift() ?? randomCode(digits) });
});
afterEach(() => app.close());

/**
 * The part of a sign-in answer that tests read after a cast. The cast checks nothing at run time:
 * a refused login has null data, and reading token from it throws.
 */
interface Login {
  token: string;
  user: { mobile: string; email: string; status: number };
}

/**
 * Leaves data as unknown because its shape differs by path: a session, a marker string, true or
 * null. Tests match on it or cast it. The token is passed only for operations that need a
 * signed-in account.
 */
async function post(path: string, fields: Record<string, string> = {}, token?: string) {
  return callApi<unknown>(app, path, fields, token);
}

/**
 * Used for the /dev paths, whose JSON comes without the code, msg and data envelope that post
 * expects. It returns the raw response, so the caller parses the body itself.
 */
async function form(url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Changes only the first digit, so the result keeps its length and can never equal the right code:
 * 0427 becomes 1427, and 9315 becomes 0315. A random guess could match by chance.
 */
const wrongOf = (code: string) => (code.startsWith('0') ? '1' : '0') + code.slice(1);

/**
 * Asks for a code and reads it back from the newest message to that number. The expect comes first
 * so that a refused send fails here and not later as a puzzling wrong code. Use lb 1 for a sign-in
 * code and lb 2 for setting a password; lb 2 needs a registered number.
 */
async function smsCode(mobile: string, lb: '1' | '2'): Promise<string> {
  expect(await post('/verify/sendSms', { lb, mobile })).toMatchObject({ code: 200 });
  return lastCodeSentTo(app, mobile);
}

describe('SMS code sign-in', () => {
  it('opens an account with status 1 for a new number, and signs the same account in again', async () => {
    const mobile = '13900001111';
    // The inner await finishes before the login is posted, so the code exists by then. An empty
    // wxId means no WeChat identity is to be bound.
    const first = await post('/user/codeLogin', { mobile, code: await smsCode(mobile, '1'), wxId: '' });
    expect(first).toMatchObject({ code: 200, data: { user: { mobile, status: 1 } } });
    const token = (first.data as Login).token;
    expect(await post('/user/i', {}, token)).toMatchObject({ code: 200, data: { mobile, status: 1 } });

    // Signing in used up the first code, so a second one has to be requested. The new session gets
    // its own token, while the mobile stays the same.
    const again = await post('/user/codeLogin', { mobile, code: await smsCode(mobile, '1'), wxId: '' });
    expect((again.data as Login).token).not.toBe(token);
    expect(await post('/user/i', {}, (again.data as Login).token)).toMatchObject({ data: { mobile } });
  });

  it('a new code replaces the one before, and the outbox lists the newest first', async () => {
    // Fixed codes keep the two different. Two random four-digit codes could coincide, and then the
    // replaced one would still be accepted below.
    nextCodes = ['0427', '9315'];
    await smsCode(DEMO_MOBILE, '1');
    await smsCode(DEMO_MOBILE, '1');
    const list = (await app.inject({ url: `/dev/outbox?to=${DEMO_MOBILE}` })).json() as { text: string }[];
    // Captures the four digits that follow the fixed words of the sign-in message. A change to
    // that wording gives undefined here. The code sent second, 9315, must come first.
    expect(list.map((m) => /验证码是(\d{4})，/.exec(m.text)?.[1])).toEqual(['9315', '0427']);
    // The replaced code counts as a wrong try against the newer one but does not end it, so 9315
    // still works in the next step.
    expect(await post('/user/codeLogin', { mobile: DEMO_MOBILE, code: '0427' })).toMatchObject({
      code: 500,
      msg: '验证码错误',
    });
    expect(await post('/user/codeLogin', { mobile: DEMO_MOBILE, code: '9315' })).toMatchObject({ code: 200 });
  });

  it.each([4, 6] as const)('a random code has %i digits, leading zeros kept', (digits) => {
    // Repeated draws are needed because a lost leading zero shows only when one is drawn. If
    // digits are drawn evenly, that is one draw in ten, and 50 draws miss it in about 0.5% of
    // runs.
    for (let i = 0; i < 50; i++) expect(randomCode(digits)).toMatch(new RegExp(`^\\d{${digits}}$`));
  });

  // The fixtures are functions because the table is built before beforeEach has made a server;
  // they run inside the test. The reset-code row shows that codes are kept per purpose: a code
  // sent with lb 2 does not exist for sign-in, so the answer is the same as when none was
  // requested.
  it.each([
    ['a wrong code', async () => ({ code: wrongOf(await smsCode(DEMO_MOBILE, '1')) }), '验证码错误'],
    ['no code asked for', async () => ({ code: '1234' }), '请先获取验证码'],
    [
      'an expired code',
      async () => {
        const code = await smsCode(DEMO_MOBILE, '1');
        // Exactly the lifetime, 300,000 ms. The end is exclusive, so a code of this age is already
        // expired.
        clock += 5 * 60 * 1000;
        return { code };
      },
      '验证码已过期，请重新获取',
    ],
    [
      'a code sent for a password reset',
      async () => ({ code: await smsCode(DEMO_MOBILE, '2') }),
      '请先获取验证码',
    ],
    ['a malformed number', async () => ({ mobile: '1380013800', code: '1234' }), '手机号格式不正确'],
  ])('refuses %s', async (_name, fixture, msg) => {
    // The fixture is spread last so that it can replace the default mobile, as the
    // malformed-number row does.
    const fields = { mobile: DEMO_MOBILE, wxId: '', ...(await fixture()) };
    expect(await post('/user/codeLogin', fields)).toEqual({ code: 500, msg, data: null });
  });

  it('ends a code after five wrong tries, even before its right value is typed', async () => {
    const code = await smsCode(DEMO_MOBILE, '1');
    const wrong = wrongOf(code);
    // Tries one to four get the plain wrong-code message. The fifth, made after the loop, must get
    // the too-many-tries message instead.
    for (let i = 0; i < 4; i++) {
      expect(await post('/user/codeLogin', { mobile: DEMO_MOBILE, code: wrong })).toMatchObject({
        msg: '验证码错误',
      });
    }
    expect(await post('/user/codeLogin', { mobile: DEMO_MOBILE, code: wrong })).toMatchObject({
      code: 500,
      msg: '验证码错误次数过多，请重新获取',
    });
    // The value is right this time, but the code has ended. Only the refusal is checked, not its
    // wording.
    expect(await post('/user/codeLogin', { mobile: DEMO_MOBILE, code })).toMatchObject({ code: 500 });
  });

  // An unknown lb is refused before the number matters. The unregistered number fails only with lb
  // 2, since lb 1 is also how a new number gets its first code.
  it.each([
    [{ lb: '3', mobile: DEMO_MOBILE }, '参数错误'],
    [{ lb: '1', mobile: '12345' }, '手机号格式不正确'],
    [{ lb: '2', mobile: '13900003333' }, '该手机号未注册'],
  ])('refuses to send a code for %o', async (fields, msg) => {
    expect(await post('/verify/sendSms', fields)).toEqual({ code: 500, msg, data: null });
  });
});

describe('password sign-in and phone password reset', () => {
  // The unregistered row sends the demo password, so its refusal can come only from the number.
  it.each([
    [{ mobile: DEMO_MOBILE, password: DEMO_PASSWORD }, 200, '操作成功'],
    [{ mobile: DEMO_MOBILE, password: 'wrong-password' }, 500, '密码错误'],
    [{ mobile: '13900004444', password: DEMO_PASSWORD }, 500, '该手机号未注册'],
  ])('usermobileLogin %o → %i', async (fields, code, msg) => {
    expect(await post('/user/mobileLogin', fields)).toMatchObject({ code, msg });
  });

  it('tells an account made by code login that it has no password yet', async () => {
    const mobile = '13900005555';
    // Code login creates the account from the mobile alone, without a password hash. The login
    // below is therefore refused before any password is compared, whatever is typed.
    await post('/user/codeLogin', { mobile, code: await smsCode(mobile, '1') });
    expect(await post('/user/mobileLogin', { mobile, password: 'anything1' })).toMatchObject({
      code: 500,
      msg: '该账号尚未设置密码，请使用验证码登录',
    });
  });

  it('resets the password with the lb 2 code and signs in; the old password stops working', async () => {
    const code = await smsCode(DEMO_MOBILE, '2');
    // No email field is sent, which makes this shared path take its phone branch.
    const reset = await post('/user/i/edit/password/reset', {
      mobile: DEMO_MOBILE,
      code,
      newPassword: 'n3w-secret',
    });
    expect(reset).toMatchObject({ code: 200, data: { user: { mobile: DEMO_MOBILE, status: 3 } } });
    // Both logins are needed: the first shows that the old hash was replaced, the second that the
    // new password was the one stored.
    expect(await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).toMatchObject({
      code: 500,
    });
    expect(await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: 'n3w-secret' })).toMatchObject({
      code: 200,
    });
  });

  it('refuses a too-short new password without spending the code', async () => {
    const code = await smsCode(DEMO_MOBILE, '2');
    // Five characters, one below the minimum of six. The password rule is tested before the code,
    // so the same code still works in the next request, where 123456 just meets the minimum.
    expect(
      await post('/user/i/edit/password/reset', { mobile: DEMO_MOBILE, code, newPassword: '12345' }),
    ).toMatchObject({ code: 500, msg: '密码需为6-20位' });
    expect(
      await post('/user/i/edit/password/reset', { mobile: DEMO_MOBILE, code, newPassword: '123456' }),
    ).toMatchObject({ code: 200 });
  });
});

describe('one-tap sign-in', () => {
  // Stands for the phone confirming its own number. The openid and access_token belong together
  // and must be sent as a pair.
  async function authorize(mobile: string) {
    return (await form('/dev/onetap/authorize', { mobile })).json() as {
      openid: string;
      access_token: string;
    };
  }

  it('signs in with the number that the authorisation confirmed, once', async () => {
    const grant = await authorize(DEMO_MOBILE);
    // Looking the number up here must not spend the grant, because the sign-in below uses the same
    // one.
    const cloud = await app.inject({ method: 'POST', url: '/dev/cloud/login', payload: grant });
    expect(cloud.json()).toEqual({ result: { data: { phoneNumber: DEMO_MOBILE } } });
    const fields = { mobile: DEMO_MOBILE, ...grant };
    expect(await post('/user/yjLogin', fields)).toMatchObject({
      code: 200,
      data: { user: { mobile: DEMO_MOBILE, status: 3 } },
    });
    // The first sign-in spent the token, so repeating identical fields is refused.
    expect(await post('/user/yjLogin', fields)).toMatchObject({ code: 500 });
  });

  // Each row starts from a real grant and alters one of the three values that must agree: number,
  // openid or token. All give the same message, so the answer does not say which one failed.
  it.each([
    [
      'another number than the confirmed one',
      (g: { openid: string; access_token: string }) => ({ ...g, mobile: '13900006666' }),
    ],
    [
      'another openid',
      (g: { openid: string; access_token: string }) => ({ ...g, openid: 'x', mobile: DEMO_MOBILE }),
    ],
    [
      'a made-up token',
      (g: { openid: string; access_token: string }) => ({ ...g, access_token: 'x', mobile: DEMO_MOBILE }),
    ],
  ])('refuses %s', async (_name, alter) => {
    const grant = await authorize(DEMO_MOBILE);
    expect(await post('/user/yjLogin', alter(grant))).toEqual({
      code: 500,
      msg: '本机号码校验失败，请使用其他方式登录',
      data: null,
    });
  });

  it('reports no SIM, and the cloud function answers 404 for an unknown authorisation', async () => {
    // The missing SIM is an option given when a server is built, so this case needs a second
    // server. It is closed by hand because afterEach closes only app.
    const noSim = await buildServer({ oneTapNoSim: true });
    expect((await noSim.inject({ url: '/dev/onetap/precheck' })).json()).toEqual({ ok: false });
    await noSim.close();
    expect((await app.inject({ url: '/dev/onetap/precheck' })).json()).toEqual({ ok: true });
    const cloud = await app.inject({
      method: 'POST',
      url: '/dev/cloud/login',
      payload: { access_token: 'a', openid: 'b' },
    });
    // This path reports failure by HTTP status, unlike the operations that answer with a code in
    // the envelope.
    expect(cloud.statusCode).toBe(404);
  });
});

describe('WeChat sign-in and binding', () => {
  // Plays the client's part: authorises, uses the access token to fetch the profile, and renames
  // nickName and avatarUrl to the nickname and avatar fields that wxLogin reads. Each call makes a
  // fresh authorisation.
  async function weixin(identity: string) {
    const auth = (await form('/dev/weixin/authorize', { identity })).json() as {
      openid: string;
      unionid: string;
      access_token: string;
    };
    const info = (await form('/dev/weixin/userinfo', { access_token: auth.access_token })).json() as {
      nickName: string;
      avatarUrl: string;
    };
    return { ...auth, nickname: info.nickName, avatar: info.avatarUrl };
  }

  it('lists the demo identities, one of them bound to the demo account', async () => {
    const list = (await app.inject({ url: '/dev/weixin/identities' })).json() as { identity: string }[];
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.map((i) => i.identity)).toContain(demoAccount.weixinIdentity);
  });

  it('signs a bound identity in with nested code 200', async () => {
    // The outer code says that the request succeeded; the inner one says how the sign-in ended,
    // 200 for a bound identity and 201 for an unbound one.
    const answer = await post('/user/wxLogin', await weixin(demoAccount.weixinIdentity));
    expect(answer).toMatchObject({
      code: 200,
      data: { code: 200, user: { mobile: DEMO_MOBILE, status: 3 } },
    });
    expect(typeof (answer.data as Login).token).toBe('string');
  });

  it('parks an unbound identity under a wxId that a code login binds to the phone account', async () => {
    const identity = await weixin('xiaolin');
    const first = await post('/user/wxLogin', identity);
    expect(first).toMatchObject({ code: 200, data: { code: 201 } });
    const { wxId } = first.data as { wxId: string };
    expect(wxId).toMatch(/\S/);

    const mobile = '13900007777';
    // This one login opens the phone account, binds the parked identity and signs in. Status 1
    // shows that the account is new.
    const bound = await post('/user/codeLogin', { mobile, code: await smsCode(mobile, '1'), wxId });
    expect(bound).toMatchObject({ code: 200, data: { user: { mobile, status: 1 } } });
    expect(await post('/user/i', {}, (bound.data as Login).token)).toMatchObject({
      data: { openid: identity.openid },
    });

    // A new authorisation carries no wxId. The inner 200 can only come from the openid now stored
    // on the phone account.
    const later = await post('/user/wxLogin', await weixin('xiaolin'));
    expect(later).toMatchObject({ data: { code: 200, user: { mobile } } });
  });

  // The word pending is not sent as it stands: the test swaps it for a real wxId, which can exist
  // only once the server runs. That row uses ajie, whose openid differs from the one the demo
  // account already holds.
  it.each([
    ['an unknown wxId', DEMO_MOBILE, 'wx-unknown', '微信授权已过期，请重新使用微信登录'],
    ['a phone account bound to another WeChat', DEMO_MOBILE, 'pending', '该手机号已绑定其他微信'],
  ])('refuses to bind with %s', async (_name, mobile, wxIdKind, msg) => {
    let wxId = wxIdKind;
    if (wxIdKind === 'pending')
      wxId = ((await post('/user/wxLogin', await weixin('ajie'))).data as { wxId: string }).wxId;
    const code = await smsCode(mobile, '1');
    expect(await post('/user/codeLogin', { mobile, code, wxId })).toEqual({ code: 500, msg, data: null });
  });

  it('refuses an access token of another identity than the openid sent', async () => {
    const mine = await weixin('ajie');
    const other = await weixin(demoAccount.weixinIdentity);
    // Both values are genuine but come from different identities. The later access_token replaces
    // the one spread from mine.
    expect(await post('/user/wxLogin', { ...mine, access_token: other.access_token })).toEqual({
      code: 500,
      msg: '微信授权无效，请重新授权',
      data: null,
    });
  });

  it('binds WeChat to a signed-in account, and not an identity bound elsewhere', async () => {
    const mobile = '13900008888';
    const login = await post('/user/codeLogin', { mobile, code: await smsCode(mobile, '1') });
    const token = (login.data as Login).token;
    // The refused attempt must leave the account unbound, so that the same session can bind ajie
    // next.
    expect(await post('/user/bindWx', await weixin(demoAccount.weixinIdentity), token)).toEqual({
      code: 500,
      msg: '该微信已绑定其他账号',
      data: null,
    });
    const ajie = await weixin('ajie');
    expect(await post('/user/bindWx', ajie, token)).toMatchObject({ code: 200 });
    expect(await post('/user/i', {}, token)).toMatchObject({ data: { openid: ajie.openid } });
  });
});

describe('e-mail registration, login and recovery', () => {
  // No account has this address at the start of a test, so the table below can also use it as the
  // unknown address.
  const email = 'newuser@example.com';

  it('registers with the 6-digit code from the mailbox, then logs in with the password', async () => {
    expect(await post('/verify/code/email/direct', { email })).toMatchObject({ code: 200 });
    const code = await lastCodeSentTo(app, email);
    // Registration codes have six digits, where the phone codes have four.
    expect(code).toMatch(/^\d{6}$/);
    const reg = await post('/user/register', { email, code, password: 'mail-pass1' });
    expect(reg).toMatchObject({ code: 200, data: { user: { email, mobile: '', status: 1 } } });
    // The changed letter case shows that addresses are compared in a normal form, not as typed.
    expect(await post('/user/login', { email: 'NewUser@Example.com', password: 'mail-pass1' })).toMatchObject(
      {
        code: 200,
        data: { user: { email } },
      },
    );
  });

  it('recovers the password by a code sent to the address', async () => {
    expect(await post('/verify/code/email/forget', { email: DEMO_EMAIL })).toMatchObject({ code: 200 });
    const code = await lastCodeSentTo(app, DEMO_EMAIL);
    // The same path as the phone reset; the email field selects the address branch.
    const reset = await post('/user/i/edit/password/reset', {
      email: DEMO_EMAIL,
      code,
      newPassword: 'mail-pass2',
    });
    expect(reset).toMatchObject({ code: 200, data: { user: { email: DEMO_EMAIL, status: 3 } } });
    expect(await post('/user/login', { email: DEMO_EMAIL, password: 'mail-pass2' })).toMatchObject({
      code: 200,
    });
  });

  // These refusals arrive as data inside a successful envelope, as 500 or code500. The codes in
  // the rows were never sent. That does not matter, because the address is refused before any code
  // is looked at.
  it.each([
    ['codeemaildirect, registered address', '/verify/code/email/direct', { email: DEMO_EMAIL }, '500'],
    ['codeemaildirect2, no such account', '/verify/code/email/forget', { email }, 'code500'],
    ['userlogin, wrong password', '/user/login', { email: DEMO_EMAIL, password: 'nope-nope' }, '500'],
    ['userlogin, unknown address', '/user/login', { email, password: DEMO_PASSWORD }, '500'],
    [
      'userregister, registered address',
      '/user/register',
      { email: DEMO_EMAIL, code: '123456', password: 'abcdef' },
      '500',
    ],
    [
      'userregister, malformed address',
      '/user/register',
      { email: 'not-an-address', code: '1', password: 'abcdef' },
      '500',
    ],
    [
      'passwordreset, unknown address',
      '/user/i/edit/password/reset',
      { email, code: '123456', newPassword: 'abcdef' },
      '500',
    ],
  ])('%s answers the marker', async (_name, path, fields, marker) => {
    expect(await post(path, fields)).toEqual({ code: 200, msg: '操作成功', data: marker });
  });

  it.each([
    ['a wrong code', 'code', '验证码错误'],
    ['a short password', 'password', '密码需为6-20位'],
  ])('refuses registration with %s by message', async (_name, spoil, msg) => {
    await post('/verify/code/email/direct', { email });
    const code = await lastCodeSentTo(app, email);
    // Starts from fields that would register and then spoils one, so the message can have only one
    // cause. These faults give a real 500 envelope, unlike the markers above.
    const fields = { email, code, password: 'mail-pass1' };
    if (spoil === 'code') fields.code = wrongOf(code);
    else fields.password = 'abc';
    expect(await post('/user/register', fields)).toEqual({ code: 500, msg, data: null });
  });
});

describe('password change of a signed-in account', () => {
  it('checks the lb 2 code sent to the account phone', async () => {
    const token = (
      (await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data as Login
    ).token;
    const code = await smsCode(DEMO_MOBILE, '2');
    const wrong = wrongOf(code);
    // One wrong try leaves the code usable, so the right value passes next. The new password must
    // not be stored by this attempt.
    expect(
      await post('/user/i/edit/password', { newPassword: 'changed-1', code: wrong }, token),
    ).toMatchObject({
      code: 500,
      msg: '验证码错误',
    });
    expect(await post('/user/i/edit/password', { newPassword: 'changed-1', code }, token)).toMatchObject({
      code: 200,
    });
    expect(await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: 'changed-1' })).toMatchObject({
      code: 200,
    });
  });

  it('does not take a code that was sent to another phone', async () => {
    const token = (
      (await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data as Login
    ).token;
    const mobile = '13900009999';
    // The second number needs an account first, because lb 2 is refused for an unregistered one.
    await post('/user/codeLogin', { mobile, code: await smsCode(mobile, '1') });
    // A genuine, unused code of the right purpose. Only the phone it was sent to differs from the
    // one on the signed-in account.
    const foreign = await smsCode(mobile, '2');
    expect(
      await post('/user/i/edit/password', { newPassword: 'changed-1', code: foreign }, token),
    ).toMatchObject({
      code: 500,
    });
  });

  it('lets an e-mail account change its password with a code sent to its address', async () => {
    const token = ((await post('/user/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).data as Login)
      .token;
    // The mobile field carries an e-mail address here. With lb 2 the server sends the code to that
    // address if it has an account.
    expect(await post('/verify/sendSms', { lb: '2', mobile: DEMO_EMAIL })).toMatchObject({ code: 200 });
    const code = await lastCodeSentTo(app, DEMO_EMAIL);
    // Four digits although it goes by e-mail: the length follows the phone-style request, not the
    // channel.
    expect(code).toMatch(/^\d{4}$/);
    expect(await post('/user/i/edit/password', { newPassword: 'changed-2', code }, token)).toMatchObject({
      code: 200,
    });
  });
});

describe('usercheckCode', () => {
  it('checks a code without using it up', async () => {
    const code = await smsCode(DEMO_MOBILE, '1');
    // No lb is sent, so the code is checked as a sign-in code. The login that follows with the
    // same value shows that it was kept.
    expect(await post('/user/checkCode', { mobile: DEMO_MOBILE, code })).toMatchObject({
      code: 200,
      data: true,
    });
    expect(await post('/user/codeLogin', { mobile: DEMO_MOBILE, code })).toMatchObject({ code: 200 });
  });
});

describe('how long a grant lasts', () => {
  const MINUTE = 60 * 1000;
  let numbers = 0;
  // Gives each grant its own eleven-digit number, starting with 1370000 followed by 0001. With a
  // shared number, the second code would replace the first and the two grants would not be
  // independent.
  const freshNumber = () => `1370000${String(++numbers).padStart(4, '0')}`;
  /** Each case makes two grants at the same moment and answers a way to use one. */
  it.each([
    [
      'an SMS code',
      5 * MINUTE,
      '验证码已过期，请重新获取',
      async () => {
        const mobile = freshNumber();
        const code = await smsCode(mobile, '1');
        return () => post('/user/codeLogin', { mobile, code });
      },
    ],
    [
      'a one-tap authorisation',
      5 * MINUTE,
      '本机号码校验失败，请使用其他方式登录',
      async () => {
        const grant = (await form('/dev/onetap/authorize', { mobile: DEMO_MOBILE })).json() as Record<
          string,
          string
        >;
        return () => post('/user/yjLogin', { mobile: DEMO_MOBILE, ...grant });
      },
    ],
    [
      'a WeChat access token',
      2 * 60 * MINUTE,
      '微信授权无效，请重新授权',
      async () => {
        const grant = (
          await form('/dev/weixin/authorize', { identity: demoAccount.weixinIdentity })
        ).json() as Record<string, string>;
        return () => post('/user/wxLogin', grant);
      },
    ],
    [
      'a WeChat identity waiting for a phone account',
      30 * MINUTE,
      '微信授权已过期，请重新使用微信登录',
      async () => {
        const grant = (await form('/dev/weixin/authorize', { identity: 'xiaolin' })).json() as Record<
          string,
          string
        >;
        const { wxId } = (await post('/user/wxLogin', grant)).data as { wxId: string };
        return async () => {
          // The SMS code is requested only when the wxId is used. It lasts 5 minutes and the wxId
          // 30, so a code taken at the start would expire first and hide what is tested.
          const mobile = freshNumber();
          return post('/user/codeLogin', { mobile, code: await smsCode(mobile, '1'), wxId });
        };
      },
    ],
  ])('%s works until %i ms have passed', async (_name, lifetime, expired, grant) => {
    // Both grants are made before the clock moves, so they expire together. Two are needed because
    // using the first may spend it, and the late refusal must come from age alone.
    const [inTime, late] = [await grant(), await grant()];
    // Tests both sides of the limit. For 5 minutes, a grant aged 299,999 ms works and one aged
    // 300,000 ms is refused.
    clock += lifetime - 1;
    expect(await inTime()).toMatchObject({ code: 200 });
    clock += 1;
    expect(await late()).toEqual({ code: 500, msg: expired, data: null });
  });
});
