import { addSchema } from './db.ts';
import type { ServerContext } from './context.ts';

// Counters of what an identity (a number, an address, an account, a client address) did lately:
// code sends, wrong codes, wrong passwords, account look-ups, sign-ins, uploads, reports. Each
// event is one row; old rows are swept as they stop mattering. They live in the database so that
// a restart does not reset a lock.
addSchema(`
CREATE TABLE IF NOT EXISTS limit_events (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL,
  amount INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS limit_events_by_subject ON limit_events (scope, subject, at);
CREATE INDEX IF NOT EXISTS limit_events_by_age ON limit_events (at);
`);

export const MINUTE_MS = 60 * 1000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

/**
 * Every limit of the back end, each in one place. "Client address" is the address the request
 * came from (the forwarded one behind a trusted proxy), an IPv6 client counting by its /64.
 */
export interface Limits {
  // ---- codes, per number or e-mail address and purpose ----
  /** A new code for the same number or address and purpose no sooner than this (the resend countdown). */
  codeResendMs: number;
  /** Codes sent to one number or address for one purpose per day. */
  codesPerDay: number;

  // ---- per client address ----
  /** Codes one client address has sent, to any number or address, for any purpose, per hour... */
  addressCodeSendsPerHour: number;
  /** ...and per day. */
  addressCodeSendsPerDay: number;
  /** Wrong codes from one client address (any number, any code) before it is refused codes... */
  addressCodeFailures: number;
  /** ...for this long, counted over the same window, even with a right code. */
  addressCodeLockMs: number;
  /** Wrong codes from one client address per day, whatever the locks. */
  addressCodeFailuresPerDay: number;
  /** Answers that tell whether an account exists (sign-in by password, reset and registration codes), per hour... */
  addressLookupsPerHour: number;
  /** ...and per day. */
  addressLookupsPerDay: number;
  /** Sign-ins from one client address per hour, by any way. */
  addressSignInsPerHour: number;
  /** Open connections from one client address (a trusted proxy is not counted). */
  connectionsPerAddress: number;

  // ---- passwords ----
  /** Wrong passwords for one account from one client address before a cool-down... */
  passwordTries: number;
  /** ...of this long the first time, twice as long each further time within a day. */
  passwordCoolDownMs: number;
  /** Wrong passwords for one account from one client address per day. */
  passwordFailuresPerDay: number;
  /** Wrong passwords for one account from all addresses per day: then its password sign-in pauses for everyone. */
  accountPasswordFailuresPerDay: number;

  // ---- quotas per account ----
  /** Uploads of one account per day, and their bytes. */
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  feedbackPerDay: number;
  /** Training reports (the player's, and rows of a history sync) per day. */
  reportsPerDay: number;
  plansPerAccount: number;
  scheduleEntriesPerAccount: number;

  // ---- connections ----
  /** A request's headers must have arrived this long after it began... */
  headersTimeoutMs: number;
  /** ...and its whole body this long after it began. */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** How often the server looks for requests past their time. */
  timeoutCheckMs: number;
}

export const defaultLimits: Limits = {
  codeResendMs: 60 * 1000,
  codesPerDay: 10,

  addressCodeSendsPerHour: 10,
  addressCodeSendsPerDay: 20,
  addressCodeFailures: 10,
  addressCodeLockMs: 30 * MINUTE_MS,
  addressCodeFailuresPerDay: 20,
  addressLookupsPerHour: 30,
  addressLookupsPerDay: 100,
  addressSignInsPerHour: 30,
  connectionsPerAddress: 50,

  passwordTries: 5,
  passwordCoolDownMs: 15 * MINUTE_MS,
  passwordFailuresPerDay: 20,
  accountPasswordFailuresPerDay: 200,

  uploadsPerDay: 200,
  uploadBytesPerDay: 200 * 1024 * 1024,
  feedbackPerDay: 10,
  reportsPerDay: 200,
  plansPerAccount: 100,
  scheduleEntriesPerAccount: 2000,

  headersTimeoutMs: 10 * 1000,
  requestTimeoutMs: 30 * 1000,
  keepAliveTimeoutMs: 5 * 1000,
  timeoutCheckMs: 1000,
};

/**
 * Tests sign the same numbers in over and over within a second, all from one address: their
 * servers count nothing unless a test asks for `defaultLimits` (or its own) to try the limits
 * themselves. Time-outs stay as they are.
 */
export const unlimited: Limits = {
  ...defaultLimits,
  codeResendMs: 0,
  codesPerDay: Infinity,
  addressCodeSendsPerHour: Infinity,
  addressCodeSendsPerDay: Infinity,
  addressCodeFailures: Infinity,
  addressCodeFailuresPerDay: Infinity,
  addressLookupsPerHour: Infinity,
  addressLookupsPerDay: Infinity,
  addressSignInsPerHour: Infinity,
  connectionsPerAddress: Infinity,
  passwordTries: Infinity,
  passwordFailuresPerDay: Infinity,
  accountPasswordFailuresPerDay: Infinity,
  uploadsPerDay: Infinity,
  uploadBytesPerDay: Infinity,
  feedbackPerDay: Infinity,
  reportsPerDay: Infinity,
  plansPerAccount: Infinity,
  scheduleEntriesPerAccount: Infinity,
};

export type LimitScope =
  | `code-send:${string}`
  | 'address-code-send'
  | 'address-code-failure'
  | 'address-lookup'
  | 'address-sign-in'
  | 'password-failure'
  | 'account-password-failure'
  | 'upload'
  | 'upload-bytes'
  | 'feedback'
  | 'report';

/** Records one event (or an amount, such as an upload's bytes); answers its id for `dropEvent`. */
export function recordEvent(ctx: ServerContext, scope: LimitScope, subject: string, amount = 1): number {
  const now = ctx.settings.now();
  const { lastInsertRowid } = ctx.db
    .prepare('INSERT INTO limit_events (scope, subject, at, amount) VALUES (?, ?, ?, ?)')
    .run(scope, subject, now, amount);
  // Nothing is ever counted over more than a day.
  ctx.db
    .prepare('DELETE FROM limit_events WHERE scope = ? AND subject = ? AND at < ?')
    .run(scope, subject, now - DAY_MS);
  return Number(lastInsertRowid);
}

/**
 * Takes back one event. Work that awaits (hashing a password) is counted before it starts, so
 * that requests arriving together all see each other, and taken back when it did not count.
 */
export function dropEvent(ctx: ServerContext, id: number): void {
  ctx.db.prepare('DELETE FROM limit_events WHERE rowid = ?').run(id);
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

/** Events of subjects that never came back (one-off addresses, numbers tried once). */
export function sweepOldEvents(ctx: ServerContext): void {
  ctx.db.prepare('DELETE FROM limit_events WHERE at < ?').run(ctx.settings.now() - DAY_MS);
}
