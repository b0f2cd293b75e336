import { resolvePath } from './paths';
import { screenCatalogue } from './screens';

// Screen paths that come from outside the app's own code (a push message, a menu of the back end, a
// reminder's tap), checked before anything opens them.

/** Longer paths than this from outside are refused: no screen's query comes near it. */
export const MAX_OUTSIDE_PATH_LENGTH = 1024;

/**
 * Why a path from outside (a push message, a back-end menu) must not be opened, or null when it
 * names a screen of the app. Only plain screen paths pass: no address of another kind or host, no
 * climbing out of a folder, nothing the parser could read two ways.
 */
export function refusedScreenUrl(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return 'no path';
  if (url.length > MAX_OUTSIDE_PATH_LENGTH) return `longer than ${MAX_OUTSIDE_PATH_LENGTH} characters`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(url)) return 'control character or backslash';
  const trimmed = url.trim();
  if (/^[a-z][a-z0-9+.-]*:/i.test(trimmed)) return 'an address, not a screen path';
  if (trimmed.startsWith('//')) return 'an address of another host';
  const q = trimmed.indexOf('?');
  const pathPart = q < 0 ? trimmed : trimmed.slice(0, q);
  if (pathPart.split('/').some((s) => s === '.' || s === '..')) return 'a relative path';
  if (!screenCatalogue.has(resolvePath(trimmed, null).path)) return 'names no screen of the app';
  return null;
}

/** A refused path as it goes into the log: cut short, so an over-long one cannot flood it. */
export function loggedPath(url: unknown): string {
  const text = typeof url === 'string' ? url : (JSON.stringify(url) ?? String(url));
  return text.length > 120 ? `${text.slice(0, 120)}… (${text.length} characters)` : text;
}

/** True when a path from outside names a screen of the app (see `refusedScreenUrl`). */
export function isAppScreenUrl(url: unknown): url is string {
  return refusedScreenUrl(url) === null;
}
