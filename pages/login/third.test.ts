/*
 * Follows a social login through its two remaining steps: asking for a code to an e-mail address,
 * then binding that address with the code. Both groups start with the social token in storage only
 * and go through the real screens, checking which token a request carries and when the user counts
 * as signed in. Each group's `answer` mock supplies the reply of its one endpoint, so a test can
 * change the reply after the screen has opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/app/store';
import { EMAIL_WRONG } from '@/pages/common/email';
import { loginResult, ok, startScreenTest, type ScreenTest } from '@/app/testing';

const ADDRESS = 'input[placeholder="Email Address"]';
const NEXT = '[data-test="next"]';

// After the web-page login only storage "vuex_token" holds the social session.
function socialSignedIn(r: ScreenTest) {
  // The store is left alone on purpose: the user must not count as signed in yet, while requests
  // have to find this token in storage.
  r.p.stored.set('vuex_token', 'social-token');
}

describe('e-mail confirmation after a social login', () => {
  let r: ScreenTest;
  const answer = vi.fn((): unknown => ok(null));
  beforeEach(async () => {
    // The mock outlives a single test, so a refusal set by one would otherwise answer the next.
    answer.mockImplementation(() => ok(null));
    r = await startScreenTest({ answers: { '/user/social/email/code': () => answer() } });
    socialSignedIn(r);
    await r.open('/pages/login/thirdlogin');
  });

  // The button's look and the check on tap are separate things: the first row looks disabled and
  // gives no toast, while the third looks enabled and is still refused with EMAIL_WRONG. No row
  // may send a request.
  it.each([
    [false, 'anna@example.com', 'disabled', [], 0],
    [true, '', 'disabled', [EMAIL_WRONG], 0],
    [true, 'anna.lee@example.com', 'enabled', [EMAIL_WRONG], 0],
  ])('box %s, address %j: looks %s, toasts %j, requests %i', async (ticked, address, look, toasts, sent) => {
    if (ticked) await r.tap('[data-test="agree"]');
    await r.type(ADDRESS, address);
    expect(r.view.find(`[data-top] ${NEXT}`).attributes('data-look')).toBe(look);
    await r.tap(NEXT);
    expect(r.p.toasts).toEqual(toasts);
    expect(r.sent('/user/social/email/code')).toHaveLength(sent);
    expect(r.top()?.path).toBe('pages/login/thirdlogin');
  });

  it('asks for a code with the social session and opens the code screen for that address', async () => {
    await r.tap('[data-test="agree"]');
    await r.type(ADDRESS, 'anna@example.com');
    await r.tap(NEXT);
    const [req] = r.requests('/user/social/email/code');
    expect(req.fields).toEqual({ email: 'anna@example.com' });
    expect(req.headers.token).toBe('social-token');
    // Asking for a code must not sign anybody in; that happens only after the code is accepted.
    expect(store.vuex_hasLogin).toBe(false);
    expect(r.top()?.path).toBe('pages/login/thirdCode');
    expect(r.top()?.query).toEqual({ email: 'anna@example.com' });
  });

  it('an address of another account is refused by the back end, and the screen stays', async () => {
    // The HTTP call succeeds and the refusal is in the envelope's code, so its msg is what the
    // user sees.
    answer.mockImplementation(() => ({ code: 400, msg: '该邮箱已注册', data: null }));
    await r.tap('[data-test="agree"]');
    await r.type(ADDRESS, 'demo@example.com');
    await r.tap(NEXT);
    expect(r.p.toasts).toEqual(['该邮箱已注册']);
    expect(r.top()?.path).toBe('pages/login/thirdlogin');
  });
});

describe('e-mail code after a social login', () => {
  let r: ScreenTest;
  const answer = vi.fn((): unknown => ok(loginResult(3, 'bound-token')));
  beforeEach(async () => {
    answer.mockImplementation(() => ok(loginResult(3, 'bound-token')));
    r = await startScreenTest({ answers: { '/user/social/email/bind': () => answer() } });
    socialSignedIn(r);
    await r.open('/pages/login/thirdCode?email=anna%40example.com');
  });

  it('five digits: disabled look, nothing sent', async () => {
    // One digit short of the six that enable the button. The tap that follows shows that the look
    // is backed by a real check.
    await r.type('input[data-test="code"]', '12345');
    expect(r.view.find(`[data-top] ${NEXT}`).attributes('data-look')).toBe('disabled');
    await r.tap(NEXT);
    expect(r.sent('/user/social/email/bind')).toEqual([]);
    expect(r.top()?.path).toBe('pages/login/thirdCode');
  });

  it('six digits bind the address and complete the sign-in under it', async () => {
    await r.type('input[data-test="code"]', '123456');
    expect(r.view.find(`[data-top] ${NEXT}`).attributes('data-look')).toBe('enabled');
    await r.tap(NEXT);
    const [req] = r.requests('/user/social/email/bind');
    expect(req.fields).toEqual({ email: 'anna@example.com', code: '123456' });
    // The bind request still goes out under the social token; only its answer brings the new one.
    expect(req.headers.token).toBe('social-token');
    expect(store).toMatchObject({
      vuex_hasLogin: true,
      vuex_token: 'bound-token',
      vuex_email: 'anna@example.com',
    });
    // Storage has to follow the store, or the old social token would remain there after the
    // sign-in.
    expect(r.p.stored.get('vuex_token')).toBe('bound-token');
    await vi.advanceTimersByTimeAsync(499);
    expect(r.top()?.path).toBe('pages/login/thirdCode');
    await vi.advanceTimersByTimeAsync(1);
    await r.settle();
    expect(r.top()?.path).toBe('pages/time/time');
  });

  // The second row is a successful envelope with no session in it: code 200 alone must not count
  // as a sign-in.
  it.each([
    ['a wrong code', { code: 400, msg: '验证码错误', data: null }, ['验证码错误']],
    ['an answer without session', ok(null), ['login failure']],
  ])('%s leaves the user signed out on the screen', async (_what, envelope, toasts) => {
    answer.mockImplementation(() => envelope);
    await r.type('input[data-test="code"]', '123456');
    await r.tap(NEXT);
    expect(r.p.toasts).toEqual(toasts);
    expect(store.vuex_hasLogin).toBe(false);
    // Well past the 500 ms after which a successful sign-in leaves the screen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.top()?.path).toBe('pages/login/thirdCode');
  });
});
