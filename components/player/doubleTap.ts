// Single and double taps on a player's video. A tap less than 300 ms after the one before is a
// double tap and cancels the single tap still pending; any other tap becomes a single tap once
// 300 ms have passed without another. The time of every tap is remembered, so three quick taps
// are a single cancelled by two double taps, and the first tap of all is always a single one.

import { browserClock, type Clock } from './clock';

export { browserClock };
export type TapClock = Clock;

export const DOUBLE_TAP_MS = 300;

export interface TapRecogniser {
  /** One tap; `at` is its time on the clock (now when not given). */
  tap(at?: number): void;
  /** Drops a pending single tap (the surface goes away). */
  cancel(): void;
}

export function createTapRecogniser(
  handlers: { single?: () => void; double?: () => void },
  clock: TapClock = browserClock,
): TapRecogniser {
  let last = -Infinity;
  let pending: (() => void) | null = null;
  const cancel = () => {
    pending?.();
    pending = null;
  };
  return {
    tap(at = clock.now()) {
      if (at - last < DOUBLE_TAP_MS) {
        cancel();
        handlers.double?.();
      } else {
        cancel();
        pending = clock.after(DOUBLE_TAP_MS, () => {
          pending = null;
          handlers.single?.();
        });
      }
      last = at;
    },
    cancel,
  };
}
