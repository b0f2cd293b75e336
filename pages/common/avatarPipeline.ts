// The avatar pipeline shared by the profile screens: open the cropper, hear its one path per
// confirmed crop, upload the file.
import { platform } from '@/platform';
import { asText } from '@/api/types';
import { uploadFile } from '@/api/request';
import { settled } from '@/api/reported';
import { onUnload } from '@/app/lifecycle';
import { push } from '@/app/navigation';

export const AVATAR_CROPPED = 'avatarCropper:cropped';
export const CROPPER_SCREEN = 'pages/avatarCropper/avatarCropper';
export const CROPPER_URL = `${CROPPER_SCREEN}?destWidth=300&rectWidth=200&fileType=jpg`;
export const UPLOAD_FAILED_TOAST = '头像上传失败，请重试';

export interface CropOptions {
  /** Side of the written square, in pixels. */
  destWidth: number;
  /** Side of the frame on screen, in CSS pixels. */
  rectWidth: number;
  fileType: 'jpg' | 'png';
}

function sizeFrom(text: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? Math.min(max, Math.max(min, Math.round(n))) : fallback;
}

/** The cropper's query, with the kit's defaults for anything missing or out of range. */
export function cropOptions(query: Record<string, string>): CropOptions {
  return {
    destWidth: sizeFrom(query.destWidth, 300, 16, 2048),
    rectWidth: sizeFrom(query.rectWidth, 200, 60, 600),
    fileType: query.fileType === 'png' ? 'png' : 'jpg',
  };
}

export function openAvatarCropper(): Promise<boolean> {
  return push(CROPPER_URL);
}

/** Announces a confirmed crop to the screen below (the cropper has closed by then). */
export function announceCrop(path: string): void {
  platform.events.emit(AVATAR_CROPPED, path);
}

/**
 * Inside a profile screen's setup: every crop confirmed while the screen exists reaches
 * `listener` once; the subscription ends when the screen closes.
 */
export function useCroppedAvatars(listener: (path: string) => void): void {
  const stop = platform.events.on(AVATAR_CROPPED, (payload) => {
    if (typeof payload === 'string' && payload !== '') listener(payload);
  });
  onUnload(stop);
}

/**
 * Uploads a cropped avatar and resolves with the stored picture's URL, or null when the upload
 * failed. The user has been told either way: by the request layer, or here when the answer
 * carries no URL.
 */
export async function uploadAvatar(path: string): Promise<string | null> {
  const r = await settled(uploadFile(path));
  if (!r.ok) return null;
  const url = asText(r.data);
  if (url === '') {
    platform.feedback.toast(UPLOAD_FAILED_TOAST);
    return null;
  }
  return url;
}
