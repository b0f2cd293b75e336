/*
 * Lists the devices with their menus, keeps the devices a user has added, and serves the guides.
 * Guides are rows of the articles table, read through two exported helpers that take the article
 * kind as an argument, so the same queries also work for the faq kind.
 */
import type { FastifyInstance } from 'fastify';
import { idOf, operation, type ServerContext } from '../context.ts';
import { refuse } from '../envelope.ts';

export function articleList(ctx: ServerContext, kind: 'faq' | 'guide', deviceId: string | undefined) {
  const id = idOf(deviceId);
  if (id === null) return [];
  return ctx.db
    .prepare('SELECT id, title FROM articles WHERE device_id = ? AND kind = ? ORDER BY sort, id')
    .all(id, kind);
}

export function articleDetail(ctx: ServerContext, kind: 'faq' | 'guide', articleId: string | undefined) {
  const id = idOf(articleId);
  // Id and kind must both match: the id of a faq article asked for as a guide is refused like an
  // unknown one.
  const row =
    id === null
      ? undefined
      : ctx.db.prepare('SELECT title, content FROM articles WHERE id = ? AND kind = ?').get(id, kind);
  return row ?? refuse('文章不存在');
}

export function registerDevices(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  operation(app, ctx, '/device/all', () => {
    const all = db.prepare('SELECT id, name, icon FROM devices ORDER BY sort, id').all() as {
      id: number;
      name: string;
      icon: string;
    }[];
    // Prepared once and run for each device; one without menu rows gets an empty navigationList.
    const menu = db.prepare(
      'SELECT name, icon, url, code FROM device_menus WHERE device_id = ? ORDER BY sort, id',
    );
    return all.map((d) => ({ ...d, navigationList: menu.all(d.id) }));
  });

  // Devices added at the same moment fall back to rowid order, so the list does not change between
  // requests.
  operation(app, ctx, '/device/myDevice', ({ userId }) =>
    db
      .prepare(
        `SELECT d.id, d.name, d.icon, d.code FROM user_devices u JOIN devices d ON d.id = u.device_id
         WHERE u.user_id = ? ORDER BY u.added_at, u.rowid`,
      )
      .all(userId),
  );

  operation(app, ctx, '/device/addDevice', ({ fields, userId }) => {
    // Trimmed here and compared without regard to ASCII case below, so " ab12 " finds the device
    // stored as "AB12".
    const code = (fields.code ?? '').trim();
    const device =
      code === ''
        ? undefined
        : (db.prepare("SELECT id FROM devices WHERE code <> '' AND code = ? COLLATE NOCASE").get(code) as
            { id: number } | undefined);
    if (!device) return refuse('设备代码不存在');
    db.prepare('INSERT OR IGNORE INTO user_devices (user_id, device_id) VALUES (?, ?)').run(
      userId,
      device.id,
    );
    return null;
  });

  operation(app, ctx, '/device/queryGuide', ({ fields }) => articleList(ctx, 'guide', fields.deviceId));
  // The guide's id travels in the field named faqId.
  operation(app, ctx, '/device/guideDetail', ({ fields }) => articleDetail(ctx, 'guide', fields.faqId));
}
