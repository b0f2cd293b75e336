import type { MediaSessionAction, MediaSessionControls, ScreenWakeLock } from '../types';

// The phone as a training device: the screen kept on while a player is in front, and the lock
// screen's media controls. Both are absent from some browsers (and from pages that are not served
// securely); then nothing happens and nothing fails.

/**
 * The screen wake lock, shared by everyone who holds it: taken while at least one holder keeps
 * it, asked for again whenever the page comes back into sight (the browser lets go of it when the
 * page is hidden), released when the last holder lets go.
 */
export function createWebWakeLock(win: Window = window): ScreenWakeLock {
  const api = (win.navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
  const doc = win.document;
  let holders = 0;
  let sentinel: WakeLockSentinel | null = null;
  let asking = false;

  const take = () => {
    if (!api || holders === 0 || sentinel || asking || doc.visibilityState !== 'visible') return;
    asking = true;
    api.request('screen').then(
      (s) => {
        asking = false;
        if (holders === 0) {
          void s.release().catch(() => {});
          return;
        }
        sentinel = s;
        s.addEventListener('release', () => {
          if (sentinel === s) sentinel = null;
        });
      },
      (e: unknown) => {
        // Refused (battery saver, a page not in front): the screen simply follows its own timeout.
        asking = false;
        console.warn('screen wake lock refused', e);
      },
    );
  };
  if (api) doc.addEventListener('visibilitychange', take);

  return {
    hold() {
      if (!api) return () => {};
      holders++;
      take();
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        holders--;
        if (holders > 0 || !sentinel) return;
        const s = sentinel;
        sentinel = null;
        void s.release().catch(() => {});
      };
    },
  };
}

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack'];

export function createWebMediaSession(win: Window = window): MediaSessionControls {
  const session = (win.navigator as Navigator & { mediaSession?: MediaSession }).mediaSession;
  const Metadata = (win as Window & { MediaMetadata?: typeof MediaMetadata }).MediaMetadata;
  const setHandler = (action: MediaSessionAction, handler: (() => void) | null) => {
    try {
      session?.setActionHandler(action, handler);
    } catch {
      // an action this browser does not know
    }
  };
  return {
    setInfo(info) {
      if (!session || !Metadata) return;
      session.metadata = new Metadata({
        title: info.title,
        artist: info.artist,
        artwork: info.artwork ? [{ src: new URL(info.artwork, win.location.href).href }] : [],
      });
    },
    setPlaybackState(state) {
      if (session) session.playbackState = state;
    },
    setHandlers(handlers) {
      for (const a of ACTIONS) setHandler(a, handlers[a] ?? null);
    },
    clear() {
      if (!session) return;
      session.metadata = null;
      session.playbackState = 'none';
      for (const a of ACTIONS) setHandler(a, null);
    },
  };
}
