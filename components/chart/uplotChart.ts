// What the app's uPlot charts share: the look of their axes, and the options of a chart that is
// only looked at (no legend, no cursor, no selection), so that every chart reads the same on the
// dark screens it stands on.
import type uPlot from 'uplot';

const AXIS_COLOUR = '#a9a9ae';
const GRID_COLOUR = 'rgba(255, 255, 255, 0.08)';
export const FONT_FAMILY = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', sans-serif";
const AXIS_FONT = `11px ${FONT_FAMILY}`;

/** The axis under a chart: its labels only, no grid lines up through the figures. */
export const AXIS_BELOW: uPlot.Axis = {
  stroke: AXIS_COLOUR,
  font: AXIS_FONT,
  grid: { show: false },
  ticks: { show: false },
};
/** The axis beside a chart: its labels, and faint grid lines across. */
export const AXIS_BESIDE: uPlot.Axis = {
  stroke: AXIS_COLOUR,
  font: AXIS_FONT,
  grid: { stroke: GRID_COLOUR, width: 1 },
  ticks: { show: false },
};

/** A chart to look at: nothing follows the finger, nothing is selected or listed beside it. */
export const STILL_CHART: Pick<uPlot.Options, 'legend' | 'cursor' | 'select'> = {
  legend: { show: false },
  cursor: { show: false },
  select: { show: false, left: 0, top: 0, width: 0, height: 0 },
};

/** Sets a chart to a new size of its box, doing nothing when the size did not change. */
export function resizeChart(u: uPlot, size: { width: number; height: number }): void {
  if (size.width !== u.width || size.height !== u.height) u.setSize(size);
}
