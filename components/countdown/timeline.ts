// Timing of the class player's countdowns. Every count runs on a timeline fixed when it starts:
// each step has its time from the start, and a step is run when the clock says it is due, so a
// late timer never shifts the steps after it and steps due together run in their order.
import type { Clock } from '@/components/player/clock';

export interface Step {
  /** Milliseconds from the start. */
  at: number;
  run: () => void;
}

/** Browsers may run a timer a fraction of a millisecond before the clock says it is due. */
const EARLY_MS = 1;

/** Starts a timeline; steps due at 0 run at once. Returns a function that drops what is left. */
export function runTimeline(clock: Clock, steps: Step[]): () => void {
  const t0 = clock.now();
  const queue = steps.map((s, i) => ({ ...s, i })).sort((a, b) => a.at - b.at || a.i - b.i);
  let cancel: (() => void) | null = null;
  let stopped = false;
  const next = () => {
    cancel = null;
    const elapsed = clock.now() - t0 + EARLY_MS;
    while (!stopped && queue.length > 0 && queue[0].at <= elapsed) queue.shift()!.run();
    if (!stopped && queue.length > 0) cancel = clock.after(t0 + queue[0].at - clock.now(), next);
  };
  next();
  return () => {
    stopped = true;
    cancel?.();
  };
}

/** The start countdown steps down by one every 500 ms. */
export const START_STEP_MS = 500;

/**
 * When the rest countdown of `seconds` gives its signals, in milliseconds from its start: the
 * beep 3 s before the end, the prepare signal 1 s before the end (its pause must come before the
 * replay that follows the end by 2000 ms), the end at the end. A rest shorter than that gives the
 * early signals at its start, and a rest of 0 gives all three at once, in order.
 */
export function restSignals(seconds: number): { beep: number; prepare: number; end: number } {
  const end = Math.max(0, seconds) * 1000;
  return { beep: Math.max(0, end - 3000), prepare: Math.max(0, end - 1000), end };
}
