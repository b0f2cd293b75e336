import { createStore, delMany, entries, get, keys, setMany, type UseStore } from 'idb-keyval';
import type { DownloadProgress, Files } from '../types';

// Temporary files (downloads, crops, picked pictures) live in memory under `temp://` and `blob://`
// paths; saved files live in IndexedDB under `saved://` paths, which survive restarts. A page
// loads a stored file through an object URL made when it is asked for and held until released.

const DB_NAME = 'velunar-files';
/** The longest a save waits for the downloads running beside it, to be written with theirs. */
export const SAVE_HOLD_MS = 250;
const STORE = 'files';

/**
 * Progress of a download, 0 to 100. Without a length announced the bar still moves: it creeps
 * towards 95 as bytes arrive (past half-way at 8 MB); the download reports 100 once it is complete.
 */
export function progressOf(written: number, total: number): number {
  if (total > 0) return Math.min(100, Math.floor((written / total) * 100));
  return Math.floor(95 * (1 - Math.exp(-written / (8 * 1024 * 1024))));
}

/**
 * Downloads from the app's own origin carry `If-None-Match` with an entity tag no server gives out.
 * The condition always holds, so the answer is the whole file; and a request with a condition is
 * one whose page keeps its own copy, which the Fetch standard sends past the browser's HTTP cache
 * without storing the answer. The file goes into saved storage: a second copy in the HTTP cache
 * would take as much room again on the phone, push out what the cache holds for the app, and it
 * cost a batch of small clips about a tenth of its download time. Another origin would first have
 * to allow the header in a preflight request, so its downloads go without it.
 */
const NO_CACHED_COPY = '"velunar-kept-by-the-page"';
function keptOutOfHttpCache(url: string): boolean {
  return new URL(url, location.href).origin === location.origin;
}

interface QueuedSave {
  path: string;
  blob: Blob;
  resolve: (path: string) => void;
  reject: (e: unknown) => void;
}

/**
 * The saves of a batch are kept in one write: a batch's downloads run side by side and end within
 * moments of each other, and on a phone every transaction of the store is a flush to its flash.
 * A save waits for the downloads still running beside it (at most SAVE_HOLD_MS); then the saves
 * queued meanwhile go into one `write`, and those that come while it is under way into the next.
 * A write that fails (a full store keeps nothing of it) is tried again a file at a time, so the
 * files that still fit are kept and only the others fail.
 */
export function createSaveQueue(write: (entries: [string, Blob][]) => Promise<void>) {
  let queued: QueuedSave[] = [];
  let writing = false;
  let downloading = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let due = Infinity;

  const writeTogether = async (batch: QueuedSave[]): Promise<void> => {
    try {
      await write(batch.map((s) => [s.path, s.blob]));
      for (const s of batch) s.resolve(s.path);
    } catch (e) {
      if (batch.length === 1) return batch[0].reject(e);
      for (const s of batch) await writeTogether([s]);
    }
  };
  const writeQueued = () => {
    clearTimeout(timer);
    due = Infinity;
    const batch = queued;
    queued = [];
    writing = batch.length > 0;
    if (writing) void writeTogether(batch).finally(writeQueued);
  };
  /** Writes the queue `ms` from now, unless a write is under way or due sooner. */
  const writeIn = (ms: number) => {
    if (writing || queued.length === 0 || performance.now() + ms >= due) return;
    clearTimeout(timer);
    due = performance.now() + ms;
    timer = setTimeout(writeQueued, ms);
  };

  return {
    downloadStarted(): void {
      downloading++;
    },
    /** With no download left, the batch is written; the save of the one that ended comes in this task. */
    downloadEnded(): void {
      downloading--;
      if (downloading === 0) writeIn(0);
    },
    save(path: string, blob: Blob): Promise<string> {
      return new Promise((resolve, reject) => {
        queued.push({ path, blob, resolve, reject });
        // With no download left beside it, every save of the batch is in the queue by now.
        if (downloading > 0) writeIn(SAVE_HOLD_MS);
        else if (!writing) writeQueued();
      });
    },
  };
}

export function createWebFiles(): Files {
  let db: UseStore | null = null;
  const store = () => (db ??= createStore(DB_NAME, STORE));
  const temp = new Map<string, Blob>();
  // The object URL of a path, made once; `url` is set as soon as it is known.
  const objectUrls = new Map<string, Promise<string> & { url?: string }>();
  let seq = 0;
  let persistenceAsked = false;
  let keeping: Promise<boolean> | null = null;
  // A full store (QuotaExceededError) aborts the transaction: nothing of it is kept.
  const saves = createSaveQueue((entries) => setMany(entries, store()));
  const newPath = (scheme: string, name: string) =>
    `${scheme}://${Date.now().toString(36)}-${++seq}/${name.replace(/[^\w.-]/g, '_') || 'file'}`;

  const read = async (path: string): Promise<Blob | null> => {
    if (temp.has(path)) return temp.get(path)!;
    if (!path.startsWith('saved://')) return null;
    const stored: unknown = await get(path, store());
    return stored instanceof Blob ? stored : null;
  };

  // Saved videos are worth keeping: ask the browser not to clear them under storage pressure.
  const askPersistence = () => {
    if (persistenceAsked) return;
    persistenceAsked = true;
    void navigator.storage?.persist?.().catch(() => false);
  };

  const release = (path: string) => {
    const url = objectUrls.get(path);
    if (!url) return;
    objectUrls.delete(path);
    if (url.url) URL.revokeObjectURL(url.url);
  };

  return {
    download(url, timeoutMs) {
      const listeners: ((p: DownloadProgress) => void)[] = [];
      const report = (p: DownloadProgress) => {
        for (const l of listeners) {
          try {
            l(p);
          } catch (e) {
            console.error('download progress listener failed', e);
          }
        }
      };
      // A request whose answer the browser itself gathers into a file, with its progress events: a
      // fetch read piece by piece here would have each piece copied into the page and back into a
      // file, which cost a small clip a quarter more than its download.
      const result = new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        saves.downloadStarted();
        let ended = false;
        const end = () => {
          if (ended) return;
          ended = true;
          clearTimeout(timer);
          saves.downloadEnded();
        };
        // The time-out is a stall: it restarts with every piece that arrives, so a long video on
        // a slow line is not cut off while it is still coming in.
        let timer: ReturnType<typeof setTimeout> | undefined;
        const poke = () => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            xhr.onload = xhr.onerror = xhr.onprogress = null;
            xhr.abort();
            end();
            reject(new DOMException('download stalled', 'TimeoutError'));
          }, timeoutMs);
        };
        // A compressed answer announces its compressed length, not the bytes the file gets.
        let announced: number | null = null;
        const total = () => {
          if (announced === null) {
            const encoding = xhr.getResponseHeader('content-encoding');
            announced =
              encoding && encoding !== 'identity' ? 0 : Number(xhr.getResponseHeader('content-length')) || 0;
          }
          return announced;
        };
        let last = -1;
        xhr.onprogress = (e) => {
          poke();
          const progress = Math.min(99, progressOf(e.loaded, total()));
          if (progress === last) return;
          last = progress;
          report({ progress, totalBytesWritten: e.loaded, totalBytesExpectedToWrite: total() });
        };
        xhr.onload = () => {
          end();
          const blob = xhr.response as Blob;
          report({ progress: 100, totalBytesWritten: blob.size, totalBytesExpectedToWrite: total() });
          const name = new URL(url, location.href).pathname.split('/').pop() || 'download';
          const path = newPath('temp', name);
          temp.set(path, blob);
          resolve({ statusCode: xhr.status, tempFilePath: path });
        };
        xhr.onerror = () => {
          end();
          reject(new TypeError(`download failed: ${url}`));
        };
        try {
          xhr.open('GET', url);
          if (keptOutOfHttpCache(url)) xhr.setRequestHeader('If-None-Match', NO_CACHED_COPY);
          xhr.responseType = 'blob';
          poke();
          xhr.send();
        } catch (e) {
          end();
          reject(e instanceof Error ? e : new TypeError(String(e)));
        }
      });
      return { onProgressUpdate: (l) => void listeners.push(l), result };
    },

    save(tempFilePath) {
      const blob = temp.get(tempFilePath);
      if (!blob) return Promise.reject(new Error('no such temporary file'));
      temp.delete(tempFilePath);
      const path = newPath('saved', tempFilePath.split('/').pop() ?? 'file');
      return saves.save(path, blob).then((saved) => {
        askPersistence();
        return saved;
      });
    },

    canKeep() {
      // One look per run: open the store and read from it. A browser without IndexedDB throws at
      // once; one whose database cannot be opened fails the read; one that never answers is
      // given a few seconds.
      keeping ??= Promise.race([
        (async () => {
          await get('velunar-probe', store());
          return true;
        })(),
        new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 5000)),
      ]).catch(() => false);
      return keeping;
    },

    async fromBlob(blob, name) {
      const path = newPath('blob', name);
      temp.set(path, blob);
      return path;
    },

    read,

    displayUrl(path) {
      if (!/^(saved|temp|blob):\/\//.test(path)) return Promise.resolve(path);
      let url = objectUrls.get(path);
      if (!url) {
        const made: Promise<string> & { url?: string } = read(path).then(
          (blob) => (blob ? URL.createObjectURL(blob) : ''),
          () => '',
        );
        url = made;
        objectUrls.set(path, made);
        void made.then((u) => {
          if (objectUrls.get(path) !== made) {
            if (u) URL.revokeObjectURL(u); // released before it was ready
          } else if (u) made.url = u;
          // A file that is not there yet may be there on the next ask.
          else objectUrls.delete(path);
        });
      }
      return url;
    },

    release,

    async savedBytes() {
      let bytes = 0;
      // A stored Blob is a handle: its size is known without reading the file.
      for (const [key, value] of await entries(store()))
        if (String(key).startsWith('saved://') && value instanceof Blob) bytes += value.size;
      return bytes;
    },

    async clearSaved() {
      const saved = (await keys(store())).map(String).filter((k) => k.startsWith('saved://'));
      await delMany(saved, store());
      for (const path of saved) release(path);
    },
  };
}
