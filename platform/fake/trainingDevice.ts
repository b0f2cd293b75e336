// The phone as a training device: the screen wake lock (holds counted) and the media session (what
// the lock screen shows, and its controls pressed by the test).
import type {
  MediaSessionAction,
  MediaSessionControls,
  MediaSessionHandlers,
  MediaSessionInfo,
  ScreenWakeLock,
} from '../types';
import type { Recorder } from './calls';

/** What the lock screen shows: null info and state once cleared (or never set). */
export interface FakeMediaSession {
  info: MediaSessionInfo | null;
  state: 'playing' | 'paused' | null;
  /** The lock-screen controls offered. */
  actions(): MediaSessionAction[];
}

export interface FakeTrainingDeviceScript {
  /** A lock-screen control is pressed; false when it is not offered. */
  mediaAction(action: MediaSessionAction): boolean;
}

export function createFakeTrainingDevice(record: Recorder): {
  wakeLock: ScreenWakeLock;
  mediaSession: MediaSessionControls;
  /** Holds of the screen wake lock not yet let go. */
  wakeLocksHeld(): number;
  media: FakeMediaSession;
  script: FakeTrainingDeviceScript;
} {
  let wakeHolds = 0;
  let mediaHandlers: MediaSessionHandlers = {};
  const media: FakeMediaSession = {
    info: null,
    state: null,
    actions: () => (Object.keys(mediaHandlers) as MediaSessionAction[]).filter((a) => mediaHandlers[a]),
  };
  return {
    wakeLocksHeld: () => wakeHolds,
    media,
    wakeLock: {
      hold() {
        record('wakeLock.hold');
        wakeHolds++;
        let held = true;
        return () => {
          if (!held) return;
          held = false;
          wakeHolds--;
          record('wakeLock.release');
        };
      },
    },
    mediaSession: {
      setInfo(info) {
        record('mediaSession.setInfo', info);
        media.info = { ...info };
      },
      setPlaybackState(state) {
        record('mediaSession.setPlaybackState', state);
        media.state = state;
      },
      setHandlers(handlers) {
        record('mediaSession.setHandlers', Object.keys(handlers));
        mediaHandlers = { ...handlers };
      },
      clear() {
        record('mediaSession.clear');
        media.info = null;
        media.state = null;
        mediaHandlers = {};
      },
    },
    script: {
      mediaAction(action) {
        const h = mediaHandlers[action];
        if (!h) return false;
        h();
        return true;
      },
    },
  };
}
