// What the action library and its category screen open and show.
import type { ActionCategory, ActionItem } from '@/api/types/actions';
import { actionPlayerPath } from '@/pages/common/playerPaths';

const q = encodeURIComponent;

/** The category screen of one library entry. */
export function categoryPath(c: ActionCategory): string {
  return `/pages/action/shoulder?id=${q(c.id)}&name=${q(c.name)}`;
}

/** The action player for one card, with the category's name as the training target. */
export function playerPath(item: ActionItem, categoryName: string): string {
  return actionPlayerPath(item.id, item.videoId, categoryName);
}

/** The card's bottom line: the duration and level only for items that show their level. */
export function cardMeta(item: ActionItem): string {
  return item.showlevel === 1 ? `${item.timeDesc} Level ${item.level}` : '';
}
