/*
 * Pins the pure helpers behind the heart-rate chart: the beats scale, the time labels and the
 * choice of figures drawn as dots. No canvas is needed, as none of the three touches the DOM.
 */
import { describe, expect, it } from 'vitest';
import { clockText, heartRateRange, loneFigures } from './heartRateChart';

// A steady 128 rounds out to 120 and 140, a span of only 20; 128 has 8 beats below and 12 above,
// so the bottom drops to 110.
describe('the heart-rate chart of the end of a class', () => {
  it.each<[string, (number | null)[], [number, number]]>([
    ['a class from 92 to 161', [92, 120, 161], [80, 170]],
    // a steady heart gets room around it instead of filling the chart
    ['one figure all along', [128, 128, 128], [110, 140]],
    ['one figure on a ten', [130], [110, 140]],
    ['a narrow band', [121, 127], [110, 140]],
    ['gaps between the figures', [null, 140, null, 150, null], [130, 160]],
    ['a heart slow enough to reach the bottom', [20, 20], [0, 30]],
  ])('scales %s to whole tens', (_case, bpm, range) => {
    const [lo, hi] = heartRateRange(bpm);
    expect([lo, hi]).toEqual(range);
    expect(hi - lo).toBeGreaterThanOrEqual(30);
    // Strict on both sides, so no figure may lie on the chart's edge; gaps have no height and are
    // skipped.
    for (const b of bpm) if (b !== null) expect(b > lo && b < hi).toBe(true);
  });

  it.each([
    [0, '0:00'],
    [45, '0:45'],
    [600, '10:00'],
    [3900, '1:05:00'],
    // before the first reading, and between whole seconds, there is nothing to write
    [-1, ''],
    [2.5, ''],
  ])('writes second %s of the class as "%s"', (s, text) => expect(clockText(s)).toBe(text));

  it.each<[string, (number | null)[], number[]]>([
    ['a line without a break', [120, 121, 122], []],
    ['a single reading', [120], [0]],
    [
      'figures alone between gaps, and at both ends',
      [120, null, 130, 131, null, 140, null, null, 150],
      [0, 5, 8],
    ],
  ])('draws a dot for each figure no line passes: %s', (_case, bpm, lone) =>
    expect(loneFigures(bpm)).toEqual(lone),
  );
});
