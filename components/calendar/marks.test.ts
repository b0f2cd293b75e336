/*
 * Checks how a marker list becomes dots: markers are counted per date, and a cell then looks up
 * its count. A separate filter keeps only markers of today and later. One marker list serves both,
 * with a repeated day, a neighbouring-month day and an entry without `time2`.
 */
import { describe, expect, it } from 'vitest';
import { dotsOf, markCounts, markersFromToday } from './marks';
import { buildMonthGrid } from './monthGrid';

describe('marks', () => {
  const markers = [
    { time: '2026-03-05', time2: '20260305' },
    { time: '2026-03-18', time2: '20260318' },
    { time: '2026-03-18', time2: '20260318' },
    { time: '2026-03-18', time2: '20260318' },
    { time: '2026-04-01', time2: '20260401' },
    { time: '2026-03-25' },
  ];

  it('gives a day one dot per marker, and none to neighbouring-month cells', () => {
    const cells = buildMonthGrid(2026, 3);
    const counts = markCounts(markers);
    // Keys are built from the parts because neighbouring cells have no `time`.
    const dots = new Map(cells.map((c) => [`${c.year}-${c.month}-${c.date}`, dotsOf(counts, c)]));
    expect(dots.get('2026-03-18')).toBe(3);
    expect(dots.get('2026-03-05')).toBe(1);
    expect(dots.get('2026-03-25')).toBe(1);
    expect(dots.get('2026-03-19')).toBe(0);
    expect(dots.get('2026-04-01')).toBe(0); // a trailing cell of March
  });

  it('keeps for the schedule calendar the markers of today and later, by time2', () => {
    const now = new Date(2026, 2, 18, 0, 0, 1);
    // 25 March is dropped although it lies ahead: it has no `time2`.
    expect(markersFromToday(markers, now).map((m) => m.time)).toEqual([
      '2026-03-18',
      '2026-03-18',
      '2026-03-18',
      '2026-04-01',
    ]);
    expect(markersFromToday(markers, new Date(2026, 2, 18, 23, 59)).length).toBe(4);
    // At midnight the three markers of the 18th drop out together.
    expect(markersFromToday(markers, new Date(2026, 2, 19, 0, 0)).map((m) => m.time)).toEqual(['2026-04-01']);
  });
});
