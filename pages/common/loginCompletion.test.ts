import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { configureRequests } from '@/api/request';
import { restoreStore, store } from '@/app/store';
import { loginCompletion, type OneTapClosing } from './loginCompletion';

const moves: string[] = [];
vi.mock('@/app/navigation', async (original) => ({
  ...(await original<typeof import('@/app/navigation')>()),
  push: vi.fn(async (path: string) => {
    moves.push(`push ${path}`);
    return true;
  }),
  replace: vi.fn(async (path: string, opts?: { animation?: string }) => {
    moves.push(`replace ${path} ${opts?.animation ?? 'default'}`);
    return true;
  }),
}));

let p: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  moves.length = 0;
  p = createFakePlatform();
  installPlatform(p);
  const close = p.oneTap.close;
  p.oneTap.close = () => {
    moves.push('close one-tap');
    close();
  };
  p.script.envelopes({ '/user/updateClientId': { code: 200, msg: '', data: null } });
  p.stored.set('clientinfo', 'cid-42');
  restoreStore();
  configureRequests({ baseUrl: 'http://test/api', timeoutMs: 60000, onSignInNeeded: () => {} });
});
afterEach(() => vi.useRealTimers());

const PERSONAL = 'push pages/Personal/Personal';
const HOME = 'replace /pages/time/time?type=home none';

// path, delay, one-tap closing, status 1 moves, status 3 moves
const rows: [string, number, OneTapClosing | undefined, string[], string[]][] = [
  ['one-tap', 100, 'close-then-move', ['close one-tap', PERSONAL], ['close one-tap', HOME]],
  [
    'WeChat from the one-tap screen',
    100,
    'move-then-close',
    [PERSONAL, 'close one-tap'],
    [HOME, 'close one-tap'],
  ],
  ['password, SMS code, reset, e-mail', 500, undefined, [PERSONAL], [HOME]],
];

describe.each(rows)(
  'login completion after %s sign-in (D = %i ms)',
  (_path, delayMs, oneTap, status1, status3) => {
    it('keeps the session in order before anything else, and sends the push client id', async () => {
      loginCompletion({
        identifier: '13912345678',
        result: { token: 'tok-1', user: { mobile: '1', status: 2 } },
        delayMs,
        oneTap,
      });
      // The client id goes out once the request layer is here (it comes with the screens).
      await vi.dynamicImportSettled();
      const life = (v: unknown) => {
        const r = v as Record<string, unknown>;
        return `lifeData ${r.vuex_email ?? ''}|${r.vuex_token ?? ''}|${r.vuex_hasLogin ?? ''}`;
      };
      const writes = p.calls
        .filter((c) => c.api === 'storage.set' || c.api === 'http.post')
        .map((c) =>
          c.api === 'http.post'
            ? `post ${(c.args[0] as { url: string }).url}`
            : c.args[0] === 'lifeData'
              ? life(c.args[1])
              : `${c.args[0]} ${JSON.stringify(c.args[1])}`,
        );
      expect(writes).toEqual([
        'lifeData 13912345678||',
        'lifeData 13912345678|tok-1|',
        'vuex_token "tok-1"',
        'lifeData 13912345678|tok-1|true',
        'vuex_hasLogin true',
        'post http://test/api/user/updateClientId',
      ]);
      expect(store).toMatchObject({ vuex_email: '13912345678', vuex_token: 'tok-1', vuex_hasLogin: true });
      expect(p.stored.get('lifeData')).toMatchObject({
        vuex_email: '13912345678',
        vuex_token: 'tok-1',
        vuex_hasLogin: true,
      });
      const [req] = p.callsOf('http.post')[0] as [{ fields: Record<string, string> }];
      expect(req.fields).toEqual({ clientId: 'cid-42' });
    });

    // status, what it does, the moves until D has passed, the moves from then on
    it.each([
      [1, 'opens the first-time set-up at once', status1, status1],
      [3, 'goes through the entry screen to the hub after D', [], status3],
      [2, 'signs in and stays where the user is', [], []],
    ])('status %i %s', async (status, _does, beforeD, fromD) => {
      loginCompletion({
        identifier: 'x',
        result: { token: 't', user: { mobile: 'x', status } },
        delayMs,
        oneTap,
      });
      await flushPromises();
      expect(moves).toEqual(beforeD);
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(moves).toEqual(beforeD);
      await vi.advanceTimersByTimeAsync(1);
      expect(moves).toEqual(fromD);
      await vi.advanceTimersByTimeAsync(1000);
      expect(moves).toEqual(fromD);
      expect(store.vuex_hasLogin).toBe(true);
    });
  },
);

describe('login completion, push client id', () => {
  it('an absent client id is sent as empty text, and a failed send changes nothing', async () => {
    p.stored.delete('clientinfo');
    p.script.envelopes({ '/user/updateClientId': { code: 500, msg: '', data: null } });
    loginCompletion({
      identifier: 'x',
      result: { token: 't', user: { mobile: 'x', status: 2 } },
      delayMs: 500,
    });
    await vi.dynamicImportSettled();
    await flushPromises();
    const [req] = p.callsOf('http.post')[0] as [{ fields: Record<string, string> }];
    expect(req.fields).toEqual({ clientId: '' });
    expect(store.vuex_hasLogin).toBe(true);
  });
});
