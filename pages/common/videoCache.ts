import { platform } from '@/platform';
import { isRecord } from '@/api/types';

// The downloaded course videos: one list under "videourl" mapping each downloaded remote URL to the
// path of its saved file. Newest batch first; records are only added; the first record in list
// order wins a lookup. The empty text (or nothing) means nothing is cached.

export const VIDEO_CACHE_KEY = 'videourl';

export interface CachedVideo {
  actionId: unknown;
  title: unknown;
  /** The saved file's path, as the file layer returned it. */
  fileurl: string;
  /** The remote URL that was downloaded: the lookup key. */
  url: string;
}

/** The cache list as stored now; elements that are not records (or lack the two paths) are skipped. */
export function readVideoCache(): CachedVideo[] {
  const stored = platform.storage.get(VIDEO_CACHE_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (r): r is CachedVideo => isRecord(r) && typeof r.url === 'string' && typeof r.fileurl === 'string',
  );
}

/** Each action whose `url` the list holds plays from the saved file; the others keep their remote URL. */
export function withCachedUrls<T extends { url: string }>(
  actions: readonly T[],
  list: readonly CachedVideo[],
): T[] {
  const saved = new Map<string, string>();
  for (const r of list) if (!saved.has(r.url)) saved.set(r.url, r.fileurl);
  return actions.map((a) => (saved.has(a.url) ? { ...a, url: saved.get(a.url)! } : a));
}
