/*
 * Checks the phone password reset from the plain password rule up to the three screens that lead
 * through it. Number and code travel from screen to screen in the path: the number screen passes
 * `phone`, the code screen adds `code`, and the new-password screen sends both with the password.
 * The back end is scripted before each test, and a successful reset also signs the user in. The
 * nested block opens the last screen directly, so its tests don't depend on the earlier steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { newPasswordProblem } from './newPassword';

let t: ScreenTest;

beforeEach(async () => {
  t = await startScreenTest();
  t.p.script.envelopes({
    '/verify/sendSms': ok(null),
    '/user/i/edit/password/reset': ok({ token: 'tok-reset', user: { mobile: '13800138000', status: 3 } }),
    '/user/updateClientId': ok(null),
  });
});
afterEach(() => t.unmount());

const typeCode = (digits: string) => t.type('[data-test="code-input"] input', digits);
/**
 * Null means that the label isn't rendered at all; a rendered but empty label would give an empty
 * string.
 */
const errorLabel = () => t.find('[data-test="error"]')?.textContent?.trim() ?? null;

describe('new password rules', () => {
  // Lengths 5, 6, 20 and 21 mark both edges of the accepted range. Six spaces pass because the
  // rule counts characters and doesn't trim. `%j` prints the entries in quotes, which keeps the
  // spaces visible in the test name.
  it.each([
    ['12345', '12345', '请正确输入'],
    ['123456', '123456', null],
    ['a'.repeat(20), 'a'.repeat(20), null],
    ['a'.repeat(21), 'a'.repeat(21), '请正确输入'],
    ['abcdefgh', 'abcdefgi', '密码不一致'],
    // the length is checked on the first entry before the two are compared
    ['123', '123456', '请正确输入'],
    ['      ', '      ', null],
  ])('%j / %j → %s', (a, b, problem) => {
    expect(newPasswordProblem(a, b)).toBe(problem);
  });
});

describe('phone password reset', () => {
  it('number screen: a malformed number is refused, a good one opens the code screen', async () => {
    await t.open('/pages/webview/clearpadphone');
    // Eleven digits, so the length is right and the refusal must come from the number's form.
    await t.type('[data-test="mobile"]', '12345678901');
    await t.tap('获取验证码');
    expect(t.p.toasts).toEqual(['请正确填入手机号']);
    await t.type('[data-test="mobile"]', '13800138000');
    await t.tap('获取验证码');
    expect(t.top()).toEqual({ path: 'pages/webview/getclearpasswordcode', query: { phone: '13800138000' } });
  });

  it('code screen: first code 300 ms after opening, red label until four digits, then the new-password screen', async () => {
    await t.open('/pages/webview/getclearpasswordcode?phone=13800138000');
    // This screen waits 300 ms, not the 500 ms of the sign-in code screen; 299 + 1 checks the
    // exact edge.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.sent('/verify/sendSms')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    // `lb: 2` asks for a password reset code.
    expect(t.sent('/verify/sendSms')).toEqual([{ lb: 2, mobile: '13800138000' }]);

    await t.tap('确认');
    expect(errorLabel()).toBe('验证码错误');
    // A single digit is enough to clear the label, although the code is still incomplete.
    await typeCode('1');
    expect(errorLabel()).toBeNull();
    await typeCode('1234');
    await t.tap('确认');
    // The code is only handed on here; the back end's verdict on it comes with the reset call of
    // the next screen.
    expect(t.top()).toEqual({
      path: 'pages/webview/passwordnum',
      query: { phone: '13800138000', code: '1234' },
    });
  });

  describe('new-password screen', () => {
    // Runs after the outer `beforeEach`, which it relies on for a started `t` and the scripted
    // answers.
    beforeEach(async () => {
      await t.open('/pages/webview/passwordnum?phone=13800138000&code=1234');
    });

    it.each([
      ['12345', '12345', '请正确输入'],
      ['abcdefgh', 'abcdefgi', '密码不一致'],
    ])('%j / %j is refused with %s and nothing is sent', async (a, b, message) => {
      await t.type('[data-test="password"]', a);
      await t.type('[data-test="password2"]', b);
      await t.tap('确认');
      expect(t.p.toasts).toEqual([message]);
      expect(errorLabel()).toBe(message);
      expect(t.sent('/user/i/edit/password/reset')).toEqual([]);
      // Typing alone clears the label. The entries still don't match: '12345x' against '12345',
      // 'abcdefghx' against 'abcdefgi'.
      await t.type('[data-test="password"]', a + 'x');
      expect(errorLabel()).toBeNull();
    });

    it('a good password resets, says so, and signs in with the number from the path', async () => {
      await t.type('[data-test="password"]', 'newpass1');
      await t.type('[data-test="password2"]', 'newpass1');
      await t.tap('确认');
      // The repeated entry serves only the comparison on the screen and isn't sent.
      expect(t.sent('/user/i/edit/password/reset')).toEqual([
        { code: '1234', mobile: '13800138000', newPassword: 'newpass1' },
      ]);
      expect(t.p.toasts[0]).toBe('重置密码成功');
      expect(store).toMatchObject({
        vuex_email: '13800138000',
        vuex_token: 'tok-reset',
        vuex_hasLogin: true,
      });
      await vi.advanceTimersByTimeAsync(500);
      await t.settle();
      expect(t.top()).toEqual({ path: 'pages/time/time', query: { type: 'home' } });
    });

    it('a refusal by the back end (wrong code) shows its message and leaves the screen', async () => {
      // Replaces the script of the outer `beforeEach`; the reset is the one path answered now.
      t.p.script.envelopes({ '/user/i/edit/password/reset': { code: 500, msg: '验证码不正确', data: null } });
      await t.type('[data-test="password"]', 'newpass1');
      await t.type('[data-test="password2"]', 'newpass1');
      await t.tap('确认');
      await vi.advanceTimersByTimeAsync(1000);
      // The exact list also proves that the success toast didn't appear.
      expect(t.p.toasts).toEqual(['验证码不正确']);
      expect(store.vuex_hasLogin).toBe(false);
      expect(t.top()?.path).toBe('pages/webview/passwordnum');
    });
  });
});
