// The schedule plan picker's rules: which courses the category column shows, what a confirmation
// takes from which tab, and the day's new list that it saves.
import type { Id, PickerCategory, PickerCourse, PickerPlan, ScheduleEntry } from '@/api/types/schedule';
import { pickerJsonStr } from '@/pages/schedule/scheduleJsonStr';

export const DUPLICATE_TOAST = ' 您已经添加此课程';

export type PickerTab = 1 | 2;

/** The courses shown first: those of the first sub-category of the first category. */
export function firstCourses(categories: readonly PickerCategory[]): PickerCourse[] {
  return categories[0]?.childList[0]?.classList ?? [];
}

/** Selected courses, category by category, sub-category by sub-category, course by course. */
export function selectedCourses(categories: readonly PickerCategory[]): PickerCourse[] {
  return categories.flatMap((c) => c.childList.flatMap((s) => s.classList.filter((k) => k.show)));
}

interface NewEntry {
  time: string;
  sessionId: Id;
  name: string;
  id: '';
  state?: number | null;
}

export type DayEntry = NewEntry | ScheduleEntry;

/** The selection of the shown tab only; the other tab's selection is not taken. */
export function selectedItems(
  tab: PickerTab,
  categories: readonly PickerCategory[],
  plans: readonly PickerPlan[],
): { id: Id; name: string }[] {
  return tab === 1 ? selectedCourses(categories) : plans.filter((p) => p.show);
}

/** The day's new list: the new entries first (without a time yet), then the day's entries as handed over. */
export function combinedDay(
  selected: readonly { id: Id; name: string }[],
  handOver: readonly ScheduleEntry[],
): DayEntry[] {
  const fresh: NewEntry[] = selected.map((item) => ({
    time: '',
    sessionId: item.id,
    name: item.name,
    id: '',
  }));
  return [...fresh, ...handOver];
}

/** A course or plan that would be on the day twice. */
export function hasDuplicate(list: readonly DayEntry[]): boolean {
  const seen = new Set<string>();
  for (const e of list) {
    const key = String(e.sessionId);
    if (seen.has(key)) return true;
    seen.add(key);
  }
  return false;
}

export type PickerOutcome = { kind: 'nothing' } | { kind: 'duplicate' } | { kind: 'save'; jsonStr: string };

/** What "确认" does with the current tab's selection and the handed-over day. */
export function pickerConfirm(
  tab: PickerTab,
  categories: readonly PickerCategory[],
  plans: readonly PickerPlan[],
  handOver: readonly ScheduleEntry[],
): PickerOutcome {
  const selected = selectedItems(tab, categories, plans);
  if (selected.length === 0) return { kind: 'nothing' };
  const day = combinedDay(selected, handOver);
  if (hasDuplicate(day)) return { kind: 'duplicate' };
  return { kind: 'save', jsonStr: pickerJsonStr(day) };
}
