import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { config } from '@/app/config';
import OneTapScreen from '@/platform/web/OneTapScreen.vue';
import { installPlatform, type OneTapOptions, type OneTapOutcome } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureRequests } from '@/api/request';
import { restoreStore, store } from '@/app/store';
import { createOneTapLogin, type OneTapState } from './oneTapLogin';
// Fetched beside the pre-check and while the one-tap screen waits for the user: here before any
// test's answer.
import './oneTapOffer';
import './oneTapOutcome';

const moves: string[] = [];
vi.mock('@/app/navigation', async (original) => ({
  ...(await original<typeof import('@/app/navigation')>()),
  push: vi.fn(async (path: string) => {
    moves.push(`push ${path}`);
    return true;
  }),
  replace: vi.fn(async (path: string) => {
    moves.push(`replace ${path}`);
    return true;
  }),
}));

const LOGINCH = 'push /pages/login/loginch';
const HOME = 'replace /pages/time/time?type=home';
const ok = (data: unknown) => ({ code: 200, msg: '', data });

let p: FakePlatform;
let outcomes: OneTapOutcome[];
let state: OneTapState;

/** Answers the one-tap screen with the queued outcomes; with none left the user has not acted yet. */
function userDoes(...o: OneTapOutcome[]) {
  outcomes = o;
}

beforeEach(() => {
  vi.useFakeTimers();
  moves.length = 0;
  p = createFakePlatform();
  installPlatform(p);
  const close = p.oneTap.close;
  p.oneTap.close = () => {
    moves.push('close');
    close();
  };
  const toast = p.feedback.toast;
  p.feedback.toast = (m, o) => {
    moves.push(`toast ${m}`);
    toast(m, o);
  };
  outcomes = [];
  p.script.oneTapOutcome(() =>
    outcomes.length ? Promise.resolve(outcomes.shift()!) : new Promise(() => {}),
  );
  p.script.cloudResult({ result: { data: { phoneNumber: '13900000001' } } });
  p.script.envelopes({
    '/user/yjLogin': ok({ token: 'tok-yj', user: { mobile: '13900000001', status: 3 } }),
    '/user/wxLogin': ok({ code: 200, wxId: '', token: 'tok-wx', user: { mobile: '13800138000', status: 3 } }),
    '/user/updateClientId': ok(null),
  });
  restoreStore();
  configureRequests({ baseUrl: 'http://test/api', timeoutMs: 60000, onSignInNeeded: () => {} });
  state = { openid: '', access_token: '', phoneNumber: '', wxId: '' };
});
afterEach(() => vi.useRealTimers());

/** The one-tap page as the web build draws the options the screen passes. */
async function oneTapPage(options: OneTapOptions) {
  const page = mount(OneTapScreen, {
    props: { options, offer: 1, show: true, number: '13800138000', authorize: () => new Promise(() => {}) },
  });
  await nextTick();
  return page;
}

const fieldsSentTo = (path: string) =>
  p
    .callsOf('http.post')
    .map(([r]) => r as { url: string; fields: Record<string, unknown> })
    .filter((r) => r.url.endsWith(path))
    .map((r) => r.fields);

describe('one-tap login', () => {
  it('without a SIM card it opens the code-login screen after 1 ms and shows no one-tap screen', async () => {
    p.script.oneTapPreCheck(false);
    void createOneTapLogin(state).start();
    await flushPromises();
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([LOGINCH]);
    expect(p.callsOf('oneTap.open')).toHaveLength(0);
  });

  it('a confirmed number goes through the cloud function and selfMobile, then closes the screen and moves after 100 ms', async () => {
    userDoes({ kind: 'confirmed', openid: 'oid-1', access_token: 'at-1' });
    void createOneTapLogin(state).start();
    await flushPromises();
    await flushPromises();
    expect(p.callsOf('cloud.call')).toEqual([['login', { access_token: 'at-1', openid: 'oid-1' }]]);
    expect(fieldsSentTo('/user/yjLogin')).toEqual([
      { mobile: '13900000001', access_token: 'at-1', openid: 'oid-1' },
    ]);
    expect(state).toMatchObject({ openid: 'oid-1', access_token: 'at-1', phoneNumber: '13900000001' });
    expect(store).toMatchObject({ vuex_email: '13900000001', vuex_token: 'tok-yj', vuex_hasLogin: true });
    await vi.advanceTimersByTimeAsync(99);
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual(['close', HOME]);
  });

  it('offers the dark brand page: the box unticked, both agreements linked, WeChat beside', async () => {
    void createOneTapLogin(state).start();
    await flushPromises();
    const [options] = p.callsOf('oneTap.open')[0] as [OneTapOptions];
    const page = await oneTapPage(options);
    expect(page.get('[data-test="one-tap"]').attributes('style')).toContain('/static/logobg.webp');
    expect(page.get('[data-test="one-tap-auth"]').text()).toBe('本机号码一键登录/注册');
    expect(page.get('[data-test="one-tap-other"]').text()).toBe('用其他手机号登录/注册');
    expect(page.get('[data-test="one-tap-agreement"]').text().replace(/\s/g, '')).toBe(
      '我已阅读并同意《用户服务协议》和《隐私政策》',
    );
    expect(page.findAll('[data-test="one-tap-agreement"] a').map((a) => a.attributes('href'))).toEqual([
      config.agreementUrl,
      config.agreementUrl,
    ]);
    expect(page.get('[data-test="one-tap-agree"]').attributes('aria-checked')).toBe('false');
    expect(page.get('[data-test="one-tap-extra-0"]').attributes('aria-label')).toBe('微信登录');
    expect(page.find('[data-test="one-tap-extra-1"]').exists()).toBe(false);
    page.unmount();
  });

  it.each([
    ['fails', new Error('offline')],
    ['answers without result.data', { result: {} }],
    ['answers something else', 'nonsense'],
  ])(
    'when the cloud function %s, the screen closes and the code-login screen opens after 1 ms',
    async (_, answer) => {
      p.script.cloudResult(answer);
      userDoes({ kind: 'confirmed', openid: 'o', access_token: 'a' });
      void createOneTapLogin(state).start();
      await flushPromises();
      await flushPromises();
      expect(moves).toEqual(['close']);
      await vi.advanceTimersByTimeAsync(1);
      expect(moves).toEqual(['close', LOGINCH]);
      expect(fieldsSentTo('/user/yjLogin')).toEqual([]);
    },
  );

  it('a refused selfMobile shows the message, stores nothing and leaves the one-tap screen usable', async () => {
    p.script.envelopes({ '/user/yjLogin': { code: 500, msg: '本机号码校验失败', data: null } });
    userDoes({ kind: 'confirmed', openid: 'o', access_token: 'a' });
    void createOneTapLogin(state).start();
    await flushPromises();
    await flushPromises();
    expect(p.toasts).toEqual(['本机号码校验失败']);
    expect(store.vuex_hasLogin).toBe(false);
    expect(p.oneTap.isOpen()).toBe(true);
    expect(p.callsOf('oneTap.open')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(moves).toEqual(['toast 本机号码校验失败']);
  });

  it.each([
    ['closed by the user', { kind: 'error', code: 30003 }, []],
    ['other-number button', { kind: 'error', code: 30002 }, [LOGINCH, 'close']],
    ['second extra button', { kind: 'error', code: 30008, index: 1 }, []],
    ['unknown code', { kind: 'error', code: 40404 }, []],
  ] as [string, OneTapOutcome, string[]][])('ends with an error code: %s', async (_, outcome, expected) => {
    userDoes(outcome);
    void createOneTapLogin(state).start();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(moves).toEqual(expected);
    expect(p.callsOf('oauth.login')).toHaveLength(0);
  });

  it('a second start while the one-tap screen waits opens nothing more', async () => {
    const login = createOneTapLogin(state);
    void login.start();
    await flushPromises();
    void login.start();
    await flushPromises();
    expect(p.callsOf('oneTap.open')).toHaveLength(1);
  });
});

describe('WeChat from the one-tap screen', () => {
  beforeEach(() => {
    p.script.oauth(
      { openid: 'wx-o', unionid: 'wx-u', access_token: 'wx-at' },
      { nickName: '小林', avatarUrl: '/a.png' },
    );
  });

  it('a bound account signs in: replace after 100 ms, then the one-tap screen closes', async () => {
    userDoes({ kind: 'error', code: 30008, index: 0 });
    void createOneTapLogin(state).start();
    await flushPromises();
    await flushPromises();
    expect(fieldsSentTo('/user/wxLogin')).toEqual([
      { openid: 'wx-o', unionid: 'wx-u', avatar: '/a.png', nickname: '小林', access_token: 'wx-at' },
    ]);
    expect(store).toMatchObject({ vuex_email: '13800138000', vuex_token: 'tok-wx' });
    await vi.advanceTimersByTimeAsync(100);
    expect(moves).toEqual([HOME, 'close']);
  });

  it('an unbound account opens the binding screen after 1 ms, then the toast, then the screen closes', async () => {
    p.script.envelopes({ '/user/wxLogin': ok({ code: 201, wxId: 'wx-pending-7' }) });
    userDoes({ kind: 'error', code: 30008, index: 0 });
    void createOneTapLogin(state).start();
    await flushPromises();
    await flushPromises();
    expect(state.wxId).toBe('wx-pending-7');
    expect(moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(moves).toEqual([
      `push /pages/webview/getpassword?name=${encodeURIComponent('微信')}&wxId=wx-pending-7`,
      'toast 第一次需要绑定手机号登录',
      'close',
    ]);
    expect(store.vuex_hasLogin).toBe(false);
  });

  it.each([
    ['authorisation', new Error('cancelled'), undefined],
    ['profile read', { openid: 'o', unionid: 'u', access_token: 'a' }, new Error('no profile')],
  ])('a failed %s changes nothing and the one-tap screen stays usable', async (_, auth, user) => {
    p.script.oauth(auth as Error, user as Error | undefined);
    userDoes({ kind: 'error', code: 30008, index: 0 });
    void createOneTapLogin(state).start();
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1000);
    expect(moves).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(fieldsSentTo('/user/wxLogin')).toEqual([]);
    expect(p.callsOf('oneTap.open')).toHaveLength(2);
  });
});
