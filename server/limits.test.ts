// @vitest-environment node
// Guessing and spraying, tried as an attacker would from one or many client addresses: codes and
// passwords are limited per client address across numbers, and per account and address, so that
// nobody can buy guesses with new codes or numbers, and no stranger can lock a user out.
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { defaultLimits } from './limits.ts';
import { callApi, DEMO_EMAIL, DEMO_MOBILE, DEMO_PASSWORD, demoToken } from './testing.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
let app: FastifyInstance;
/**
 * Time in milliseconds as the server under test sees it. It stands still unless a test calls
 * `later`, so requests sent between two such calls carry the same timestamp, and the limits can be
 * checked to the exact millisecond.
 */
let clock: number;
const later = (ms: number) => (clock += ms);

// Every code sent is 1234 (SMS) or 123456 (e-mail), so a wrong one is easy to type.
const RIGHT = '1234';
const WRONG = '0000';

/**
 * Each test calls this first: it puts the clock back to the same start and builds an app of its
 * own, so no counts carry over through `app` from the test before.
 */
async function server() {
  clock = Date.UTC(2026, 11, 24, 8, 0, 0);
  app = await buildServer({
    // Passed as a function reading the variable, not as a number, so that a later change of
    // `clock` reaches the running server.
    now: () => clock,
    limits: defaultLimits,
    newCode: (digits) => (digits === 4 ? RIGHT : '123456'),
  });
  return app;
}
// The `?.` covers a first build that threw before `app` was assigned; the returned promise makes
// vitest wait for the close.
afterEach(() => app?.close());

type Answer = { code: number; msg: string; data: unknown };
/**
 * Takes the client address before the optional token, while `callApi` wants the token first. Both
 * are strings, so swapping them would still compile.
 */
const post = (path: string, fields: Record<string, string>, from: string, token?: string) =>
  callApi(app, path, fields, token, from) as Promise<Answer>;
/** A client address of its own for each n. */
const address = (n: number) => `10.0.${Math.floor(n / 250)}.${(n % 250) + 1}`;
/** A mainland number of its own for each n, with no account yet. */
const number = (n: number) => `139${String(n).padStart(8, '0')}`;
const sendSms = (mobile: string, from: string) => post('/verify/sendSms', { lb: '1', mobile }, from);
const codeLogin = (mobile: string, code: string, from: string) =>
  post('/user/codeLogin', { mobile, code }, from);
const passwordLogin = (password: string, from: string) =>
  post('/user/mobileLogin', { mobile: DEMO_MOBILE, password }, from);
/**
 * The whole envelope that `refuse` builds with its default code. Compared with `toEqual`, it also
 * proves that `data` is null and nothing else is told.
 */
const refusal = (msg: string) => ({ code: 500, msg, data: null });
/**
 * Waits for each answer before sending the next, so `out[i]` belongs to the i-th request and the
 * order of counting is fixed. Tests of simultaneous requests use `Promise.all` instead.
 */
const oneByOne = async <T>(n: number, f: (i: number) => Promise<T>) => {
  const out: T[] = [];
  for (let i = 0; i < n; i++) out.push(await f(i));
  return out;
};

describe('code sends', () => {
  it('one client address sends ten codes an hour, whatever numbers and purposes it asks for', async () => {
    await server();
    const A = address(1);
    const token = await demoToken(app); // signed in from 127.0.0.1
    // 80 numbers at once, as an SMS bomber would: ten codes go out.
    const answers = await oneByOne(80, (i) => sendSms(number(i), A));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(10);
    // Index 10 is the eleventh request, the first one over the limit.
    expect(answers[10]).toEqual(refusal('验证码获取过于频繁，请稍后再试'));

    // Sign-in, reset and binding codes by SMS and e-mail share the count.
    later(HOUR);
    const B = address(2);
    // Exactly ten sends: four sign-in codes, two reset codes through the SMS route, two direct
    // e-mail codes, one e-mail reset code and one binding code. The last carries a token because
    // binding belongs to a signed-in user. Adding or removing a row breaks the checks below.
    const sends: [string, Record<string, string>, string?][] = [
      ['/verify/sendSms', { lb: '1', mobile: number(100) }],
      ['/verify/sendSms', { lb: '1', mobile: number(101) }],
      ['/verify/sendSms', { lb: '1', mobile: number(102) }],
      ['/verify/sendSms', { lb: '1', mobile: number(103) }],
      ['/verify/sendSms', { lb: '2', mobile: DEMO_MOBILE }],
      ['/verify/sendSms', { lb: '2', mobile: DEMO_EMAIL }],
      ['/verify/code/email/direct', { email: 'anna@example.com' }],
      ['/verify/code/email/direct', { email: 'ben@example.com' }],
      ['/verify/code/email/forget', { email: DEMO_EMAIL }],
      ['/user/social/email/code', { email: 'cleo@example.com' }, token],
    ];
    for (const [path, fields, t] of sends)
      expect(await post(path, fields, B, t), path).toMatchObject({ code: 200 });
    // Numbers and e-mail addresses not used before, so a countdown of their own cannot be the
    // reason for the refusal; only B's shared count can.
    const more: [string, Record<string, string>, string?][] = [
      ['/verify/sendSms', { lb: '1', mobile: number(110) }],
      ['/verify/code/email/direct', { email: 'dora@example.com' }],
      ['/user/social/email/code', { email: 'eve@example.com' }, token],
    ];
    for (const [path, fields, t] of more)
      expect(await post(path, fields, B, t), path).toEqual(refusal('验证码获取过于频繁，请稍后再试'));
    // ...and not with anyone else's
    expect((await sendSms(number(104), address(3))).code).toBe(200);

    // An hour after the tenth send the address may send again.
    later(HOUR - 1);
    // The ten sends share one timestamp, so one millisecond short of an hour they all still count,
    // and at the full hour they all drop out together.
    expect(await sendSms(number(105), B)).toEqual(refusal('验证码获取过于频繁，请稍后再试'));
    later(1);
    expect((await sendSms(number(105), B)).code).toBe(200);
  });

  it('one client address sends twenty codes a day', async () => {
    await server();
    const A = address(1);
    await oneByOne(10, (i) => sendSms(number(i), A));
    later(HOUR);
    const second = await oneByOne(10, (i) => sendSms(number(10 + i), A));
    expect(second.every((a) => a.code === 200)).toBe(true);
    // Now twenty sends lie within the day but none within the last hour, so the refusal has to
    // come from the daily limit.
    later(HOUR);
    const daily = refusal('今日验证码获取次数已达上限，请明天再试');
    expect(await sendSms(number(20), A)).toEqual(daily);
    // Two hours have passed already, so this brings the clock to 24 hours less one millisecond
    // after the first ten sends.
    later(DAY - 2 * HOUR - 1);
    expect(await sendSms(number(20), A)).toEqual(daily);
    later(1); // the first ten are a day old
    // The second ten are 23 hours old and still count, which leaves room for ten more.
    expect((await sendSms(number(20), A)).code).toBe(200);
  });

  it('one number gets a code a minute and ten a day, from however many client addresses', async () => {
    await server();
    const mobile = number(1);
    expect((await sendSms(mobile, address(0))).code).toBe(200);
    later(59_999);
    // One millisecond is left of the minute, and the message rounds it up to a whole second. The
    // request comes from another client address, so the countdown belongs to the number.
    expect(await sendSms(mobile, address(1))).toEqual(refusal('验证码已发送，请1秒后再试'));
    // another purpose of a number has its own countdown
    expect((await post('/verify/sendSms', { lb: '2', mobile: DEMO_MOBILE }, address(1))).code).toBe(200);
    later(1);
    // Nine more sends, at minutes 1 to 9, make ten with the first. Each comes from a different
    // address, which keeps the hourly limit per address out of play. The clock ends at minute 10,
    // hence the `10 * MINUTE` below.
    for (let i = 1; i < 10; i++) {
      expect((await sendSms(mobile, address(i))).code).toBe(200);
      later(MINUTE);
    }
    const daily = refusal('今日验证码获取次数已达上限，请明天再试');
    expect(await sendSms(mobile, address(10))).toEqual(daily);
    later(DAY - 10 * MINUTE - 1);
    expect(await sendSms(mobile, address(11))).toEqual(daily);
    later(1);
    expect((await sendSms(mobile, address(12))).code).toBe(200);
  });
});

describe('wrong codes', () => {
  /** Asks a code for each number from addresses that are not the attacker's. */
  const codesFor = (n: number, first = 0) =>
    oneByOne(n, (i) => sendSms(number(first + i), address(100 + first + i)));

  it('ten wrong codes over ten numbers refuse the address half an hour, even with the right code; a right code clears nothing', async () => {
    await server();
    const A = address(1);
    // Asked from addresses 100 to 112, so A spends none of its own sends and is judged by its
    // wrong codes alone.
    await codesFor(13);
    for (let i = 0; i < 9; i++) expect(await codeLogin(number(i), WRONG, A)).toEqual(refusal('验证码错误'));
    // A right code for a number of its own does not buy new guesses.
    expect((await codeLogin(number(9), RIGHT, A)).code).toBe(200);
    // The tenth wrong code: nine before the successful sign-in and this one. Had the right code
    // cleared the count, this would be the first and the next request would go through.
    expect(await codeLogin(number(10), WRONG, A)).toEqual(refusal('验证码错误'));
    const locked = refusal('验证码错误次数过多，请稍后再试');
    expect(await codeLogin(number(11), RIGHT, A)).toEqual(locked);
    expect(await post('/user/checkCode', { mobile: number(11), code: RIGHT }, A)).toEqual(locked);
    // The numbers are not locked: their owners sign in from their own addresses.
    expect((await codeLogin(number(0), RIGHT, address(100))).code).toBe(200);
    // This number took a wrong code from A as well, yet a single miss does not use up its code.
    expect((await codeLogin(number(10), RIGHT, address(110))).code).toBe(200);

    later(30 * MINUTE - 1);
    // A fresh code for a number A has not tried, so the refusal that follows can only stem from
    // A's lock and not from a spent or missing code.
    await codesFor(1, 20);
    expect(await codeLogin(number(20), RIGHT, A)).toEqual(locked);
    later(1);
    expect((await codeLogin(number(20), RIGHT, A)).code).toBe(200);
  });

  it('twenty wrong codes a day from one address, whatever the half-hour locks', async () => {
    await server();
    const A = address(1);
    await codesFor(10);
    for (let i = 0; i < 10; i++) await codeLogin(number(i), WRONG, A);
    // Lets the first half-hour lock run out, so that ten more wrong codes are judged as wrong
    // instead of being refused.
    later(30 * MINUTE);
    await codesFor(10, 10);
    for (let i = 10; i < 20; i++) expect(await codeLogin(number(i), WRONG, A)).toEqual(refusal('验证码错误'));
    later(30 * MINUTE);
    await codesFor(1, 20);
    // The second half-hour lock ends at this very moment, so the answer names the daily limit of
    // twenty.
    const today = refusal('验证码错误次数过多，请明天再试');
    expect(await codeLogin(number(20), RIGHT, A)).toEqual(today);
    // Sixty minutes have passed, so this stops one millisecond before the first ten wrong codes
    // are a day old. Once they drop out, ten remain and their half-hour lock is long over.
    later(DAY - 60 * MINUTE - 1);
    await codesFor(1, 21);
    expect(await codeLogin(number(21), RIGHT, A)).toEqual(today);
    later(1);
    expect((await codeLogin(number(21), RIGHT, A)).code).toBe(200);
  });

  it("a stranger's wrong codes end the owner's code, never lock the number", async () => {
    await server();
    const owner = address(1);
    const mobile = number(1);
    await sendSms(mobile, owner);
    for (let round = 0; round < 3; round++) {
      // A new address each round keeps every stranger at five wrong codes, below the ten that lock
      // an address. What ends here is the code itself.
      const stranger = address(10 + round);
      for (let i = 0; i < 4; i++)
        expect(await codeLogin(mobile, WRONG, stranger)).toEqual(refusal('验证码错误'));
      expect(await codeLogin(mobile, WRONG, stranger)).toEqual(refusal('验证码错误次数过多，请重新获取'));
      // The fifth wrong code discarded the code, so even the right digits find nothing to match.
      // The owner has to ask for a new one.
      expect(await codeLogin(mobile, RIGHT, owner)).toEqual(refusal('请先获取验证码'));
      // The number gets one code a minute, so without this wait the owner's new request would be
      // refused.
      later(MINUTE);
      expect((await sendSms(mobile, owner)).code).toBe(200);
    }
    expect((await codeLogin(mobile, RIGHT, owner)).code).toBe(200);
  });
});

describe('answers that tell whether an account exists', () => {
  // A password sign-in for a number without an account: the answer says the number is not
  // registered, which makes it the simplest request that spends one look-up. A different `i` asks
  // about a different number.
  const lookUp = (i: number, from: string) =>
    post('/user/mobileLogin', { mobile: number(i), password: 'x' }, from);

  it('one client address gets thirty an hour and a hundred a day', async () => {
    await server();
    const A = address(1);
    // 1000 numbers tried: thirty answered.
    const answers = await oneByOne(1000, (i) => lookUp(i, A));
    expect(answers.filter((a) => a.msg === '该手机号未注册')).toHaveLength(30);
    const tooOften = refusal('操作过于频繁，请稍后再试');
    expect(answers[30]).toEqual(tooOften);
    expect((await lookUp(0, address(2))).msg).toBe('该手机号未注册');
    // SMS sign-in codes tell nothing and are not counted.
    expect((await sendSms(number(0), A)).code).toBe(200);

    later(HOUR - 1);
    expect(await lookUp(0, A)).toEqual(tooOften);
    later(1);
    // Thirty in the first hour, thirty in each of the next two and ten in the last add up to the
    // hundred of a day. The 970 refused requests above are not among them, because `takeLookup`
    // returns before it records a refused one.
    for (let hour = 1; hour < 4; hour++) {
      const n = hour < 3 ? 30 : 10;
      const more = await oneByOne(n, (i) => lookUp(i, A));
      expect(more.every((a) => a.msg === '该手机号未注册')).toBe(true);
      later(HOUR);
    }
    const tomorrow = refusal('操作过于频繁，请明天再试');
    expect(await lookUp(0, A)).toEqual(tomorrow);
    // Four hours have passed. A day after the first thirty look-ups these drop out, seventy
    // remain, and the address gets answers again.
    later(DAY - 4 * HOUR - 1);
    expect(await lookUp(0, A)).toEqual(tomorrow);
    later(1);
    expect((await lookUp(0, A)).msg).toBe('该手机号未注册');
  });

  // Each row holds a route, its fields and the part of the answer that gives away whether an
  // account exists. Some routes tell it by `msg`, others by `data` with a text such as "500", and
  // a code that is sent for a reset tells it by succeeding.
  it.each([
    ['/user/mobileLogin', { mobile: DEMO_MOBILE, password: 'guess-1' }, { msg: '密码错误' }],
    ['/user/login', { email: DEMO_EMAIL, password: 'guess-1' }, { data: '500' }],
    ['/verify/sendSms', { lb: '2', mobile: number(900) }, { msg: '该手机号未注册' }],
    ['/verify/sendSms', { lb: '2', mobile: DEMO_MOBILE }, { code: 200, data: null }],
    ['/verify/code/email/direct', { email: DEMO_EMAIL }, { data: '500' }],
    ['/verify/code/email/forget', { email: 'nobody@example.com' }, { data: 'code500' }],
    ['/user/register', { email: DEMO_EMAIL, code: '123456', password: 'abcdef' }, { data: '500' }],
    [
      '/user/i/edit/password/reset',
      { mobile: number(900), code: RIGHT, newPassword: 'abcdef' },
      { msg: '该手机号未注册' },
    ],
    [
      '/user/i/edit/password/reset',
      { email: 'nobody@example.com', code: '1', newPassword: 'abcdef' },
      { data: '500' },
    ],
    ['/user/social/email/code', { email: DEMO_EMAIL }, { msg: '该邮箱已注册' }],
    ['/user/social/email/bind', { email: DEMO_EMAIL, code: '123456' }, { msg: '该邮箱已注册' }],
  ])('%s %o counts as one', async (path, fields, told) => {
    await server();
    let token: string | undefined;
    if (path.startsWith('/user/social')) {
      // an account of its own asks about the demo account's address
      await sendSms(number(500), address(50));
      // The number has no account yet, and signing in by code still yields a session. It is done
      // from address 50, so A's count starts at zero.
      token = ((await codeLogin(number(500), RIGHT, address(50))).data as { token: string }).token;
    }
    const A = address(1);
    // Twenty-nine look-ups leave room for one. The row's request must be the thirtieth and still
    // be answered; the same request again is the thirty-first. If the route did not count, its
    // repeat would get some other answer.
    await oneByOne(29, (i) => lookUp(i, A));
    expect(await post(path, fields, A, token)).toMatchObject(told);
    expect(await post(path, fields, A, token)).toEqual(refusal('操作过于频繁，请稍后再试'));
  });

  it('an unknown or malformed address, or an account without a password, costs the same hashing as a wrong password', async () => {
    await server();
    // Written straight into the database with no password set, to get an account that exists but
    // has nothing to compare a typed password with.
    app.velunar.db.prepare("INSERT INTO users (email, status) VALUES ('nopassword@example.com', 3)").run();
    // The spy still calls the real `scrypt`; it only records the calls.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    try {
      for (const email of [DEMO_EMAIL, 'nobody@example.com', 'not-an-address', 'nopassword@example.com']) {
        scrypt.mockClear();
        expect(await post('/user/login', { email, password: 'guess-1' }, address(1))).toMatchObject({
          code: 200,
          data: '500',
        });
        expect(scrypt, email).toHaveBeenCalledTimes(1);
        expect(scrypt.mock.calls[0][2], email).toBe(32);
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for the tests
      // after it.
      scrypt.mockRestore();
    }
  });

  it('an unknown address cools down exactly as a known one', async () => {
    await server();
    // Both run from the same client address. Failures are kept per pair of subject and address, so
    // the second e-mail starts from zero, and twelve requests stay below the thirty look-ups an
    // hour.
    for (const email of [DEMO_EMAIL, 'nobody@example.com']) {
      const answers = await oneByOne(6, () =>
        post('/user/login', { email, password: 'guess-1' }, address(1)),
      );
      // A wrong password by e-mail answers with `data` "500", while a refusal has null there, so
      // `??` falls back to its message.
      expect(answers.map((a) => a.data ?? a.msg)).toEqual([
        ...Array(5).fill('500'),
        '密码错误次数过多，请15分钟后再试',
      ]);
    }
  });
});

describe('password guessing', () => {
  it('five wrong passwords from one address cool it down, 15, 30 and 60 minutes, then twenty a day', async () => {
    await server();
    const A = address(1);
    const wrongFive = () => oneByOne(5, () => passwordLogin('guess', A));
    // The factor is 2 to the power of (failures / 5 - 1): 5 failures give 15 minutes, 10 give 30
    // and 15 give 60. The right password tried during a cool-down is refused before it is counted,
    // so the number of failures stays a multiple of five.
    for (const minutes of [15, 30, 60]) {
      expect((await wrongFive()).map((a) => a.msg)).toEqual(Array(5).fill('密码错误'));
      const coolingDown = refusal(`密码错误次数过多，请${minutes}分钟后再试`);
      expect(await passwordLogin(DEMO_PASSWORD, A)).toEqual(coolingDown);
      later(minutes * MINUTE - 1);
      // One millisecond is left, which `Math.ceil` turns into one minute.
      expect(await passwordLogin(DEMO_PASSWORD, A)).toEqual(refusal('密码错误次数过多，请1分钟后再试'));
      later(1);
    }
    await wrongFive(); // the twentieth wrong password since the first, 1 h 45 min ago
    // Twenty is a multiple of five too, but `passwordRefusal` tests the daily limit before it
    // works out a cool-down, so the answer says tomorrow.
    const tomorrow = refusal('密码错误次数过多，请明天再试');
    expect(await passwordLogin(DEMO_PASSWORD, A)).toEqual(tomorrow);
    // The waits so far add up to 15 + 30 + 60 = 105 minutes. A day after the first five, fifteen
    // failures remain. Their 60-minute cool-down runs from the last of them, more than 22 hours
    // ago, so the right password is let through.
    later(DAY - 105 * MINUTE - 1);
    expect(await passwordLogin(DEMO_PASSWORD, A)).toEqual(tomorrow);
    later(1); // the first five are a day old
    expect((await passwordLogin(DEMO_PASSWORD, A)).code).toBe(200);
  });

  it('the right password after a cool-down ends it: the next cool-down is the first again', async () => {
    await server();
    const A = address(1);
    await oneByOne(5, () => passwordLogin('guess', A));
    later(15 * MINUTE);
    expect((await passwordLogin(DEMO_PASSWORD, A)).code).toBe(200);
    // Success made `right` forget the earlier failures of this pair. Were they kept, these five
    // would bring the count to ten and the cool-down to 30 minutes.
    await oneByOne(5, () => passwordLogin('guess', A));
    expect(await passwordLogin(DEMO_PASSWORD, A)).toEqual(refusal('密码错误次数过多，请15分钟后再试'));
  });

  it("a stranger's wrong passwords never lock the owner out", async () => {
    await server();
    const stranger = address(1);
    for (let round = 0; round < 4; round++) {
      await oneByOne(5, () => passwordLogin('guess', stranger));
      // Sixty minutes outlast each of the first three cool-downs, so all five guesses of every
      // round are counted and the total reaches twenty.
      later(60 * MINUTE);
    }
    expect(await passwordLogin(DEMO_PASSWORD, stranger)).toEqual(refusal('密码错误次数过多，请明天再试'));
    const owner = address(2);
    expect((await passwordLogin(DEMO_PASSWORD, owner)).code).toBe(200);
    // Number and e-mail lead to the same account and so to the same password subject; neither way
    // in is blocked for the owner.
    expect((await post('/user/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD }, owner)).code).toBe(200);
  });

  it('guesses sent at once count as they arrive', async () => {
    await server();
    // All twenty are under way together. `takePasswordTry` records each as wrong in the same
    // synchronous step as its check, so the sixth already sees five failures although no hash has
    // finished.
    const answers = await Promise.all(Array.from({ length: 20 }, () => passwordLogin('guess', address(1))));
    expect(answers.filter((a) => a.msg === '密码错误')).toHaveLength(5);
    expect(answers.filter((a) => a.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(15);
  });

  it("two hundred wrong passwords from all addresses in a day pause the account's password sign-in; its codes still work", async () => {
    await server();
    const owner = address(999);
    // Five guesses per address: 0 to 4 come from address 0, 195 to 199 from address 39. No address
    // gets to a sixth, so no cool-down hides the limit of the account.
    const guess = (i: number) => passwordLogin(`guess-${i}`, address(Math.floor(i / 5)));
    expect(
      (await Promise.all(Array.from({ length: 199 }, (_, i) => guess(i)))).every((a) => a.msg === '密码错误'),
    ).toBe(true);
    // With 199 failures on record this try is let in and counted as the 200th, then `right` drops
    // that one event again. The guesses of the others stay, so the next wrong one reaches 200.
    expect((await passwordLogin(DEMO_PASSWORD, owner)).code).toBe(200);
    expect((await guess(199)).msg).toBe('密码错误');
    expect(await passwordLogin(DEMO_PASSWORD, owner)).toEqual(refusal('密码错误次数过多，请稍后再试'));
    await sendSms(DEMO_MOBILE, owner);
    expect((await codeLogin(DEMO_MOBILE, RIGHT, owner)).code).toBe(200);
    later(DAY - 1);
    expect((await passwordLogin(DEMO_PASSWORD, owner)).code).toBe(500);
    later(1);
    expect((await passwordLogin(DEMO_PASSWORD, owner)).code).toBe(200);
  });
});

describe('sign-ins per client address', () => {
  // Gets one-tap credentials from the development route and signs in with them. `from` applies to
  // the sign-in alone, which is the request that counts.
  const oneTap = async (from: string) => {
    const res = await app.inject({
      method: 'POST',
      url: '/dev/onetap/authorize',
      payload: { mobile: DEMO_MOBILE },
    });
    return post('/user/yjLogin', { mobile: DEMO_MOBILE, ...(res.json() as Record<string, string>) }, from);
  };

  it('thirty an hour; a refused one spends nothing, and failed ones do not count', async () => {
    await server();
    const A = address(1);
    // More failures than the thirty allowed. They could not be told from refusals by their code of
    // 500, but the thirty successes that follow at the same moment prove that each failed sign-in
    // gave its slot back.
    for (let i = 0; i < 40; i++)
      expect(
        (await post('/user/yjLogin', { mobile: DEMO_MOBILE, access_token: 'x', openid: 'y' }, A)).code,
      ).toBe(500);
    expect((await oneByOne(30, () => oneTap(A))).every((a) => a.code === 200)).toBe(true);
    const tooOften = refusal('登录过于频繁，请稍后再试');
    expect(await oneTap(A)).toEqual(tooOften);
    // the code a refused sign-in carried is still good elsewhere
    await sendSms(DEMO_MOBILE, address(2));
    // One-tap and code sign-ins share the count of the address. The refusal comes before the code
    // is looked at, so the code is not used up and works from the other address below.
    expect(await codeLogin(DEMO_MOBILE, RIGHT, A)).toEqual(tooOften);
    expect((await codeLogin(DEMO_MOBILE, RIGHT, address(2))).code).toBe(200);
    later(HOUR - 1);
    expect(await oneTap(A)).toEqual(tooOften);
    later(1);
    expect((await oneTap(A)).code).toBe(200);
  });

  it('four hundred at once with the right password: five are hashed, the rest refused before any work', async () => {
    await server();
    const scrypt = vi.spyOn(crypto, 'scrypt');
    try {
      const answers = await Promise.all(
        Array.from({ length: 400 }, () => passwordLogin(DEMO_PASSWORD, address(1))),
      );
      // The 400 requests split into 370 + 25 + 5: thirty pass the look-up limit, and five of those
      // get as far as hashing. The split holds only while all checks run before the first hash
      // ends, since `right` would then clear the failures and let more through.
      const count = (msg: string) => answers.filter((a) => a.msg === msg).length;
      expect(count('操作过于频繁，请稍后再试')).toBe(370); // the address's thirty look-ups an hour
      // Passwords under way count as wrong until they are hashed.
      expect(count('密码错误次数过多，请15分钟后再试')).toBe(25);
      expect(count('操作成功')).toBe(5);
      expect(scrypt).toHaveBeenCalledTimes(5);
    } finally {
      scrypt.mockRestore();
    }
  });
});

describe('sessions', () => {
  it('end thirty days after their last use, and each use renews them', async () => {
    await server();
    const token = await demoToken(app);
    later(30 * DAY - 1);
    expect((await post('/user/i', {}, address(1), token)).code).toBe(200);
    // Nearly sixty days after the sign-in, the token works only because the use before it started
    // the thirty days anew.
    later(30 * DAY - 1);
    expect((await post('/user/i', {}, address(1), token)).code).toBe(200);
    // Exactly thirty days without use is already too long.
    later(30 * DAY);
    expect((await post('/user/i', {}, address(1), token)).code).toBe(403);
  });

  it('a password change signs out every other session; a reset signs out all of them', async () => {
    await server();
    // Two separate sign-ins to the same account, so each token stands for a session of its own.
    const [here, lostPhone] = [await demoToken(app), await demoToken(app)];
    await post('/verify/sendSms', { lb: '2', mobile: DEMO_MOBILE }, address(1), here);
    expect(
      (await post('/user/i/edit/password', { code: RIGHT, newPassword: 'new-secret-1' }, address(1), here))
        .code,
    ).toBe(200);
    expect((await post('/user/i', {}, address(1), here)).code).toBe(200);
    expect((await post('/user/i', {}, address(1), lostPhone)).code).toBe(403);

    // The same number asks for the same kind of code again, and that countdown lasts a minute.
    later(MINUTE);
    await post('/verify/sendSms', { lb: '2', mobile: DEMO_MOBILE }, address(1));
    const reset = await post(
      '/user/i/edit/password/reset',
      { mobile: DEMO_MOBILE, code: RIGHT, newPassword: 'new-secret-2' },
      address(1),
    );
    expect(reset.code).toBe(200);
    expect((await post('/user/i', {}, address(1), here)).code).toBe(403);
    // The reset answers with the token of a new session, which is the one that stays valid.
    expect((await post('/user/i', {}, address(1), (reset.data as { token: string }).token)).code).toBe(200);
  });
});
