// Orientation and the status bar. A lock holds at once; full screen is granted (with the phone's
// own lock) unless the test says the phone refuses it, and a portrait lock leaves it.
import type { OrientationLock, Platform } from '../types';
import type { Recorder } from './calls';

export interface FakeOrientationScript {
  /** Whether the phone grants full screen with a real lock (true by default). */
  fullScreenAllowed(allowed: boolean): void;
}

export function createFakeOrientation(
  record: Recorder,
): Pick<Platform, 'orientation' | 'statusBar'> & { script: FakeOrientationScript } {
  let orientationLock: OrientationLock | null = null;
  let fullScreenAllowed = true;
  let inFullScreen = false;
  const orientationListeners = new Set<(o: OrientationLock | null) => void>();
  return {
    orientation: {
      unlock() {
        record('orientation.unlock');
        orientationLock = null;
      },
      lock(o) {
        record('orientation.lock', o);
        orientationLock = o;
        if (o.startsWith('portrait')) inFullScreen = false;
        for (const l of orientationListeners) l(o);
      },
      enterFullScreen() {
        record('orientation.enterFullScreen');
        inFullScreen = fullScreenAllowed;
        return Promise.resolve(fullScreenAllowed && orientationLock !== null);
      },
      fullScreen: () => inFullScreen,
      current: () => orientationLock,
      onChange(l) {
        orientationListeners.add(l);
        return () => orientationListeners.delete(l);
      },
    },
    statusBar: {
      setStyle(style) {
        record('statusBar.setStyle', style);
      },
    },
    script: {
      fullScreenAllowed(allowed) {
        fullScreenAllowed = allowed;
      },
    },
  };
}
