/*
 * Feeds hand-made records and a fixed day text to the functions of trainingStats and compares the
 * results with figures worked out by hand. Many cases go through trainingFigures, which takes its
 * weeks from statsPeriod, so the two must agree on the twelve-week window. The day is passed in,
 * so results don't depend on when the tests run. Only the time zone block changes shared state,
 * process.env.TZ, and puts it back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HistoryRecord } from '@/api/types/history';
import { dateText } from '@/components/calendar/monthGrid';
import {
  chartLabel,
  minutesOf,
  monthBefore,
  recordsOfMonth,
  secondsOf,
  statsPeriod,
  streakNeedsMonth,
  trainingFigures,
} from './trainingStats';

/**
 * The duration text stays empty, so secondsOf can only use the number given. Records share session
 * '21' by default and then count as one course.
 */
const rec = (date: string, seconds: number, name = '入门燃脂', sessionId = '21'): HistoryRecord => ({
  date,
  name,
  sessionId,
  favourite: false,
  second: seconds,
  secondDesc: '',
});

/** The minutes of the weeks by their Monday, leaving out weeks without training. */
const trainedWeeks = (records: HistoryRecord[], today: string) =>
  Object.fromEntries(
    trainingFigures(records, today)
      .weeks.filter((w) => w.minutes > 0)
      .map((w) => [w.start, w.minutes]),
  );

describe('the twelve weeks', () => {
  // Row one traced: the Monday of 2026-04-15 is 04-13; eleven weeks (77 days) before it is 01-26,
  // six days after it Sunday 04-19.
  it.each([
    // today (a Wednesday in each), first Monday, last Sunday, months asked for
    ['2026-04-15', '2026-01-26', '2026-04-19', ['2026-01', '2026-02', '2026-03', '2026-04']],
    ['2026-03-04', '2025-12-15', '2026-03-08', ['2025-12', '2026-01', '2026-02', '2026-03']],
    // a Monday whose week ends in the next month: that month is asked for too
    ['2026-06-29', '2026-04-13', '2026-07-05', ['2026-04', '2026-05', '2026-06', '2026-07']],
    // a Sunday: the week still starts on the Monday before
    ['2026-05-24', '2026-03-02', '2026-05-24', ['2026-03', '2026-04', '2026-05']],
  ])('ending in the week of %s run from %s to %s over the months %j', (today, first, last, months) => {
    const p = statsPeriod(today);
    expect([p.first, p.last]).toEqual([first, last]);
    expect(p.months.map((m) => `${m.year}-${m.month}`)).toEqual(months);
    const weeks = trainingFigures([], today).weeks;
    expect(weeks).toHaveLength(12);
    expect([weeks[0].start, weeks[11].end]).toEqual([first, last]);
  });

  // A week's seconds are added first and rounded once: 600 + 300 = 900 s gives 15 minutes, and 90
  // s is 1.5, rounded to 2. At the window's edges, 01-25 is the day before the first Monday and
  // 04-20 the day after the last Sunday, so only the 600 s of 01-26 remain.
  it.each<[string, string, HistoryRecord[], Record<string, number>]>([
    [
      'a week across a month end counts both months’ days',
      '2026-04-15',
      [rec('2026-03-30', 600), rec('2026-04-05', 300), rec('2026-04-06', 120)],
      { '2026-03-30': 15, '2026-04-06': 2 },
    ],
    [
      'a week across a year end counts both years’ days',
      '2026-01-07',
      [rec('2025-12-29', 60), rec('2025-12-31', 900), rec('2026-01-04', 240), rec('2026-01-05', 90)],
      { '2025-12-29': 20, '2026-01-05': 2 },
    ],
    [
      'a day with several records adds them up',
      '2026-04-15',
      [rec('2026-04-14', 400), rec('2026-04-14', 500, '核心进阶', '22'), rec('2026-04-14', 300)],
      { '2026-04-13': 20 },
    ],
    [
      'records before the first week and after today’s week are left out',
      '2026-04-15',
      [rec('2026-01-25', 600), rec('2026-01-26', 600), rec('2026-04-20', 600)],
      { '2026-01-26': 10 },
    ],
    [
      'a training under a minute shows as one minute, none as nothing',
      '2026-04-15',
      [rec('2026-04-13', 35), rec('2026-04-01', 0)],
      { '2026-04-13': 1 },
    ],
  ])('%s', (_case, today, records, expected) => {
    // trainedWeeks filters out the zeros, so an exact match also proves that no other week
    // received minutes.
    expect(trainedWeeks(records, today)).toEqual(expected);
  });

  it('a week without training stands in its place with 0 minutes, never dropped', () => {
    const weeks = trainingFigures([rec('2026-03-30', 600), rec('2026-04-14', 600)], '2026-04-15').weeks;
    expect(weeks.slice(-3).map((w) => [w.start, w.minutes])).toEqual([
      ['2026-03-30', 10],
      ['2026-04-06', 0],
      ['2026-04-13', 10],
    ]);
  });
});

describe('the month and the streak', () => {
  it('the current month counts its days with training once each and all its minutes', () => {
    // 1 April enters the set of days once despite its two records. The minutes are (600 + 300 +
    // 45) / 60 = 15.75, rounded to 16.
    const f = trainingFigures(
      [
        rec('2026-03-31', 600), // last month, in this month's first week
        rec('2026-04-01', 600),
        rec('2026-04-01', 300),
        rec('2026-04-14', 45),
      ],
      '2026-04-15',
    );
    expect([f.monthDays, f.monthMinutes]).toEqual([2, 16]);
  });

  // The count starts today if today is trained, otherwise yesterday, and walks back until a day is
  // missing. With the 12th and 13th trained and today the 15th, it starts at the untrained 14th
  // and ends at 0.
  it.each<[string, string, string[], number, string]>([
    // case, today, days with training (two records each), streak, its first day
    [
      'trained today and the days before',
      '2026-04-15',
      ['2026-04-13', '2026-04-14', '2026-04-15'],
      3,
      '2026-04-13',
    ],
    [
      'none yet today: the streak ends yesterday',
      '2026-04-15',
      ['2026-04-13', '2026-04-14'],
      2,
      '2026-04-13',
    ],
    [
      'broken yesterday: today alone',
      '2026-04-15',
      ['2026-04-12', '2026-04-13', '2026-04-15'],
      1,
      '2026-04-15',
    ],
    ['broken yesterday, none today: no streak', '2026-04-15', ['2026-04-12', '2026-04-13'], 0, ''],
    ['nothing at all', '2026-04-15', [], 0, ''],
    ['across a month end', '2026-04-01', ['2026-03-30', '2026-03-31', '2026-04-01'], 3, '2026-03-30'],
    [
      'across a year end',
      '2026-01-02',
      ['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-02'],
      4,
      '2025-12-30',
    ],
  ])('%s', (_case, today, days, streak, from) => {
    // Two records a day would double the streak if it counted records instead of distinct days.
    const f = trainingFigures(
      days.flatMap((d) => [rec(d, 300), rec(d, 200)]),
      today,
    );
    expect([f.streak, f.streakFrom]).toEqual([streak, from]);
  });

  it('a streak that reaches the first day of the earliest loaded month asks for the month before', () => {
    const loaded = statsPeriod('2026-04-15').months;
    // Day numbers below 1 roll back into earlier months, so the 120 days reach from 15 April back
    // to 17 December 2025.
    const everyDay = Array.from({ length: 120 }, (_, i) => rec(dateText(new Date(2026, 3, 15 - i)), 60));
    const upToTheFirst = everyDay.filter((r) => r.date >= '2026-01-01');
    expect(streakNeedsMonth(trainingFigures(upToTheFirst, '2026-04-15'), loaded)).toEqual({
      year: '2025',
      month: '12',
    });
    // 1 January is still trained but now cut off: the streak begins on the 3rd, so December could
    // not lengthen it.
    const brokenOnTheSecond = upToTheFirst.filter((r) => r.date !== '2026-01-02');
    expect(streakNeedsMonth(trainingFigures(brokenOnTheSecond, '2026-04-15'), loaded)).toBeNull();
    expect(monthBefore({ year: '2026', month: '03' })).toEqual({ year: '2026', month: '02' });
  });
});

describe('the phone’s time zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined would store the text "undefined", so a variable that was unset has to be
    // deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // 17:30 UTC is already 01:30 on Monday in Shanghai, while 05:00 UTC is still 22:00 on Sunday in
  // Los Angeles.
  it.each([
    // the instant, the phone's zone, its day there, the current week's Monday
    ['2026-04-12T17:30:00Z', 'Asia/Shanghai', '2026-04-13', '2026-04-13'],
    ['2026-04-12T17:30:00Z', 'UTC', '2026-04-12', '2026-04-06'],
    ['2026-04-13T05:00:00Z', 'America/Los_Angeles', '2026-04-12', '2026-04-06'],
  ])('at %s in %s the day is %s and the current week starts on %s', (instant, tz, day, monday) => {
    process.env.TZ = tz;
    const today = dateText(new Date(instant));
    expect(today).toBe(day);
    // When today is Sunday the 12th, the record of the 13th lies past the window and is dropped,
    // leaving 300 s, or 5 minutes.
    const f = trainingFigures([rec('2026-04-13', 600), rec('2026-04-12', 300)], today);
    expect(f.weeks[11].start).toBe(monday);
    // the back end's day of a record is the day it shows under, whatever the zone
    expect(f.weeks[11].minutes).toBe(monday === '2026-04-13' ? 10 : 5);
  });
});

describe('the courses trained most', () => {
  it('are the three with most minutes in the twelve weeks, under their newest name', () => {
    // Session 21 adds up to 1200 s under two names. Session 24 comes fourth and is cut; session 25
    // has the most seconds but lies before the first Monday, 2026-01-26.
    const f = trainingFigures(
      [
        rec('2026-04-01', 600, '入门燃脂', '21'),
        rec('2026-04-10', 600, '入门燃脂·新版', '21'),
        rec('2026-04-02', 900, '核心进阶', '22'),
        rec('2026-04-03', 300, '全身拉伸', '23'),
        rec('2026-04-04', 60, '晚间放松', '24'),
        rec('2025-12-01', 9000, '很久以前', '25'),
      ],
      '2026-04-15',
    );
    expect(f.topCourses).toEqual([
      { name: '入门燃脂·新版', minutes: 20 },
      { name: '核心进阶', minutes: 15 },
      { name: '全身拉伸', minutes: 5 },
    ]);
  });

  it('with equal minutes, the one trained last comes first', () => {
    // A comes first in the input, so B can only win by its later day, which is compared before
    // input order.
    const f = trainingFigures(
      [rec('2026-04-01', 600, 'A', '1'), rec('2026-04-09', 600, 'B', '2')],
      '2026-04-15',
    );
    expect(f.topCourses.map((c) => c.name)).toEqual(['B', 'A']);
  });
});

describe('records as the answers carry them', () => {
  // NaN, a negative number and one above 86400 all fall through to the text, where 5 × 60 + 30 =
  // 330. The pattern needs digits, so "约十分钟" gives 0.
  it.each<[number, string, number]>([
    [600, '', 600],
    [NaN, '5分30秒', 330],
    [NaN, '12分钟', 720],
    [NaN, '45秒', 45],
    [NaN, '约十分钟', 0],
    [NaN, '', 0],
    [-5, '3分钟', 180],
    [1e308, '', 0],
  ])('second %s with %j counts %s seconds', (second, secondDesc, seconds) => {
    expect(secondsOf({ second, secondDesc })).toBe(seconds);
  });

  it('a month keeps only its own, real days', () => {
    // 2026-04-31 has the right prefix, but Date.UTC rolls it over to 1 May, so dayNumber rejects
    // it.
    const april = { year: '2026', month: '04' };
    const kept = recordsOfMonth(april, [
      rec('2026-04-02', 1),
      rec('2026-03-31', 1),
      rec('2026-04-31', 1),
      rec('', 1),
    ]);
    expect(kept.map((r) => r.date)).toEqual(['2026-04-02']);
  });

  // 29 s would round to 0 and is lifted to 1; 89 s is 1.48 minutes and stays 1, while 90 s is 1.5
  // and becomes 2.
  it.each([
    [0, 0],
    [29, 1],
    [89, 1],
    [90, 2],
  ])('%s seconds are %s minutes', (s, m) => expect(minutesOf(s)).toBe(m));
});

describe('the chart’s label', () => {
  it('says every week’s minutes, the current week last', () => {
    const weeks = trainingFigures([rec('2026-04-14', 35), rec('2026-01-27', 1200)], '2026-04-15').weeks;
    const label = chartLabel(weeks);
    expect(label.startsWith('每周训练分钟：1月26日起 20分钟，2月2日起 0分钟，')).toBe(true);
    expect(label.endsWith('，4月6日起 0分钟，本周 1分钟')).toBe(true);
    expect(label.split('，')).toHaveLength(12);
  });
});
