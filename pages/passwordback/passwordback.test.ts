/*
 * Runs one set of tests against two password screens, with a table row supplying the operation,
 * store key, mismatch text and request body in which they differ. Before each test a new screen is
 * opened with the address already in the stored data and the code in the query. A test then types
 * both entries, taps the button and checks toasts, sent requests, the store and the top of the
 * stack. The shared answer mock decides what the back end says, so a test changes it before
 * tapping.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/app/store';
import { EMAIL_FORMAT_WRONG } from '@/pages/common/email';
import { loginResult, ok, startScreenTest, type ScreenTest } from '@/app/testing';

const PASSWORD = 'input[placeholder="Password"]';
const CONFIRM = 'input[placeholder="Confirm Password"]';
const NEXT = '[data-test="next"]';

// The registration and the recovery password screens are twins; these are their differences.
const twins = [
  {
    screen: 'pages/passwordback/pwdReset',
    operation: '/user/register',
    storeKey: 'vuex_email' as const,
    mismatch: '两次输入的密码不一致',
    sent: (pw: string) => ({ code: '654321', email: 'anna@example.com', password: pw }),
    clearable: true,
  },
  {
    screen: 'pages/passwordback/pwdReset2',
    operation: '/user/i/edit/password/reset',
    storeKey: 'vuex_email2' as const,
    mismatch: 'Entered passwords differ',
    // The recovery operation takes the password as newPassword, registration as password; both
    // also expect the code from the query and the kept address.
    sent: (pw: string) => ({ code: '654321', email: 'anna@example.com', newPassword: pw }),
    clearable: false,
  },
];

describe.each(twins)(
  'password screen $screen',
  ({ screen, operation, storeKey, mismatch, sent, clearable }) => {
    let r: ScreenTest;
    const answer = vi.fn((): unknown => ok(loginResult(3)));
    beforeEach(async () => {
      // The mock is shared by the tests, so the default answer is put back here; a '500' or a 400
      // set by one test must not reach the next.
      answer.mockImplementation(() => ok(loginResult(3)));
      r = await startScreenTest({
        answers: { [operation]: () => answer() },
        lifeData: { [storeKey]: 'anna@example.com' },
      });
      await r.open(`/${screen}?code=654321`);
    });

    it.each([
      ['abcdef', 'abcdeg'],
      ['abcdef', ''],
    ])('entries %j and %j differ: toast, nothing sent', async (first, second) => {
      await r.type(PASSWORD, first);
      await r.type(CONFIRM, second);
      await r.tap(NEXT);
      expect(r.p.toasts).toEqual([mismatch]);
      expect(r.sent(operation)).toEqual([]);
    });

    it.each([
      ['abc', 'disabled'],
      ['abcdef', 'enabled'],
    ])('matching entries %j look %s and are sent either way', async (pw, look) => {
      await r.type(PASSWORD, pw);
      await r.type(CONFIRM, pw);
      // The look is only a hint: three characters show the button as disabled, yet the tap below
      // still sends them.
      expect(r.view.find(`[data-top] ${NEXT}`).attributes('data-look')).toBe(look);
      await r.tap(NEXT);
      expect(r.sent(operation)).toEqual([sent(pw)]);
    });

    it('keeps at most 20 characters per entry; only registration offers to clear the confirmation', async () => {
      await r.type(PASSWORD, 'a'.repeat(25));
      await r.type(CONFIRM, 'b'.repeat(25));
      const values = r.view
        .findAll('[data-top] input[type="password"]')
        .map((i) => (i.element as HTMLInputElement).value);
      expect(values).toEqual(['a'.repeat(20), 'b'.repeat(20)]);
      expect(r.view.find('[data-top] [data-test="password"] .van-field__clear').exists()).toBe(false);
      const clear = r.view.find('[data-top] [data-test="confirm"] .van-field__clear');
      expect(clear.exists()).toBe(clearable);
      if (clearable) {
        await clear.trigger('touchstart');
        await r.settle();
        expect((r.view.find(`[data-top] ${CONFIRM}`).element as HTMLInputElement).value).toBe('');
      }
    });

    it('the refusal marker "500" is told and nobody is signed in', async () => {
      // The marker arrives as the data of a success answer, unlike the code 400 further down, so
      // the screen has to look at the data before signing anyone in.
      answer.mockImplementation(() => ok('500'));
      await r.type(PASSWORD, 'abcdef');
      await r.type(CONFIRM, 'abcdef');
      await r.tap(NEXT);
      expect(r.p.toasts).toEqual([EMAIL_FORMAT_WRONG]);
      expect(store.vuex_hasLogin).toBe(false);
    });

    it('a login result signs in under the kept address and moves on after 500 ms', async () => {
      answer.mockImplementation(() => ok(loginResult(3, 'fresh-token')));
      await r.type(PASSWORD, 'abcdef');
      await r.type(CONFIRM, 'abcdef');
      await r.tap(NEXT);
      expect(store).toMatchObject({
        vuex_hasLogin: true,
        vuex_token: 'fresh-token',
        vuex_email: 'anna@example.com',
      });
      expect(r.p.stored.get('vuex_token')).toBe('fresh-token');
      // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: the screen may
      // leave neither earlier nor later than 500 ms.
      await vi.advanceTimersByTimeAsync(499);
      expect(r.top()?.path).toBe(screen);
      await vi.advanceTimersByTimeAsync(1);
      await r.settle();
      expect(r.top()?.path).toBe('pages/time/time');
      expect(r.top()?.query).toEqual({ type: 'home' });
    });

    it('a wrong code refused by the back end keeps the screen and the entries', async () => {
      answer.mockImplementation(() => ({ code: 400, msg: '验证码错误', data: null }));
      await r.type(PASSWORD, 'abcdef');
      await r.type(CONFIRM, 'abcdef');
      await r.tap(NEXT);
      expect(r.p.toasts).toEqual(['验证码错误']);
      expect(store.vuex_hasLogin).toBe(false);
      expect((r.view.find(`[data-top] ${PASSWORD}`).element as HTMLInputElement).value).toBe('abcdef');
      // Twice the delay of a successful sign-in, so a move started by mistake would have happened
      // by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(r.top()?.path).toBe(screen);
    });
  },
);
