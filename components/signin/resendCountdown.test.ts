/*
 * Runs the countdown on fake timers, so a whole minute passes at once and a label change can be
 * pinned to its millisecond. One test follows a full run through the labels handed to onChange;
 * the other covers a second start and an early stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createResendCountdown } from './resendCountdown';

describe('resend countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 seconds down in its label, once a second, and is idle again at the end', () => {
    const labels: string[] = [];
    const c = createResendCountdown({ onChange: (l) => labels.push(l) });
    expect(c.label()).toBe('重新获取');
    expect(c.isIdle()).toBe(true);
    c.start();
    expect(c.isIdle()).toBe(false);
    expect(labels).toEqual(['重新获取(60s)']);
    vi.advanceTimersByTime(999);
    expect(labels).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(c.label()).toBe('重新获取(59s)');
    vi.advanceTimersByTime(58_000);
    expect(c.label()).toBe('重新获取(1s)');
    expect(c.isIdle()).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(c.label()).toBe('重新获取');
    expect(c.isIdle()).toBe(true);
    // The start reports 60s, 59 ticks report 59s down to 1s, and the last tick reports the idle
    // label: 1 + 59 + 1 = 61.
    expect(labels).toHaveLength(61);
    vi.advanceTimersByTime(10_000);
    expect(labels).toHaveLength(61);
  });

  it('a start while running changes nothing; stop ends the run', () => {
    const c = createResendCountdown();
    c.start();
    vi.advanceTimersByTime(10_000);
    // Ten ticks have brought 60 down to 50; a restart here would show 60s again.
    c.start();
    expect(c.label()).toBe('重新获取(50s)');
    c.stop();
    expect(c.isIdle()).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(c.label()).toBe('重新获取');
  });
});
