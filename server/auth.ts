import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { addSchema, ensureColumn, type Db } from './db.ts';
import type { ServerContext } from './context.ts';

addSchema(`
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  status INTEGER NOT NULL DEFAULT 1,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  birthday TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  openid TEXT NOT NULL DEFAULT '',
  unionid TEXT NOT NULL DEFAULT '',
  intro TEXT NOT NULL DEFAULT '',
  notification INTEGER NOT NULL DEFAULT 1,
  client_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (datetime('now'))
);
CREATE TABLE IF NOT EXISTS social_identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, subject)
);
`);
// Milliseconds of the session's last use; a session idle for too long ends (see sessionUser).
addSchema((db) => ensureColumn(db, 'sessions', 'last_used_at', 'INTEGER'));

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** A new session, counted as used at `now` (the server's clock). */
export function issueToken(db: Db, userId: number, now = Date.now()): string {
  const token = crypto.randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO sessions (token_hash, user_id, last_used_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
  );
  return token;
}

// A session's last use is written at most this often, so a burst of requests costs one write.
const SESSION_TOUCH_MS = 60_000;

/**
 * The account a token signs in, or null. A session unused for `idleMs` has ended (it is removed);
 * each use renews it. Sessions made before their creation was counted as a use count from their
 * creation.
 */
export function sessionUser(db: Db, token: string, now: number, idleMs: number): number | null {
  const row = db
    .prepare('SELECT user_id, last_used_at, created_at FROM sessions WHERE token_hash = ?')
    .get(hashToken(token)) as
    { user_id: number; last_used_at: number | null; created_at: string } | undefined;
  if (!row) return null;
  const lastUse = row.last_used_at ?? Date.parse(`${row.created_at.replace(' ', 'T')}Z`);
  if (!(now - lastUse < idleMs)) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    return null;
  }
  if (row.last_used_at === null || now - row.last_used_at > SESSION_TOUCH_MS)
    db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, hashToken(token));
  return row.user_id;
}

/** Removes the sessions that ended without anyone coming back to them. */
export function sweepEndedSessions(db: Db, now: number, idleMs: number): void {
  db.prepare(
    `DELETE FROM sessions WHERE COALESCE(last_used_at, CAST(strftime('%s', created_at) AS INTEGER) * 1000) <= ?`,
  ).run(now - idleMs);
}

/** Ends the account's sessions, all of them or all but the one of `keepToken` (after a password change). */
export function revokeSessions(db: Db, userId: number, keepToken?: string): void {
  if (keepToken)
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash != ?').run(
      userId,
      hashToken(keepToken),
    );
  else db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

// ---- passwords ---------------------------------------------------------------------------------

const KEY_LENGTH = 32;

// Read at each call, not kept, so that a test can watch the hashing work that a sign-in does.
const scrypt = (password: string, salt: Buffer, keylen: number) =>
  promisify(crypto.scrypt)(password, salt, keylen) as Promise<Buffer>;

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return encodeHash(salt, await scrypt(password, salt, KEY_LENGTH));
}

/** For the seeder, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): string {
  const salt = crypto.randomBytes(16);
  return encodeHash(salt, crypto.scryptSync(password, salt, KEY_LENGTH));
}

// Stands in for the salt of an account that does not exist or has no password.
const absentSalt = crypto.randomBytes(16);

/**
 * Whether the password matches the stored hash. Without a hash (no such account, an account
 * without a password) the same hashing work is done and the answer is no, so that the time of an
 * answer does not tell which accounts exist.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 3 || parts[0] !== 'scrypt') {
    await scrypt(password, absentSalt, KEY_LENGTH);
    return false;
  }
  const salt = Buffer.from(parts[1], 'base64url');
  const expected = Buffer.from(parts[2], 'base64url');
  const actual = await scrypt(password, salt, expected.length || KEY_LENGTH);
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

/** The rule every password-setting operation applies. Returns the refusal text, or null. */
export function passwordProblem(password: string): string | null {
  if (password.length < 6 || password.length > 20) return '密码需为6-20位';
  if (/\s/.test(password)) return '密码不能包含空格';
  return null;
}

// ---- users -------------------------------------------------------------------------------------

export interface UserRow {
  id: number;
  mobile: string | null;
  email: string | null;
  password_hash: string | null;
  status: number;
  nickname: string;
  avatar: string;
  birthday: string;
  gender: number;
  openid: string;
  unionid: string;
  intro: string;
  notification: number;
  client_id: string;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function userByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;
}

export function userByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(normalEmail(email)) as UserRow | undefined;
}

export function userByOpenid(db: Db, openid: string): UserRow | undefined {
  if (!openid) return undefined;
  return db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as UserRow | undefined;
}

/** New accounts start at status 1: no profile yet. */
export function createUser(
  db: Db,
  fields: { mobile?: string; email?: string; passwordHash?: string },
): UserRow {
  const info = db
    .prepare('INSERT INTO users (mobile, email, password_hash, status) VALUES (?, ?, ?, 1)')
    .run(fields.mobile ?? null, fields.email ? normalEmail(fields.email) : null, fields.passwordHash ?? null);
  return userById(db, Number(info.lastInsertRowid))!;
}

export function userByMobileOrCreate(db: Db, mobile: string): UserRow {
  return userByMobile(db, mobile) ?? createUser(db, { mobile });
}

export function normalEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Mainland mobile numbers: eleven digits, "1" then 3–9 (the client's rule, kept in step by a test). */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/**
 * A new address (registration, binding) must pass the app's own address rule: Latin letters,
 * digits and CJK ideographs before "@", groups of letters, digits, "_" and "-" joined by "." after
 * it. Older accounts keep signing in with whatever address they have (see isEmail).
 */
export function isRegistrableEmail(text: string): boolean {
  return text.length <= 254 && /^[A-Za-z0-9\u4e00-\u9fa5]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/.test(text);
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(text.trim());
}

/** What a sign-in answers with: the new session's token and the account's summary. */
export interface LoginResult {
  token: string;
  user: {
    id: number;
    mobile: string;
    email: string;
    status: number;
    nickname: string;
    avatar: string;
  };
}

/** Signs the account in: a new session, and the account's summary. */
export function loginResult(ctx: ServerContext, user: UserRow): LoginResult {
  return {
    token: issueToken(ctx.db, user.id, ctx.settings.now()),
    user: {
      id: user.id,
      mobile: user.mobile ?? '',
      email: user.email ?? '',
      status: user.status,
      nickname: user.nickname,
      avatar: user.avatar,
    },
  };
}
