/*
 * Checks the calendar that selects several days, where each accepted tap emits the full list of
 * chosen dates as one text joined by commas. The list outlives a change of month, while the drawn
 * selection belongs to the grid on screen, so the two can differ. Paging, unlike a tap, emits no
 * onDayClick. The tests run on a fake clock that starts on 18 March 2026, and midnight is reached
 * by advancing it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import MultiDayCalendar from './MultiDayCalendar.vue';

const title = (w: VueWrapper) => w.get('[data-test="cal-title"]').text();
const reports = (w: VueWrapper) => w.emitted('onDayClick')?.map((e) => e[0]) ?? [];
/**
 * Returns the promise of trigger, so awaiting a tap also waits for the redraw.
 */
const tap = (w: VueWrapper, time: string) => w.get(`[data-time="${time}"]`).trigger('click');
const selected = (w: VueWrapper) => w.findAll('.is-selected').map((c) => c.attributes('data-time'));

/**
 * A is the later day but is tapped first, so that tap order and calendar order give different
 * results.
 */
const A = '2026-03-20';
const B = '2026-03-19';

describe('MultiDayCalendar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 18, 10, 0)); // Wednesday 18 March 2026, 10:00 local time
  });
  afterEach(() => vi.useRealTimers());

  it('reports A, B, un-A, A as A,B and both deselected as empty text', async () => {
    const w = mount(MultiDayCalendar);
    await tap(w, A);
    await tap(w, B);
    await tap(w, A);
    await tap(w, A);
    // After the third tap A is off and B stands alone. The fourth puts A back in its first place,
    // since order goes by first tap: A,B and not B,A. The cells on screen are read in grid order,
    // hence B before A.
    expect(reports(w)).toEqual([A, `${A},${B}`, B, `${A},${B}`]);
    expect(selected(w)).toEqual([B, A]);
    await tap(w, A);
    await tap(w, B);
    // Clearing the last date still emits, with an empty text, so a listener learns that nothing is
    // chosen.
    expect(reports(w).slice(-2)).toEqual([B, '']);
    expect(selected(w)).toEqual([]);
  });

  it('keeps dates across months and draws their month unselected when shown again', async () => {
    const w = mount(MultiDayCalendar);
    await tap(w, A);
    await w.get('[data-test="cal-next"]').trigger('click');
    expect(title(w)).toBe('2026-4');
    await tap(w, '2026-04-02');
    expect(reports(w)).toEqual([A, `${A},2026-04-02`]);
    await w.get('[data-test="cal-prev"]').trigger('click');
    // The month is drawn from a fresh grid with no cell selected, yet the report below still
    // starts with A, because the earlier tapped cell stays in the tap list.
    expect(selected(w)).toEqual([]);
    await tap(w, '2026-03-25');
    expect(reports(w).at(-1)).toBe(`${A},2026-04-02,2026-03-25`);
    expect(reports(w)).toHaveLength(3); // no report on a change of month

    // ticking A again in the fresh grid keeps it once; unticking it there takes it out
    await tap(w, A);
    expect(reports(w).at(-1)).toBe(`${A},2026-04-02,2026-03-25`);
    await tap(w, A);
    // The state of a date is that of the cell tapped last for it. The cell of the first visit is
    // still flagged as selected, but the newer one is off and decides.
    expect(reports(w).at(-1)).toBe('2026-04-02,2026-03-25');
  });

  it('follows a month that ends while it is shown to the new one, quietly; a month paged to stays', async () => {
    vi.setSystemTime(new Date(2026, 2, 31, 23, 59, 30));
    const shown = mount(MultiDayCalendar);
    const paged = mount(MultiDayCalendar);
    await paged.get('[data-test="cal-next"]').trigger('click');
    // Two steps, to May, because April becomes the current month at midnight and would not show
    // whether the calendar stayed.
    await paged.get('[data-test="cal-next"]').trigger('click');
    await vi.advanceTimersByTimeAsync(31_000);
    expect(title(shown)).toBe('2026-4');
    expect(shown.get('[data-time="2026-04-01"]').classes()).not.toContain('is-past');
    // Following the month emits no onDayClick, so a listener does not take it for a choice.
    expect(reports(shown)).toEqual([]);
    expect(title(paged)).toBe('2026-5');
    shown.unmount();
    paged.unmount();
  });

  it.each([
    [2026, 3, '2026-4'],
    [2026, 10, '2026-11'],
    [2026, 11, '2026-12'],
    [2026, 12, '2027-1'],
  ])('in %i-%i: previous does nothing, next always works', async (y, m, next) => {
    vi.setSystemTime(new Date(y, m - 1, 15, 12));
    const w = mount(MultiDayCalendar);
    await w.get('[data-test="cal-prev"]').trigger('click');
    expect(title(w)).toBe(`${y}-${m}`);
    await w.get('[data-test="cal-next"]').trigger('click');
    expect(title(w)).toBe(next);
    await w.get('[data-test="cal-prev"]').trigger('click');
    await w.get('[data-test="cal-prev"]').trigger('click');
    expect(title(w)).toBe(`${y}-${m}`);
    // Undefined means the event never fired, through paging both ways and through the blocked
    // arrow.
    expect(w.emitted('onDayClick')).toBeUndefined();
  });

  it('refuses days before today and neighbouring-month cells, and draws no marks', async () => {
    // The marker is for a day in view and from today on, so the count of 0 dots below shows that
    // this calendar leaves markers undrawn.
    const w = mount(MultiDayCalendar, { props: { markerlist: [{ time: A, time2: '20260320' }] } });
    await tap(w, '2026-03-17');
    await w.findAll('[data-test="cal-cell"]').at(-1)!.trigger('click'); // 4 April
    expect(w.emitted('onDayClick')).toBeUndefined();
    await tap(w, '2026-03-18');
    expect(reports(w)).toEqual(['2026-03-18']);
    // The 1st to the 17th. Past days are greyed, but today gets no disc here.
    expect(w.findAll('.is-past')).toHaveLength(17);
    expect(w.findAll('.is-today')).toHaveLength(0);
    expect(w.findAll('[data-test="cal-dot"]')).toHaveLength(0);
    expect((w.vm as unknown as { getToday(): { date: string } }).getToday()).toEqual({ date: '2026-03-18' });
  });
});
