import { platform } from '@/platform';
import { isRecord } from '@/api/types';
import { asVideoList, type VideoItem } from '@/api/types/courses';
import { api } from '@/api/operations';
import { settled } from '@/api/reported';
import { push } from '@/app/navigation';
import { withQuery } from '@/app/paths';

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

/**
 * As `withCachedUrls`, for the player that is about to play: a saved file that can no longer be
 * read (the browser cleared its storage, or gives none) is left out, so that video streams from
 * its remote URL instead of showing a black surface.
 */
export async function withPlayableCachedUrls<T extends { url: string }>(
  actions: readonly T[],
  list: readonly CachedVideo[],
): Promise<T[]> {
  const wanted = new Set(actions.map((a) => a.url));
  const readable = new Map<string, boolean>();
  await Promise.all(
    [...new Set(list.filter((r) => wanted.has(r.url)).map((r) => r.fileurl))].map(async (path) => {
      const blob = await platform.files.read(path).catch(() => null);
      readable.set(path, blob !== null);
    }),
  );
  const unreadable = list.filter((r) => !readable.get(r.fileurl));
  if (unreadable.length > 0)
    platform.log('video cache: saved files not readable, they stream', unreadable.length);
  return withCachedUrls(
    actions,
    list.filter((r) => readable.get(r.fileurl)),
  );
}

// ---- download-then-play -------------------------------------------------------------------------
// The routine that both playing screens (the course group screen for a course, the DIY plan home
// for a plan) run before they open the class player. They differ only in what they remember, the
// player's query they build and whether the dialog dims the screen.

export const PLAYER_SCREEN = 'pages/home/classhome';
export const WIFI_HINT = '您已连接WiFi,请放心下载';
export const NO_WIFI_HINT = '建议您使用Wifi下载';
/** The player opens this long after the last save, so the bar can be seen full. */
export const PLAYER_DELAY_MS = 500;
/**
 * A download that gets no bytes for this long has stalled and counts as failed. The phone is on
 * the machine and the network is often a weak one: a minute of an empty bar looks like a hang.
 */
export const DOWNLOAD_STALL_MS = 15000;
/** The dialog's line when a batch ended without every video: "下载" then tries the rest again. */
export const DOWNLOAD_FAILED_TEXT = '下载失败，请检查网络后重试';
/** The same, when the videos came but the phone would not keep them (its storage is full). */
export const SAVE_FAILED_TEXT = '视频保存失败，请清理手机存储空间后重试';

/** The dialog's fields, held by the screen (a reactive record there, a plain one in tests). */
export interface DownloadDialogState {
  /** The download dialog is shown. */
  percentshow: boolean;
  /** The user has allowed downloading during this visit of the screen. */
  ysedownload: boolean;
  /** The bar's value, 0 to 100. */
  percent: number;
  /** The dialog's hint line. */
  wifitet: string;
  /** Why the last batch ended without every video, shown in place of the hint; empty otherwise. */
  failure: string;
}

export function initialDownloadState(): DownloadDialogState {
  return { percentshow: false, ysedownload: false, percent: 0, wifitet: NO_WIFI_HINT, failure: '' };
}

export function hintLine(networkType: string): string {
  return networkType === 'wifi' ? WIFI_HINT : NO_WIFI_HINT;
}

/** What a play control hands over: the item's id and `favourite`, and whatever else the screen keeps. */
export interface PlayRequest {
  id: string;
}

export interface DownloadThenPlayOptions<R extends PlayRequest> {
  state: DownloadDialogState;
  /** The class player's query for a request, pairs in order. */
  playerQuery(request: R): Record<string, string | number | boolean>;
  /** The dialog is drawn over a dimming mask. */
  mask: boolean;
}

export interface DownloadThenPlay<R extends PlayRequest> {
  readonly mask: boolean;
  /** The dialog's fields, as the routine sets them. */
  readonly state: DownloadDialogState;
  /** When the screen loads: the hint line by network type. */
  load(): void;
  /** A play control's tap (`bofang`). */
  play(request: R): Promise<void>;
  /**
   * The dialog's "下载": the first tap while the dialog stays shown allows and starts the downloads;
   * once a batch has ended in a failure, the next tap starts what is still missing.
   */
  download(): Promise<void>;
  /** The dialog's "退出": the dialog goes; running downloads go on and still record their files. */
  exit(): void;
  /** The screen is hidden or closed: the dialog is closed and reset, downloads go on. */
  reset(): void;
}

/** The videos of `videos` whose URL no record of the list has, in the order of `videos`. */
export function missingVideos(videos: readonly VideoItem[], list: readonly CachedVideo[]): VideoItem[] {
  if (list.length === 0) return [...videos];
  const cached = new Set(list.map((r) => r.url));
  return videos.filter((v) => !cached.has(v.url));
}

/**
 * Records one saved file of a batch. The list becomes the batch's records so far (in the order
 * their saves completed, this one last) followed by every other record as stored now, so a batch
 * running beside this one keeps what it has stored. Throws when storage refuses the write; the
 * record then counts as not saved and `batch` is left as it was.
 */
export function recordSavedVideo(batch: CachedVideo[], record: CachedVideo): void {
  const mine = new Set(batch.map((r) => r.fileurl));
  const others = readVideoCache().filter((r) => !mine.has(r.fileurl));
  platform.storage.set(VIDEO_CACHE_KEY, [...batch, record, ...others]);
  batch.push(record);
}

export function createDownloadThenPlay<R extends PlayRequest>(
  opts: DownloadThenPlayOptions<R>,
): DownloadThenPlay<R> {
  const { state } = opts;
  let remembered: R | null = null;
  // "下载" acts once per shown dialog.
  let downloadTapped = false;
  // A tap's answer acts only if no later tap came and the screen was not left meanwhile; a batch
  // moves the bar and opens the player only while it is the newest one of this visit. Downloads
  // of an earlier visit or an older batch still record their files.
  let visit = 0;
  let lastRun = 0;
  let newestBatch = 0;

  const openPlayer = (request: R) => void push(withQuery(PLAYER_SCREEN, opts.playerQuery(request)));

  function startBatch(request: R, missing: VideoItem[]): void {
    const batch = ++newestBatch;
    const ofVisit = visit;
    const current = () => batch === newestBatch && ofVisit === visit;
    const saved: CachedVideo[] = [];
    // The batch ends once every download has come to an end, saved or not: a retry then never
    // fetches a video that is still on its way.
    let ended = 0;
    let downloadFailed = false;
    const end = () => {
      if (++ended < missing.length) return;
      if (saved.length === missing.length) {
        setTimeout(() => {
          if (current()) openPlayer(request);
        }, PLAYER_DELAY_MS);
        return;
      }
      if (!current()) return;
      state.failure = downloadFailed ? DOWNLOAD_FAILED_TEXT : SAVE_FAILED_TEXT;
      state.percent = 0;
      downloadTapped = false;
    };
    state.percent = 0;
    state.failure = '';
    missing.forEach((video, i) => {
      const task = platform.files.download(video.url, DOWNLOAD_STALL_MS);
      if (i === missing.length - 1)
        task.onProgressUpdate((p) => {
          if (current()) state.percent = p.progress;
        });
      task.result
        .then(
          async ({ statusCode, tempFilePath }) => {
            if (statusCode !== 200) {
              platform.log('video cache: download answered', statusCode, video.url);
              downloadFailed = true;
              return;
            }
            try {
              const fileurl = await platform.files.save(tempFilePath);
              recordSavedVideo(saved, {
                actionId: video.actionId,
                title: video.title,
                fileurl,
                url: video.url,
              });
            } catch (e) {
              platform.log('video cache: not kept', video.url, e);
            }
          },
          (e: unknown) => {
            platform.log('video cache: download failed', video.url, e);
            downloadFailed = true;
          },
        )
        .finally(end);
    });
  }

  /**
   * Runs a play tap. Resolves false only when its video list did not come (the request layer has
   * said why) and no later tap or leaving has taken over: then nothing was started.
   */
  async function run(request: R): Promise<boolean> {
    remembered = request;
    const tap = ++lastRun;
    const ofVisit = visit;
    const overtaken = () => tap !== lastRun || ofVisit !== visit;
    const list = readVideoCache();
    const answer = await settled(api.sessionvodDetail({ sessionId: request.id }));
    if (overtaken()) return true;
    if (!answer.ok) return false;
    const missing = missingVideos(asVideoList(answer.data), list);
    if (missing.length === 0) {
      openPlayer(request);
      return true;
    }
    // Where nothing can be kept, downloading first would only stop the course: it streams.
    if (!(await platform.files.canKeep())) {
      if (overtaken()) return true;
      platform.log('video cache: saved files cannot be kept here; the player streams');
      openPlayer(request);
      return true;
    }
    state.percentshow = true;
    if (state.ysedownload) startBatch(request, missing);
    return true;
  }

  return {
    mask: opts.mask,
    state,
    load() {
      state.wifitet = hintLine(platform.network.type());
    },
    async play(request) {
      await run(request);
    },
    async download() {
      if (!state.percentshow || downloadTapped || !remembered) return;
      downloadTapped = true;
      state.ysedownload = true;
      // Without the video list nothing started: the dialog stays, and "下载" can be tapped again.
      if (!(await run(remembered))) downloadTapped = false;
    },
    exit() {
      state.percentshow = false;
      state.failure = '';
      downloadTapped = false;
    },
    reset() {
      visit++;
      state.percentshow = false;
      state.ysedownload = false;
      state.percent = 0;
      state.failure = '';
      downloadTapped = false;
    },
  };
}
