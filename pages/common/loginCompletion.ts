import { platform } from '@/platform';
import type { LoginResult } from '@/api/types';
import { set, writeStorage } from '@/app/store';
import { sendPushClientId } from '@/app/pushMessages';
import { push, replace } from '@/app/navigation';
import { NETWORK_FAILURE_TEXT } from '@/api/request';

/** How a sign-in path that came through the one-tap screen closes it around the move. */
export type OneTapClosing = 'close-then-move' | 'move-then-close';

export interface LoginCompletionInput {
  /** Mobile number or e-mail address of the account. */
  identifier: string;
  result: LoginResult;
  /** Delay before the move to the hub for a complete profile: 100 ms from the one-tap screen, else 500 ms. */
  delayMs: number;
  /** Only the two paths that start on the one-tap screen. */
  oneTap?: OneTapClosing;
}

/**
 * Every successful sign-in ends here: keep the session, send the push client id, route by status.
 * A success answer without a token signs nobody in: the user is told, nothing is kept, and the
 * result is false, so the screen lets the user try again.
 */
export function loginCompletion({ identifier, result, delayMs, oneTap }: LoginCompletionInput): boolean {
  if (result.token === '') {
    platform.log('sign-in answered without a token; the session is not kept');
    platform.feedback.toast(NETWORK_FAILURE_TEXT);
    return false;
  }
  set('vuex_email', identifier);
  set('vuex_token', result.token);
  writeStorage('vuex_token', result.token);
  set('vuex_hasLogin', true);
  writeStorage('vuex_hasLogin', true);
  sendPushClientId();

  const move = async (go: () => Promise<boolean>) => {
    if (oneTap === 'close-then-move') platform.oneTap.close();
    await go();
    if (oneTap === 'move-then-close') platform.oneTap.close();
  };
  const status = result.user.status;
  if (status === 1) {
    void move(() => push('pages/Personal/Personal'));
  } else if (status === 3) {
    setTimeout(() => void move(() => replace('/pages/time/time?type=home', { animation: 'none' })), delayMs);
  }
  // Any other status: signed in, and the user stays where they are.
  return true;
}
