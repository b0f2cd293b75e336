// Downloads, saved files and files made from blobs, in memory. Downloads succeed at once, or wait
// for the test ("manual") and then stall as the web's do; saves can be made to fail; the saved
// files' sizes are the test's to say.
import type { DownloadProgress, Files } from '../types';
import type { Recorder } from './calls';

/** A download held open by the test (`script.downloads('manual')`), finished when the test says. */
export interface FakeDownload {
  url: string;
  /** Sends a progress report to the task's listeners. */
  progress(percent: number): void;
  /** The whole answer has arrived with this status. */
  finish(statusCode?: number): void;
  /** The exchange breaks off. */
  fail(): void;
}

export interface FakeFilesScript {
  /**
   * "instant" (the default): every download succeeds at once; "manual": each waits for the test
   * and, like the web one, fails with a TimeoutError once it has had no report for its time-out.
   */
  downloads(mode: 'instant' | 'manual'): void;
  /** Saved files cannot be kept at all (no IndexedDB): saves fail, saved files cannot be read. */
  filesUnavailable(unavailable: boolean): void;
  /** Saves of the temporary files that the predicate picks fail (all of them with `true`). */
  saveFails(which: boolean | ((tempFilePath: string) => boolean)): void;
  /** Sizes of saved files in bytes, by saved path (files saved without one count 0). */
  savedSize(path: string, bytes: number): void;
  /** `files.clearSaved` rejects. */
  clearSavedFails(fails: boolean): void;
}

export interface FakeFiles {
  files: Files;
  /** Every download started, oldest first (held open in manual mode). */
  downloads: FakeDownload[];
  /** The files kept by `files.save`, by saved path. */
  savedFiles: Map<string, string>;
  script: FakeFilesScript;
}

export function createFakeFiles(record: Recorder): FakeFiles {
  const blobs = new Map<string, Blob>();
  let blobSeq = 0;
  const downloads: FakeDownload[] = [];
  const savedFiles = new Map<string, string>();
  let downloadMode: 'instant' | 'manual' = 'instant';
  let saveFails: (temp: string) => boolean = () => false;
  let filesUnavailable = false;
  let tempSeq = 0;
  let savedSeq = 0;
  const savedSizes = new Map<string, number>();
  let clearFails = false;

  const files: Files = {
    download(url, timeoutMs) {
      record('files.download', url);
      const listeners: ((p: DownloadProgress) => void)[] = [];
      const tempFilePath = `temp://${++tempSeq}/${url.split('/').pop() ?? 'file'}`;
      let settle!: (r: { statusCode: number; tempFilePath: string }) => void;
      let breakOff!: (e: Error) => void;
      const result = new Promise<{ statusCode: number; tempFilePath: string }>((res, rej) => {
        settle = res;
        breakOff = rej;
      });
      // The time-out is a stall: every report restarts it.
      let stall: ReturnType<typeof setTimeout> | undefined;
      const poke = () => {
        clearTimeout(stall);
        stall = setTimeout(() => breakOff(new DOMException('download stalled', 'TimeoutError')), timeoutMs);
      };
      const report = (progress: number) => {
        poke();
        for (const l of listeners)
          l({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 });
      };
      const d: FakeDownload = {
        url,
        progress: report,
        finish(statusCode = 200) {
          if (statusCode === 200) report(100);
          clearTimeout(stall);
          settle({ statusCode, tempFilePath });
        },
        fail: () => {
          clearTimeout(stall);
          breakOff(new Error('download failed'));
        },
      };
      downloads.push(d);
      if (downloadMode === 'instant') d.finish(200);
      else poke();
      return { onProgressUpdate: (l) => void listeners.push(l), result };
    },
    async save(temp) {
      record('files.save', temp);
      if (filesUnavailable) throw new Error('no storage for saved files');
      if (saveFails(temp)) throw new Error('storage full');
      const path = `saved://${++savedSeq}/${temp.split('/').pop() ?? 'file'}`;
      savedFiles.set(path, temp);
      return path;
    },
    async fromBlob(blob, name) {
      const path = `blob://${++blobSeq}/${name}`;
      blobs.set(path, blob);
      record('files.fromBlob', name);
      return path;
    },
    async read(path) {
      if (path.startsWith('saved://')) {
        if (filesUnavailable) throw new Error('no storage for saved files');
        return savedFiles.has(path) ? new Blob([savedFiles.get(path)!]) : null;
      }
      return blobs.get(path) ?? null;
    },
    async canKeep() {
      record('files.canKeep');
      return !filesUnavailable;
    },
    async displayUrl(path) {
      return path;
    },
    release(path) {
      record('files.release', path);
    },
    async savedBytes() {
      let bytes = 0;
      for (const path of savedFiles.keys()) bytes += savedSizes.get(path) ?? 0;
      return bytes;
    },
    async clearSaved() {
      record('files.clearSaved');
      if (clearFails) throw new Error('could not delete');
      savedFiles.clear();
      savedSizes.clear();
    },
  };

  return {
    files,
    downloads,
    savedFiles,
    script: {
      downloads(mode) {
        downloadMode = mode;
      },
      filesUnavailable(u) {
        filesUnavailable = u;
      },
      saveFails(which) {
        saveFails = typeof which === 'function' ? which : () => which;
      },
      savedSize(path, bytes) {
        savedSizes.set(path, bytes);
      },
      clearSavedFails(fails) {
        clearFails = fails;
      },
    },
  };
}
