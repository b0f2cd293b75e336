// How much one account may keep or send: plans, schedule entries, feedback and training reports.
// A refusal says so in the envelope; nothing of a refused request is kept.
import type { ServerContext } from './context.ts';
import { refuse, type Envelope } from './envelope.ts';
import { countSince, DAY_MS, recordEvent } from './limits.ts';

/** Why the account may not send more feedback today, or null; otherwise this one is counted. */
export function takeFeedback(ctx: ServerContext, userId: number): Envelope<null> | null {
  if (countSince(ctx, 'feedback', String(userId), DAY_MS) >= ctx.settings.limits.feedbackPerDay)
    return refuse('今日反馈次数已达上限，请明天再试');
  recordEvent(ctx, 'feedback', String(userId));
  return null;
}

/** Why `count` more training reports are too many for today, or null; otherwise they are counted. */
export function takeReports(ctx: ServerContext, userId: number, count = 1): Envelope<null> | null {
  if (countSince(ctx, 'report', String(userId), DAY_MS) + count > ctx.settings.limits.reportsPerDay)
    return refuse('今日训练记录已达上限，请明天再试');
  if (count > 0) recordEvent(ctx, 'report', String(userId), count);
  return null;
}

/** Why the account may not make another DIY plan, or null. */
export function planQuotaRefusal(ctx: ServerContext, userId: number): Envelope<null> | null {
  const { n } = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM courses WHERE kind = 'diy' AND user_id = ?")
    .get(userId) as { n: number };
  const most = ctx.settings.limits.plansPerAccount;
  return n >= most ? refuse(`最多只能创建${most}个计划，请先删除不用的计划`) : null;
}

const scheduleFull = Symbol('schedule full');

/**
 * Runs a change of the account's schedule in one transaction and keeps it only if the account
 * then holds no more entries than allowed; answers the refusal otherwise, or null.
 */
export function withinScheduleQuota(
  ctx: ServerContext,
  userId: number,
  change: () => void,
): Envelope<null> | null {
  const count = ctx.db.prepare('SELECT COUNT(*) AS n FROM schedule WHERE user_id = ?');
  const most = ctx.settings.limits.scheduleEntriesPerAccount;
  try {
    ctx.db.transaction(() => {
      change();
      if ((count.get(userId) as { n: number }).n > most) throw scheduleFull;
    })();
    return null;
  } catch (e) {
    if (e !== scheduleFull) throw e;
    return refuse(`日程最多${most}条，请先删除部分日程`);
  }
}
