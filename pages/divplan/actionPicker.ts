// The action picker's "确认": which actions go on, and where to.
import type { ActionCategory, PickerAction } from '@/api/types/diy';

/** A plan needs at least this many actions. */
export const MIN_PLAN_ACTIONS = 3;
export const TOO_FEW_TOAST = '至少选择三个';

/** The selected actions of every category: category by category, and in item order within each. */
export function collectPicked(categories: readonly ActionCategory[]): PickerAction[] {
  return categories.flatMap((c) => c.videoList.filter((item) => item.show));
}

export type PickOutcome =
  /** Opened by the plan editor: the selection goes back to it, whatever its size. */
  | { kind: 'handBack'; picked: PickerAction[] }
  /** A new plan: on to the ordering screen. */
  | { kind: 'order'; picked: PickerAction[] }
  | { kind: 'tooFew' };

export function confirmPick(categories: readonly ActionCategory[], forEditor: boolean): PickOutcome {
  const picked = collectPicked(categories);
  if (forEditor) return { kind: 'handBack', picked };
  if (picked.length < MIN_PLAN_ACTIONS) return { kind: 'tooFew' };
  return { kind: 'order', picked };
}
