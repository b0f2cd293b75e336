// The bar chart of the statistics screen: minutes per week, the current week brighter, each week's
// minutes written over its bar so that the figures read without touching the chart. Drawn by uPlot
// on a canvas; what it says for assistive technology is the screen's (its label and table).
import uPlot from 'uplot';
import '@/components/chart/uplotBase.css';
import {
  AXIS_BELOW,
  AXIS_BESIDE,
  FONT_FAMILY,
  resizeChart,
  STILL_CHART,
} from '@/components/chart/uplotChart';
import { weekAxisLabel, type WeekFigure } from './trainingStats';

export const BAR_COLOUR = '#9436d0';
export const CURRENT_WEEK_COLOUR = '#c58af0';
/** Below this width per week, every other week's date makes way for its neighbours'. */
const LABEL_ROOM = 36;

export interface WeeklyChart {
  update(weeks: readonly WeekFigure[]): void;
  resize(size: { width: number; height: number }): void;
  destroy(): void;
}

type Series = [x: number[], past: (number | null)[], current: (number | null)[]];

function seriesOf(weeks: readonly WeekFigure[]): Series {
  const last = weeks.length - 1;
  return [
    weeks.map((_, i) => i),
    weeks.map((w, i) => (i === last ? null : w.minutes)),
    weeks.map((w, i) => (i === last ? w.minutes : null)),
  ];
}

/** The top of the minutes scale: room above the highest bar for its figure, and never a flat chart. */
const scaleTop = (weeks: readonly WeekFigure[]) => Math.max(10, ...weeks.map((w) => w.minutes)) * 1.2;

export function drawWeeklyChart(
  el: HTMLElement,
  initial: readonly WeekFigure[],
  size: { width: number; height: number },
): WeeklyChart {
  let weeks = initial;
  const bars = uPlot.paths.bars!({ size: [0.62, 44], radius: 0.18 });

  /** Each week's minutes over its bar, in the canvas's own pixels. */
  function writeFigures(u: uPlot) {
    const px = u.ctx.canvas.width / u.width || 1;
    const ctx = u.ctx;
    ctx.save();
    ctx.font = `${Math.round(11 * px)}px ${FONT_FAMILY}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    weeks.forEach((w, i) => {
      if (w.minutes === 0) return;
      ctx.fillStyle = i === weeks.length - 1 ? CURRENT_WEEK_COLOUR : '#e5e5ea';
      ctx.fillText(String(w.minutes), u.valToPos(i, 'x', true), u.valToPos(w.minutes, 'y', true) - 4 * px);
    });
    ctx.restore();
  }

  const u = new uPlot(
    {
      width: size.width,
      height: size.height,
      padding: [18, 8, 0, 0],
      ...STILL_CHART,
      scales: {
        x: { time: false, range: () => [-0.5, weeks.length - 0.5] },
        y: { range: () => [0, scaleTop(weeks)] },
      },
      axes: [
        {
          ...AXIS_BELOW,
          gap: 4,
          size: 26,
          splits: () => weeks.map((_, i) => i),
          values: (self, splits) => {
            const sparse = self.width / weeks.length < LABEL_ROOM;
            const last = weeks.length - 1;
            return splits.map((i) => {
              if (i === last) return '本周';
              if (sparse && (last - i) % 2 === 1) return '';
              return weeks[i] ? weekAxisLabel(weeks[i]) : '';
            });
          },
        },
        {
          ...AXIS_BESIDE,
          size: 34,
          // Whole minutes only: a grid line at 2.5 minutes would say nothing.
          incrs: [1, 2, 5, 10, 20, 30, 60, 120, 300, 600, 1200, 3000],
          space: 28,
          values: (_self, splits) => splits.map((v) => String(v)),
        },
      ],
      series: [
        {},
        { fill: BAR_COLOUR, stroke: BAR_COLOUR, width: 0, paths: bars, points: { show: false } },
        {
          fill: CURRENT_WEEK_COLOUR,
          stroke: CURRENT_WEEK_COLOUR,
          width: 0,
          paths: bars,
          points: { show: false },
        },
      ],
      hooks: { draw: [writeFigures] },
    },
    seriesOf(weeks),
    el,
  );

  return {
    update(next) {
      weeks = next;
      u.setData(seriesOf(weeks));
    },
    resize(next) {
      resizeChart(u, next);
    },
    destroy() {
      u.destroy();
    },
  };
}
