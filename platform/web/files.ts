import type { DownloadProgress, Files } from '../types';

// Temporary files (downloads, crops, picked pictures) live in memory as `temp://` / `blob://`
// paths; saved files live in IndexedDB under `saved://` paths that survive restarts.
const DB_NAME = 'velunar-files';
const STORE = 'files';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function idb<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = run(tx.objectStore(STORE));
    tx.oncomplete = () => {
      db.close();
      resolve(req.result as T);
    };
    tx.onerror = () => {
      db.close();
      reject(tx.error);
    };
  });
}

export function createWebFiles(): Files {
  const temp = new Map<string, Blob>();
  const objectUrls = new Map<string, string>();
  let seq = 0;
  const newPath = (scheme: string, name: string) =>
    `${scheme}://${Date.now().toString(36)}-${++seq}/${name.replace(/[^\w.-]/g, '_') || 'file'}`;

  const read = async (path: string): Promise<Blob | null> => {
    if (temp.has(path)) return temp.get(path)!;
    if (path.startsWith('saved://'))
      return (await idb<Blob | undefined>('readonly', (s) => s.get(path))) ?? null;
    return null;
  };

  return {
    download(url, timeoutMs) {
      const listeners: ((p: DownloadProgress) => void)[] = [];
      const result = (async () => {
        const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: BlobPart[] = [];
        let written = 0;
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value as BlobPart);
            written += value.byteLength;
            const progress = total ? Math.min(100, Math.floor((written / total) * 100)) : 0;
            for (const l of listeners)
              l({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: total });
          }
        }
        const name = new URL(url, location.href).pathname.split('/').pop() ?? 'download';
        const path = newPath('temp', name);
        temp.set(path, new Blob(chunks, { type: res.headers.get('content-type') ?? '' }));
        return { statusCode: res.status, tempFilePath: path };
      })();
      return { onProgressUpdate: (l) => void listeners.push(l), result };
    },
    async save(tempFilePath) {
      const blob = temp.get(tempFilePath);
      if (!blob) throw new Error('no such temporary file');
      const path = newPath('saved', tempFilePath.split('/').pop() ?? 'file');
      await idb('readwrite', (s) => s.put(blob, path));
      temp.delete(tempFilePath);
      return path;
    },
    async fromBlob(blob, name) {
      const path = newPath('blob', name);
      temp.set(path, blob);
      return path;
    },
    read,
    async displayUrl(path) {
      if (!/^(saved|temp|blob):\/\//.test(path)) return path;
      if (objectUrls.has(path)) return objectUrls.get(path)!;
      const blob = await read(path);
      if (!blob) return '';
      const url = URL.createObjectURL(blob);
      objectUrls.set(path, url);
      return url;
    },
    release(path) {
      const url = objectUrls.get(path);
      if (url) URL.revokeObjectURL(url);
      objectUrls.delete(path);
    },
  };
}
