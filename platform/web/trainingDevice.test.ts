/*
 * Runs the web wake lock, media session and page visibility code against hand-built windows, so no
 * real browser feature is needed. Each test passes its fake window to a factory, drives it through
 * the returned controls or through events on the fake document, then reads what the fake recorded.
 * Wake lock requests settle as promises, so those tests wait for pending callbacks before looking
 * at the result. Fakes are built anew per test, which keeps call counts and listeners from leaking
 * between cases.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebMediaSession, createWebWakeLock } from './trainingDevice';
import { createWebPageLife } from './events';

/** A window whose document can be hidden and whose wake lock is scripted. */
function phone(opts: { wakeLock?: boolean; refuse?: boolean } = {}) {
  const doc = new EventTarget() as EventTarget & { visibilityState: DocumentVisibilityState };
  doc.visibilityState = 'visible';
  const sentinels: (EventTarget & { released: boolean; release: () => Promise<void> })[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      if (opts.refuse) throw new DOMException('not allowed', 'NotAllowedError');
      // Releasing through the sentinel only flips the flag and sends no event; the event comes
      // from dropByBrowser alone.
      const s = Object.assign(new EventTarget(), {
        released: false,
        release: async () => {
          s.released = true;
        },
      });
      sentinels.push(s);
      return s;
    }),
  };
  const win = {
    document: doc,
    navigator: opts.wakeLock === false ? {} : { wakeLock },
    location: { href: 'https://velunar.test/pages/home/classhome' },
  } as unknown as Window;
  const setVisible = (visible: boolean) => {
    // The state must change before the event goes out, because the wake lock's listener reads it
    // while handling the event.
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  /** The browser lets go of the lock by itself, as it does when the page is hidden. */
  const dropByBrowser = () => {
    for (const s of sentinels.filter((x) => !x.released)) {
      s.released = true;
      // This event makes the wake lock forget its sentinel. Without it, coming back into sight
      // would ask for nothing, since a lock would still seem to be held.
      s.dispatchEvent(new Event('release'));
    }
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { win, wakeLock, doc, setVisible, dropByBrowser, held };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a request has been granted
 * or refused by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the screen wake lock of the web', () => {
  it('is taken once for every holder, taken again when the page is back in sight, and let go with the last', async () => {
    const ph = phone();
    const lock = createWebWakeLock(ph.win);
    const first = lock.hold();
    // The first request is still pending here, so this hold only raises the holder count to 2 and
    // sends no second request.
    const second = lock.hold();
    await settle();
    expect([ph.wakeLock.request.mock.calls, ph.held()]).toEqual([[['screen']], 1]);

    ph.setVisible(false);
    ph.dropByBrowser();
    await settle();
    expect(ph.wakeLock.request).toHaveBeenCalledTimes(1);
    ph.setVisible(true);
    await settle();
    expect([ph.wakeLock.request.mock.calls.length, ph.held()]).toEqual([2, 1]);

    first();
    // Letting go twice counts once: holders go from 2 to 1, not to 0, so the second holder keeps
    // the lock.
    first();
    expect(ph.held()).toBe(1);
    second();
    await settle();
    expect(ph.held()).toBe(0);
    ph.setVisible(false);
    ph.setVisible(true);
    await settle();
    // With no holders left, coming back into sight asks for nothing, so the count stays at 2.
    expect(ph.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock that arrives after its holder already let go', async () => {
    const ph = phone();
    const letGo = createWebWakeLock(ph.win).hold();
    // No sentinel exists yet, so this call has nothing to release; the request's own callback
    // finds zero holders and releases the lock on arrival.
    letGo();
    await settle();
    expect(ph.held()).toBe(0);
  });

  it.each([
    ['has none', { wakeLock: false }],
    ['refuses it', { refuse: true }],
  ])('does nothing, and fails nothing, where the browser %s', async (_n, opts) => {
    const ph = phone(opts);
    // A refusal is logged as a warning, which would otherwise clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const letGo = createWebWakeLock(ph.win).hold();
    await settle();
    ph.setVisible(false);
    // Still held, so where the lock is refused this asks a second time and is refused again.
    ph.setVisible(true);
    await settle();
    expect(() => letGo()).not.toThrow();
  });
});

describe('the lock screen’s media session of the web', () => {
  function session() {
    const handlers = new Map<string, (() => void) | null>();
    const ms = {
      metadata: null as unknown,
      playbackState: 'none',
      setActionHandler: vi.fn((a: string, h: (() => void) | null) => {
        // Throws before storing anything, and only for a real handler; clearing with null is
        // accepted.
        if (a === 'previoustrack' && h) throw new TypeError('not supported here');
        handlers.set(a, h);
      }),
    };
    class Metadata {
      constructor(readonly init: unknown) {}
    }
    const win = {
      navigator: { mediaSession: ms },
      MediaMetadata: Metadata,
      location: { href: 'https://velunar.test/pages/home/classhome' },
    } as unknown as Window;
    return { ms, handlers, controls: createWebMediaSession(win) };
  }

  it('shows what plays with its picture, offers the controls given, and clears it all', () => {
    const { ms, handlers, controls } = session();
    controls.setInfo({ title: '快速体验', artist: '平板支撑', artwork: '/media/covers/a.jpg' });
    expect((ms.metadata as { init: unknown }).init).toEqual({
      title: '快速体验',
      artist: '平板支撑',
      artwork: [{ src: 'https://velunar.test/media/covers/a.jpg' }],
    });
    // An empty artwork must give an empty list; resolved as an address it would yield the page's
    // own.
    controls.setInfo({ title: 'x', artist: '', artwork: '' });
    expect((ms.metadata as { init: { artwork: unknown } }).init.artwork).toEqual([]);
    const play = vi.fn();
    controls.setHandlers({ play, previoustrack: () => {} });
    // Pause and nexttrack were set to null and previoustrack threw, so play alone remains.
    expect([...handlers.entries()].filter(([, h]) => h).map(([a]) => a)).toEqual(['play']);
    controls.setPlaybackState('playing');
    expect(ms.playbackState).toBe('playing');
    controls.clear();
    expect([ms.metadata, ms.playbackState, [...handlers.values()].every((h) => h === null)]).toEqual([
      null,
      'none',
      true,
    ]);
  });

  it('does nothing where the browser has no media session', () => {
    const controls = createWebMediaSession({
      navigator: {},
      location: { href: 'https://x/' },
    } as unknown as Window);
    expect(() => {
      controls.setInfo({ title: 'a', artist: 'b', artwork: '' });
      controls.setHandlers({ play: () => {} });
      controls.setPlaybackState('paused');
      controls.clear();
    }).not.toThrow();
  });
});

describe('the page going out of sight', () => {
  it('is told once per change, also for a page frozen while it was on screen', () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    // Listeners put on this window are dropped, so the reports can come only from document events.
    const page = createWebPageLife({ document: doc, addEventListener: () => {} } as unknown as Window);
    const seen: boolean[] = [];
    const off = page.onVisibilityChange((v) => seen.push(v));
    doc.dispatchEvent(new Event('freeze'));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    doc.dispatchEvent(new Event('resume'));
    off();
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    // Freeze reports false and the hidden event after it adds nothing; visible reports true and
    // resume adds nothing. The last change comes after unsubscribing.
    expect(seen).toEqual([false, true]);
  });
});
