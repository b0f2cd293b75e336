// The figures of the end of a class: the actions whose counting finished, out of the course's, and
// the seconds actually counted, which is what the report sends; with a strap, the heart rate.
import type { PlayerAction } from '@/api/types/player';
import { trainedSeconds, type ClassPlayerState } from './classState';
import type { HeartRateSummary } from './classHeartRate';

export interface ClassSummary {
  done: number;
  total: number;
  /** Whole seconds counted, never below 0. */
  trained: number;
}

/** An action is done when its counting ran its seconds down; a skipped one keeps what is left. */
const finished = (a: PlayerAction) => (a.actionType === 1 || a.actionType === 2) && a.actionDuration <= 0;

export function classSummary(state: Pick<ClassPlayerState, 'allnum' | 'classall2'>): ClassSummary {
  return {
    done: state.classall2.filter(finished).length,
    total: state.classall2.length,
    trained: Math.max(0, Math.round(trainedSeconds(state)) || 0),
  };
}

/** "实际训练 3分5秒". */
export function trainedText(seconds: number): string {
  return `实际训练 ${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

/** What the heart-rate chart says for assistive technology: the figures it draws. */
export function heartRateChartLabel(heart: HeartRateSummary): string {
  return `心率曲线：平均每分钟${heart.avg}次，最高每分钟${heart.max}次`;
}
