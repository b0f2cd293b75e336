import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context.ts';
import { sweepEndedSessions } from './auth.ts';
import { sweepExpiredCodes } from './codes.ts';
import { HOUR_MS, sweepOldEvents } from './limits.ts';

export const UPKEEP_EVERY_MS = HOUR_MS;

/** Removes what has stopped mattering: ended sessions, expired codes, counts older than a day. */
export function sweep(ctx: ServerContext): void {
  sweepEndedSessions(ctx.db, ctx.settings.now(), ctx.settings.sessionIdleMs);
  sweepExpiredCodes(ctx);
  sweepOldEvents(ctx);
}

/** Sweeps at start and every hour while the server runs. */
export function startUpkeep(app: FastifyInstance, ctx: ServerContext): void {
  sweep(ctx);
  const timer = setInterval(() => sweep(ctx), UPKEEP_EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
