import { platform } from '@/platform';
import { api } from '@/api/operations';
import { settled } from '@/api/reported';
import { RequestFailed, uploadFile } from '@/api/request';
import { asText } from '@/api/types';

export const MAX_TEXT = 300;
export const MIN_TEXT = 3;
export const MAX_PICTURES = 6;
/** The largest picture the back end stores. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export const feedbackTexts = {
  placeholder: '您的建议和反馈对我们非常重要',
  tooShort: '至少输入三个字符',
  sent: '提交成功',
  loading: '加载中...',
  uploadFailed: '图片上传失败，请重试',
  tooLarge: '图片不能超过5MB',
  /** Brand and model sent for a phone that reports none. */
  noDevice: 'pc端',
} as const;

export const feedbackImages = {
  dot: '/static/dian.png',
} as const;

/** Characters as a person counts them: an emoji is one. */
export function textLength(text: string): number {
  return [...text].length;
}

/**
 * The text after an edit that would take the field past `max` characters: as a field's own limit
 * does, the part the edit put in is cut to what fits (the rest stays where it was) and the caret
 * goes after what was kept. Counts characters, where the browser's own limit counts UTF-16 units
 * and would let only half as many emoji in. Null when the edit fits.
 */
export function limitText(
  before: string,
  after: string,
  max: number,
): { text: string; caret: number } | null {
  const next = [...after];
  if (next.length <= max) return null;
  const prev = [...before];
  let start = 0;
  while (start < prev.length && start < next.length && prev[start] === next[start]) start++;
  let end = 0;
  while (
    end < prev.length - start &&
    end < next.length - start &&
    prev[prev.length - 1 - end] === next[next.length - 1 - end]
  )
    end++;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const room = max - head.length - tail.length;
  // A text already too long before this edit (set from outside): keep its first `max` characters.
  if (room < 0) {
    const text = next.slice(0, max).join('');
    return { text, caret: text.length };
  }
  const kept = head.join('') + next.slice(start, start + room).join('');
  return { text: kept + tail.join(''), caret: kept.length };
}

/** The uploads' URLs in picture order, joined by "," with none before the first or after the last. */
export function attachmentsText(urls: readonly string[]): string {
  return urls.join(',');
}

/** The picture URLs of an attachments text; an empty or missing text gives none. */
export function splitAttachments(text: string): string[] {
  return text
    .split(',')
    .map((u) => u.trim())
    .filter((u) => u !== '');
}

/** A picture in the picture control: shown by its display URL, uploaded from its file path. */
export interface ChosenPicture {
  url: string;
  path: string;
  isImage: true;
  /** The control draws no upload progress: pictures are uploaded only on "确认". */
  status: '';
}

export interface FeedbackForm {
  text: string;
  /** File paths of the chosen pictures, in order. */
  pictures: readonly string[];
  brand: string;
  model: string;
}

export type SubmitOutcome = 'sent' | 'too-short' | 'upload-failed' | 'refused';

/**
 * The picked pictures that can be sent: a picture too large for the back end is left out at once
 * (with a word why), instead of failing every time "确认" is tapped.
 */
export async function acceptablePictures(paths: readonly string[]): Promise<string[]> {
  const sizes = await Promise.all(paths.map(async (p) => (await platform.files.read(p))?.size ?? 0));
  const fine = paths.filter((_, i) => sizes[i] <= MAX_PICTURE_BYTES);
  if (fine.length < paths.length) platform.feedback.toast(feedbackTexts.tooLarge);
  return fine;
}

type Upload = { url: string } | { failed: 'upload' | 'signin' };

/** The stored picture's URL, or how its upload failed. */
async function uploadPicture(path: string): Promise<Upload> {
  try {
    const url = asText(await uploadFile(path));
    return url === '' ? { failed: 'upload' } : { url };
  } catch (e) {
    platform.log('feedback: picture upload failed', path, e);
    return { failed: e instanceof RequestFailed && e.kind === 'signin' ? 'signin' : 'upload' };
  }
}

/**
 * Sends the form: with pictures, every picture is uploaded first (one request each) and the
 * feedback is sent only when all of them arrived; without, the text needs three characters. The
 * caller empties the form on 'sent' only, so nothing the user wrote or chose is lost otherwise.
 */
export async function submitFeedback(form: FeedbackForm): Promise<SubmitOutcome> {
  if (form.pictures.length > 0) {
    platform.feedback.showLoading(feedbackTexts.loading);
    const uploads = await Promise.all(form.pictures.map(uploadPicture));
    const urls = uploads.flatMap((u) => ('url' in u ? [u.url] : []));
    if (urls.length < uploads.length) {
      platform.feedback.hideLoading();
      // The way to sign-in is already open; no message about pictures then.
      if (uploads.some((u) => 'failed' in u && u.failed === 'signin')) return 'refused';
      platform.feedback.toast(feedbackTexts.uploadFailed);
      return 'upload-failed';
    }
    const r = await settled(
      api.feedbacksubmit({
        content: form.text,
        attachments: attachmentsText(urls),
        brand: form.brand,
        xh: form.model,
      }),
    );
    platform.feedback.hideLoading();
    if (!r.ok) return 'refused';
  } else {
    if (textLength(form.text) < MIN_TEXT) {
      platform.feedback.toast(feedbackTexts.tooShort);
      return 'too-short';
    }
    // The pictures a user removed are not sent: a text-only feedback has no attachments.
    const r = await settled(
      api.feedbacksubmit({
        content: form.text,
        attachments: '',
        brand: form.brand || feedbackTexts.noDevice,
        xh: form.model || feedbackTexts.noDevice,
      }),
    );
    if (!r.ok) return 'refused';
  }
  platform.feedback.toast(feedbackTexts.sent);
  return 'sent';
}
