// The heart-rate chart of the end of a class: one figure a second from the first reading, as
// a line over a faint area, broken where the strap sent nothing, with the class time below it and
// the beats per minute beside it. Drawn by uPlot on a canvas; what it says for assistive technology
// is the summary's (its label). The class player loads this module only for a class with readings.
import uPlot from 'uplot';
import '@/components/chart/uplotBase.css';
import { AXIS_BELOW, AXIS_BESIDE, resizeChart, STILL_CHART } from '@/components/chart/uplotChart';

/** The heart's colour in the player's heart-rate control. */
const HEART_COLOUR = '#ff5a6e';
const HEART_AREA = 'rgba(255, 90, 110, 0.16)';

export interface HeartRateChart {
  destroy(): void;
}

/** The shortest span of the beats scale, so that a steady heart does not look like a mountain range. */
const MIN_SPAN = 30;

/**
 * The beats scale: the figures with a few beats of room above and below, on whole tens, widened to
 * MIN_SPAN on the side with less room, never below 0.
 */
export function heartRateRange(bpm: readonly (number | null)[]): [number, number] {
  const figures = bpm.filter((b): b is number => b !== null);
  if (figures.length === 0) return [60, 60 + MIN_SPAN * 3];
  const min = Math.min(...figures);
  const max = Math.max(...figures);
  let lo = Math.max(0, Math.floor((min - 5) / 10) * 10);
  let hi = Math.ceil((max + 5) / 10) * 10;
  while (hi - lo < MIN_SPAN) {
    if (lo >= 10 && min - lo <= hi - max) lo -= 10;
    else hi += 10;
  }
  return [lo, hi];
}

/** The class time of a second: "0:45", "12:00", "1:05:00"; nothing before the first reading. */
export function clockText(seconds: number): string {
  if (seconds < 0 || !Number.isInteger(seconds)) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The seconds whose figure has no figure beside it: no line passes them, so each is drawn as a dot. */
export function loneFigures(bpm: readonly (number | null)[]): number[] {
  const lone: number[] = [];
  bpm.forEach((b, i) => {
    if (b !== null && (bpm[i - 1] ?? null) === null && (bpm[i + 1] ?? null) === null) lone.push(i);
  });
  return lone;
}

/** Steps of the time axis, in seconds: from a few seconds for a short class to hours for a long one. */
const TIME_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1200, 1800, 3600, 7200];

/** Draws the chart into `el`, at its size, and follows the box when the window changes size. */
export function drawHeartRateChart(el: HTMLElement, bpm: readonly (number | null)[]): HeartRateChart {
  const size = () => ({ width: el.clientWidth, height: el.clientHeight });
  const seconds = bpm.map((_, i) => i);
  const [lo, hi] = heartRateRange(bpm);
  const lone = loneFigures(bpm);
  const u = new uPlot(
    {
      ...size(),
      padding: [8, 12, 0, 0],
      ...STILL_CHART,
      scales: {
        // A single figure stands in the middle rather than at the left edge.
        x: { time: false, range: () => (bpm.length > 1 ? [0, bpm.length - 1] : [-1, 1]) },
        y: { range: () => [lo, hi] },
      },
      axes: [
        {
          ...AXIS_BELOW,
          gap: 2,
          size: 20,
          incrs: TIME_STEPS,
          space: 52,
          values: (_self, splits) => splits.map(clockText),
        },
        {
          ...AXIS_BESIDE,
          gap: 4,
          size: 32,
          incrs: [5, 10, 20, 30, 40, 50, 100],
          space: 24,
          // The bottom line's figure would stand in the corner with the first time: it is left out.
          values: (_self, splits) => splits.map((v) => (v === lo ? '' : String(v))),
        },
      ],
      series: [
        {},
        {
          stroke: HEART_COLOUR,
          fill: HEART_AREA,
          width: 2,
          spanGaps: false,
          points: { show: lone.length > 0, size: 5, fill: HEART_COLOUR, stroke: HEART_COLOUR, filter: lone },
        },
      ],
    },
    [seconds, [...bpm]],
    el,
  );

  const resizes =
    typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => resizeChart(u, size()));
  resizes?.observe(el);
  return {
    destroy() {
      resizes?.disconnect();
      u.destroy();
    },
  };
}
