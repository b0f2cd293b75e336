/*
 * Checks how the entry screen picks its target and orientation, and when it hands over. The pure
 * functions `entryRoute` and `entryDelay` are checked through tables, while the screen itself is
 * mounted, pushed by path and observed through the shared navigation `stack`. Time is moved by
 * hand with vitest's timers, so the 100 ms wait is checked to the millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { push, stack } from '@/app/navigation';
import { startScreenTest } from '@/app/testing';
import { entryDelay, entryRoute } from '@/app/entryRouting';

describe('entry routing table', () => {
  // The type is looked at before the sign-in state: `login` and `tui` lead to sign-in even with
  // `hasLogin` true, and `home` leads to the tips even with it false. A missing, empty or unknown
  // type falls back on `hasLogin`.
  it.each([
    ['home', false, 'landscape-primary', 'pages/tips/tips'],
    ['home', true, 'landscape-primary', 'pages/tips/tips'],
    ['login', true, 'portrait-primary', 'pages/login/login'],
    ['tui', true, 'portrait-primary', 'pages/login/login'],
    [undefined, true, 'landscape-primary', 'pages/tips/tips'],
    [undefined, false, 'portrait-primary', 'pages/login/login'],
    ['other', true, 'landscape-primary', 'pages/tips/tips'],
    ['', false, 'portrait-primary', 'pages/login/login'],
  ])('type %s, signed in %s → %s %s', (type, hasLogin, orientation, target) => {
    expect(entryRoute(type, hasLogin)).toEqual({ orientation, target });
  });
});

describe('entry screen', () => {
  it.each([
    [{ vuex_hasLogin: true }, '', 'landscape-primary', 'pages/tips/tips'],
    [undefined, '', 'portrait-primary', 'pages/login/login'],
    [{ vuex_hasLogin: true }, '?type=tui', 'portrait-primary', 'pages/login/login'],
  ])(
    'locks at once and replaces itself after 100 ms (stored %j, query %s)',
    async (life, query, orientation, target) => {
      const t = await startScreenTest({ lifeData: life });
      const p = t.p;
      await push('pages/login/login'); // a screen below stays where it is
      await push('/pages/time/time' + query, { animation: 'none' });
      await t.settle();
      expect(p.orientation.current()).toBe(orientation);
      expect(p.callsOf('orientation.unlock').length).toBeGreaterThan(0);
      expect(stack.map((e) => e.path)).toEqual(['pages/login/login', 'pages/time/time']);
      // Stopping at 99 ms and then adding 1 ms pins the boundary, so a replacement that came early
      // would fail here.
      await vi.advanceTimersByTimeAsync(99);
      expect(stack.at(-1)?.path).toBe('pages/time/time');
      await vi.advanceTimersByTimeAsync(1);
      await t.settle();
      expect(stack.map((e) => e.path)).toEqual(['pages/login/login', target]);
      t.unmount();
    },
  );
});

describe('an entry screen that another screen opened over meanwhile', () => {
  it('still replaces itself, not the screen above it, and the way to sign-in is on top', async () => {
    const t = await startScreenTest({ standIns: ['pages/notice/notice'] });
    await push('pages/mechSelection/mechSelection');
    await push('/pages/time/time?type=login', { animation: 'none' });
    await t.settle();
    // a tap's screen whose code came late lands over it
    await push('pages/notice/notice');
    await t.settle();
    await vi.advanceTimersByTimeAsync(100);
    await t.settle();
    // The entry screen leaves from the middle of the stack, and its target goes on top instead of
    // into the freed place.
    expect(stack.map((e) => e.path)).toEqual([
      'pages/mechSelection/mechSelection',
      'pages/notice/notice',
      'pages/login/login',
    ]);
    t.unmount();
  });
});

describe('entry delay', () => {
  // The expected delays fit 100 - (now - shownAt), held between 0 and 100: 100 - 45 = 55, 100 -
  // 130 gives 0, and 100 + 10 gives 100.
  it.each([
    [null, 500, 100], // opened by a screen: the full 100 ms
    [10, 55, 55], // start-up: the page drew the entry screen at 10 ms, the app is ready at 55 ms
    [10, 140, 0], // the app took longer than 100 ms to load: replace at once
    [60, 50, 100], // never more than 100 ms
  ])('shown at %s, now %s → %s ms', (shownAt, now, delay) => {
    expect(entryDelay(now, shownAt)).toBe(delay);
  });
});
