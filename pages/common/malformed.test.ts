// Every sign-in screen ends in the one login completion; a login result of the wrong shape must not
// sign anybody in without a session token, throw, or leave the user unable to try again.
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE_TEXT } from '@/api/request';
import { store } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { wrongShapes } from '@/app/malformed';

/**
 * The well-formed answer that `wrongShapes` spoils. Status 3 makes an accepted sign-in move to the
 * hub after a delay, which the test has to wait out.
 */
const result = {
  token: 'session-token',
  user: { mobile: '13800138000', email: 'anna@example.com', status: 3 },
};

/**
 * What differs between the screens: the path, the operation whose answer is spoiled, how the form
 * is filled, and the control that sends it.
 */
interface SignIn {
  screen: string;
  operation: string;
  fill(t: ScreenTest): Promise<void>;
  submit: string;
}

const signIns: SignIn[] = [
  {
    screen: '/pages/login/loginpad',
    operation: '/user/mobileLogin',
    async fill(t) {
      await t.tap('[data-test="agreement-box"]');
      await t.type('[data-test="mobile"]', '13800138000');
      await t.type('[data-test="password"]', 'secret1');
    },
    submit: '登录',
  },
  {
    screen: '/pages/loginto/loginto',
    operation: '/user/login',
    async fill(t) {
      await t.type('input[placeholder="Email Address"]', 'anna@example.com');
      await t.type('input[placeholder="Password"]', 'secret1');
    },
    submit: '[data-test="next"]',
  },
];

/**
 * Pairs each screen with each wrong shape. The first two entries only feed the test title; the
 * sign-in object and the spoiled data do the work.
 */
const cases = signIns.flatMap((s) =>
  wrongShapes(result).map(([shape, data]): [string, string, SignIn, unknown] => [s.screen, shape, s, data]),
);

describe('sign-in answers of the wrong shape', () => {
  it.each(cases)('%s: %s', async (_screen, _shape, s, data) => {
    // The spies are set before the screen opens, so a warning or error logged while it mounts
    // fails the case too.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const t = await startScreenTest({ answers: { [s.operation]: ok(data) } });
    await t.open(s.screen);
    await s.fill(t);
    await t.tap(s.submit);
    // Longer than the 500 ms that `loginCompletion` may be told to wait before the hub, so a move
    // that should not happen would have happened by now.
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
    if (store.vuex_hasLogin) {
      // a result that still carries a token is a sign-in
      expect(store.vuex_token).not.toBe('');
    } else {
      // Neither the store nor storage may hold a trace of the session: a stored login flag could
      // outlive this screen.
      expect(store.vuex_token).toBe('');
      expect(t.p.stored.get('vuex_hasLogin')).toBeUndefined();
      expect(t.p.toasts.length).toBeGreaterThan(0);
      // The user is still on the sign-in screen. The stack holds paths without the leading slash,
      // hence `slice(1)`.
      expect(t.top()?.path).toBe(s.screen.slice(1));
      // and the user may try again
      await t.tap(s.submit);
      // The second request proves that the form was not left locked after the bad answer.
      expect(t.sent(s.operation)).toHaveLength(2);
    }
    t.unmount();
  });

  // `loginCompletion` gives up on an empty token before it writes anything. The toast list is
  // compared whole, so a second message would fail as well. `signIns[0]` has to remain the entry
  // for the screen opened here.
  it('a success answer without a token says so and keeps nobody signed in', async () => {
    const t = await startScreenTest({ answers: { '/user/mobileLogin': ok({ user: result.user }) } });
    await t.open('/pages/login/loginpad');
    await signIns[0].fill(t);
    await t.tap('登录');
    expect(t.p.toasts).toEqual([NETWORK_FAILURE_TEXT]);
    expect(store.vuex_hasLogin).toBe(false);
    t.unmount();
  });
});
