import type { Orientation, OrientationLock, StatusBar } from '../types';
import type { TurnedInput } from './turnedInput';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

/** What the phone itself is asked to hold: either way up on its side, upright the right way up. */
const realLock = (o: OrientationLock) => (o.startsWith('landscape') ? 'landscape' : 'portrait-primary');

/**
 * Locks through the Screen Orientation API where the browser allows it (an installed app, full
 * screen). Either way the app root carries `data-orientation`; on a touch device held the wrong way
 * for it the root also carries `data-turned-layout` and is drawn turned a quarter (app/global.css),
 * and the turned input (./turnedInput) makes every scroller and drag in it follow the finger as the
 * person sees it. Full screen is for the landscape screens: locking portrait leaves it.
 */
export function createWebOrientation(root: () => HTMLElement | null, win: Window = window): Orientation {
  let locked: OrientationLock | null = null;
  const listeners = new Set<(o: OrientationLock | null) => void>();
  const so = win.screen?.orientation as LockableOrientation | undefined;
  const doc = win.document;
  const touch = win.matchMedia('(pointer: coarse)');
  const portraitWindow = win.matchMedia('(orientation: portrait)');
  // The turned input comes the first time the app is drawn turned: most phones are held the way
  // their screens stand, and never need it.
  let input: TurnedInput | null = null;
  let inputLoading: Promise<TurnedInput> | null = null;
  let turnedNow = false;
  const setTurned = (turned: boolean) => {
    turnedNow = turned;
    if (input || !turned) return input?.setTurned(turned);
    inputLoading ??= import('./turnedInput').then(
      (m) => (input = m.createTurnedInput(root, win)),
      (e: unknown) => {
        inputLoading = null;
        throw e;
      },
    );
    inputLoading.then(
      (i) => i.setTurned(turnedNow),
      (e: unknown) => console.warn('orientation: the turned input could not be loaded', e),
    );
  };
  /** Full screen that this app asked for, and leaving it under way. */
  let ownFullScreen = false;
  let leaving = false;

  const shownAs = () => (locked?.startsWith('landscape') ? 'landscape' : 'portrait');
  const drawTurned = () => {
    const el = root();
    if (!el) return;
    const turned = touch.matches && (shownAs() === 'portrait') !== portraitWindow.matches;
    if (turned) el.dataset.turnedLayout = '';
    else delete el.dataset.turnedLayout;
    setTurned(turned);
  };
  const apply = () => {
    const el = root();
    if (el) el.dataset.orientation = shownAs();
    drawTurned();
    for (const l of listeners) l(locked);
  };
  touch.addEventListener?.('change', drawTurned);
  portraitWindow.addEventListener?.('change', drawTurned);
  doc.addEventListener('fullscreenchange', () => {
    if (!doc.fullscreenElement) {
      ownFullScreen = false;
      leaving = false;
    }
  });

  const tryRealLock = () => {
    if (!locked || leaving) return Promise.resolve(false);
    const lock = so?.lock;
    if (!lock) return Promise.resolve(false);
    return lock.call(so, realLock(locked)).then(
      () => true,
      // Browsers refuse outside full screen and an installed app; the root is drawn turned instead.
      () => false,
    );
  };

  // An unlock is followed by a new lock in the same task: releasing the phone's own lock in between
  // would let it start turning to the sensor's way for a moment.
  let unlockQueued = false;
  return {
    unlock() {
      locked = null;
      if (unlockQueued) return;
      unlockQueued = true;
      queueMicrotask(() => {
        unlockQueued = false;
        if (locked) return;
        try {
          so?.unlock?.();
        } catch {
          /* not supported here */
        }
      });
    },
    lock(o) {
      locked = o;
      if (o.startsWith('portrait') && ownFullScreen && doc.fullscreenElement) {
        // Leaving full screen also releases the phone's lock; the turned layout takes over.
        ownFullScreen = false;
        leaving = true;
        doc.exitFullscreen?.().catch(() => (leaving = false));
      } else {
        void tryRealLock();
      }
      apply();
    },
    current: () => locked,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    enterFullScreen() {
      if (!touch.matches) return Promise.resolve(false);
      const el = doc.documentElement;
      // Asked for at once: the browser grants full screen only within the tap.
      const entered =
        !doc.fullscreenElement && doc.fullscreenEnabled && el.requestFullscreen
          ? el.requestFullscreen({ navigationUI: 'hide' }).then(
              () => {
                ownFullScreen = true;
                leaving = false;
              },
              () => undefined,
            )
          : Promise.resolve();
      return entered.then(tryRealLock);
    },
    fullScreen: () => ownFullScreen && !!doc.fullscreenElement,
  };
}

export function createWebStatusBar(): StatusBar {
  return {
    setStyle(style) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      // Light text on black, or dark text on the light login background.
      meta.content = style === 'dark' ? '#ffffff' : '#000000';
      document.documentElement.dataset.statusBar = style;
    },
  };
}
