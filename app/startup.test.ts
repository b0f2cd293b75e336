/*
 * Runs start-up, the push handlers and the sign-in redirect against a fake platform, and judges
 * them mostly by the screen stack and the recorded platform calls. The push tests call startApp
 * and then launch, since launch is what registers the handlers they fire. The session tests build
 * their own screen test with a token, let the back end answer 403 and watch how often the login
 * screen is stacked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { resetStack, stack } from './navigation';
import { configureRequests } from '@/api/request';
import { api } from '@/api/operations';
import { signInNeeded, startApp } from './startup';
import { launch, sendPushClientId } from './pushMessages';
import { set, store } from './store';
import { API, startScreenTest, type ScreenTest } from './testing';
import { push } from './navigation';
import { standInScreen } from './screens';
import { defineComponent, h } from 'vue';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  // The stack is shared module state, so screens opened by one test would otherwise count in the
  // next.
  resetStack();
});

/**
 * Work may import a module on demand and go on in promises after it arrives, as sendPushClientId
 * does with the request layer; hence a flush on both sides of the wait for imports.
 */
async function settle() {
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

describe('start-up', () => {
  it('restores the store and writes "api"; the launch hook after it writes "clientinfo"', () => {
    p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: 'tok' });
    p.script.pushClientId('');
    startApp();
    expect(store.vuex_token).toBe('tok');
    expect(p.stored.get('api')).toBe('http://localhost:3000/api');
    launch();
    expect(p.stored.get('clientinfo')).toBe(''); // an empty id is stored unchanged
  });
});

describe('push handlers', () => {
  beforeEach(() => {
    startApp();
    launch();
  });

  // Gives the number of clears, then the values passed to each badge call: [1, [0], []] means one
  // clear, the badge set to 0 and the SDK badge untouched.
  const badgeCalls = () => [
    p.callsOf('push.clearNotifications').length,
    p.callsOf('push.setBadge').map((a) => a[0]),
    p.callsOf('push.setSdkBadge').map((a) => a[0]),
  ];

  it.each([
    ['android', [1, [0], []]],
    ['ios', [1, [0], [0]]],
    // a runtime may report the name capitalised
    ['iOS', [1, [0], [0]]],
  ] as const)('a tapped notification clears badges on %s and opens nothing', (platformName, expected) => {
    // Setting the platform after launch still counts, because clearPushBadges reads the name on
    // each click and lowercases it, so "iOS" also resets the SDK badge.
    p.script.system({ platform: platformName as 'ios' });
    p.script.fireClick({ payload: { url: '/pages/tips/tips' } });
    expect(badgeCalls()).toEqual(expected);
    expect(stack).toHaveLength(0);
  });

  it.each([
    ['signed in, a screen path', true, '/pages/tips/tips', ['pages/tips/tips']],
    ['signed out', false, '/pages/tips/tips', ['pages/time/time']],
    ['signed in, javascript:', true, 'javascript:alert(1)', []],
    ['signed in, an external address', true, 'https://evil.example/x', []],
    ['signed in, no url', true, undefined, []],
    ['signed in, an unknown path', true, '/pages/none/none', []],
  ])('a received message, %s', async (_label, signedIn, url, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The receive handler reads this key straight from storage, not from the store, and only the
    // boolean true counts as signed in.
    p.stored.set('vuex_hasLogin', signedIn);
    p.script.fireReceive({ title: 't', payload: url === undefined ? {} : { url } });
    // Opening a screen fetches its code between two tasks of its own: wait for it to arrive
    // rather than for a fixed number of turns, which a loaded machine can outlast.
    if (expected.length) {
      await vi.waitFor(() => expect(stack).toHaveLength(expected.length), { timeout: 10_000 });
    }
    // Refused urls expect an empty stack, so a screen opened by mistake must get its chance to
    // land before the check.
    await settle();
    expect(stack.map((e) => e.path)).toEqual(expected);
    if (expected[0] === 'pages/time/time') expect(stack[0].query).toEqual({ type: 'tui' });
    expect(stack.every((e) => e.animation === 'none')).toBe(true);
    // One reset in every case, the refused urls included: the badges are cleared before the
    // handler looks at the session or the url.
    expect(p.callsOf('push.setBadge')).toEqual([[0]]);
    warn.mockRestore();
  });
});

describe('the push client id', () => {
  it.each([
    ['wifi', 1],
    ['none', 0],
  ] as const)(
    'is sent to the back end with the network %s: %i request(s), no failure shown',
    async (network, n) => {
      startApp();
      p.script.network(network);
      p.script.envelopes({ '/user/updateClientId': { code: 200, msg: '', data: null } });
      sendPushClientId();
      await settle();
      // With "none" the function returns before it even imports the request layer, so no post is
      // recorded.
      expect(p.callsOf('http.post')).toHaveLength(n);
      expect(p.toasts).toEqual([]);
    },
  );
});

describe('a refused session', () => {
  const refusedAll = { code: 403, msg: '', data: null };
  const signedIn = (token: string) => ({ vuex_hasLogin: true, vuex_token: token, vuex_email: '13800138000' });

  async function withSession(token: string) {
    const t = await startScreenTest({
      lifeData: signedIn(token),
      answers: { '/user/i': refusedAll, '/device/all': refusedAll, '/device/myDevice': refusedAll },
    });
    // Makes the real signInNeeded the handler for refusals, so these tests cover its bookkeeping
    // as well as the request layer.
    configureRequests({ baseUrl: API, timeoutMs: 60000, onSignInNeeded: signInNeeded });
    await t.open('/pages/tips/tips');
    return t;
  }
  // Swallows each rejection, so that the wait lasts until all the requests are answered instead of
  // ending at the first refusal.
  const refuse = (...requests: Promise<unknown>[]) => Promise.all(requests.map((r) => r.catch(() => {})));
  const signInScreens = (t: ScreenTest) =>
    t.paths().filter((p) => p === 'pages/time/time' || p === 'pages/login/login');

  it('sends the user to sign-in once, however many requests come back refused, then or later', async () => {
    const t = await withSession('tok-1');
    // The first refusal to arrive records tok-1 with stack position 1 and opens the entry screen.
    // The others find the same token with that opening still pending, or its screen on the stack,
    // and add nothing.
    await refuse(api.useri(), api.deviceall(), api.devicemyDevice());
    await t.settle();
    // The entry screen hands over to the login screen after 100 ms, so the stack is only final
    // once that time has passed.
    await vi.advanceTimersByTimeAsync(100);
    await t.settle();
    expect(t.paths()).toEqual(['pages/tips/tips', 'pages/login/login']);

    // a request of the screens below, answered after the login screen is up
    await refuse(api.useri());
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    await t.settle();
    expect(signInScreens(t)).toEqual(['pages/login/login']);
  });

  it('also when a screen whose code was on its way lands over the entry screen', async () => {
    const t = await withSession('tok-1');
    standInScreen('pages/notice/notice', defineComponent({ setup: () => () => h('div', 'notice') }));
    // the tap's screen takes a task longer to arrive than the entry screen the refusal opens
    const opening = push('pages/notice/notice');
    // The push above is deliberately not awaited: the refusal records position 1 while only the
    // tips screen is on the stack, and the notice screen then lands above the entry screen.
    await refuse(api.useri());
    await opening;
    await t.settle();
    expect(t.paths()).toEqual(['pages/tips/tips', 'pages/time/time', 'pages/notice/notice']);
    await vi.advanceTimersByTimeAsync(100);
    await t.settle();
    // the screen that landed late asks too
    await refuse(api.deviceall());
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    await t.settle();
    // signInNeeded searches everything from position 1 upwards, not just the top, so it finds the
    // sign-in screen already opened although another screen came between.
    expect(signInScreens(t)).toEqual(['pages/login/login']);
    expect(t.top()?.path).toBe('pages/login/login');
  });

  it('a new session refused later sends the user to sign-in again; an old one refused late does not', async () => {
    const t = await withSession('tok-1');
    await refuse(api.useri());
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    await t.settle();

    // signed in again on the code screen over the login screen, a request of the old session still out
    let answerOld: (v: { status: number; body: string }) => void = () => {};
    t.p.script.http(() => new Promise((resolve) => (answerOld = resolve)));
    const old = refuse(api.useri());
    await t.settle();
    // The held request left under tok-1. When its refusal arrives, the store holds tok-2, so
    // signInNeeded returns at its first comparison and the stack stays at three screens.
    set('vuex_token', 'tok-2');
    await t.open('/pages/tips/tips');
    answerOld({ status: 200, body: JSON.stringify(refusedAll) });
    await old;
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    await t.settle();
    expect(t.paths()).toEqual(['pages/tips/tips', 'pages/login/login', 'pages/tips/tips']);

    t.p.script.envelopes({ '/user/i': refusedAll });
    // The last recorded opening belongs to tok-1, so the login screen still lying at index 1 does
    // not count for tok-2. One of these two refusals opens sign-in again, recorded at position 3,
    // and the other finds it there: one more login screen, not two.
    await refuse(api.useri(), api.useri());
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    await t.settle();
    expect(t.paths()).toEqual([
      'pages/tips/tips',
      'pages/login/login',
      'pages/tips/tips',
      'pages/login/login',
    ]);
  });
});
