import { platform } from '@/platform';
import { forgetKept, KEPT_COURSES_KEY } from '@/app/offline';

export const CLEAR_DONE_DELAY_MS = 300;
export const NEW_HUB_DELAY_MS = 500;
export const CODE_LENGTH = 4;

/**
 * Empties the video cache list and deletes the saved video files themselves, which would
 * otherwise fill the phone: nothing refers to them any more, and the next play downloads again.
 * The kept action lists of the courses go too. Reports success 300 ms later at the earliest, or
 * failure at once when the list cannot be emptied (nothing has changed then).
 */
export async function clearVideoCache(): Promise<void> {
  try {
    platform.storage.set('videourl', '');
  } catch (e) {
    platform.log('account: could not clear the video cache', e);
    platform.feedback.toast('清理失败');
    return;
  }
  forgetKept(KEPT_COURSES_KEY);
  const shown = new Promise((resolve) => setTimeout(resolve, CLEAR_DONE_DELAY_MS));
  let freed = true;
  try {
    await platform.files.clearSaved();
  } catch (e) {
    platform.log('account: the saved videos could not be deleted', e);
    freed = false;
  }
  await shown;
  platform.feedback.toast(freed ? '清理成功' : '清理失败');
}

const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** The space the saved videos take, as the account screen shows it. */
export function storageText(bytes: number): string {
  if (bytes < MB) return `${Math.ceil(bytes / KB)} KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${(bytes / GB).toFixed(2)} GB`;
}

/** Only length and equality are checked; the composition the hint describes is not. */
export function passwordProblem(password: string, newpassword: string): string | null {
  if (password.length < 6 || newpassword.length < 6) return '请输入至少6位密码';
  if (password !== newpassword) return '两次输入的密码不一致';
  return null;
}

export function codeComplete(code: string): boolean {
  return code.length === CODE_LENGTH;
}
