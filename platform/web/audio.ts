import type { AudioPlayers } from '../types';

export function createWebAudio(): AudioPlayers {
  let cuePlayer: HTMLAudioElement | null = null;
  return {
    track(src, opts) {
      const el = new Audio(src);
      el.loop = opts?.loop ?? false;
      el.volume = opts?.volume ?? 1;
      return {
        play: () => void el.play().catch(() => {}),
        pause: () => el.pause(),
        stop() {
          el.pause();
          el.currentTime = 0;
        },
        setVolume: (v) => (el.volume = Math.max(0, Math.min(1, v))),
        onEnded: (l) => el.addEventListener('ended', l),
        destroy() {
          el.pause();
          el.src = '';
        },
      };
    },
    cue(src) {
      cuePlayer ??= new Audio();
      cuePlayer.pause();
      cuePlayer.src = src;
      void cuePlayer.play().catch(() => {});
    },
    setSessionCategory() {
      // Browsers mix audio on their own; the phone builds set the audio session here.
    },
  };
}
