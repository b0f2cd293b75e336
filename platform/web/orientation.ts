import type { Orientation, OrientationLock, StatusBar } from '../types';

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void>; unlock?: () => void };

/**
 * Locks through the Screen Orientation API where the browser allows it (installed web apps,
 * full screen). Either way the app root carries `data-orientation`, and on a touch device held
 * the wrong way the root rotates its viewport so a screen always gets the orientation it asked for.
 */
export function createWebOrientation(root: () => HTMLElement | null): Orientation {
  let locked: OrientationLock | null = null;
  const listeners = new Set<(o: OrientationLock | null) => void>();
  const so = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
    LockableOrientation | undefined;
  const apply = () => {
    const el = root();
    if (el) el.dataset.orientation = locked?.startsWith('landscape') ? 'landscape' : 'portrait';
    for (const l of listeners) l(locked);
  };
  return {
    unlock() {
      locked = null;
      try {
        so?.unlock?.();
      } catch {
        /* not supported here */
      }
    },
    lock(o) {
      locked = o;
      so?.lock?.(o).catch(() => {
        /* browsers refuse outside full screen; the root rotates instead */
      });
      apply();
    },
    current: () => locked,
    onChange(l) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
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
