/*
 * Mounts the calendar on a fake clock and checks which days and months it accepts, how it draws
 * today, past days and markers, and what it emits. The clock starts at 10:00 on 18 March 2026
 * unless a test sets another time before mounting. Clicks go to rendered cells and arrows, and
 * results are read from classes, data-time attributes and recorded events. The event onDayClick
 * carries both tapped dates and month changes, while today tells of a new day. Advancing the clock
 * runs timers and setting it does not; the midnight and wake-up tests rest on that difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import MiniCalendar from './MiniCalendar.vue';
import { dateText as dateTextOf } from './monthGrid';

const title = (w: VueWrapper) => w.get('[data-test="cal-title"]').text();
/**
 * Gives the first argument of each onDayClick in order of emission: a text for a tapped day, an
 * object with y and m for a change of month. emitted() has no entry for an event that never fired,
 * hence the empty list.
 */
const reports = (w: VueWrapper) => w.emitted('onDayClick')?.map((e) => e[0]) ?? [];
const day = (w: VueWrapper, time: string) => w.get(`[data-time="${time}"]`);
/**
 * Lists the selected cells in grid order, not in the order of the taps.
 */
const selected = (w: VueWrapper) => w.findAll('.is-selected').map((c) => c.attributes('data-time'));

describe('MiniCalendar', () => {
  beforeEach(() => {
    // Must come before mount, so that a timer the component sets is a fake one the test can
    // advance. Date is faked too, with months counted from 0: 2 is March.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 18, 10, 0)); // Wednesday 18 March 2026, 10:00 local time
  });
  afterEach(() => vi.useRealTimers());

  it('offers today', () => {
    const w = mount(MiniCalendar, { props: { markDays: ['2026-03-18'] } });
    expect((w.vm as unknown as { getToday(): { date: string } }).getToday()).toEqual({ date: '2026-03-18' });
    expect(title(w)).toBe('2026-3');
  });

  it.each([
    [2026, 3, { y: 2026, m: 4 }],
    [2026, 10, { y: 2026, m: 11 }],
    [2026, 11, { y: 2026, m: 12 }],
    [2026, 12, { y: 2027, m: 1 }],
  ])('in %i-%i: previous does nothing, next goes on and reports y and m', async (y, m, next) => {
    // Five minutes into the first of the month by local time. East of Greenwich the UTC date is
    // still in the month before, so a month read in UTC would give the wrong title there.
    vi.setSystemTime(new Date(y, m - 1, 1, 0, 5));
    const w = mount(MiniCalendar);
    const disabled = (arrow: string) => w.get(`[data-test="cal-${arrow}"]`).attributes('aria-disabled');
    // An arrow that works has no aria-disabled attribute at all, so it reads as undefined and not
    // as 'false'.
    expect([disabled('prev'), disabled('next')]).toEqual(['true', undefined]);
    await w.get('[data-test="cal-prev"]').trigger('click');
    expect(title(w)).toBe(`${y}-${m}`);
    expect(reports(w)).toEqual([]);
    await w.get('[data-test="cal-next"]').trigger('click');
    expect(title(w)).toBe(`${next.y}-${next.m}`);
    // One month ahead both arrows work: as month keys 202604 is above 202603, and across the year
    // 202701 is above 202612.
    expect([disabled('prev'), disabled('next')]).toEqual([undefined, undefined]);
    await w.get('[data-test="cal-prev"]').trigger('click');
    // This second step back starts from the current month and is refused, so the list below holds
    // two reports for four clicks on working and blocked arrows.
    await w.get('[data-test="cal-prev"]').trigger('click');
    expect(title(w)).toBe(`${y}-${m}`);
    expect(reports(w)).toEqual([next, { y, m }]);
  });

  it('draws today on a disc until the first tap, also a refused one', async () => {
    const w = mount(MiniCalendar);
    expect(w.findAll('.is-today').map((c) => c.attributes('data-time'))).toEqual(['2026-03-18']);
    // Paging away and back redraws the month without a tap on a day, so the disc must survive it.
    await w.get('[data-test="cal-next"]').trigger('click');
    await w.get('[data-test="cal-prev"]').trigger('click');
    expect(day(w, '2026-03-18').classes()).toContain('is-today');
    // Yesterday is refused as a choice, yet the tap still removes the disc. It selects nothing and
    // adds no report, which leaves just the two month changes.
    await day(w, '2026-03-17').trigger('click');
    expect(w.findAll('.is-today')).toHaveLength(0);
    expect(selected(w)).toEqual([]);
    expect(reports(w)).toEqual([
      { y: 2026, m: 4 },
      { y: 2026, m: 3 },
    ]);
  });

  it('moves the today disc and the grey of past days on at midnight while it stays open', async () => {
    vi.setSystemTime(new Date(2026, 2, 18, 23, 59, 30));
    const w = mount(MiniCalendar);
    const today = () => w.findAll('.is-today').map((c) => c.attributes('data-time'));
    expect(today()).toEqual(['2026-03-18']);
    // 23:59:30 plus 29 seconds is 23:59:59, still the 18th. The next 1.1 seconds end a tenth of a
    // second past midnight. The async form also lets pending promises run, so the new state is
    // rendered before it is read.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(today()).toEqual(['2026-03-18']);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(today()).toEqual(['2026-03-19']);
    expect(day(w, '2026-03-18').classes()).toContain('is-past');
    // and on again the night after, by the same timer set anew
    await vi.advanceTimersByTimeAsync(24 * 3600_000);
    expect(today()).toEqual(['2026-03-20']);
    w.unmount();
  });

  describe('at midnight at the end of a month, while it stays open', () => {
    const today = (w: VueWrapper) => w.findAll('.is-today').map((c) => c.attributes('data-time'));
    // The payloads of the today event: the new date, and followed, which is true when the
    // displayed month changed along with it.
    const todays = (w: VueWrapper) => w.emitted('today')?.map((e) => e[0]) ?? [];

    it.each([
      ['31 March', new Date(2026, 2, 31, 23, 59, 30), '2026-4', '2026-04-01'],
      ['31 December', new Date(2026, 11, 31, 23, 59, 30), '2027-1', '2027-01-01'],
    ])(
      'on %s it shows the new month with today on its disc, and says it moved',
      async (_, at, title_, next) => {
        vi.setSystemTime(at);
        const w = mount(MiniCalendar);
        // The tap takes the disc away, so finding it on the new day shows that midnight brings it
        // back. The helper here is dateText under an alias and takes a Date; monthGrid's own
        // dateTextOf takes three numbers.
        await day(w, dateTextOf(at)).trigger('click');
        await vi.advanceTimersByTimeAsync(31_000);
        expect(title(w)).toBe(title_);
        expect(today(w)).toEqual([next]);
        expect(todays(w)).toEqual([{ date: next, followed: true }]);
        // the new month is the current one: previous does nothing
        await w.get('[data-test="cal-prev"]').trigger('click');
        expect(title(w)).toBe(title_);
        w.unmount();
      },
    );

    it('keeps a month the user paged to, and only moves today on', async () => {
      vi.setSystemTime(new Date(2026, 2, 31, 23, 59, 30));
      const w = mount(MiniCalendar);
      // Two steps lead to May. After one step April would be shown, which is also the new current
      // month, and staying could not be told from following.
      await w.get('[data-test="cal-next"]').trigger('click');
      await w.get('[data-test="cal-next"]').trigger('click');
      await vi.advanceTimersByTimeAsync(31_000);
      expect(title(w)).toBe('2026-5');
      expect(todays(w)).toEqual([{ date: '2026-04-01', followed: false }]);
      // Only the two clicks are reported; the change of day adds nothing to onDayClick.
      expect(reports(w)).toEqual([
        { y: 2026, m: 4 },
        { y: 2026, m: 5 },
      ]);
      w.unmount();
    });

    it('a phone asleep across the month end follows when the page comes back into view', async () => {
      vi.setSystemTime(new Date(2026, 2, 30, 22, 0));
      const w = mount(MiniCalendar);
      // Setting the clock runs no timers, so the midnight timer has not fired and the event below
      // is what makes the calendar look at the date again.
      vi.setSystemTime(new Date(2026, 3, 2, 7, 0));
      document.dispatchEvent(new Event('visibilitychange'));
      await w.vm.$nextTick();
      expect(title(w)).toBe('2026-4');
      expect(today(w)).toEqual(['2026-04-02']);
      w.unmount();
    });

    it('within a month only today moves on', async () => {
      vi.setSystemTime(new Date(2026, 2, 18, 23, 59, 30));
      const w = mount(MiniCalendar);
      await vi.advanceTimersByTimeAsync(31_000);
      expect(title(w)).toBe('2026-3');
      // The today event also fires when the month stays the same, with followed false.
      expect(todays(w)).toEqual([{ date: '2026-03-19', followed: false }]);
      w.unmount();
    });
  });

  it('looks at the day again when the page comes back into view (the timer may have slept)', async () => {
    const w = mount(MiniCalendar);
    // the clock jumps two days without the timers running, as on a phone asleep
    vi.setSystemTime(new Date(2026, 2, 20, 8, 0));
    document.dispatchEvent(new Event('visibilitychange'));
    await w.vm.$nextTick();
    expect(w.findAll('.is-today').map((c) => c.attributes('data-time'))).toEqual(['2026-03-20']);
    w.unmount();
  });

  it('accepts today and later; a tap on yesterday does nothing, not even move the selection', async () => {
    const w = mount(MiniCalendar);
    await day(w, '2026-03-18').trigger('click');
    expect(reports(w)).toEqual(['2026-03-18']);
    expect(selected(w)).toEqual(['2026-03-18']);
    // Both days are before today. The earlier report and selection must stay as they were, so a
    // refused tap may not clear the selection first.
    await day(w, '2026-03-17').trigger('click');
    await day(w, '2026-03-01').trigger('click');
    expect(reports(w)).toEqual(['2026-03-18']);
    expect(selected(w)).toEqual(['2026-03-18']);
    await day(w, '2026-03-31').trigger('click');
    expect(reports(w)).toEqual(['2026-03-18', '2026-03-31']);
    expect(selected(w)).toEqual(['2026-03-31']);
  });

  it('accepts today until its last minute and refuses it from midnight on', async () => {
    vi.setSystemTime(new Date(2026, 2, 18, 23, 59, 59));
    const w = mount(MiniCalendar);
    await day(w, '2026-03-18').trigger('click');
    expect(reports(w)).toEqual(['2026-03-18']);
    // The clock passes midnight but no timer runs, so refusing the 18th depends on the time at the
    // tap, not on a day remembered from mounting.
    vi.setSystemTime(new Date(2026, 2, 19, 0, 0, 0));
    await day(w, '2026-03-18').trigger('click');
    await day(w, '2026-03-19').trigger('click');
    expect(reports(w)).toEqual(['2026-03-18', '2026-03-19']);
  });

  it('does nothing on a neighbouring-month cell: it has no date', async () => {
    const w = mount(MiniCalendar);
    await day(w, '2026-03-20').trigger('click');
    const all = w.findAll('[data-test="cal-cell"]');
    // The cell lies after today, so the rule against past days would not stop it; it is refused
    // because neighbouring cells carry no date text. The selection on the 20th stays.
    await all.at(-1)!.trigger('click'); // 4 April, after today
    expect(reports(w)).toEqual(['2026-03-20']);
    expect(selected(w)).toEqual(['2026-03-20']);
  });

  it('draws days before today dark grey', () => {
    const w = mount(MiniCalendar);
    const past = w.findAll('.is-past').map((c) => c.attributes('data-time'));
    // 1 March 2026 is a Sunday, so the grid has no leading cells, and the 1st to the 17th make 17.
    expect(past).toHaveLength(17);
    expect(past[0]).toBe('2026-03-01');
    expect(past.at(-1)).toBe('2026-03-17');
  });

  it('puts accent dots under the days of markers from today on, by time2, several per day', () => {
    const w = mount(MiniCalendar, {
      props: {
        markerlist: [
          { time: '2026-03-10', time2: '20260310' },
          { time: '2026-03-17', time2: '20260317' },
          { time: '2026-03-18', time2: '20260318' },
          { time: '2026-03-20', time2: '20260320' },
          { time: '2026-03-20', time2: '20260320' },
          { time: '2026-04-01', time2: '20260401' },
        ],
      },
    });
    // Markers are filtered by time2 against today's eight digits and then counted by time:
    // "20260317" is below "20260318" and drops out, while the two entries for the 20th give two
    // dots.
    const dots = (time: string) => day(w, time).findAll('[data-test="cal-dot"]');
    expect(dots('2026-03-10')).toHaveLength(0);
    expect(dots('2026-03-17')).toHaveLength(0);
    expect(dots('2026-03-18')).toHaveLength(1);
    expect(dots('2026-03-20')).toHaveLength(2);
    expect(dots('2026-03-20')[0].classes()).toContain('is-accent');
    expect(w.findAll('[data-test="cal-dot"]')).toHaveLength(3); // 1 April is a neighbouring cell
  });
});
