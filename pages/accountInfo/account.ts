import { platform } from '@/platform';
import { codeDigits } from '@/components/codeDigits';

export const CLEAR_DONE_DELAY_MS = 300;
export const NEW_HUB_DELAY_MS = 500;
export const CODE_LENGTH = 4;

/**
 * Empties the video cache list. Saved video files stay on the phone; the next play streams.
 * Reports success 300 ms later, or failure at once when the write is refused.
 */
export function clearVideoCache(): void {
  try {
    platform.storage.set('videourl', '');
  } catch (e) {
    platform.log('account: could not clear the video cache', e);
    platform.feedback.toast('清理失败');
    return;
  }
  setTimeout(() => platform.feedback.toast('清理成功'), CLEAR_DONE_DELAY_MS);
}

/** Only length and equality are checked; the composition the hint describes is not. */
export function passwordProblem(password: string, newpassword: string): string | null {
  if (password.length < 6 || newpassword.length < 6) return '请输入至少6位密码';
  if (password !== newpassword) return '两次输入的密码不一致';
  return null;
}

/** The typed code, kept to digits and at most four of them. */
export function normaliseCode(text: string): string {
  return codeDigits(text, CODE_LENGTH);
}

export function codeComplete(code: string): boolean {
  return code.length === CODE_LENGTH;
}
