// What a phone's storage may hold after a crash, a downgrade or a meddling hand: every key with
// garbage, the wrong kinds or huge values, and storage that refuses every write. The app starts
// with defaults for what it cannot use, routes as if signed out, and keeps working.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ENTRY_SCREEN, startApp } from '@/app/startup';
import { handlePushReceive, sendPushClientId } from '@/app/pushMessages';
import { set, store } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { directRequest } from '@/api/request';

const signedOut = {
  vuex_hasLogin: false,
  vuex_token: '',
  vuex_email: '',
  vuex_email2: '',
  vuex_intro: false,
  vuex_diy: [],
  vuex_classlist: [],
  vuex_classlist2: [],
};

let t: ScreenTest;
beforeEach(async () => {
  t = await startScreenTest({
    standIns: ['pages/login/login', 'pages/tips/tips'],
    answers: { '/user/i': ok({}) },
  });
});
afterEach(() => t.unmount());

/** A start of the app with this storage: start-up, then the entry screen's routing. */
async function start(stored: Record<string, unknown>): Promise<void> {
  for (const [k, v] of Object.entries(stored)) t.p.stored.set(k, v);
  startApp();
  await t.open(ENTRY_SCREEN);
  await vi.advanceTimersByTimeAsync(100);
  await t.settle();
}

describe('a start with a damaged "lifeData"', () => {
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['a text', 'garbage{', {}, 'pages/login/login'],
    ['a number', 42, {}, 'pages/login/login'],
    ['a list', [{ vuex_hasLogin: true }], {}, 'pages/login/login'],
    [
      'every key of the wrong kind',
      {
        vuex_hasLogin: 'yes',
        vuex_token: { value: 'tok' },
        vuex_email: 13800138000,
        vuex_email2: ['a@b.cn'],
        vuex_intro: 'on',
        vuex_diy: { 0: { actionId: 1 } },
        vuex_classlist: 'x',
        vuex_classlist2: 5,
      },
      {},
      'pages/login/login',
    ],
    [
      'a good session beside damaged keys',
      { vuex_hasLogin: true, vuex_token: 'tok', vuex_intro: 1, vuex_diy: 'x', foreign: { a: [1] } },
      { vuex_hasLogin: true, vuex_token: 'tok' },
      'pages/tips/tips',
    ],
    [
      'huge values',
      { vuex_email: '长'.repeat(1_000_000), vuex_diy: Array.from({ length: 50_000 }, (_, i) => i) },
      { vuex_email: '长'.repeat(1_000_000), vuex_diy: Array.from({ length: 50_000 }, (_, i) => i) },
      'pages/login/login',
    ],
  ])('%s: defaults for what cannot be used', async (_what, lifeData, kept, route) => {
    await start({ lifeData });
    // a list is kept whatever it holds: the screens read its items through their guards
    expect({ ...store }).toEqual({ ...signedOut, ...kept });
    expect(t.paths()).toEqual([route]);
    // the session's token header is always a text
    await directRequest('/session/actionDetail', { sessionId: 1 });
    const [sent] = t.p.callsOf('http.post').at(-1) as [{ headers: Record<string, unknown> }];
    expect(typeof sent.headers.token).toBe('string');
  });
});

describe('the keys written beside the store', () => {
  it.each([
    ['a text', 'true'],
    ['a number', 1],
    ['a record', { value: true }],
  ])('a push message while "vuex_hasLogin" holds %s counts as signed out', async (_what, value) => {
    t.p.stored.set('vuex_hasLogin', value);
    handlePushReceive({ payload: { url: '/pages/tips/tips' } });
    await t.settle();
    expect(t.top()).toEqual({ path: ENTRY_SCREEN, query: { type: 'tui' } });
  });

  it.each([
    ['a record', { id: 'x' }],
    ['a list', ['x']],
    ['a number', 7],
  ])('a push client id that is %s is sent as the empty text', async (_what, value) => {
    t.p.stored.set('clientinfo', value);
    sendPushClientId();
    await t.settle();
    expect(t.sent('/user/updateClientId')).toEqual([{ clientId: '' }]);
  });

  it('start-up writes the back end\'s address over whatever "api" held', async () => {
    await start({ api: { evil: 'https://evil.example' } });
    expect(typeof t.p.stored.get('api')).toBe('string');
    expect(String(t.p.stored.get('api'))).not.toContain('evil');
  });
});

describe('storage that refuses every write', () => {
  it('the app still starts, routes and keeps the session for this run', async () => {
    t.p.script.storageWriteFails(true);
    await start({ lifeData: { vuex_hasLogin: true, vuex_token: 'tok' } });
    expect(t.paths()).toEqual(['pages/tips/tips']);
    expect(() => set('vuex_email', 'a@b.cn')).not.toThrow();
    expect(store.vuex_email).toBe('a@b.cn');
    expect(t.p.callsOf('log').some(([m]) => m === 'store: could not persist')).toBe(true);
  });
});
