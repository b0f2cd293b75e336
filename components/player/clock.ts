// The players' clock: a monotonic time in milliseconds and one-shot timers. Countdowns read the
// time from it instead of counting their own ticks, so a late tick never stretches a count.

export interface Clock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Runs `fn` once after `ms`; the returned function cancels it. */
  after(ms: number, fn: () => void): () => void;
}

interface TaskScheduler {
  postTask(
    fn: () => void,
    opts: { priority: 'user-blocking'; delay: number; signal: AbortSignal },
  ): Promise<unknown>;
}

const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;

/**
 * Where the browser can prioritise tasks, the players' timers run ahead of the page's other
 * waiting work once they are due: a cue or a count then comes on time while the screen is busy.
 */
export const browserClock: Clock = {
  now: () => performance.now(),
  after(ms, fn) {
    const delay = Math.max(0, ms);
    if (typeof scheduler?.postTask === 'function') {
      const controller = new AbortController();
      scheduler.postTask(fn, { priority: 'user-blocking', delay, signal: controller.signal }).catch(() => {
        /* cancelled */
      });
      return () => controller.abort();
    }
    const id = setTimeout(fn, delay);
    return () => clearTimeout(id);
  },
};
