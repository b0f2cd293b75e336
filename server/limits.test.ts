// @vitest-environment node
// Account takeover by guessing: codes and passwords are limited per number, address, account and
// client, so that asking for new codes or hammering the login buys no further guesses.
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { defaultLimits } from './limits.ts';
import { callApi, DEMO_MOBILE, DEMO_PASSWORD, lastCodeSentTo } from './testing.ts';

const MINUTE = 60_000;
let app: FastifyInstance;
/**
 * Simulated time in milliseconds: the server reads it through `now`, so tests jump ahead instead
 * of waiting. Date.UTC counts months from 0, so 11 is December.
 */
let clock = Date.UTC(2026, 11, 24, 8, 0, 0);
const later = (ms: number) => (clock += ms);

/**
 * Each test gets its own server at the same start time. Passing `defaultLimits` is what makes this
 * server count sends, failures and sign-ins.
 */
async function server() {
  clock = Date.UTC(2026, 11, 24, 8, 0, 0);
  app = await buildServer({ now: () => clock, limits: defaultLimits });
  return app;
}
// The `?.` covers a first build that failed before `app` was assigned.
afterEach(() => app?.close());

const post = (path: string, fields: Record<string, string> = {}, token?: string) =>
  callApi(app, path, fields, token);
const sendSms = (mobile: string) => post('/verify/sendSms', { lb: '1', mobile });
/**
 * Differs from the real code in either case: "0000" gives "0001", and anything else gives "0000".
 */
const wrongCode = (code: string) => (code === '0000' ? '0001' : '0000');

describe('code sends', () => {
  it('one code per number and purpose per minute, and ten a day', async () => {
    await server();
    const mobile = '13911110001';
    expect((await sendSms(mobile)).code).toBe(200);
    // Half of the 60 s countdown is used up, so the refusal must name the remaining 30 seconds.
    later(30_000);
    expect(await sendSms(mobile)).toMatchObject({ code: 500, msg: '验证码已发送，请30秒后再试' });
    // another purpose of the same number has its own countdown
    expect((await post('/verify/sendSms', { lb: '2', mobile: DEMO_MOBILE })).code).toBe(200);
    // Exactly 60 s after the first send: the countdown is over on the boundary, not one tick
    // later.
    later(30_000);
    expect((await sendSms(mobile)).code).toBe(200);
    // Two codes have gone out for this purpose; i = 2 to 9 sends eight more, which reaches the
    // daily ten.
    for (let i = 2; i < 10; i++) {
      later(MINUTE);
      expect((await sendSms(mobile)).code).toBe(200);
    }
    // The minute rules out the countdown, so only the daily cap can refuse this send.
    later(MINUTE);
    expect(await sendSms(mobile)).toMatchObject({ code: 500, msg: '今日验证码获取次数已达上限，请明天再试' });
    // The tenth send is now 24 hours and one minute old, so the one-day window holds none of the
    // ten.
    later(24 * 60 * MINUTE);
    expect((await sendSms(mobile)).code).toBe(200);
  });

  it('e-mail codes are limited the same way', async () => {
    await server();
    const email = 'newperson@example.com';
    expect((await post('/verify/code/email/direct', { email })).code).toBe(200);
    // The clock has not moved, so this is refused only if both spellings count as one address.
    expect((await post('/verify/code/email/direct', { email: 'NEWperson@example.com' })).code).toBe(500);
  });
});

describe('code guessing', () => {
  it('ten wrong codes lock the number for half an hour, even against the right code and fresh codes', async () => {
    await server();
    const mobile = '13911110002';
    for (let i = 0; i < 10; i++) {
      // True for i = 0, 4 and 8, so three codes serve the ten guesses. The minute before each send
      // satisfies the resend countdown.
      if (i % 4 === 0) {
        later(MINUTE);
        await sendSms(mobile); // a fresh code each time the old one ran out of tries
      }
      // Reading the real code makes sure the guess below is wrong; a fixed guess could hit it by
      // chance.
      const code = await lastCodeSentTo(app, mobile);
      expect((await post('/user/codeLogin', { mobile, code: wrongCode(code) })).code).toBe(500);
    }
    later(MINUTE);
    await sendSms(mobile);
    const right = await lastCodeSentTo(app, mobile);
    expect(await post('/user/codeLogin', { mobile, code: right })).toMatchObject({
      code: 500,
      msg: '验证码错误次数过多，请稍后再试',
    });
    // The newest wrong guess is now 31 minutes old, outside the half-hour window, so the lock has
    // ended and only the code's age can refuse it.
    later(30 * MINUTE);
    expect((await post('/user/codeLogin', { mobile, code: right })).code).toBe(500); // expired by now
    await sendSms(mobile);
    const fresh = await lastCodeSentTo(app, mobile);
    expect((await post('/user/codeLogin', { mobile, code: fresh })).code).toBe(200);
  });

  it('at most twenty wrong codes a day per number, so a four-digit code needs months of guessing', async () => {
    await server();
    const mobile = DEMO_MOBILE; // a password reset of an existing account
    // Counts only guesses that were really judged. Rounds one and two give ten each, the third
    // stops at its first try, so the total is 20.
    let wrong = 0;
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 10; i++) {
        if (i % 4 === 0) {
          later(MINUTE);
          await post('/verify/sendSms', { lb: '2', mobile });
        }
        const code = await lastCodeSentTo(app, mobile);
        const answer = await post('/user/i/edit/password/reset', {
          mobile,
          code: wrongCode(code),
          newPassword: 'taken-over',
        });
        if (answer.msg === '验证码错误次数过多，请稍后再试') break;
        wrong++;
      }
      // Outlasts the 30-minute lock, so in the third round only the daily count of 20 can refuse.
      // The seven sends in all stay below the ten a day, so the send cap plays no part.
      later(31 * MINUTE);
    }
    expect(wrong).toBe(20);
    // 20 guesses a day at 10 000 four-digit codes: half the space takes 250 days.
    expect((await post('/user/mobileLogin', { mobile, password: DEMO_PASSWORD })).code).toBe(200);
  });
});

describe('password guessing', () => {
  it('ten wrong passwords cool the account down for a quarter of an hour; then the right one works again', async () => {
    await server();
    // All ten failures still get the plain "wrong password" answer; the lock shows from the
    // eleventh attempt on, even with the right password.
    for (let i = 0; i < 10; i++)
      expect(await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: `guess-${i}` })).toMatchObject({
        msg: '密码错误',
      });
    expect(await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).toMatchObject({
      code: 500,
      msg: '密码错误次数过多，请稍后再试',
    });
    // the e-mail login of the same account is the same account
    expect((await post('/user/login', { email: 'demo@velunar.test', password: DEMO_PASSWORD })).code).toBe(
      500,
    );
    // The clock stood still until now, so every failure is exactly 15 minutes old. `countSince`
    // takes only events with `at` later than the window's start, so they drop out on the boundary.
    later(15 * MINUTE);
    expect((await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).code).toBe(
      200,
    );
  });

  it('fifty failures from one client address cool that address down, across accounts and unknown addresses', async () => {
    await server();
    // Every address is different, so no single account nears its limit of ten; only the count of
    // the shared client address reaches fifty.
    for (let i = 0; i < 50; i++)
      await post('/user/login', { email: `nobody${i}@example.com`, password: 'x' });
    expect(await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).toMatchObject({
      msg: '密码错误次数过多，请稍后再试',
    });
  });
});

describe('sessions', () => {
  it('end after thirty days without use, and each use renews them', async () => {
    await server();
    const login = await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD });
    const token = (login.data as { token: string }).token;
    later(29 * 24 * 60 * MINUTE);
    expect((await post('/user/i', {}, token)).code).toBe(200);
    // 58 days after the sign-in but 29 after the last use: this passes only because the previous
    // call renewed the session.
    later(29 * 24 * 60 * MINUTE);
    expect((await post('/user/i', {}, token)).code).toBe(200);
    later(31 * 24 * 60 * MINUTE);
    expect((await post('/user/i', {}, token)).code).toBe(403);
  });

  it('a password change signs out every other session; a reset signs out all of them', async () => {
    await server();
    const signIn = async () =>
      (
        (await post('/user/mobileLogin', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data as {
          token: string;
        }
      ).token;
    // Two sign-ins to one account give two separate sessions; the password change below is made
    // with the first.
    const [here, lostPhone] = [await signIn(), await signIn()];
    await post('/verify/sendSms', { lb: '2', mobile: DEMO_MOBILE }, here);
    const code = await lastCodeSentTo(app, DEMO_MOBILE);
    expect((await post('/user/i/edit/password', { code, newPassword: 'new-secret-1' }, here)).code).toBe(200);
    expect((await post('/user/i', {}, here)).code).toBe(200);
    expect((await post('/user/i', {}, lostPhone)).code).toBe(403);

    // Gets past the resend countdown, since the same number and purpose had a code sent at the
    // current clock time.
    later(MINUTE);
    // No token goes along here or with the reset, which is meant for someone who cannot sign in.
    await post('/verify/sendSms', { lb: '2', mobile: DEMO_MOBILE });
    const reset = await post('/user/i/edit/password/reset', {
      mobile: DEMO_MOBILE,
      code: await lastCodeSentTo(app, DEMO_MOBILE),
      newPassword: 'new-secret-2',
    });
    expect(reset.code).toBe(200);
    // This session survived the change above but not the reset; the token that the reset returns
    // is the one that works.
    expect((await post('/user/i', {}, here)).code).toBe(403);
    expect((await post('/user/i', {}, (reset.data as { token: string }).token)).code).toBe(200);
  });
});
