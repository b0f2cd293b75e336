/*
 * Checks the orientation lock, full screen and turned drawing against a fake window, and the
 * geometry and fling arithmetic of the turned input as plain functions. `phoneWindow` keeps the
 * state of the fake browser and writes each full screen and lock request into `calls`, so the
 * tests can compare order as well as outcome. `turn` changes the window's shape and fires the
 * media query's listeners, as a browser does when the phone is turned.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebOrientation } from './orientation';
import {
  deltaToOwn,
  flingDistance,
  frameOf,
  MIN_FLING_SPEED,
  panAxes,
  releaseSpeed,
  toOwn,
} from './turnedInput';

/** A window of a phone: its shape, whether it is touched, and what its browser grants. */
function phoneWindow(opts: { portrait: boolean; touch: boolean; fullScreen?: boolean; lock?: boolean }) {
  const media = (query: string) => {
    const listeners = new Set<() => void>();
    const mq = {
      get matches() {
        // Read from `opts` at each access, so a later `turn` shows in a query object that the code
        // already holds.
        return query.includes('coarse') ? opts.touch : opts.portrait;
      },
      addEventListener: (_: string, l: () => void) => listeners.add(l),
      fire: () => listeners.forEach((l) => l()),
    };
    return mq;
  };
  const queries = new Map<string, ReturnType<typeof media>>();
  const calls: string[] = [];
  const docListeners = new Map<string, () => void>();
  const doc = {
    fullscreenElement: null as unknown,
    fullscreenEnabled: opts.fullScreen ?? true,
    documentElement: {
      requestFullscreen: vi.fn(() => {
        calls.push('requestFullscreen');
        if (!(opts.fullScreen ?? true)) return Promise.reject(new TypeError('denied'));
        doc.fullscreenElement = {};
        return Promise.resolve();
      }),
    },
    exitFullscreen: vi.fn(() => {
      calls.push('exitFullscreen');
      doc.fullscreenElement = null;
      // Fired before the promise resolves; the handler under test clears its own full screen flags
      // here.
      docListeners.get('fullscreenchange')?.();
      return Promise.resolve();
    }),
    // Keeps one listener for each type; a second of the same type would replace the first.
    addEventListener: (type: string, l: () => void) => docListeners.set(type, l),
  };
  const win = {
    document: doc,
    // The same query gives the same object each time, otherwise `turn` would fire on one that
    // nobody listens to.
    matchMedia: (q: string) => queries.get(q) ?? (queries.set(q, media(q)), queries.get(q)!),
    screen: {
      orientation: {
        lock: (o: string) => {
          calls.push(`lock ${o}${doc.fullscreenElement ? ' in full screen' : ''}`);
          // Even where a lock is granted at all, it is granted only in full screen, so the order
          // of the two requests matters.
          return opts.lock && doc.fullscreenElement ? Promise.resolve() : Promise.reject(new Error('no'));
        },
        unlock: () => calls.push('unlock'),
      },
    },
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  const turn = (portrait: boolean) => {
    opts.portrait = portrait;
    queries.get('(orientation: portrait)')?.fire();
  };
  return { win: win as unknown as Window, calls, turn };
}

function setUp(opts: Parameters<typeof phoneWindow>[0]) {
  const root = document.createElement('div');
  const phone = phoneWindow(opts);
  // Only the window is fake; the root is a real element, so its data attributes can be read back.
  const o = createWebOrientation(() => root, phone.win);
  return { root, o, ...phone };
}

describe('web orientation', () => {
  it.each([
    ['landscape on an upright phone', 'landscape-primary', true, true, true],
    ['portrait on a phone on its side', 'portrait-primary', false, true, true],
    ['landscape on a phone on its side', 'landscape-primary', false, true, false],
    ['portrait on an upright phone', 'portrait-primary', true, true, false],
    ['landscape in a tall desktop window', 'landscape-primary', true, false, false],
  ] as const)('%s: drawn turned %s', (_case, lock, portrait, touch, turned) => {
    const { root, o } = setUp({ portrait, touch });
    o.lock(lock);
    expect(root.dataset.orientation).toBe(lock.split('-')[0]);
    // Turned means a touch device whose window shape differs from the lock's: landscape in a
    // portrait window is, landscape in a landscape window is not, and without touch neither is.
    expect('turnedLayout' in root.dataset).toBe(turned);
  });

  it('stops drawing turned as soon as the phone is turned the way of the screen', () => {
    const { root, o, turn } = setUp({ portrait: true, touch: true });
    o.lock('landscape-primary');
    expect('turnedLayout' in root.dataset).toBe(true);
    turn(false);
    expect('turnedLayout' in root.dataset).toBe(false);
  });

  it('enters full screen and locks landscape (either way up) from a tap; a portrait lock leaves it', async () => {
    const { o, calls } = setUp({ portrait: true, touch: true, lock: true });
    o.lock('landscape-primary');
    // Drops the lock attempt that `o.lock` has just made outside full screen, so the list starts
    // with the tap.
    calls.length = 0;
    expect(await o.enterFullScreen()).toBe(true);
    expect(o.fullScreen()).toBe(true);
    expect(calls).toEqual(['requestFullscreen', 'lock landscape in full screen']);
    o.unlock();
    o.lock('portrait-primary');
    // `unlock` puts off its real release to a microtask; this wait lets it run and find the new
    // portrait lock, so that a wrong release would show in `calls`.
    await Promise.resolve();
    // leaving full screen releases the phone's lock: no portrait lock in full screen, no unlock first
    expect(calls.slice(2)).toEqual(['exitFullscreen']);
    expect(o.fullScreen()).toBe(false);
  });

  it('an unlock followed by a lock in the same task does not let the phone turn in between', async () => {
    const { o, calls } = setUp({ portrait: false, touch: true, lock: true });
    o.lock('landscape-primary');
    await o.enterFullScreen();
    o.unlock();
    o.lock('landscape-primary');
    await Promise.resolve();
    // The queued release sees that a lock is set again and does nothing; the `unlock` after this
    // has no lock following it and does reach the phone.
    expect(calls.filter((c) => c === 'unlock')).toEqual([]);
    o.unlock();
    await Promise.resolve();
    expect(calls.at(-1)).toBe('unlock');
  });

  it.each([
    ['full screen refused', { fullScreen: false, lock: true }],
    ['no orientation lock (a desktop, iOS)', { fullScreen: true, lock: false }],
  ])('answers false where %s, and the turned drawing stays', async (_case, grants) => {
    const { root, o } = setUp({ portrait: true, touch: true, ...grants });
    o.lock('landscape-primary');
    // A refusal of either kind becomes false rather than a rejection, so the caller needs no
    // catch.
    expect(await o.enterFullScreen()).toBe(false);
    expect('turnedLayout' in root.dataset).toBe(true);
  });

  it('does not send a window without touch into full screen', async () => {
    const { o, calls } = setUp({ portrait: false, touch: false, lock: true });
    o.lock('landscape-primary');
    expect(await o.enterFullScreen()).toBe(false);
    expect(calls).not.toContain('requestFullscreen');
  });
});

describe('the turned frame', () => {
  // A 844×390 app on a 390×844 window, turned clockwise (global.css): its top left at the glass's
  // top right; and a 390×844 app on a 844×390 window turned the other way.
  const clockwise = frameOf({ a: 0, b: 1, c: -1, d: 0 }, { width: 844, height: 390 }, { left: 0, top: 0 });
  // Here an app point (x, y) lies on the glass at (y, 390 - x): the app's top left is at (0, 390)
  // and its bottom right (390, 844) at (844, 0).
  const anticlockwise = frameOf(
    { a: 0, b: -1, c: 1, d: 0 },
    { width: 390, height: 844 },
    { left: 0, top: 0 },
  );

  it.each([
    ['clockwise: the app top left', clockwise, [390, 0], [0, 0]],
    ['clockwise: the app bottom right', clockwise, [0, 844], [844, 390]],
    ['anticlockwise: the app top left', anticlockwise, [0, 390], [0, 0]],
    ['anticlockwise: the app bottom right', anticlockwise, [844, 0], [390, 844]],
  ] as const)('%s', (_case, frame, glass, own) => {
    const p = toOwn(frame, glass[0], glass[1]);
    // Adding 0 turns a negative zero into 0, which `toEqual` would otherwise tell apart.
    expect([p.x, p.y].map((v) => Math.round(v) + 0)).toEqual(own);
  });

  it('a finger moving down the upright glass moves along the turned row', () => {
    expect(deltaToOwn(clockwise, 0, 100)).toEqual({ x: 100, y: 0 });
    // A move to the right across the glass is a move up in the clockwise app, hence the minus.
    const across = deltaToOwn(clockwise, 100, 0);
    expect([across.x + 0, across.y]).toEqual([0, -100]);
  });
});

describe('touch-action and the fling', () => {
  it.each([
    ['auto', ['x', 'y']],
    ['manipulation', ['x', 'y']],
    ['pan-x', ['x']],
    ['pan-left pinch-zoom', ['x']],
    ['pan-y', ['y']],
    ['pinch-zoom', []],
    ['none', []],
  ])('touch-action %s pans along %j', (value, axes) => {
    // Sorted so that the order in which the axes were found does not matter.
    expect([...panAxes(value)].sort()).toEqual(axes);
  });

  it('takes the speed of the last moves only, and none from a finger that rested', () => {
    const moves = [
      { t: 0, p: 0 },
      { t: 50, p: 10 },
      { t: 200, p: 40 },
      { t: 250, p: 90 },
    ];
    // From 200 to 250 the finger goes from 40 to 90, a speed of 1; averaged from the start it
    // would be 90 / 250 = 0.36.
    expect(releaseSpeed(moves, 260)).toBeCloseTo(1);
    // The finger is lifted 250 after its last move here, against 10 above, and counts as rested.
    expect(releaseSpeed(moves, 500)).toBe(0);
    expect(flingDistance(2)).toBeGreaterThan(flingDistance(1));
    // Below the minimum speed there is no fling at all, and the sign of the distance follows that
    // of the speed.
    expect(flingDistance(MIN_FLING_SPEED / 2)).toBe(0);
    expect(flingDistance(-1)).toBeLessThan(0);
  });
});
