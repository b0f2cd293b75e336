// @vitest-environment node
import crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { callApi, DEMO_EMAIL, lastCodeSentTo } from '../testing.ts';
import { signRequest, socialIdentities } from './social.ts';
import { loadSettings } from '../settings.ts';

const secret = 'secret-of-this-test';
let app: FastifyInstance;
let clock: number;

beforeEach(async () => {
  // Months count from zero, so this is 1 May 2024, 08:00 UTC. It is a whole second, so the page
  // loses nothing when it rounds the time down for `issued_at`, and the age limits can be tested
  // to the millisecond.
  clock = Date.UTC(2024, 4, 1, 8, 0, 0);
  // The server gets a function, not a number, so a later change of `clock` takes effect without
  // building it again.
  app = await buildServer({ socialSecret: secret, now: () => clock });
});
afterEach(() => app.close());

/** The signed requests that the sign-in page hands to its Continue button, one per identity. */
async function signedRequestsOfPage(): Promise<string[]> {
  const page = await app.inject({ url: '/social/user/social/facebook/init' });
  expect(page.headers['content-type']).toMatch(/^text\/html/);
  expect(page.body).not.toMatch(/<script[^>]+src=/);
  // The pattern stops at the first closing bracket, which works because base64url text and the dot
  // between the halves never contain one. If the page stops declaring `signed` this way, the match
  // is null and the helper throws.
  return JSON.parse(/const signed = (\[[^\]]*\]);/.exec(page.body)![1]) as string[];
}

/**
 * Posts the request as a form field, the way the login route reads it. `token` is there only after
 * a successful sign-in; a refusal carries just the code and the message.
 */
async function socialLogin(signedRequestBody: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/social/user/social/facebook/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ signedRequestBody }).toString(),
  });
  return res.json() as { code: number; msg: string; token?: string };
}

/**
 * Decodes the first half, lets `change` edit the payload in place, and signs the result anew. With
 * the default key the signature is valid again, so a refusal must then come from the payload
 * itself.
 */
function reSigned(signed: string, change: (payload: Record<string, unknown>) => void, key = secret): string {
  const payload = JSON.parse(Buffer.from(signed.split('.')[0], 'base64url').toString()) as Record<
    string,
    unknown
  >;
  change(payload);
  const encoded = Buffer.from(JSON.stringify(payload)).toString('base64url');
  // The HMAC covers the encoded text and not the JSON, just as the server computes it; signing the
  // JSON would never verify.
  return `${encoded}.${crypto.createHmac('sha256', key).update(encoded).digest('base64url')}`;
}

describe('web-page social sign-in', () => {
  it('signs in an identity from the page, making its account on first use with status 1', async () => {
    const [first] = await signedRequestsOfPage();
    const answer = await socialLogin(first);
    expect(answer).toMatchObject({ code: 200, token: expect.any(String) });
    const me = await callApi(app, '/user/i', {}, answer.token);
    expect(me).toMatchObject({ code: 200, data: { status: 1, nickname: socialIdentities[0].name } });

    // The first request is spent by now, so the second sign-in needs another page visit. The same
    // id below shows that the identity was found again and no second account was made.
    const again = await socialLogin((await signedRequestsOfPage())[0]);
    const meAgain = await callApi<{ id: number }>(app, '/user/i', {}, again.token);
    expect(meAgain.data.id).toBe((me.data as { id: number }).id);
  });

  it('posts the signed request to its own origin only', async () => {
    const page = (await app.inject({ url: '/social/user/social/facebook/init' })).body;
    expect(page).toContain('window.parent.postMessage({ action:');
    // A target of '*' would hand the signed request to whatever page frames this one.
    expect(page).not.toMatch(/postMessage\([^)]*'\*'\)/);
  });

  it.each([
    ['signed with another secret', (s: string) => reSigned(s, () => undefined, 'another-secret')],
    [
      'with the payload changed after signing',
      (s: string) => reSigned(s, (p) => (p.user_id = 'fb-10002')).split('.')[0] + '.' + s.split('.')[1],
    ],
    ['for an unknown identity', (s: string) => reSigned(s, (p) => (p.user_id = 'fb-99999'))],
    ['without signature', (s: string) => s.split('.')[0]],
    ['that is not a signed request at all', () => 'hello'],
    ['that is empty', () => ''],
  ])('refuses a request %s', async (_name, forge) => {
    // The request starts out valid for the first identity, so each case fails only through what
    // `forge` makes of it. All of them get the same message, which does not tell which check
    // refused.
    const [signed] = await signedRequestsOfPage();
    expect(await socialLogin(forge(signed))).toMatchObject({ code: 500, msg: '登录失败，请重新登录' });
  });

  it('signs in once per signed request: a copied request is refused, a new page visit works', async () => {
    const [signed] = await signedRequestsOfPage();
    expect(await socialLogin(signed)).toMatchObject({ code: 200 });
    // The signature is already in the table of spent requests, so the insert changes no row and
    // the sign-in is refused although signature and age still pass.
    expect(await socialLogin(signed)).toMatchObject({ code: 500, msg: '登录失败，请重新登录' });
    const [again] = await signedRequestsOfPage(); // the same second, yet a request of its own
    // The clock has not moved, so `issued_at` is equal in both; the random nonce is what makes
    // them differ.
    expect(again).not.toBe(signed);
    expect(await socialLogin(again)).toMatchObject({ code: 200 });
  });

  it('takes a signed request for 30 minutes after the page signed it', async () => {
    const [inTime] = await signedRequestsOfPage();
    // A second request is needed because a successful sign-in spends the first; reusing that one
    // would be refused for the wrong reason.
    const [late] = await signedRequestsOfPage();
    // The age is now exactly 1,800,000 ms, and only a greater age is refused.
    clock += 30 * 60 * 1000;
    expect(await socialLogin(inTime)).toMatchObject({ code: 200 });
    // At 1,800,001 ms the limit is passed.
    clock += 1;
    expect(await socialLogin(late)).toMatchObject({ code: 500, msg: '登录失败，请重新登录' });
    // Signed at the moved clock, its age is about 0, which shows that the refusal above came from
    // age and not from the server. The nonce is optional, and a fractional second is accepted.
    const fresh = signRequest(secret, {
      algorithm: 'HMAC-SHA256',
      user_id: socialIdentities[1].id,
      issued_at: clock / 1000,
    });
    expect(await socialLogin(fresh)).toMatchObject({ code: 200 });
  });

  it('takes a signed request from a clock up to 5 minutes ahead', async () => {
    // Takes milliseconds and stores seconds, the unit that the check multiplies back by 1000.
    const signedAt = (ms: number) =>
      signRequest(secret, {
        algorithm: 'HMAC-SHA256',
        user_id: socialIdentities[0].id,
        issued_at: ms / 1000,
      });
    // The age here is -300,000 ms, which is still allowed; one second further ahead gives -301,000
    // ms and is refused.
    expect(await socialLogin(signedAt(clock + 5 * 60 * 1000))).toMatchObject({ code: 200 });
    expect(await socialLogin(signedAt(clock + 5 * 60 * 1000 + 1000))).toMatchObject({ code: 500 });
  });
});

describe('e-mail confirmation after a social sign-in', () => {
  async function socialToken(): Promise<string> {
    return (await socialLogin((await signedRequestsOfPage())[0])).token!;
  }

  it('mails a 6-digit code that binds the address and answers a login result', async () => {
    const token = await socialToken();
    const email = 'emma@example.com';
    expect(await callApi(app, '/user/social/email/code', { email }, token)).toMatchObject({ code: 200 });
    const code = await lastCodeSentTo(app, email);
    expect(code).toMatch(/^\d{6}$/);
    const bound = await callApi(app, '/user/social/email/bind', { email, code }, token);
    expect(bound).toMatchObject({
      code: 200,
      data: { token: expect.any(String), user: { email, status: 1 } },
    });
    const fresh = (bound.data as { token: string }).token;
    expect(await callApi(app, '/user/i', {}, fresh)).toMatchObject({ data: { email } });
  });

  // The address is checked before the code, so the first two cases answer with the address problem
  // even though no code was ever sent.
  it.each([
    ['an address of another account', async () => ({ email: DEMO_EMAIL, code: '123456' }), '该邮箱已注册'],
    ['a malformed address', async () => ({ email: 'emma@', code: '123456' }), '邮箱格式不正确'],
    ['no code asked for', async () => ({ email: 'emma@example.com', code: '123456' }), '请先获取验证码'],
  ])('refuses to bind %s', async (_name, fixture, msg) => {
    const token = await socialToken();
    expect(await callApi(app, '/user/social/email/bind', await fixture(), token)).toEqual({
      code: 500,
      msg,
      data: null,
    });
  });

  it("does not take a code that was sent for another account's binding", async () => {
    const emma = await socialToken();
    // Index 1 is the other identity, so this token belongs to a different account than the one
    // above.
    const lucas = (await socialLogin((await signedRequestsOfPage())[1])).token!;
    const email = 'shared@example.com';
    await callApi(app, '/user/social/email/code', { email }, emma);
    const code = await lastCodeSentTo(app, email);
    // Codes are filed under a purpose that contains the user id. Address and code both match here,
    // yet nothing was sent for this account's purpose, so the answer is the same as if no code had
    // been asked for.
    expect(await callApi(app, '/user/social/email/bind', { email, code }, lucas)).toMatchObject({
      code: 500,
      msg: '请先获取验证码',
    });
  });

  it('refuses to send a code to an address of another account', async () => {
    const token = await socialToken();
    expect(await callApi(app, '/user/social/email/code', { email: DEMO_EMAIL }, token)).toEqual({
      code: 500,
      msg: '该邮箱已注册',
      data: null,
    });
    // The refusal alone would not prove that no mail went out, so the outbox is read as well.
    expect((await app.inject({ url: `/dev/outbox?to=${DEMO_EMAIL}` })).json()).toEqual([]);
  });
});

describe('stand-ins only where they belong', () => {
  it.each([
    ['/dev/outbox?to=13800138000', 'GET'],
    ['/dev/agreement', 'GET'],
    ['/dev/onetap/authorize', 'POST'],
    ['/dev/weixin/authorize', 'POST'],
    ['/dev/push/send', 'POST'],
    ['/social/user/social/facebook/init', 'GET'],
    ['/social/user/social/facebook/login', 'POST'],
  ] as const)('%s is not there when the stand-ins are off', async (url, method) => {
    const closed = await buildServer({ devStandins: false });
    try {
      expect((await closed.inject({ url, method })).statusCode).toBe(404);
      // the real operations stay
      expect((await callApi(closed, '/user/social/email/code', {})).code).toBe(403);
    } finally {
      await closed.close();
    }
  });

  it.each([
    [{}, true, 'velunar-dev-social-secret'],
    [{ HOST: '127.0.0.1' }, true, 'velunar-dev-social-secret'],
    [{ HOST: '0.0.0.0' }, false, null],
    [{ HOST: '192.168.1.20' }, false, null],
    [{ HOST: '0.0.0.0', DEV_STANDINS: '1' }, true, null],
    [{ HOST: '0.0.0.0', SOCIAL_SECRET: 'chosen' }, false, 'chosen'],
  ])('settings from %j: stand-ins %s, social secret %s', (env, standins, secretShown) => {
    const settings = loadSettings(env);
    expect(settings.devStandins).toBe(standins);
    if (secretShown) expect(settings.socialSecret).toBe(secretShown);
    else expect(settings.socialSecret).not.toBe('velunar-dev-social-secret');
  });
});
