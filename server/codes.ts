import crypto from 'node:crypto';
import { addSchema } from './db.ts';
import { refuse, type Envelope } from './envelope.ts';
import type { ServerContext } from './context.ts';
import { countSince, DAY_MS, HOUR_MS, lastEventAt, recordEvent } from './limits.ts';

// One live code per address and purpose; asking again replaces it. Only a salted hash is kept.
addSchema(`
CREATE TABLE IF NOT EXISTS verify_codes (
  target TEXT NOT NULL,
  purpose TEXT NOT NULL,
  salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (target, purpose)
);
`);

export const CODE_LIFETIME_MS = 5 * 60 * 1000;
export const CODE_MAX_TRIES = 5;

/** What a code is for; a code issued for one purpose never passes for another. */
export type CodePurpose =
  'sms-login' | 'sms-reset' | 'email-register' | 'email-forget' | `email-bind:${number}`;

function hashCode(salt: string, code: string): string {
  return crypto.createHash('sha256').update(salt).update(code).digest('hex');
}

/**
 * Why no code may be sent to this number or address for this purpose now, or null. One code per
 * resend countdown and a daily cap per number or address: with a fresh count of tries per code,
 * unlimited sends would let anyone guess a code in seconds. One client address sends within its
 * own hourly and daily limits, whichever numbers and purposes it asks for: every text message
 * costs money, and new codes for many numbers would be new guesses.
 */
export function codeSendRefusal(
  ctx: ServerContext,
  target: string,
  purpose: CodePurpose,
  client: string,
): Envelope<null> | null {
  const { limits, now } = ctx.settings;
  const scope = `code-send:${purpose}` as const;
  const last = lastEventAt(ctx, scope, target);
  if (last !== null && now() - last < limits.codeResendMs) {
    const wait = Math.ceil((limits.codeResendMs - (now() - last)) / 1000);
    return refuse(`验证码已发送，请${wait}秒后再试`);
  }
  if (
    countSince(ctx, scope, target, DAY_MS) >= limits.codesPerDay ||
    countSince(ctx, 'address-code-send', client, DAY_MS) >= limits.addressCodeSendsPerDay
  )
    return refuse('今日验证码获取次数已达上限，请明天再试');
  if (countSince(ctx, 'address-code-send', client, HOUR_MS) >= limits.addressCodeSendsPerHour)
    return refuse('验证码获取过于频繁，请稍后再试');
  return null;
}

/** Issues a new code (the caller has checked `codeSendRefusal`) and counts the send. */
export function issueCode(
  ctx: ServerContext,
  target: string,
  purpose: CodePurpose,
  digits: 4 | 6,
  client: string,
): string {
  recordEvent(ctx, `code-send:${purpose}`, target);
  recordEvent(ctx, 'address-code-send', client);
  const code = ctx.settings.newCode(digits);
  const salt = crypto.randomBytes(12).toString('hex');
  ctx.db
    .prepare(
      `INSERT INTO verify_codes (target, purpose, salt, code_hash, expires_at, tries) VALUES (?, ?, ?, ?, ?, 0)
       ON CONFLICT (target, purpose) DO UPDATE SET salt = excluded.salt, code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, tries = 0`,
    )
    .run(target, purpose, salt, hashCode(salt, code), ctx.settings.now() + CODE_LIFETIME_MS);
  return code;
}

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted' | 'locked' | 'lockedToday';

interface CodeRow {
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/** Too many wrong codes from this client address lately, whichever numbers and codes they were for. */
function addressLock(ctx: ServerContext, client: string): 'locked' | 'lockedToday' | null {
  const { limits } = ctx.settings;
  if (countSince(ctx, 'address-code-failure', client, DAY_MS) >= limits.addressCodeFailuresPerDay)
    return 'lockedToday';
  if (countSince(ctx, 'address-code-failure', client, limits.addressCodeLockMs) >= limits.addressCodeFailures)
    return 'locked';
  return null;
}

/**
 * Checks a typed code. A correct code is used up unless `keep` is set; every wrong one counts,
 * and the fifth wrong try ends the code: a new one is needed, the number stays open to its owner.
 * Wrong codes also count for the client address across numbers: past its limit it gets no code
 * checked for a while, even a right one, so spreading guesses over many numbers buys nothing.
 * A right code does not clear that count (a right code for one's own number would).
 */
export function checkCode(
  ctx: ServerContext,
  target: string,
  purpose: CodePurpose,
  typed: string,
  client: string,
  opts: { keep?: boolean } = {},
): CodeCheck {
  const { db } = ctx;
  const row = db
    .prepare('SELECT salt, code_hash, expires_at, tries FROM verify_codes WHERE target = ? AND purpose = ?')
    .get(target, purpose) as CodeRow | undefined;
  if (!row) return 'missing';
  const locked = addressLock(ctx, client);
  if (locked) return locked;
  const forget = () =>
    db.prepare('DELETE FROM verify_codes WHERE target = ? AND purpose = ?').run(target, purpose);
  if (row.expires_at <= ctx.settings.now()) {
    forget();
    return 'expired';
  }
  const expected = Buffer.from(row.code_hash, 'hex');
  const actual = Buffer.from(hashCode(row.salt, typed.trim()), 'hex');
  if (crypto.timingSafeEqual(expected, actual)) {
    if (!opts.keep) forget();
    return 'ok';
  }
  recordEvent(ctx, 'address-code-failure', client);
  if (row.tries + 1 >= CODE_MAX_TRIES) {
    forget();
    return 'exhausted';
  }
  db.prepare('UPDATE verify_codes SET tries = tries + 1 WHERE target = ? AND purpose = ?').run(
    target,
    purpose,
  );
  return 'wrong';
}

/** Codes past their lifetime that nobody came back for. */
export function sweepExpiredCodes(ctx: ServerContext): void {
  ctx.db.prepare('DELETE FROM verify_codes WHERE expires_at <= ?').run(ctx.settings.now());
}

export function hasLiveCode(ctx: ServerContext, target: string, purpose: CodePurpose): boolean {
  const row = ctx.db
    .prepare('SELECT expires_at FROM verify_codes WHERE target = ? AND purpose = ?')
    .get(target, purpose) as { expires_at: number } | undefined;
  return !!row && row.expires_at > ctx.settings.now();
}

const codeRefusals: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  exhausted: '验证码错误次数过多，请重新获取',
  locked: '验证码错误次数过多，请稍后再试',
  lockedToday: '验证码错误次数过多，请明天再试',
};

export function codeRefusal(check: Exclude<CodeCheck, 'ok'>): Envelope<null> {
  return refuse(codeRefusals[check]);
}
