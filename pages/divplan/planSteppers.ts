// The steppers of a picked action (in the picker) and of a plan's action (in the plan editor): the
// same four values under different field names. Plus and minus only; typing is off.
import type { PickerAction, PlanAction } from '@/api/types/diy';

export interface StepperSpec<K extends string = string> {
  key: K;
  label: string;
  min: number;
  step: number;
  /** Upper bounds that keep a plan within what the back end stores. */
  max: number;
}

const SETS = { label: '组数', min: 1, step: 1, max: 20 };
const REPS = { label: '次数', min: 10, step: 1, max: 500 };
const TIME = { label: '时间', min: 30, step: 10, max: 3600 };
const REST = { label: '休息时间', min: 20, step: 5, max: 600 };

/** The fields of a picked action that its steppers change. */
export type PickerStepKey = 'set' | 'reps' | 'time' | 'restTime';
/** The fields of a plan's action that its steppers change. */
export type PlanStepKey = 'actionSet' | 'actionDuplication' | 'actionDuration' | 'relaxDuration';

/** Repetitions for an action counted in repetitions (type 1), work time for a timed one (type 2). */
export function pickerSteppers(item: Pick<PickerAction, 'actionType'>): StepperSpec<PickerStepKey>[] {
  return [
    { key: 'set', ...SETS },
    ...(item.actionType === 1 ? [{ key: 'reps' as const, ...REPS }] : []),
    ...(item.actionType === 2 ? [{ key: 'time' as const, ...TIME }] : []),
    { key: 'restTime', ...REST },
  ];
}

export function editorSteppers(action: Pick<PlanAction, 'actionType'>): StepperSpec<PlanStepKey>[] {
  return [
    { key: 'actionSet', ...SETS },
    ...(action.actionType === 1 ? [{ key: 'actionDuplication' as const, ...REPS }] : []),
    ...(action.actionType === 2 ? [{ key: 'actionDuration' as const, ...TIME }] : []),
    { key: 'relaxDuration', ...REST },
  ];
}
