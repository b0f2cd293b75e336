// The phone as a training device while a player is the screen in front: the screen stays on, and
// the lock screen shows what plays, with controls that do what the player's own do. Both go when
// another screen covers the player or it is left; the screen may also sleep once there is nothing
// left to train (`awake` false).
import { ref, watch } from 'vue';
import { platform, type MediaSessionAction, type MediaSessionInfo } from '@/platform';
import { onHide, onShow, onUnload } from '@/app/lifecycle';

export interface PlayerDevice {
  /** What the lock screen shows of what plays. */
  info(): MediaSessionInfo;
  playing(): boolean;
  /** The lock-screen controls that do something now. */
  actions(): MediaSessionAction[];
  /** A lock-screen control was pressed. */
  run(action: MediaSessionAction): void;
  /** The screen is kept on (while the player is in front); always when not given. */
  awake?(): boolean;
}

export function usePlayerDevice(device: PlayerDevice): void {
  const front = ref(false);
  let letGo: (() => void) | null = null;

  watch(
    () => front.value && (device.awake?.() ?? true),
    (on) => {
      if (on && !letGo) letGo = platform.wakeLock.hold();
      if (!on && letGo) {
        letGo();
        letGo = null;
      }
    },
  );
  watch(
    () => (front.value ? device.info() : null),
    (info) => info && platform.mediaSession.setInfo(info),
    { deep: true },
  );
  watch(
    () => (front.value ? device.playing() : null),
    (playing) => playing !== null && platform.mediaSession.setPlaybackState(playing ? 'playing' : 'paused'),
  );
  watch(
    () => (front.value ? device.actions().join(' ') : null),
    (offered) => {
      if (offered === null) return;
      const actions = offered ? (offered.split(' ') as MediaSessionAction[]) : [];
      platform.mediaSession.setHandlers(Object.fromEntries(actions.map((a) => [a, () => device.run(a)])));
    },
  );
  // Leaving lets go at once: the player's watchers may be gone before they would run again.
  const leave = () => {
    front.value = false;
    letGo?.();
    letGo = null;
    platform.mediaSession.clear();
  };
  onShow(() => {
    front.value = true;
  });
  onHide(leave);
  onUnload(leave);
}
