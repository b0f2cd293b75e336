/*
 * Tests the training history screen together with the functions that turn calendar reports into
 * loads, marks and lists. The back end answers from `months`, which tests change between requests
 * to tell an old answer from a new one. A calendar report asks for a month, its answer supplies
 * the marks, and a tapped day is listed from the records held at the moment of the tap. That order
 * explains why several tests tap the same day twice. The clock is set to 15 April 2026 before each
 * test, so "the current month" is April.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { dayClickSteps, markersOf, monthOfDate, recordsOfDay } from './historyDays';

const SCREEN = 'pages/myplan/history';
const HISTORY = '/user/history/find';

let t: ScreenTest;
/** The records of each month, by "YYYY-MM". */
let months: Record<string, unknown>;

/**
 * `secondDesc` is built from the id, so a row's text tells which record it came from: id 3 reads
 * "3分钟".
 */
const rec = (id: number, date: string, name: string, sessionId: number, favourite: unknown = false) => ({
  id,
  date,
  name,
  sessionId,
  favourite,
  second: 600,
  secondDesc: `${id}分钟`,
});

beforeEach(async () => {
  t = await startScreenTest({ standIns: ['pages/home/classhome'] });
  vi.setSystemTime(new Date(2026, 3, 15, 10, 0)); // Wednesday 15 April 2026; April starts on a Wednesday
  months = {
    '2026-04': [
      rec(1, '2026-04-02', '入门燃脂', 21, true),
      rec(2, '2026-04-15', '核心进阶', 22),
      rec(3, '2026-04-02', '我的计划1', 31),
    ],
    '2026-03': [rec(4, '2026-03-30', '全身拉伸', 23)],
  };
  t.p.script.envelopes({
    // The key is joined from the fields as sent, so a month sent as "4" would miss "2026-04" and
    // get the empty list that stands for a month without records.
    [HISTORY]: (f: Record<string, string | number>) => ok(months[`${f.year}-${f.month}`] ?? []),
  });
});
afterEach(() => t.unmount());

async function openHistory(query = '?id=7') {
  await t.open(SCREEN + query);
  // The first request goes out 300 ms after the screen is ready. Without this step a test would
  // tap before any records are held; with it, each test using this helper starts with one request
  // already sent.
  await vi.advanceTimersByTimeAsync(300);
  await t.settle();
}

const cell = (time: string) => `[data-test="cal-cell"][data-time="${time}"]`;
/** A greyed cell of a neighbouring month, by its day number. */
async function tapNeighbour(day: number) {
  // The class is matched as well as the number: in April 2026 the text "30" is both a greyed 30
  // March and the shown month's own 30 April.
  const el = [...document.querySelectorAll<HTMLElement>('[data-top] .cal-cell.is-other')].find(
    (c) => c.textContent?.trim() === String(day),
  );
  el!.click();
  await t.settle();
}
/**
 * Gives day and number of dots, as in "2026-04-02×2" for the two records of 2 April.
 */
const markedDays = () =>
  [...document.querySelectorAll<HTMLElement>('[data-top] [data-test="cal-cell"]')]
    .filter((c) => c.querySelector('[data-test="cal-dot"]'))
    .map((c) => `${c.dataset.time ?? c.textContent}×${c.querySelectorAll('[data-test="cal-dot"]').length}`);
/**
 * Texts meant for screen readers alone are left out, so a row compares as its name and duration.
 */
const rows = () =>
  [...document.querySelectorAll<HTMLElement>('[data-top] [data-test="record"]')].map((r) =>
    [...r.querySelectorAll('span:not(.visually-hidden)')].map((s) => s.textContent),
  );
const empty = () => t.find('[data-test="empty"]')?.textContent;

describe('training history', () => {
  it('asks for today’s month 300 ms after it is ready, marks its days and lists no day yet', async () => {
    await t.open(`${SCREEN}?id=7`);
    expect(t.find('h1')?.textContent).toBe('历史记录');
    // 299 ms and then 1 ms pin the delay from both sides: nothing is sent before 300 ms, and the
    // request is out at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.sent(HISTORY)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.sent(HISTORY)).toEqual([{ year: '2026', month: '04', deviceId: '7' }]);
    expect(markedDays()).toEqual(['2026-04-02×2', '2026-04-15×1']);
    expect(empty()).toBe('暂无数据');
  });

  it('a tapped day lists its records in answer order; a day without records shows "暂无数据"', async () => {
    await openHistory();
    await t.tap(cell('2026-04-02'));
    expect(rows()).toEqual([
      ['入门燃脂', '1分钟'],
      ['我的计划1', '3分钟'],
    ]);
    await t.tap(cell('2026-04-03'));
    expect(rows()).toEqual([]);
    expect(empty()).toBe('暂无数据');
  });

  it('a tap reloads the month, then lists the day from the records held before that answer', async () => {
    await openHistory();
    // Added after the first answer has landed, so the reload caused by the next tap is the first
    // to carry record 5.
    months['2026-04'] = [...(months['2026-04'] as unknown[]), rec(5, '2026-04-15', '晚间放松', 24)];
    await t.tap(cell('2026-04-15'));
    expect(t.sent(HISTORY)).toHaveLength(2);
    expect(t.sent(HISTORY)[1]).toEqual({ year: '2026', month: '04', deviceId: '7' });
    // the new answer has landed: its marks show, but the day's list was filtered before it came
    expect(markedDays()).toContain('2026-04-15×2');
    expect(rows()).toEqual([['核心进阶', '2分钟']]);
    // The second tap filters the records that the first tap's reload brought, so record 5 is now
    // listed.
    await t.tap(cell('2026-04-15'));
    expect(rows()).toEqual([
      ['核心进阶', '2分钟'],
      ['晚间放松', '5分钟'],
    ]);
  });

  it('a greyed day of the month before loads that month: no marks on the shown month, the list unchanged', async () => {
    await openHistory();
    await t.tap(cell('2026-04-02'));
    await tapNeighbour(30);
    expect(t.sent(HISTORY).at(-1)).toEqual({ year: '2026', month: '03', deviceId: '7' });
    expect(t.find('[data-test="cal-title"]')?.textContent).toBe('2026-4');
    // The March records have replaced April's as the source of the marks while the calendar still
    // shows April, so none of them falls on a marked cell. The list is left alone because a greyed
    // cell names no day to show.
    expect(markedDays()).toEqual([]);
    expect(rows().map(([name]) => name)).toEqual(['入门燃脂', '我的计划1']);
    // one of the shown month's own days brings its marks back
    await t.tap(cell('2026-04-09'));
    expect(markedDays()).toEqual(['2026-04-02×2', '2026-04-15×1']);
  });

  it('pages back to earlier months and never past the current one', async () => {
    await openHistory();
    await t.tap('[data-test="cal-next"]');
    // Still the one request from opening: paging forward from the current month asks for nothing.
    expect(t.sent(HISTORY)).toHaveLength(1);
    await t.tap('[data-test="cal-prev"]');
    expect(t.sent(HISTORY).at(-1)).toEqual({ year: '2026', month: '03', deviceId: '7' });
    expect(markedDays()).toEqual(['2026-03-30×1']);
    await t.tap(cell('2026-03-30'));
    expect(rows()).toEqual([['全身拉伸', '4分钟']]);
    // Three steps back from March 2026 pass February and January and end in December 2025, so the
    // year must change with the month.
    await t.tap('[data-test="cal-prev"]');
    await t.tap('[data-test="cal-prev"]');
    await t.tap('[data-test="cal-prev"]');
    expect(t.sent(HISTORY).at(-1)).toEqual({ year: '2025', month: '12', deviceId: '7' });
  });

  it.each([
    ['a course that is a favourite', '2026-04-02', 0, { id: '21', favourite: 'true' }],
    ['a DIY plan', '2026-04-02', 1, { id: '31', favourite: 'false' }],
    ['a course that is not a favourite', '2026-04-15', 0, { id: '22', favourite: 'false' }],
  ])('a record of %s opens the class player with its course id', async (_, day, index, query) => {
    await openHistory();
    await t.tap(cell(day));
    // Clicked by index because 2 April lists two records; index 1 is the one with course id 31.
    // The query holds texts, so the number 31 arrives as '31' and the flag as 'true' or 'false'.
    document.querySelectorAll<HTMLElement>('[data-top] [data-test="record"]')[index].click();
    await t.settle();
    expect(t.top()).toEqual({ path: 'pages/home/classhome', query });
  });

  it('a failed load keeps the records and marks it had', async () => {
    await openHistory();
    // The refusal stays in force for the rest of the test. Going back to April and tapping the
    // 15th are refused as well, so the marks and the row below can only come from the first
    // answer.
    t.p.script.envelopes({ [HISTORY]: refused('服务器繁忙') });
    await t.tap('[data-test="cal-prev"]');
    expect(t.p.toasts).toEqual(['服务器繁忙']);
    await t.tap('[data-test="cal-next"]');
    expect(markedDays()).toEqual(['2026-04-02×2', '2026-04-15×1']);
    await t.tap(cell('2026-04-15'));
    expect(rows()).toEqual([['核心进阶', '2分钟']]);
  });

  it('an answer of the wrong shape loads nothing; a record without its course cannot be played', async () => {
    // An object where a list is expected counts as no records.
    months['2026-04'] = { list: [] };
    await openHistory();
    expect(markedDays()).toEqual([]);
    // The null and the text are dropped, while the record without a `sessionId` is still listed.
    // The first tap loads this answer and the second lists from it.
    months['2026-04'] = [null, 'x', { date: '2026-04-15', name: '旧课程', secondDesc: '3分钟' }];
    await t.tap(cell('2026-04-15'));
    await t.tap(cell('2026-04-15'));
    expect(rows()).toEqual([['旧课程', '3分钟']]);
    await t.tap('[data-test="record"]');
    // The tap leaves the history screen on top, since there is no course id to open the player
    // with.
    expect(t.top()?.path).toBe(SCREEN);
  });

  it('when answers cross, the month asked for last keeps its records', async () => {
    await openHistory();
    // Holds every request open with its month, so the test decides the order in which answers
    // arrive.
    const pending: { month: string; answer: (r: HttpResponse) => void }[] = [];
    t.p.script.http(
      (req) =>
        new Promise<HttpResponse>((answer) => pending.push({ month: String(req.fields.month), answer })),
    );
    await t.tap('[data-test="cal-prev"]'); // March
    await t.tap('[data-test="cal-next"]'); // back to April
    const reply = (month: string) =>
      pending
        .find((p) => p.month === month)!
        .answer({ status: 200, body: JSON.stringify(ok(months[`2026-${month}`])) });
    // April was asked for last but is answered first. If the late March answer were taken, April's
    // marks would vanish.
    reply('04');
    await t.settle();
    reply('03');
    await t.settle();
    expect(markedDays()).toEqual(['2026-04-02×2', '2026-04-15×1']);
  });
});

describe('history days', () => {
  it.each([
    ['a month change', { year: 2026, month: '03', type: 1 }, { load: { year: '2026', month: '03' } }],
    [
      'a day of the shown month',
      { year: 2026, month: '04', date: '02', time: '2026-04-02', isCurM: true, istive: true },
      { load: { year: '2026', month: '04' }, day: '2026-04-02' },
    ],
    [
      'a day of a neighbouring month',
      { year: 2025, month: '12', date: '31', istive: true },
      { load: { year: '2025', month: '12' } },
    ],
    ['nothing', {}, {}],
  ])('%s', (_, payload, steps) => {
    // A report yields a load when it has a year and a day when it has a `time`. The December case
    // has a `date` of '31' but no `time`, so it loads without listing; an empty report does
    // neither.
    expect(dayClickSteps(payload)).toEqual(steps);
  });

  it('splits dates, marks each record and filters one day in order', () => {
    expect(monthOfDate('2026-04-15')).toEqual({ year: '2026', month: '04' });
    const records = [
      { date: '2026-04-02', name: 'a', sessionId: '1', favourite: false, secondDesc: '' },
      { date: '2026-04-03', name: 'b', sessionId: '2', favourite: false, secondDesc: '' },
      { date: '2026-04-02', name: 'c', sessionId: '3', favourite: false, secondDesc: '' },
    ];
    // The two records of 2 April stay two marks, in record order; merging them would lose the
    // second dot.
    expect(markersOf(records)).toEqual([
      { time: '2026-04-02' },
      { time: '2026-04-03' },
      { time: '2026-04-02' },
    ]);
    expect(recordsOfDay(records, '2026-04-02').map((r) => r.name)).toEqual(['a', 'c']);
  });
});
