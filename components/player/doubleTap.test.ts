/*
 * Feeds the tap recogniser lists of tap times on a fake clock and compares what it reports, each
 * entry stamped with its time. The rows sit on both sides of the 300 ms limit: 299 ms apart is a
 * double tap, 300 ms apart is two single ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTapRecogniser } from './doubleTap';

describe('single and double taps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Taps at the given times (ms); what has happened 1 s after the last one, in order.
  it.each([
    ['one tap becomes a single tap 300 ms later', [0], ['single@300']],
    ['the first tap of all is a single tap even at time 100', [100], ['single@400']],
    ['two taps 200 ms apart are a double tap and no single', [0, 200], ['double@200']],
    ['two taps 299 ms apart are still a double tap', [0, 299], ['double@299']],
    ['two taps 300 ms apart are two single taps', [0, 300], ['single@300', 'single@600']],
    ['a third quick tap is a double tap again', [0, 200, 400], ['double@200', 'double@400']],
    ['a slow tap after a double tap is a single one', [0, 200, 600], ['double@200', 'single@900']],
  ])('%s', (_name, taps, expected) => {
    const seen: string[] = [];
    const r = createTapRecogniser(
      {
        single: () => seen.push(`single@${Date.now()}`),
        double: () => seen.push(`double@${Date.now()}`),
      },
      {
        now: () => Date.now(),
        after: (ms, fn) => {
          const id = setTimeout(fn, ms);
          return () => clearTimeout(id);
        },
      },
    );
    // Starts the faked date at 0, so the stamps read as milliseconds from the start of the row.
    vi.setSystemTime(0);
    let clock = 0;
    for (const at of taps) {
      // Tap times are absolute, so only the difference is advanced: 0, 200, 600 moves by 0, 200
      // and 400. A pending single tap that falls due on the way fires before the next tap.
      vi.advanceTimersByTime(at - clock);
      clock = at;
      r.tap();
    }
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(expected);
  });

  it('drops a pending single tap when cancelled', () => {
    const single = vi.fn();
    const r = createTapRecogniser({ single });
    r.tap(0);
    r.cancel();
    vi.advanceTimersByTime(1000);
    expect(single).not.toHaveBeenCalled();
  });
});
