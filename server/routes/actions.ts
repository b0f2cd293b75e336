/*
 * Answers the action catalogue: a device's categories, a category's items, and the details, points
 * and clip of a single item. Ids arrive as text and go through idOf. A list route turns an
 * unusable id into an empty list, while a single-item route refuses it in the same way as an id
 * with no row. Rows of action_items are reshaped by actionItem and itemTimeDesc, so an item shows
 * the same duration in the lists and in its detail. The three statements prepared at registration
 * are shared by the handlers.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, operation, type ServerContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { durationText, favouriteActionIds } from '../content.ts';

export interface ItemRow {
  id: number;
  category_id: number;
  sort: number;
  title: string;
  cover: string;
  video_url: string;
  video_id: number;
  clip_seconds: number;
  level: number;
  showlevel: number;
  action_type: number;
  num_second: number;
  def_set: number;
  def_reps: number;
  def_time: number;
  def_rest: number;
}

/** Duration of one set at the item's own values. */
export function itemTimeDesc(item: ItemRow): string {
  // Type 1 is measured in repetitions: def_reps 12 at num_second 3 passes 36 to durationText.
  // Every other type uses def_time as it stands, and num_second is ignored.
  return durationText(item.action_type === 1 ? item.def_reps * item.num_second : item.def_time);
}

/** The action item the lists show. */
export function actionItem(item: ItemRow, favourites: Set<number>) {
  // The caller passes the favourites in, so a list loads the set once and each row costs only a
  // lookup.
  return {
    id: item.id,
    videoId: item.video_id,
    title: item.title,
    cover: item.cover,
    level: item.level,
    showlevel: item.showlevel,
    timeDesc: itemTimeDesc(item),
    favourite: favourites.has(item.id),
  };
}

export function registerActions(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // SQLite resolves table names when a statement is prepared, so the tables must exist before
  // registration.
  const itemById = db.prepare('SELECT * FROM action_items WHERE id = ?');
  const itemsOf = db.prepare('SELECT * FROM action_items WHERE category_id = ? ORDER BY sort, id');
  const categoriesOf = db.prepare(
    'SELECT id, name, icon FROM action_categories WHERE device_id = ? ORDER BY sort, id',
  );
  const findItem = (value: string | undefined) => {
    const id = idOf(value);
    // An unusable id and an unknown one both end as undefined, so callers need a single check.
    return id === null ? undefined : (itemById.get(id) as ItemRow | undefined);
  };
  const noSuchAction = () => refuse('动作不存在');

  operation(app, ctx, '/action/page', ({ fields }) => {
    const deviceId = idOf(fields.deviceId);
    return deviceId === null ? [] : categoriesOf.all(deviceId);
  });

  operation(app, ctx, '/action/item/page', ({ fields, userId }) => {
    const categoryId = idOf(fields.actionId);
    if (categoryId === null) return [];
    const favourites = favouriteActionIds(db, userId);
    return (itemsOf.all(categoryId) as ItemRow[]).map((i) => actionItem(i, favourites));
  });

  // The DIY picker: every category with its actions and the plan values the picker starts from.
  operation(app, ctx, '/action/all', ({ fields, userId }) => {
    const deviceId = idOf(fields.deviceId);
    if (deviceId === null) return [];
    const favourites = favouriteActionIds(db, userId);
    // Runs itemsOf once per category; a category without items keeps its place with an empty
    // videoList.
    return (categoriesOf.all(deviceId) as { id: number; name: string; icon: string }[]).map((c) => ({
      id: c.id,
      name: c.name,
      icon: c.icon,
      videoList: (itemsOf.all(c.id) as ItemRow[]).map((i) => ({
        id: i.id,
        title: i.title,
        cover: i.cover,
        timeDesc: itemTimeDesc(i),
        favourite: favourites.has(i.id),
        actionType: i.action_type,
        level: i.level,
        numSecond: i.num_second,
        order: i.sort,
        set: i.def_set,
        reps: i.def_reps,
        time: i.def_time,
        restTime: i.def_rest,
        show: false,
      })),
    }));
  });

  operation(app, ctx, '/action/item/detail', ({ fields, userId }) => {
    const item = findItem(fields.actionItemId);
    if (!item) return noSuchAction();
    return {
      ...actionItem(item, favouriteActionIds(db, userId)),
      url: item.video_url,
      // The players compare this with whole seconds of playback to restart the loop, so it is the
      // clip's length in seconds despite its name.
      milliseconds: item.clip_seconds,
    };
  });

  operation(app, ctx, '/action/item/point', ({ fields }) => {
    // Looking the item up first tells an unknown item, which is refused, from one without points,
    // which gives an empty list.
    const item = findItem(fields.actionItemId);
    if (!item) return noSuchAction();
    return db
      .prepare('SELECT title, content FROM action_points WHERE item_id = ? ORDER BY sort, id')
      .all(item.id);
  });

  operation(app, ctx, '/action/item/video', ({ fields }) => {
    const item = findItem(fields.actionItemId);
    if (!item) return noSuchAction();
    // Here `id` is the video's id and the item's own id is in actionItemId, whereas in the detail
    // answer `id` is the item.
    return {
      id: item.video_id,
      actionItemId: item.id,
      title: item.title,
      url: item.video_url,
      cover: item.cover,
      milliseconds: item.clip_seconds,
    };
  });
}
