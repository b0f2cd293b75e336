import type { FavouriteAction, FavouriteCourse, FavouritePlan } from '@/api/types/favourites';
import { actionPlayerPath, classPlayerPath } from '@/pages/common/playerPaths';

/** The selected tab: 1 actions, 2 courses, 3 the user's DIY plans. */
export type FavouriteTab = 1 | 2 | 3;

export const FAVOURITE_TABS: readonly { value: FavouriteTab; label: string; row: string }[] = [
  { value: 1, label: '动作', row: '收藏的动作' },
  { value: 2, label: '课程', row: '收藏的课程' },
  { value: 3, label: '我的课程', row: '收藏的我的课程' },
];

/** The three lists, as their tabs last received them. */
export interface FavouriteLists {
  actions: FavouriteAction[];
  courses: FavouriteCourse[];
  plans: FavouritePlan[];
}

/** One card of the row: what it draws and the player its play control opens. */
export interface FavouriteCard {
  key: string;
  cover: string;
  title: string;
  meta: string;
  favourite: boolean;
  /** Only the name: a plan whose edit-panel flag is set. */
  bare: boolean;
  player: string;
}

/** The bottom line of an action card: "40秒 Level 2"; of a course or plan card: "Level 2". */
const actionMeta = (a: FavouriteAction): string => `${a.timeDesc} Level ${a.level}`;
const courseMeta = (c: FavouriteCourse): string => `Level ${c.level}`;

/** The cards of a tab: actions open the action player, courses and plans the class player. */
export function favouriteCards(tab: FavouriteTab, lists: FavouriteLists): FavouriteCard[] {
  if (tab === 1) {
    return lists.actions.map((a, i) => ({
      key: `${i}-${a.id}`,
      cover: a.cover,
      title: a.title,
      meta: actionMeta(a),
      favourite: a.favourite,
      bare: false,
      player: actionPlayerPath(a.id, a.videoId),
    }));
  }
  const courses: (FavouriteCourse & { show?: boolean })[] = tab === 2 ? lists.courses : lists.plans;
  return courses.map((c, i) => ({
    key: `${i}-${c.id}`,
    cover: c.icon,
    title: c.name,
    meta: courseMeta(c),
    favourite: c.favourite,
    bare: c.show === true,
    player: classPlayerPath(c.id, c.favourite),
  }));
}
