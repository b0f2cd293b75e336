/*
 * Checks how a class's readings become one figure a second, and how those figures are kept per day
 * and account. Every test starts on a fresh fake platform with an account signed in. `classWith`
 * replays timed readings through a collector on a hand-driven clock, and the tests then look at
 * the collector itself or at what was kept and read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { restoreStore } from '@/app/store';
import { forgetAccountData, KEPT_HEART_RATES_KEY } from '@/app/offline';
import { createClassHeartRate, keepClassHeartRate, keptHeartRates, MAX_SECONDS } from './classHeartRate';

let p: FakePlatform;
/**
 * Writes the account into the fake storage first, so `p` must already exist and `restoreStore`
 * runs with the new account in place.
 */
function signIn(account: string) {
  p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: 'tok', vuex_email: account });
  restoreStore();
}
beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
  signIn('13800138000');
});

/** A class whose readings come at the given seconds (monotonic), the first one at `wall`. */
function classWith(readings: [second: number, bpm: number][], wall = new Date(2024, 4, 6, 18, 30)) {
  let now = 0;
  const heart = createClassHeartRate({ now: () => now, wall: () => new Date(wall.getTime() + now) });
  for (const [second, bpm] of readings) {
    // The clock must move before `add`, which reads it to work out the second the figure belongs
    // to.
    now = second * 1000;
    heart.add({ bpm, contact: true, rr: [] });
  }
  return heart;
}

describe('the heart rate of a class', () => {
  it('has one figure a second from the first reading, a gap for a second without one, and its average and maximum', () => {
    const heart = classWith([
      [10, 100],
      [10.9, 180],
      [11.2, 101],
      [14.5, 103],
      [15, 110],
    ]);
    // Seconds count from the first reading at 10: 10.9 is still second 0, so 180 is dropped, 11.2
    // is second 1, and 14.5 is second 4 after two gaps.
    expect(heart.series()).toEqual([100, 101, null, null, 103, 110]);
    // Gaps do not count: 414 / 4 = 103.5, rounded to 104.
    expect(heart.summary()).toEqual({ avg: 104, max: 110 });
  });

  it('has no figures without readings, and keeps nothing then', () => {
    const heart = classWith([]);
    expect(heart.summary()).toBeNull();
    keepClassHeartRate('7', heart);
    expect(p.callsOf('storage.set')).toEqual([]);
  });

  it('stops taking figures after four hours', () => {
    const heart = classWith([
      [0, 100],
      [MAX_SECONDS - 1, 120],
      [MAX_SECONDS, 200],
    ]);
    // Second 14399 fills the last place after a run of nulls; second 14400 is refused, so its 200
    // never reaches the maximum.
    expect(heart.series()).toHaveLength(MAX_SECONDS);
    expect(heart.summary()?.max).toBe(120);
  });
});

describe('kept heart rates', () => {
  const today = new Date(2024, 4, 6, 20, 0);

  it('keeps each class of a day once, in place of its earlier keep, earliest first', () => {
    const evening = classWith([[0, 140]], new Date(2024, 4, 6, 19, 0));
    const morning = classWith([[0, 100]], new Date(2024, 4, 6, 7, 0));
    keepClassHeartRate('9', evening, today);
    keepClassHeartRate('7', morning, today);
    morning.add({ bpm: 120, contact: true, rr: [] }); // same second: not taken
    // The start is unchanged, so this keep replaces the earlier one instead of adding a second
    // entry.
    keepClassHeartRate('7', morning, today);
    expect(keptHeartRates('2024-05-06').map((c) => [c.course, c.avg])).toEqual([
      ['7', 100],
      ['9', 140],
    ]);
    expect(keptHeartRates('2024-05-05')).toEqual([]);
  });

  it('drops days older than thirty days, and damaged entries, when a class is kept', () => {
    p.stored.set(KEPT_HEART_RATES_KEY, {
      account: '13800138000',
      value: {
        '2024-04-05': [{ course: '1', start: 1, avg: 90, max: 95, bpm: [90] }],
        '2024-04-06': [
          { course: '2', start: 2, avg: 91, max: 96, bpm: [91, null] },
          { course: '3', start: 3, avg: 'x', max: 96, bpm: [] },
        ],
        '2024-04-07': 'not a list',
      },
    });
    keepClassHeartRate('7', classWith([[0, 100]]), today);
    const kept = p.stored.get(KEPT_HEART_RATES_KEY) as { value: Record<string, unknown[]> };
    // Thirty days before 6 May is 6 April, which still stays; 7 April goes because its value is no
    // list.
    expect(Object.keys(kept.value).sort()).toEqual(['2024-04-06', '2024-05-06']);
    expect(keptHeartRates('2024-04-06').map((c) => c.course)).toEqual(['2']);
  });

  it('are read only by the account that trained, and forgotten at log-out', () => {
    keepClassHeartRate('7', classWith([[0, 100]]), today);
    signIn('13900139000');
    expect(keptHeartRates('2024-05-06')).toEqual([]);
    // Reading under the other account left the kept figures in place, so they show again here.
    signIn('13800138000');
    expect(keptHeartRates('2024-05-06')).toHaveLength(1);
    forgetAccountData();
    expect(keptHeartRates('2024-05-06')).toEqual([]);
  });

  it('are simply not kept when the storage is full', () => {
    p.script.storageWriteFails(true);
    expect(() => keepClassHeartRate('7', classWith([[0, 100]]), today)).not.toThrow();
    expect(keptHeartRates('2024-05-06')).toEqual([]);
  });
});
