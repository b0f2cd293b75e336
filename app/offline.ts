// Answers the app keeps on the phone so that a signed-in user can start it and train without a
// network: the last device list of the hub and the last action list of each course played, the
// schedule's reminders, the training figures last shown and which sign-ins the account has bound;
// beside them the heart rates of the classes trained with a strap. Each is kept for the account
// that received it and read back only
// while that account is signed in; log-out forgets them all.
import { platform } from '@/platform';
import { isRecord } from '@/api/types';
import { store } from './store';

export const KEPT_DEVICES_KEY = 'velunar_kept_devices';
export const KEPT_COURSES_KEY = 'velunar_kept_courses';
export const KEPT_REMINDERS_KEY = 'velunar_kept_reminders';
export const KEPT_STATS_KEY = 'velunar_kept_stats';
export const KEPT_HEART_RATES_KEY = 'velunar_kept_heart_rates';
export const KEPT_BINDINGS_KEY = 'velunar_kept_bindings';
const KEPT_KEYS = [
  KEPT_DEVICES_KEY,
  KEPT_COURSES_KEY,
  KEPT_REMINDERS_KEY,
  KEPT_STATS_KEY,
  KEPT_HEART_RATES_KEY,
  KEPT_BINDINGS_KEY,
];

/** The signed-in account: its mobile number or e-mail address. */
export function currentAccount(): string {
  return store.vuex_email;
}

/** The value kept under `key` for the signed-in account, or undefined. */
export function readKept(key: string): unknown {
  const kept = platform.storage.get(key);
  if (!isRecord(kept) || kept.account !== currentAccount() || !store.vuex_hasLogin) return undefined;
  return kept.value;
}

/** Keeps a value for the signed-in account. A full storage only means nothing is kept this time. */
export function writeKept(key: string, value: unknown): void {
  try {
    platform.storage.set(key, { account: currentAccount(), value });
  } catch (e) {
    platform.log('offline: could not keep', key, e);
  }
}

export function forgetKept(key: string): void {
  try {
    platform.storage.set(key, null);
  } catch (e) {
    platform.log('offline: could not forget', key, e);
  }
}

/** Log-out: nothing of the account stays readable for the next one. */
export function forgetAccountData(): void {
  for (const key of KEPT_KEYS) forgetKept(key);
}
