/*
 * Drives the SMS code screen and the WeChat binding screen through a screen harness, with the back
 * end scripted per path and the clock moved by hand. A test opens a screen by its path, types and
 * taps, then reads what the user would see, what was sent and which screen is on top. The shared
 * `t` is rebuilt before each test, so requests, toasts and timers don't carry over. Order matters
 * in the code screen tests, because the first code request waits on a timer that starts when the
 * screen opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';

let t: ScreenTest;

beforeEach(async () => {
  t = await startScreenTest();
  // This installs one handler for all requests. A test that calls `envelopes` again replaces the
  // whole table, so it must list each path it still needs; a path left out is answered with 404.
  t.p.script.envelopes({
    '/verify/sendSms': ok(null),
    '/user/codeLogin': ok({ token: 'tok-code', user: { mobile: '13912345678', status: 3 } }),
    '/user/updateClientId': ok(null),
  });
});
afterEach(() => t.unmount());

const typeCode = (digits: string) => t.type('[data-test="code-input"] input', digits);
/**
 * The `!` makes a missing control fail right here instead of comparing as undefined.
 */
const resendLabel = () => t.find('[data-test="resend"]')!.textContent?.trim();
const sentTo = () => t.find('[data-test="sent-to"]')!.textContent?.trim();

describe('SMS code screen', () => {
  it('shows the masked number and requests the first code 500 ms after opening', async () => {
    await t.open('/pages/webview/getpasswordcode?phone=13813813899');
    expect(sentTo()).toBe('验证码已经发送至138****3899');
    // 499 ms and then 1 ms pin the delay from both sides: nothing at 499, the request at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.sent('/verify/sendSms')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    // The request carries the full number; only the note on the screen is masked. `lb: 1` is the
    // sign-in purpose.
    expect(t.sent('/verify/sendSms')).toEqual([{ lb: 1, mobile: '13813813899' }]);
    expect(t.p.toasts).toEqual(['验证码已发送']);
    expect(resendLabel()).toBe('重新获取(60s)');
  });

  it('refuses a resend while the countdown runs, and sends again once it is over', async () => {
    await t.open('/pages/webview/getpasswordcode?phone=13912345678');
    await vi.advanceTimersByTimeAsync(500);
    // The first 500 ms send the code and start the countdown at 60; 30,000 ms later 60 - 30 = 30
    // seconds are left.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(resendLabel()).toBe('重新获取(30s)');
    await t.tap('[data-test="resend"]');
    expect(t.p.toasts.at(-1)).toBe('倒计时结束后再发送');
    // Still one request: `request` returns before calling the api while the countdown isn't idle.
    expect(t.sent('/verify/sendSms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(resendLabel()).toBe('重新获取');
    await t.tap('[data-test="resend"]');
    expect(t.sent('/verify/sendSms')).toHaveLength(2);
    expect(resendLabel()).toBe('重新获取(60s)');
  });

  it('a refused code request shows the message and starts no countdown', async () => {
    // The refusal makes `request` return before its own toast and before `countdown.start()`, so
    // the label never leaves its idle text.
    t.p.script.envelopes({ '/verify/sendSms': { code: 500, msg: '发送过于频繁', data: null } });
    await t.open('/pages/webview/getpasswordcode?phone=13912345678');
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.p.toasts).toEqual(['发送过于频繁']);
    expect(resendLabel()).toBe('重新获取');
  });

  it('"确认" before four digits were typed says the code is wrong and sends nothing', async () => {
    await t.open('/pages/webview/getpasswordcode?phone=13912345678');
    await typeCode('123');
    await t.tap('确认');
    expect(t.p.toasts.at(-1)).toBe('验证码错误');
    expect(t.sent('/user/codeLogin')).toEqual([]);
  });

  it('signs in with the last complete code, the number from the path and the waiting wxId', async () => {
    await t.open('/pages/webview/getpasswordcode?phone=13912345678&wxId=wx-9');
    await typeCode('4321');
    await typeCode('43'); // deleting afterwards keeps the complete code
    await t.tap('确认');
    // The later '43' is incomplete and doesn't overwrite '4321'.
    expect(t.sent('/user/codeLogin')).toEqual([{ code: '4321', mobile: '13912345678', wxId: 'wx-9' }]);
    // `vuex_email` holds the phone number here, whatever its name suggests.
    expect(store).toMatchObject({ vuex_email: '13912345678', vuex_token: 'tok-code', vuex_hasLogin: true });
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.top()).toEqual({ path: 'pages/time/time', query: { type: 'home' } });
  });

  it('a wrong code is refused by the back end: the message shows and the screen stays', async () => {
    t.p.script.envelopes({
      '/verify/sendSms': ok(null),
      '/user/codeLogin': { code: 500, msg: '验证码不正确', data: null },
    });
    await t.open('/pages/webview/getpasswordcode?phone=13912345678');
    await typeCode('0000');
    await t.tap('确认');
    // Twice the 500 ms after which a successful sign-in has reached the time screen, so a late
    // navigation would show up here.
    await vi.advanceTimersByTimeAsync(1000);
    // `toContain`, because the first code request also fires within this second and adds its own
    // toast.
    expect(t.p.toasts).toContain('验证码不正确');
    expect(store.vuex_hasLogin).toBe(false);
    expect(t.top()?.path).toBe('pages/webview/getpasswordcode');
  });

  it('opened without a number it requests nothing, and a resend sends an empty number', async () => {
    await t.open('/pages/webview/getpasswordcode');
    // Without a number `onLoad` returns before setting its timer, so no amount of waiting sends a
    // code.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sentTo()).toBe('验证码已经发送至');
    expect(t.sent('/verify/sendSms')).toEqual([]);
    // No countdown has started, so the resend goes straight through with the initial empty number.
    await t.tap('[data-test="resend"]');
    expect(t.sent('/verify/sendSms')).toEqual([{ lb: 1, mobile: '' }]);
  });
});

describe('WeChat binding screen', () => {
  it('names the provider and hands the number and wxId to the code screen', async () => {
    await t.open(`/pages/webview/getpassword?name=${encodeURIComponent('微信')}&wxId=wx-5`);
    // Whitespace is stripped so that line breaks and indentation in the markup don't affect the
    // comparison.
    expect(t.find('[data-test="bind-line"]')!.textContent?.replace(/\s/g, '')).toBe(
      '该微信可绑定新手机和已有账号',
    );
    // Ten digits, one short of a full number, so the screen refuses it and stays.
    await t.type('[data-test="mobile"]', '1391234567');
    await t.tap('获取验证码');
    expect(t.p.toasts).toEqual(['手机号不存在']);
    await t.type('[data-test="mobile"]', '13912345678');
    await t.tap('获取验证码');
    expect(t.top()).toEqual({
      path: 'pages/webview/getpasswordcode',
      query: { phone: '13912345678', wxId: 'wx-5' },
    });
  });

  it('without a name or wxId the line joins directly and the code screen gets an empty wxId', async () => {
    await t.open('/pages/webview/getpassword');
    expect(t.find('[data-test="bind-line"]')!.textContent?.replace(/\s/g, '')).toBe(
      '该可绑定新手机和已有账号',
    );
    await t.type('[data-test="mobile"]', '13912345678');
    await t.tap('获取验证码');
    // The key is still present with an empty string; it isn't dropped from the query.
    expect(t.top()?.query).toEqual({ phone: '13912345678', wxId: '' });
  });
});
