// Limits on sign-in by client address and by account: how many answers about accounts one address
// gets, how often it signs in, and how many passwords it may try for an account. A stranger's
// wrong passwords cool down the stranger's address, never the account's owner elsewhere.
//
// Whatever awaits (hashing a password, the whole sign-in) is counted before it starts, in the same
// synchronous step as the check, so that a thousand requests sent at once all see each other.
import type { ServerContext } from './context.ts';
import { refuse, type Envelope } from './envelope.ts';
import type { UserRow } from './auth.ts';
import {
  countSince,
  DAY_MS,
  dropEvent,
  forgetEvents,
  HOUR_MS,
  lastEventAt,
  MINUTE_MS,
  recordEvent,
} from './limits.ts';

export const PASSWORD_LOCKED = '密码错误次数过多，请稍后再试';

/**
 * Why this client address gets no further answer that tells whether an account exists, or null;
 * otherwise the answer it is about to get is counted.
 */
export function takeLookup(ctx: ServerContext, client: string): Envelope<null> | null {
  const { addressLookupsPerHour, addressLookupsPerDay } = ctx.settings.limits;
  if (countSince(ctx, 'address-lookup', client, DAY_MS) >= addressLookupsPerDay)
    return refuse('操作过于频繁，请明天再试');
  if (countSince(ctx, 'address-lookup', client, HOUR_MS) >= addressLookupsPerHour)
    return refuse('操作过于频繁，请稍后再试');
  recordEvent(ctx, 'address-lookup', client);
  return null;
}

/** A sign-in under way, counted for its client address; `release` when it handed out no session. */
export type SignInSlot = { refusal: Envelope<null> } | { refusal: null; release: () => void };

/** Refuses before any work when the client address signs in too often; otherwise counts this one. */
export function takeSignIn(ctx: ServerContext, client: string): SignInSlot {
  if (countSince(ctx, 'address-sign-in', client, HOUR_MS) >= ctx.settings.limits.addressSignInsPerHour)
    return { refusal: refuse('登录过于频繁，请稍后再试') };
  const id = recordEvent(ctx, 'address-sign-in', client);
  return { refusal: null, release: () => dropEvent(ctx, id) };
}

/**
 * Whom wrong passwords count against: the account, or the typed number or address when there is
 * no such account, so that an unknown address cools down exactly as a known one does.
 */
export function passwordSubject(user: UserRow | undefined, typed: string): string {
  return user ? `account:${user.id}` : `typed:${typed}`;
}

const pairOf = (subject: string, client: string) => `${subject}|${client}`;

/** A password try under way: counted as wrong until `right` says otherwise. */
export type PasswordTry = { refusal: Envelope<null> } | { refusal: null; right: () => void };

/**
 * Refuses a password try for this account from this client address, or counts it as wrong until
 * it turns out right. Checked before the password is hashed, so a flood of guesses costs no
 * hashing work. Every `passwordTries` wrong passwords from one address start a cool-down, twice as
 * long as the one before within a day; a day allows `passwordFailuresPerDay`. Only
 * `accountPasswordFailuresPerDay` wrong passwords from all addresses together pause the account's
 * password sign-in for everyone.
 */
export function takePasswordTry(ctx: ServerContext, subject: string, client: string): PasswordTry {
  const refusal = passwordRefusal(ctx, subject, client);
  if (refusal) return { refusal };
  const pair = pairOf(subject, client);
  recordEvent(ctx, 'password-failure', pair);
  const acrossAddresses = recordEvent(ctx, 'account-password-failure', subject);
  return {
    refusal: null,
    // The right password from this address ends its cool-downs.
    right: () => {
      forgetEvents(ctx, 'password-failure', pair);
      dropEvent(ctx, acrossAddresses);
    },
  };
}

function passwordRefusal(ctx: ServerContext, subject: string, client: string): Envelope<null> | null {
  const { limits, now } = ctx.settings;
  if (countSince(ctx, 'account-password-failure', subject, DAY_MS) >= limits.accountPasswordFailuresPerDay)
    return refuse(PASSWORD_LOCKED);
  const pair = pairOf(subject, client);
  const failures = countSince(ctx, 'password-failure', pair, DAY_MS);
  if (failures >= limits.passwordFailuresPerDay) return refuse('密码错误次数过多，请明天再试');
  if (failures === 0 || failures % limits.passwordTries !== 0) return null;
  const coolDown = Math.min(DAY_MS, limits.passwordCoolDownMs * 2 ** (failures / limits.passwordTries - 1));
  const left = (lastEventAt(ctx, 'password-failure', pair) ?? 0) + coolDown - now();
  return left > 0 ? refuse(`密码错误次数过多，请${Math.ceil(left / MINUTE_MS)}分钟后再试`) : null;
}
