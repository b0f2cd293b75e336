import type { FavouriteAction, FavouriteCourse, FavouritePlan } from '@/api/types/favourites';

/** The selected tab: 1 actions, 2 courses, 3 the user's DIY plans. */
export type FavouriteTab = 1 | 2 | 3;

export const FAVOURITE_TABS: readonly { value: FavouriteTab; label: string }[] = [
  { value: 1, label: '动作' },
  { value: 2, label: '课程' },
  { value: 3, label: '我的课程' },
];

/** The bottom line of an action card: "40秒 Level 2". */
export const actionMeta = (a: FavouriteAction): string => `${a.timeDesc} Level ${a.level}`;

/** The bottom line of a course or plan card: "Level 2". */
export const courseMeta = (c: FavouriteCourse): string => `Level ${c.level}`;

/** A plan whose edit-panel flag is set shows only its name. */
export const showsNameOnly = (p: FavouritePlan): boolean => p.show;
