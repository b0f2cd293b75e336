// The video as the class player's phases drive it: play and pause through the port, a count of
// every pause whoever made it (so a step that plays later can tell whether anything paused the
// video since), and the stall watch: a clip that is meant to play and shows no progress for
// STALL_MS has stalled, which fails it as a clip that does not load does.
import type { Clock } from '@/components/player/clock';

/** A clip that is meant to play and shows no progress for this long has stalled. */
export const STALL_MS = 10_000;

export interface EngineVideo {
  play(): void;
  pause(): void;
  /** Back to the start, paused, without a pause event. */
  stop(): void;
  seek(seconds: number): void;
  paused(): boolean;
}

export interface ClassVideo {
  /** Plays the clip, unless it failed; from now on it has STALL_MS to show progress. */
  play(): void;
  /** Pauses the clip (a pause of the engine's own, counted at once). */
  pause(): void;
  stop(): void;
  seek(seconds: number): void;
  paused(): boolean;
  /** Pauses so far, of the engine's own and those the video reported. */
  pauses(): number;
  /** The video reported a play: it is watched for progress again. */
  played(): void;
  /** The video reported a pause. */
  pauseSeen(): void;
  /** The clip played to its end: the pause reported with it was no pause of the training. */
  endSeen(): void;
  /** A time update: a new position is progress. */
  position(seconds: number): void;
  /** The page is out of sight (true) or back (false). */
  pageHidden(hidden: boolean): void;
  /** No more stall watch (the player closes). */
  unwatch(): void;
}

export function createClassVideo(
  video: EngineVideo,
  clock: Clock,
  opts: {
    /** The clip failed: it is not played again until retried. */
    failed: () => boolean;
    /** No progress for STALL_MS while it should play. */
    onStall: () => void;
    closed: () => boolean;
  },
): ClassVideo {
  let pauses = 0;
  let stallTimer: (() => void) | null = null;
  let lastPosition = NaN;
  /** When the clip last showed progress (or was asked to play). */
  let progressAt = 0;
  /** Out of sight no stall is told while the browser may hold the video back. */
  let hidden = false;

  function checkStall(ms: number) {
    stallTimer = clock.after(ms, () => {
      stallTimer = null;
      if (opts.closed()) return;
      const quiet = clock.now() - progressAt;
      if (quiet < STALL_MS) return checkStall(STALL_MS - quiet);
      // Out of sight the browser may hold the video back: look again once it has had its time.
      if (hidden) {
        progressAt = clock.now();
        return checkStall(STALL_MS);
      }
      opts.onStall();
    });
  }
  /** The clip is meant to be playing: it has STALL_MS to show progress, and again after each. */
  function watchProgress() {
    progressAt = clock.now();
    if (!stallTimer) checkStall(STALL_MS);
  }
  function unwatch() {
    stallTimer?.();
    stallTimer = null;
  }

  return {
    play() {
      if (opts.failed()) return;
      watchProgress();
      video.play();
    },
    pause() {
      pauses += 1;
      unwatch();
      video.pause();
    },
    stop: () => video.stop(),
    seek: (seconds) => video.seek(seconds),
    paused: () => video.paused(),
    pauses: () => pauses,
    played() {
      if (!opts.failed()) watchProgress();
    },
    pauseSeen() {
      pauses += 1;
      unwatch();
    },
    endSeen() {
      pauses -= 1;
    },
    position(seconds) {
      if (seconds !== lastPosition) {
        lastPosition = seconds;
        progressAt = clock.now();
      }
    },
    pageHidden(h) {
      hidden = h;
    },
    unwatch,
  };
}
