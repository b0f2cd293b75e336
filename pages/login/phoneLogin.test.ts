/*
 * Drives the two phone sign-in screens on a fake platform with scripted back-end answers, and
 * judges them by toasts, requests sent, store contents and the screen on top. The outer set-up
 * starts a ScreenTest and scripts the answers before the nested ones open a screen. Time stands
 * still until a test advances it, so the 500 ms wait before a move can be checked to the
 * millisecond. The WeChat cases run once per screen from a table holding the points where the two
 * differ.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';

const AGREEMENT = '请阅读同意用户服务协议和隐私政策,并将其勾选即同意';
let t: ScreenTest;
const tickAgreement = () => t.tap('[data-test="agreement-box"]');

beforeEach(async () => {
  t = await startScreenTest();
  // Default answers; a test that needs another outcome scripts its own after this. Code 201 makes
  // weixinSignIn report an unbound account, since only 200 counts as bound there.
  t.p.script.envelopes({
    '/user/wxLogin': ok({ code: 201, wxId: 'wx-wait-1' }),
    '/user/mobileLogin': ok({ token: 'tok-pw', user: { mobile: '13800138000', status: 3 } }),
    '/user/updateClientId': ok(null),
  });
});
afterEach(() => t.unmount());

describe('code-login screen', () => {
  beforeEach(async () => {
    await t.open('/pages/login/loginch');
  });

  it('asks for the agreement first, then for a well-formed number, then opens the code screen', async () => {
    await t.type('[data-test="mobile"]', '13912345678');
    // The number is already well-formed here, so the toast can only come from the missing tick.
    await t.tap('获取验证码');
    expect(t.p.toasts).toEqual([AGREEMENT]);
    expect(t.top()?.path).toBe('pages/login/loginch');

    await tickAgreement();
    // Ten digits, one short of the eleven that isMobile asks for. The agreement toast is still in
    // the list, which is why only the last entry is compared below.
    await t.type('[data-test="mobile"]', '1391234567');
    await t.tap('获取验证码');
    expect(t.p.toasts.at(-1)).toBe('手机号不存在');
    expect(t.top()?.path).toBe('pages/login/loginch');

    await t.type('[data-test="mobile"]', '13912345678');
    await t.tap('获取验证码');
    expect(t.top()).toEqual({ path: 'pages/webview/getpasswordcode', query: { phone: '13912345678' } });
  });

  it('locks portrait on every show', async () => {
    expect(t.p.orientation.current()).toBe('portrait-primary');
    // Undoes the lock from the first opening. Without this the final check would pass even if
    // coming back to the screen locked nothing.
    t.p.orientation.lock('landscape-primary');
    await t.tap('密码登录');
    expect(t.top()?.path).toBe('pages/login/loginpad');
    await t.tap('[data-test="back"]');
    expect(t.top()?.path).toBe('pages/login/loginch');
    expect(t.p.orientation.current()).toBe('portrait-primary');
  });

  it('the agreement links open the viewer with their document', async () => {
    await t.tap('《隐私政策》');
    expect(t.top()).toEqual({ path: 'pages/home/homewebview', query: { code: 'VIP_SUB_VIPREG' } });
  });
});

describe('password-login screen', () => {
  beforeEach(async () => {
    await t.open('/pages/login/loginpad');
  });

  it('signs in with the typed number and password, unchecked, and moves on after 500 ms', async () => {
    // Neither entry would pass a format check: isMobile refuses "138". The request below still
    // carries both, which pins that this screen leaves judging them to the back end.
    await t.type('[data-test="mobile"]', '138');
    await t.type('[data-test="password"]', 'x');
    await t.tap('登录');
    expect(t.p.toasts).toEqual([AGREEMENT]);
    expect(t.sent('/user/mobileLogin')).toEqual([]);

    await tickAgreement();
    await t.tap('登录');
    expect(t.sent('/user/mobileLogin')).toEqual([{ mobile: '138', password: 'x' }]);
    // the typed number is the identifier, not the account's own
    expect(store.vuex_email).toBe('138');
    // 499 ms must leave the screen in place and one more must move it, so a shorter or a longer
    // delay fails.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.top()?.path).toBe('pages/login/loginpad');
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the navigation; the new screen still has to load before the top is
    // read.
    await t.settle();
    expect(t.top()).toEqual({ path: 'pages/time/time', query: { type: 'home' } });
  });

  it('signs in once however often 登录 is tapped, while the answer is on its way or before the move', async () => {
    await tickAgreement();
    await t.type('[data-test="mobile"]', '13800138000');
    await t.type('[data-test="password"]', 'secret1');
    const button = t.byText('登录')!;
    // Raw clicks with no await between them, so the second one lands while the first request is
    // still unanswered.
    button.click();
    button.click();
    await t.settle();
    // 300 ms falls inside the 500 ms wait: the answer is in, the move has not happened, and the
    // third tap must still send nothing.
    await vi.advanceTimersByTimeAsync(300);
    await t.tap('登录');
    expect(t.sent('/user/mobileLogin')).toHaveLength(1);
  });

  it('a refused password leaves the screen and the session as they were', async () => {
    t.p.script.envelopes({ '/user/mobileLogin': { code: 500, msg: '密码错误', data: null } });
    await tickAgreement();
    await t.type('[data-test="mobile"]', '13800138000');
    await t.type('[data-test="password"]', 'wrong');
    await t.tap('登录');
    // Twice the delay of a successful sign-in, so a move scheduled despite the refusal would have
    // shown by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.p.toasts).toEqual(['密码错误']);
    expect(store.vuex_hasLogin).toBe(false);
    expect(t.top()?.path).toBe('pages/login/loginpad'); // the user may try again
    // A second request proves that the guard against double taps is released after a refusal.
    await t.tap('登录');
    expect(t.sent('/user/mobileLogin')).toHaveLength(2);
  });

  it.each([
    ['免密登录', 'pages/login/loginch'],
    ['忘记密码', 'pages/webview/clearpadphone'],
  ])('"%s" opens %s', async (link, path) => {
    await t.tap(link);
    expect(t.top()?.path).toBe(path);
  });
});

// screen, toast for an unbound account, toast for a failed authorisation, loading indicator
describe.each([
  ['pages/login/loginch', '第一次需要绑定手机号登录', ['登录错误'], false],
  ['pages/login/loginpad', '未绑定手机', [], true],
])('WeChat icon on %s', (screen, unboundToast, failureToasts, loading) => {
  beforeEach(async () => {
    await t.open('/' + screen);
  });

  // Reduces the platform's call log to indicator and toast calls in the order they were made, each
  // as name and first argument: a toast call becomes ['toast', '未绑定手机']. The order matters,
  // because the indicator has to be gone before the toast appears.
  const loadingCalls = () =>
    t.p.calls
      .filter(
        (c) =>
          c.api === 'feedback.showLoading' || c.api === 'feedback.hideLoading' || c.api === 'feedback.toast',
      )
      .map((c) => [c.api.replace('feedback.', ''), c.args[0]]);

  it('needs the agreement box', async () => {
    await t.tap('[data-test="weixin"]');
    expect(t.p.toasts).toEqual([AGREEMENT]);
    // weixinFromPhoneScreen tests the box before anything else, so WeChat is not even asked.
    expect(t.p.callsOf('oauth.login')).toHaveLength(0);
  });

  it('an unbound account is told so and taken to the binding screen after 500 ms', async () => {
    await tickAgreement();
    await t.tap('[data-test="weixin"]');
    // The indicator is hidden in a finally block before the outcome is looked at, hence
    // hideLoading ahead of the toast. It takes no argument, so its entry holds undefined.
    expect(loadingCalls()).toEqual([
      ...(loading
        ? [
            ['showLoading', '正在登录...'],
            ['hideLoading', undefined],
          ]
        : []),
      ['toast', unboundToast],
    ]);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.top()?.path).toBe(screen);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.top()).toEqual({
      path: 'pages/webview/getpassword',
      query: { name: '微信', wxId: 'wx-wait-1' },
    });
  });

  it('a bound account signs in with the account number and moves on after 500 ms', async () => {
    // Code 200 selects the bound branch. No number is typed in this test, so the identifier in the
    // store has to come from the answer's user.mobile.
    t.p.script.envelopes({
      '/user/wxLogin': ok({ code: 200, token: 'tok-wx', user: { mobile: '13800138000', status: 3 } }),
      '/user/updateClientId': ok(null),
    });
    await tickAgreement();
    await t.tap('[data-test="weixin"]');
    expect(store).toMatchObject({ vuex_email: '13800138000', vuex_token: 'tok-wx' });
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(t.top()?.path).toBe('pages/time/time');
    if (loading) expect(t.p.callsOf('feedback.hideLoading')).toHaveLength(1);
  });

  it('a failed authorisation sends nothing and takes the loading indicator down', async () => {
    // The failed authorisation ends weixinSignIn before it calls the back end. Only the code-login
    // screen adds a toast of its own; the password screen stays silent.
    t.p.script.oauth(new Error('cancelled'));
    await tickAgreement();
    await t.tap('[data-test="weixin"]');
    expect(t.p.toasts).toEqual(failureToasts);
    expect(t.sent('/user/wxLogin')).toEqual([]);
    expect(t.p.callsOf('feedback.hideLoading')).toHaveLength(loading ? 1 : 0);
  });

  it('a refusal by the back end shows its message and takes the loading indicator down', async () => {
    // Here the request itself is refused, so weixinSignIn rejects instead of returning an outcome.
    // The single toast is the back end's message, with no second one from the screen, and the
    // finally block still hides the indicator.
    t.p.script.envelopes({ '/user/wxLogin': { code: 500, msg: '微信授权无效，请重新授权', data: null } });
    await tickAgreement();
    await t.tap('[data-test="weixin"]');
    expect(t.p.toasts).toEqual(['微信授权无效，请重新授权']);
    expect(t.p.callsOf('feedback.hideLoading')).toHaveLength(loading ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.top()?.path).toBe(screen);
  });
});
