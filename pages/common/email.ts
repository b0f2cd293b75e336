// Rules shared by the e-mail screens: the address test, the answer markers and the step checks.
import { asLoginResult, type LoginResult } from '@/api/types';

export const EMAIL_WRONG = 'The Email is wrong or occupied';
export const EMAIL_FORMAT_WRONG = ' The Email format is wrong';
export const ACCOUNT_REGISTERED = 'The account has been registered';

// Before "@": Latin letters, digits and CJK ideographs only; after it, groups of letters, digits,
// "_" and "-", at least two of them, joined by ".".
const ADDRESS = /^[A-Za-z0-9\u4e00-\u9fa5]+@[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)+$/;

export function isEmailAddress(text: string): boolean {
  return ADDRESS.test(text);
}

/** Markers come inside a successful answer as text; a number with the same digits counts too. */
export function isMarker(data: unknown, marker: '500' | 'code500'): boolean {
  return (typeof data === 'string' || typeof data === 'number') && String(data) === marker;
}

export type EmailLoginOutcome = { kind: 'refused' } | { kind: 'login'; result: LoginResult };

/**
 * The answer of `userlogin`, `userregister` and the e-mail `passwordreset`: the refusal marker, or a
 * login result. An answer without a token is no sign-in either, so it is refused the same way.
 */
export function emailLoginOutcome(data: unknown): EmailLoginOutcome {
  if (isMarker(data, '500')) return { kind: 'refused' };
  const result = asLoginResult(data);
  return result.token ? { kind: 'login', result } : { kind: 'refused' };
}

/** What "NEXT" on an address screen does with the box (where there is one) and the address. */
export function addressStep(address: string, boxTicked = true): 'ignore' | 'wrong' | 'send' {
  if (!boxTicked) return 'ignore';
  return isEmailAddress(address) ? 'send' : 'wrong';
}

export const CODE_LENGTH = 6;

export function isCompleteCode(code: string): boolean {
  return new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code);
}

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 20;

/** The enabled look of a password screen's "NEXT"; its tap works in either look. */
export function passwordsLookReady(first: string, second: string): boolean {
  return first.length >= PASSWORD_MIN && second.length >= PASSWORD_MIN;
}
