import { createStore, delMany, entries, get, keys, set, type UseStore } from 'idb-keyval';
import type { DownloadProgress, Files } from '../types';

// Temporary files (downloads, crops, picked pictures) live in memory under `temp://` and `blob://`
// paths; saved files live in IndexedDB under `saved://` paths, which survive restarts. A page
// loads a stored file through an object URL made when it is asked for and held until released.

const DB_NAME = 'velunar-files';
const STORE = 'files';

/**
 * Progress of a download, 0 to 100. Without a length announced the bar still moves: it creeps
 * towards 95 as bytes arrive (past half-way at 8 MB); the download reports 100 once it is complete.
 */
export function progressOf(written: number, total: number): number {
  if (total > 0) return Math.min(100, Math.floor((written / total) * 100));
  return Math.floor(95 * (1 - Math.exp(-written / (8 * 1024 * 1024))));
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
      const result = (async () => {
        // The time-out is a stall: it restarts with every piece that arrives, so a long video on
        // a slow line is not cut off while it is still coming in.
        const stop = new AbortController();
        let timer: ReturnType<typeof setTimeout> | undefined;
        const poke = () => {
          clearTimeout(timer);
          timer = setTimeout(
            () => stop.abort(new DOMException('download stalled', 'TimeoutError')),
            timeoutMs,
          );
        };
        poke();
        try {
          // The file goes into saved storage; a second copy in the HTTP cache would only take room.
          const res = await fetch(url, { signal: stop.signal, cache: 'no-store' });
          poke();
          const encoding = res.headers.get('content-encoding');
          // A compressed answer announces its compressed length, not the bytes the stream gives.
          const total =
            encoding && encoding !== 'identity' ? 0 : Number(res.headers.get('content-length')) || 0;
          const chunks: BlobPart[] = [];
          let written = 0;
          let last = -1;
          if (res.body) {
            const reader = res.body.getReader();
            for (;;) {
              const { done, value } = await reader.read();
              if (done) break;
              poke();
              chunks.push(value as BlobPart);
              written += value.byteLength;
              const progress = Math.min(99, progressOf(written, total));
              if (progress !== last) {
                last = progress;
                report({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total });
              }
            }
          }
          report({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total });
          const name = new URL(url, location.href).pathname.split('/').pop() || 'download';
          const path = newPath('temp', name);
          temp.set(path, new Blob(chunks, { type: res.headers.get('content-type') ?? '' }));
          return { statusCode: res.status, tempFilePath: path };
        } catch (e) {
          // A read cut off by the stall timer rejects with a plain AbortError in some browsers.
          throw stop.signal.aborted ? stop.signal.reason : e;
        } finally {
          clearTimeout(timer);
        }
      })();
      return { onProgressUpdate: (l) => void listeners.push(l), result };
    },

    async save(tempFilePath) {
      const blob = temp.get(tempFilePath);
      if (!blob) throw new Error('no such temporary file');
      temp.delete(tempFilePath);
      const path = newPath('saved', tempFilePath.split('/').pop() ?? 'file');
      // A full store (QuotaExceededError) aborts the transaction: nothing is kept, the save fails.
      await set(path, blob, store());
      askPersistence();
      return path;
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
