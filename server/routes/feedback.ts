/*
 * Stores what users write as feedback and shows them the replies. Importing the module passes the
 * table definition to `addSchema`, and the operations then submit an entry, list entries, open one
 * and count unread replies. The reply columns are only read here; the one thing changed after
 * submission is `read`, set when an answered entry is opened, which in turn lowers the count.
 */
import type { FastifyInstance } from 'fastify';
import { addSchema } from '../db.ts';
import { operation, type ServerContext } from '../context.ts';
import { refuse } from '../envelope.ts';
import { takeFeedback } from '../quotas.ts';

// The defaults describe an entry without a reply: `reply_state` 0 and `read` 0. `created_at` is
// local time as text with the year first, so sorting the text sorts by time.
addSchema(`
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  attachments TEXT NOT NULL DEFAULT '',
  brand TEXT NOT NULL DEFAULT '',
  model TEXT NOT NULL DEFAULT '',
  reply TEXT NOT NULL DEFAULT '',
  reply_attachments TEXT NOT NULL DEFAULT '',
  reply_state INTEGER NOT NULL DEFAULT 0,
  read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
  replied_at TEXT
);
`);

/**
 * Counted in code points after trimming.
 */
export const FEEDBACK_MAX_LENGTH = 300;
export const FEEDBACK_MAX_PICTURES = 6;

interface FeedbackRow {
  id: number;
  content: string;
  attachments: string;
  reply: string;
  reply_attachments: string;
  reply_state: number;
  read: number;
  created_at: string;
  replied_at: string | null;
}

// Pictures are the URLs the upload answered with (or another absolute web address); nothing that
// a client could turn into a script URL.
function attachmentProblem(attachments: string): string | null {
  // Null means acceptable, any text is the refusal to show. No pictures is fine as long as there
  // is content, which the caller checks.
  if (attachments === '') return null;
  // The comma is the separator, so an address cannot contain one. "a,,b" yields an empty part,
  // which neither pattern below accepts.
  const urls = attachments.split(',');
  if (urls.length > FEEDBACK_MAX_PICTURES) return `最多上传${FEEDBACK_MAX_PICTURES}张图片`;
  const fine = urls.every((u) => /^\/media\/[A-Za-z0-9._/-]+$/.test(u) || /^https?:\/\/[^\s,]+$/.test(u));
  // The first pattern allows dots and slashes, so "/media/../x" would match it; this test refuses
  // it. It applies to web addresses too.
  return fine && !urls.some((u) => u.includes('..')) ? null : '图片地址无效，请重新上传';
}

export function registerFeedback(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  operation(app, ctx, '/feedback/submit', ({ fields, userId }) => {
    const content = (fields.content ?? '').trim();
    const attachments = (fields.attachments ?? '').trim();
    if (content === '' && attachments === '') return refuse('请填写反馈内容');
    if ([...content].length > FEEDBACK_MAX_LENGTH) return refuse(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`);
    const problem = attachmentProblem(attachments);
    if (problem) return refuse(problem);
    // Asked last, so an entry refused above does not reach the quota.
    const full = takeFeedback(ctx, userId);
    if (full) return full;
    // Overlong `brand` and `xh` are cut to 64 UTF-16 units rather than refused.
    db.prepare(
      'INSERT INTO feedback (user_id, content, attachments, brand, model) VALUES (?, ?, ?, ?, ?)',
    ).run(userId, content, attachments, (fields.brand ?? '').slice(0, 64), (fields.xh ?? '').slice(0, 64));
    return null;
  });

  operation(app, ctx, '/feedback/reply/page', ({ userId }) => {
    // The time has a resolution of one second, so `id` decides between entries of the same second.
    const rows = db
      .prepare('SELECT * FROM feedback WHERE user_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId) as FeedbackRow[];
    return rows.map((r) => ({
      id: r.id,
      content: r.content,
      read: r.read,
      replyState: r.reply_state,
      createTime: r.created_at,
    }));
  });

  operation(app, ctx, '/feedback/reply/detail', ({ fields, userId }) => {
    // A missing or non-numeric id becomes 0, while automatic ids start at 1. The user condition
    // makes another user's entry look like a missing one.
    const row = db
      .prepare('SELECT * FROM feedback WHERE id = ? AND user_id = ?')
      .get(Number(fields.feedbackId) || 0, userId) as FeedbackRow | undefined;
    if (!row) return refuse('反馈不存在');
    // Reading the detail is what marks a reply as read; an entry without a reply stays unread so
    // that its reply, once written, shows the dot.
    if (row.reply_state === 1 && row.read === 0)
      db.prepare('UPDATE feedback SET read = 1 WHERE id = ?').run(row.id);
    return {
      id: row.id,
      content: row.content,
      contentAttachment: row.attachments,
      replyState: row.reply_state,
      reply: row.reply,
      replyAttachment: row.reply_attachments,
      createTime: row.created_at,
      replyTime: row.replied_at ?? '',
    };
  });

  operation(app, ctx, '/feedback/reply/count', ({ userId }) => {
    // The condition is the one under which opening the detail sets `read`, so opening such an
    // entry takes it out of this count.
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND reply_state = 1 AND read = 0')
      .get(userId) as { n: number };
    return row.n;
  });
}
