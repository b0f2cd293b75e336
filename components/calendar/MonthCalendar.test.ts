/*
 * Mounts the calendar that looks back from the current month and checks its grid, paging,
 * selection and dots on a fake clock set to 18 March 2026. Paging forward stops at the current
 * month and paging back has no limit. Taps and month changes both arrive through onDayClick, as
 * objects that differ in their fields: a month change has type 1, a tapped day has a date and its
 * selection flag. Past days are ordinary days here, open to taps and dots.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import MonthCalendar from './MonthCalendar.vue';

const title = (w: VueWrapper) => w.get('[data-test="cal-title"]').text();
const reports = (w: VueWrapper) => w.emitted('onDayClick')?.map((e) => e[0]) ?? [];
/**
 * Takes in the neighbouring-month cells too, which have no data-time and can be reached only by
 * position.
 */
const cells = (w: VueWrapper) => w.findAll('[data-test="cal-cell"]');

describe('MonthCalendar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 18, 10, 0)); // Wednesday 18 March 2026, local time
  });
  afterEach(() => vi.useRealTimers());

  it('draws the current month: header, week-day row and the grid', () => {
    const w = mount(MonthCalendar);
    expect(title(w)).toBe('2026-3');
    expect(w.text()).toContain('周日周一周二周三周四周五周六');
    // March 2026 starts on a Sunday and has 31 days: no leading cells, then 7 - (31 % 7) = 4
    // trailing ones, 35 in all. The same 4 are the cells marked is-other.
    expect(cells(w)).toHaveLength(35);
    expect(
      cells(w)
        .map((c) => c.text())
        .slice(0, 3),
    ).toEqual(['1', '2', '3']);
    expect(cells(w).filter((c) => c.classes('is-other'))).toHaveLength(4);
    // This calendar marks neither past days nor today, and nothing is selected at the start.
    expect(w.findAll('.is-past, .is-today, .is-selected')).toHaveLength(0);
    expect((w.vm as unknown as { getToday(): { date: string } }).getToday()).toEqual({ date: '2026-03-18' });
  });

  it.each([
    [2026, 3, '2026-2', { year: 2026, month: '02', type: 1 }],
    [2026, 10, '2026-9', { year: 2026, month: '09', type: 1 }],
    [2026, 11, '2026-10', { year: 2026, month: '10', type: 1 }],
    [2026, 12, '2026-11', { year: 2026, month: '11', type: 1 }],
    [2027, 1, '2026-12', { year: 2026, month: '12', type: 1 }],
  ])('in %i-%i: next does nothing, previous goes back and reports', async (y, m, before, report) => {
    vi.setSystemTime(new Date(y, m - 1, 28, 23, 30));
    const w = mount(MonthCalendar);
    const disabled = (arrow: string) => w.get(`[data-test="cal-${arrow}"]`).attributes('aria-disabled');
    // The limit is at the other end here: next is blocked in the current month and previous is
    // free.
    expect([disabled('prev'), disabled('next')]).toEqual([undefined, 'true']);
    await w.get('[data-test="cal-next"]').trigger('click');
    expect(title(w)).toBe(`${y}-${m}`);
    expect(reports(w)).toEqual([]);
    await w.get('[data-test="cal-prev"]').trigger('click');
    expect(title(w)).toBe(before);
    expect([disabled('prev'), disabled('next')]).toEqual([undefined, undefined]);
    expect(reports(w)).toEqual([report]);
    await w.get('[data-test="cal-next"]').trigger('click');
    // The second click is already at the current month and is refused, so just one more report
    // follows. Reports pad the month to two digits, as in '09', while the title does not, as in
    // 2026-9.
    await w.get('[data-test="cal-next"]').trigger('click');
    expect(title(w)).toBe(`${y}-${m}`);
    expect(reports(w)).toEqual([report, { year: y, month: String(m).padStart(2, '0'), type: 1 }]);
  });

  it('pages back across the year without limit', async () => {
    const w = mount(MonthCalendar);
    // Each click is awaited so that the next one meets the redrawn month. Fifteen months before
    // March 2026 is December 2024: three steps reach December 2025 and twelve more take off a
    // year.
    for (let i = 0; i < 15; i++) await w.get('[data-test="cal-prev"]').trigger('click');
    expect(title(w)).toBe('2024-12');
    expect(reports(w).at(-1)).toEqual({ year: 2024, month: '12', type: 1 });
    expect(cells(w)).toHaveLength(35);
  });

  it('selects any one cell and reports its record, past days and neighbouring days too', async () => {
    const w = mount(MonthCalendar);
    await w.get('[data-time="2026-03-02"]').trigger('click');
    expect(reports(w)).toEqual([
      { year: 2026, month: '03', date: '02', time: '2026-03-02', isCurM: true, istive: true },
    ]);
    await w.get('[data-time="2026-03-20"]').trigger('click');
    expect(w.findAll('.is-selected').map((c) => c.attributes('data-time'))).toEqual(['2026-03-20']);
    await cells(w).at(-1)!.trigger('click'); // 4 April
    // A neighbouring cell is reported with its own month but without time or isCurM. toEqual
    // treats a field that is undefined like one that is absent, so either form would pass.
    expect(reports(w).at(-1)).toEqual({ year: 2026, month: '04', date: '04', istive: true });
    // Selecting a new cell clears the one before, also when the new cell belongs to another month.
    expect(w.findAll('.is-selected')).toHaveLength(1);
    expect(cells(w).at(-1)!.classes()).toContain('is-selected');
  });

  it('clears the selection on a change of month', async () => {
    const w = mount(MonthCalendar);
    await w.get('[data-time="2026-03-02"]').trigger('click');
    await w.get('[data-test="cal-prev"]').trigger('click');
    await w.get('[data-test="cal-next"]').trigger('click');
    // Coming back shows a newly built grid, whose cells all start with istive false.
    expect(w.findAll('.is-selected')).toHaveLength(0);
  });

  it('puts a white dot per marker under its day, past days included, none on neighbouring cells', async () => {
    const w = mount(MonthCalendar, {
      props: {
        markerlist: [
          { time: '2026-03-03' },
          { time: '2026-03-03' },
          { time: '2026-03-25' },
          { time: '2026-04-02' },
        ],
      },
    });
    // Counts the dots in the cell of one day. These markers have no time2: the dots depend on time
    // alone, so 3 March gets its two although it is past.
    const dots = (time: string) => w.get(`[data-time="${time}"]`).findAll('[data-test="cal-dot"]');
    expect(dots('2026-03-03')).toHaveLength(2);
    expect(dots('2026-03-25')).toHaveLength(1);
    expect(dots('2026-03-18')).toHaveLength(0);
    // Two on the 3rd and one on the 25th; the marker of 2 April falls on a neighbouring cell and
    // draws nothing.
    expect(w.findAll('[data-test="cal-dot"]')).toHaveLength(3);
    expect(dots('2026-03-03')[0].classes()).toContain('is-white');
    // The new list replaces the old one, so the earlier three dots go and a single one remains.
    await w.setProps({ markerlist: [{ time: '2026-03-18' }] });
    expect(dots('2026-03-18')).toHaveLength(1);
    expect(w.findAll('[data-test="cal-dot"]')).toHaveLength(1);
  });

  it('reads its clock from the now input when given', () => {
    // The fake system clock still says March 2026, so November 2030 can come only from the prop.
    // Month index 10 is November.
    const w = mount(MonthCalendar, { props: { now: () => new Date(2030, 10, 5, 8) } });
    expect(title(w)).toBe('2030-11');
    expect((w.vm as unknown as { getToday(): { date: string } }).getToday()).toEqual({ date: '2030-11-05' });
  });
});
