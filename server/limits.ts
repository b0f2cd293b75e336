import { addSchema } from './db.ts';
import type { ServerContext } from './context.ts';

// Counters of what an identity (a number, an address, an account, a client address) did lately:
// code sends, wrong codes, wrong passwords, uploads. Each event is one row; old rows are swept as
// they stop mattering. They live in the database so that a restart does not reset a lock.
addSchema(`
CREATE TABLE IF NOT EXISTS limit_events (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL,
  amount INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS limit_events_by_subject ON limit_events (scope, subject, at);
`);

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Limits {
  /** A new code for the same number or address and purpose no sooner than this (the resend countdown). */
  codeResendMs: number;
  /** Codes sent to one number or address for one purpose per day. */
  codesPerDay: number;
  /** Wrong codes for one number or address (any code, any purpose) before it is locked... */
  codeFailures: number;
  /** ...for this long, counted over the same window. */
  codeLockMs: number;
  /** Wrong codes for one number or address per day, whatever the locks. */
  codeFailuresPerDay: number;
  /** Wrong passwords for one account before it cools down... */
  passwordFailures: number;
  /** ...for this long, counted over the same window. */
  passwordLockMs: number;
  /** Failed sign-ins (code or password) from one client address before it cools down for `passwordLockMs`. */
  addressFailures: number;
  /** Uploads of one account per day, and their bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
}

export const defaultLimits: Limits = {
  codeResendMs: 60_000,
  codesPerDay: 10,
  codeFailures: 10,
  codeLockMs: 30 * 60 * 1000,
  codeFailuresPerDay: 20,
  passwordFailures: 10,
  passwordLockMs: 15 * 60 * 1000,
  addressFailures: 50,
  uploadsPerDay: 200,
  uploadBytesPerDay: 200 * 1024 * 1024,
};

/**
 * Tests sign the same numbers in over and over within a second: their servers count nothing
 * unless a test asks for `defaultLimits` (or its own) to try the limits themselves.
 */
export const unlimited: Limits = {
  ...defaultLimits,
  codeResendMs: 0,
  codesPerDay: Infinity,
  codeFailures: Infinity,
  codeFailuresPerDay: Infinity,
  passwordFailures: Infinity,
  addressFailures: Infinity,
  uploadsPerDay: Infinity,
  uploadBytesPerDay: Infinity,
};

export type LimitScope =
  `code-send:${string}` | 'code-failure' | 'password-failure' | 'address-failure' | 'upload' | 'upload-bytes';

/** Records one event (or an amount, such as an upload's bytes). */
export function recordEvent(ctx: ServerContext, scope: LimitScope, subject: string, amount = 1): void {
  const now = ctx.settings.now();
  ctx.db
    .prepare('INSERT INTO limit_events (scope, subject, at, amount) VALUES (?, ?, ?, ?)')
    .run(scope, subject, now, amount);
  // Nothing is ever counted over more than a day.
  ctx.db
    .prepare('DELETE FROM limit_events WHERE scope = ? AND subject = ? AND at < ?')
    .run(scope, subject, now - DAY_MS);
}

/** The events (or amounts) recorded within the last `windowMs`. */
export function countSince(ctx: ServerContext, scope: LimitScope, subject: string, windowMs: number): number {
  const row = ctx.db
    .prepare(
      'SELECT COALESCE(SUM(amount), 0) AS n FROM limit_events WHERE scope = ? AND subject = ? AND at > ?',
    )
    .get(scope, subject, ctx.settings.now() - windowMs) as { n: number };
  return row.n;
}

export function lastEventAt(ctx: ServerContext, scope: LimitScope, subject: string): number | null {
  const row = ctx.db
    .prepare('SELECT MAX(at) AS at FROM limit_events WHERE scope = ? AND subject = ?')
    .get(scope, subject) as { at: number | null };
  return row.at;
}

export function forgetEvents(ctx: ServerContext, scope: LimitScope, subject: string): void {
  ctx.db.prepare('DELETE FROM limit_events WHERE scope = ? AND subject = ?').run(scope, subject);
}

export { DAY_MS };
