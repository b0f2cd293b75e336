import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { installPlatform, type OneTapOptions } from '@/platform';
import OneTapScreen from '@/platform/web/OneTapScreen.vue';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureRequests } from '@/api/request';
import { restoreStore, store } from '@/app/store';
import { push, replace } from '@/app/navigation';
import { CLOUD_FAILURE_TOAST, createLogin2OneTap, NO_SIM_QUESTION } from './login2OneTap';

// Moves are recorded, not made: the screens they open belong to other parts of the sign-in.
vi.mock('@/app/navigation', async (original) => {
  const nav = await original<typeof import('@/app/navigation')>();
  return { ...nav, push: vi.fn(async () => true), replace: vi.fn(async () => true) };
});

const LOGINCH = '/pages/login/loginch';

describe('one-tap login of the alternative login screen', () => {
  let p: FakePlatform;
  let selfMobile: () => unknown;
  let wxLogin: () => unknown;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.mocked(push).mockReset();
    vi.mocked(replace).mockReset();
    p = createFakePlatform();
    installPlatform(p);
    restoreStore();
    configureRequests({ baseUrl: 'http://test/api', timeoutMs: 60000, onSignInNeeded: () => {} });
    selfMobile = () => ({
      code: 200,
      msg: '',
      data: { token: 't1', user: { mobile: '13800000000', status: 3 } },
    });
    wxLogin = () => ({ code: 200, msg: '', data: { code: 201, wxId: 'wx-42' } });
    p.script.envelopes({
      '/user/yjLogin': () => selfMobile(),
      '/user/wxLogin': () => wxLogin(),
      '/user/updateClientId': { code: 200, msg: '', data: null },
    });
  });
  afterEach(() => vi.useRealTimers());

  const run = async () => {
    await createLogin2OneTap().start();
    await vi.advanceTimersByTimeAsync(0);
  };

  it.each([
    [true, 'after a zero-delay timer'],
    [false, 'at once'],
  ])('without SIM it asks, and either answer (confirm %s) leads to the phone login %s', async (confirm) => {
    p.script.oneTapPreCheck(false);
    p.script.modalAnswer(confirm);
    await createLogin2OneTap().start();
    expect(p.callsOf('feedback.modal')).toEqual([[{ content: NO_SIM_QUESTION, showCancel: true }]]);
    expect(p.callsOf('oneTap.open')).toEqual([]);
    expect(vi.mocked(push).mock.calls.length).toBe(confirm ? 0 : 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(push).mock.calls).toEqual([[LOGINCH]]);
  });

  it('offers the light page with the box already ticked and a wide WeChat icon', async () => {
    await run();
    const [[options]] = p.callsOf('oneTap.open') as [[OneTapOptions]];
    const page = mount(OneTapScreen, {
      props: { options, offer: 1, show: true, number: '13800138000', authorize: () => new Promise(() => {}) },
    });
    await nextTick();
    expect(page.get('[data-test="one-tap"]').attributes('style')).not.toContain('url(');
    expect(page.get('[data-test="one-tap-auth"]').text()).toBe('本机一键登录');
    expect(page.get('[data-test="one-tap-other"]').text()).toBe('用其他手机登录');
    expect(page.get('[data-test="one-tap-agree"]').attributes('aria-checked')).toBe('true');
    const wechat = page.get('[data-test="one-tap-extra-0"]');
    expect(wechat.attributes('aria-label')).toBe('微信登录');
    expect(wechat.get('img').attributes()).toMatchObject({
      src: '/static/weixinlogo.png',
      style: 'width: 55px;',
    });
    page.unmount();
  });

  it.each([
    ['closed by the user (30003)', 30003, undefined, []],
    ['the other-number button (30002)', 30002, undefined, [[LOGINCH]]],
    ['an unknown code', 30005, undefined, []],
    ['a second extra button', 30008, 1, []],
  ])('%s: stays or goes to the phone login', async (_what, code, index, pushes) => {
    p.script.oneTapOutcome({ kind: 'error', code, index });
    await run();
    expect(vi.mocked(push).mock.calls).toEqual(pushes);
    if (code === 30003 || code === 30002) expect(p.oneTap.isOpen()).toBe(false);
  });

  it('the other-number button closes the one-tap screen before the phone login opens', async () => {
    p.script.oneTapOutcome({ kind: 'error', code: 30002 });
    const openWhenPushed: boolean[] = [];
    vi.mocked(push).mockImplementation(async () => {
      openWhenPushed.push(p.oneTap.isOpen());
      return true;
    });
    await run();
    expect(openWhenPushed).toEqual([false]);
  });

  it.each([
    ['the cloud call fails', new Error('offline')],
    ['its answer has no result.data', { result: {} }],
  ])('%s: told for 2 s, one-tap screen closed, nobody signed in', async (_what, cloud) => {
    p.script.oneTapOutcome({ kind: 'confirmed', openid: 'o1', access_token: 'a1' });
    p.script.cloudResult(cloud);
    await run();
    expect(p.callsOf('feedback.toast')).toEqual([[CLOUD_FAILURE_TOAST, { durationMs: 2000 }]]);
    expect(p.oneTap.isOpen()).toBe(false);
    expect(store.vuex_hasLogin).toBe(false);
    expect(vi.mocked(push)).not.toHaveBeenCalled();
  });

  it("a confirmed number signs in under the answer's mobile and leaves after 100 ms", async () => {
    p.script.oneTapOutcome({ kind: 'confirmed', openid: 'o1', access_token: 'a1' });
    await run();
    const sent = p.callsOf('http.post').map(([q]) => q as { url: string; fields: unknown });
    expect(sent.find((q) => q.url.endsWith('/user/yjLogin'))?.fields).toEqual({
      mobile: '13800000000',
      access_token: 'a1',
      openid: 'o1',
    });
    expect(store).toMatchObject({ vuex_hasLogin: true, vuex_email: '13800000000', vuex_token: 't1' });
    await vi.advanceTimersByTimeAsync(99);
    expect(vi.mocked(replace)).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(replace).mock.calls).toEqual([['/pages/time/time?type=home', { animation: 'none' }]]);
    expect(p.oneTap.isOpen()).toBe(false);
  });

  it('WeChat from the one-tap screen, not yet bound: the binding screen after 1 ms, told why', async () => {
    p.script.oneTapOutcome({ kind: 'error', code: 30008, index: 0 });
    await createLogin2OneTap().start();
    expect(vi.mocked(push)).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(push).mock.calls).toEqual([
      [`/pages/webview/getpassword?name=${encodeURIComponent('微信')}&wxId=wx-42`],
    ]);
    expect(p.toasts).toEqual(['第一次需要绑定手机号登录']);
    expect(p.oneTap.isOpen()).toBe(false);
  });

  it('a second tap while the one-tap screen is up opens nothing more', async () => {
    let finish: (o: { kind: 'error'; code: number }) => void = () => {};
    p.script.oneTapOutcome(() => new Promise((resolve) => (finish = resolve)));
    const oneTap = createLogin2OneTap();
    const first = oneTap.start();
    await vi.advanceTimersByTimeAsync(0);
    await oneTap.start();
    expect(p.callsOf('oneTap.open')).toHaveLength(1);
    finish({ kind: 'error', code: 30003 });
    await first;
  });
});
