// The `actions` text that saves a plan, and the records the plan editor holds. Each object has
// exactly these keys in this order, in the screen's list order (the back end sorts by `order`).
import type { PickerAction, PlanAction } from '@/api/types/diy';
import { MIN_PLAN_ACTIONS } from './actionPicker';

/** A new plan from the ordering screen: `order` is the number the user gave each action, 1 to n. */
export function newPlanActionsText(picked: readonly PickerAction[], numbers: readonly number[]): string {
  return JSON.stringify(
    picked.map((a, i) => ({
      id: '',
      actionId: a.id,
      actionType: a.actionType,
      order: numbers[i],
      actionSet: a.set,
      relaxDuration: a.restTime,
      actionDuplication: a.reps,
      actionDuration: a.time,
    })),
  );
}

/** An edited plan: `order` is each record's zero-based position in the editor's list. */
export function editedPlanActionsText(list: readonly PlanAction[]): string {
  return JSON.stringify(
    list.map((r, i) => ({
      id: r.id,
      actionId: r.actionId,
      actionType: r.actionType,
      order: i,
      actionSet: r.actionSet,
      relaxDuration: r.relaxDuration,
      actionDuplication: r.actionDuplication,
      actionDuration: r.actionDuration,
    })),
  );
}

/** A picked action joining a plan in the editor: not saved yet, so its `id` is empty text. */
export function planActionFromPick(a: PickerAction): PlanAction {
  return {
    id: '',
    actionId: a.id,
    actionType: a.actionType,
    actionSet: a.set,
    actionDuplication: a.reps,
    actionDuration: a.time,
    relaxDuration: a.restTime,
    cover: a.cover,
    title: a.title,
    level: a.level,
    numSecond: a.numSecond,
    order: a.order,
  };
}

/** The editor's trash icon never lets a plan fall below three actions. */
export function canRemoveAction(list: readonly unknown[]): boolean {
  return list.length > MIN_PLAN_ACTIONS;
}
