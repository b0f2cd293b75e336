import type { CourseItem, SubGroup } from '@/api/types/courses';

// The course group screen's cards. In mode "Y" the sub-groups are listed and one sub-group's
// courses show at a time; in mode "N" all courses of all sub-groups make one row, and a refresh
// leaves that row as the load step built it; any other mode shows the first sub-group's courses.

export const ALL_IN_ONE_ROW = 'N';
export const SUBGROUP_LIST = 'Y';

/** The cards after the load step's answer. */
export function cardsOnLoad(answer: SubGroup[], secondShow: string): CourseItem[] {
  if (secondShow === ALL_IN_ONE_ROW) return answer.flatMap((s) => s.classList);
  return answer[0]?.classList ?? [];
}

/**
 * The cards and selected sub-group after a refresh on show: the selected sub-group's courses,
 * fresh, except in mode "N". A selected sub-group that the answer no longer has falls back to the
 * first one.
 */
export function cardsOnShow(
  answer: SubGroup[],
  secondShow: string,
  statcstie: number,
  shown: CourseItem[],
): { liebdata2: CourseItem[]; statcstie: number } {
  if (secondShow === ALL_IN_ONE_ROW) return { liebdata2: shown, statcstie };
  const selected = answer[statcstie] ? statcstie : 0;
  const fresh = answer[selected]?.classList ?? [];
  // The same courses again (the usual case) need no new drawing of a long row.
  return { liebdata2: sameCourses(fresh, shown) ? shown : fresh, statcstie: selected };
}

const courseFields = ['id', 'name', 'icon', 'timeDesc', 'level', 'favourite', 'show'] as const;

function sameCourses(a: CourseItem[], b: CourseItem[]): boolean {
  return a.length === b.length && a.every((c, i) => courseFields.every((f) => c[f] === b[i][f]));
}

/** The card's bottom line: the duration as the back end writes it, then the level. */
export function courseMeta(c: Pick<CourseItem, 'timeDesc' | 'level'>): string {
  return `${c.timeDesc} Level ${c.level}`.trim();
}
