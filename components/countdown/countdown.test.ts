/*
 * Runs the countdowns and the progress bar on fake timers and checks their text and events to the
 * millisecond. The start and rest countdowns run by themselves once mounted and take an optional
 * clock, through which a test can make a timer late. The action countdown is driven here by the
 * number it is given. Expected times count from the start of a count, so a late tick must not move
 * the steps after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Clock } from '@/components/player/clock';
import StartCountdown from './StartCountdown.vue';
import RestCountdown from './RestCountdown.vue';
import ActionCountdown from './ActionCountdown.vue';
import ProgressBar from './ProgressBar.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const t0 = () => performance.now();

/** A clock on the fake timers whose first `late` timers fire that much late, as on a busy thread. */
function busyClock(lateMs: number, late = 1): Clock {
  // Counts the timers asked for over the clock's whole life, so with the default `late` of 1 just
  // the first is delayed.
  let n = 0;
  return {
    now: () => performance.now(),
    after(ms, fn) {
      const id = setTimeout(fn, ms + (n++ < late ? lateMs : 0));
      return () => clearTimeout(id);
    },
  };
}

describe('the start countdown', () => {
  it('shows 3, 2, 1, 0 every 500 ms and signals its end at 1500 ms', async () => {
    const w = mount(StartCountdown, { props: { second: 3 } });
    const shown: string[] = [w.text()];
    // Each round stops 1 ms short of the step to prove the old number still stands, then takes the
    // last millisecond. Round i = 2 ends at 1500 ms, where 0 and the one signal come together.
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(499);
      await w.vm.$nextTick();
      expect(w.text()).toBe(shown[shown.length - 1]);
      vi.advanceTimersByTime(1);
      await w.vm.$nextTick();
      shown.push(w.text());
      expect(w.emitted('timeup')?.length ?? 0).toBe(i === 2 ? 1 : 0);
    }
    expect(shown).toEqual(['3', '2', '1', '0']);
    vi.advanceTimersByTime(5000);
    expect(w.emitted('timeup')).toHaveLength(1);
  });

  it('keeps its times on a busy thread: a late step does not move the end', async () => {
    // The first step, due at 500 ms, comes at 900 ms. At 900 + 599 = 1499 ms there is still no
    // signal, at 1500 ms there is; steps counted from the late tick would end at 1900 ms.
    const w = mount(StartCountdown, { props: { second: 3, clock: busyClock(400) } });
    vi.advanceTimersByTime(900);
    await w.vm.$nextTick();
    expect(w.text()).toBe('2');
    vi.advanceTimersByTime(599);
    expect(w.emitted('timeup')).toBeUndefined();
    vi.advanceTimersByTime(1);
    expect(w.emitted('timeup')).toHaveLength(1);
  });

  it.each([0, -2])('does nothing for a start of %s', (second) => {
    const w = mount(StartCountdown, { props: { second } });
    vi.advanceTimersByTime(5000);
    expect(w.emitted('timeup')).toBeUndefined();
  });

  it('gives no signal once it is taken away', () => {
    const w = mount(StartCountdown, { props: { second: 3 } });
    vi.advanceTimersByTime(1200);
    w.unmount();
    vi.advanceTimersByTime(5000);
    expect(w.emitted('timeup')).toBeUndefined();
  });
});

describe('the rest countdown', () => {
  function restAt(second: number, clock?: Clock) {
    const log: string[] = [];
    // Read before mounting, so that a signal given during the mount is logged at 0.
    const start = t0();
    const on = (name: string) => () => log.push(`${name}@${performance.now() - start}`);
    const w = mount(RestCountdown, {
      props: { second, clock, onTimeup2: on('beep'), onTimeup3: on('prepare'), onTimeup: on('end') },
    });
    return { w, log };
  }

  // The early signals are held at 0 when the rest is too short for them: for 3 s the beep is at
  // 3000 - 3000 = 0 and prepare at 3000 - 1000 = 2000. Signals due together must keep the order
  // beep, prepare, end.
  it.each([
    [5, ['beep@2000', 'prepare@4000', 'end@5000']],
    [3, ['beep@0', 'prepare@2000', 'end@3000']],
    [1, ['beep@0', 'prepare@0', 'end@1000']],
    [0, ['beep@0', 'prepare@0', 'end@0']],
  ])('a rest of %s s signals beep, prepare and end at their times', (second, expected) => {
    const { log } = restAt(second);
    vi.advanceTimersByTime(10000);
    expect(log).toEqual(expected);
  });

  it('shows the seconds left from its start on the clock, so a late second is caught up', async () => {
    // The late timer comes at 1700 ms, so the sample at 1000 ms still reads 5s and the one at 2000
    // ms already 3s; no sample catches 4s.
    const { w } = restAt(5, busyClock(700));
    const shown = [w.text()];
    for (let s = 1; s <= 5; s++) {
      vi.advanceTimersByTime(1000);
      await w.vm.$nextTick();
      shown.push(w.text());
    }
    // The first second comes 700 ms late; the ones after it are still on time.
    expect(shown).toEqual(['5s', '5s', '3s', '2s', '1s', '0s']);
  });

  it('drops the signals still to come when it is taken away', () => {
    const { w, log } = restAt(5);
    vi.advanceTimersByTime(2500);
    w.unmount();
    vi.advanceTimersByTime(10000);
    expect(log).toEqual(['beep@2000']);
  });
});

describe('the action countdown', () => {
  it('shows the seconds as 45 s" and signals when its value changes to 0', async () => {
    const w = mount(ActionCountdown, { props: { second: 45 } });
    expect(w.text()).toBe('45 s"');
    await w.setProps({ second: 1 });
    expect(w.emitted('timeup')).toBeUndefined();
    await w.setProps({ second: 0 });
    expect(w.text()).toBe('0 s"');
    expect(w.emitted('timeup')).toHaveLength(1);
  });

  it('does not signal for a value that starts at 0', () => {
    const w = mount(ActionCountdown, { props: { second: 0 } });
    expect(w.emitted('timeup')).toBeUndefined();
  });
});

describe('the progress bar', () => {
  // Infinity, which a division by zero can give, must leave the bar empty and not full; 130 is cut
  // to 100 and -5 raised to 0.
  it.each([
    [30, '30%', '30'],
    [100, '100%', '100'],
    [130, '100%', '100'],
    [Infinity, '0%', '0'],
    [-5, '0%', '0'],
  ])('value %s fills %s', (value, width, now) => {
    const w = mount(ProgressBar, { props: { value, width: '200px' } });
    expect((w.get('.bar__fill').element as HTMLElement).style.width).toBe(width);
    expect(w.get('[role="progressbar"]').attributes('aria-valuenow')).toBe(now);
  });
});
