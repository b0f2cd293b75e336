// Video cache benchmarks.
// 1. Throughput: six videos downloaded by the web file layer in Chromium, all at once as the routine
//    starts them, with and without saving them into IndexedDB, beside six plain parallel fetches of
//    the same files in the same run, from the development back end over loopback. Two sets: the six
//    seeded clips (about 20 KB each, where fixed costs rule) and six 4 MB files.
//    Beside them, for reference: the same fetches read as blobs and kept in one IndexedDB write of
//    all six (the least that keeping them can add), and the seeded clips once more in a browser
//    whose profile is on disk. The contexts of the first browser are off the record, so their
//    IndexedDB and HTTP cache are held in memory; a phone's are files on flash.
// 2. One rewrite of the cache list after a save, with 1000 and 5000 stored records: the routine's
//    own code over a JSON-text store like the browser's, and the browser's own read and write of a
//    list that size.
// Medians over runs.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { createServer } from 'vite';
import type { Page } from 'playwright-core';
import { launchBrowser, startServer } from '../e2e/harness.ts';
import { launchWithProfileOnDisk } from '../tools/browser.ts';
import type { CachedVideo } from '../pages/common/videoCache.ts';
import { median } from './stats.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 15;

// ---- 1. throughput --------------------------------------------------------------------------------

const dataDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velunar-bench-'));
const server = await startServer({ dataDir });
const uploads = path.join(dataDir, 'uploads');
fs.mkdirSync(uploads, { recursive: true });
const big = Array.from({ length: 6 }, (_, i) => {
  const name = `bench-${i}.mp4`;
  fs.writeFileSync(path.join(uploads, name), crypto.randomBytes(4 * 1024 * 1024));
  return `/media/uploads/${name}`;
});
const clips = ['push', 'pull', 'legs', 'core', 'stretch', 'row'].map((c) => `/media/clips/${c}.mp4`);

const browser = await launchBrowser();
// the app's worker would fetch the whole app beside the downloads measured
const page = await (await browser.newContext({ serviceWorkers: 'block' })).newPage();
const profileOnDisk = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velunar-bench-profile-'));
const onDisk = await launchWithProfileOnDisk(profileOnDisk, { serviceWorkers: 'block' });
const diskPage = await onDisk.newPage();
for (const p of [page, diskPage]) {
  await p.goto(server.url);
  await p.waitForFunction(() => 'platform' in ((window as { __velunar?: object }).__velunar ?? {}));
}

type Mode = 'plain' | 'cache' | 'dl' | 'floor';

/** One batch in the page: milliseconds for all six, and the bytes. */
function batch(page: Page, urls: string[], mode: Mode, run: number) {
  return page.evaluate(
    async ([urls, mode, run]) => {
      const { files } = (window as unknown as { __velunar: { platform: import('../platform').Platform } })
        .__velunar.platform;
      const fresh = urls.map((u) => `${u}?run=${run}-${mode}`);
      if (mode === 'floor') {
        // a database of its own, opened before the clock starts
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open('velunar-bench-floor');
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => resolve(open.result);
        });
        const t0 = performance.now();
        const blobs = await Promise.all(
          fresh.map(async (u) => (await fetch(u, { cache: 'no-store' })).blob()),
        );
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('files', 'readwrite');
          blobs.forEach((blob, i) => tx.objectStore('files').put(blob, fresh[i]));
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error);
        });
        const ms = performance.now() - t0;
        await new Promise<void>((resolve) => {
          const tx = db.transaction('files', 'readwrite');
          tx.objectStore('files').clear();
          tx.oncomplete = () => (db.close(), resolve());
        });
        return { ms, bytes: blobs.reduce((a, b) => a + b.size, 0) };
      }
      const t0 = performance.now();
      const sizes = await Promise.all(
        fresh.map(async (u) => {
          if (mode === 'plain')
            return (await (await fetch(u, { cache: 'no-store' })).arrayBuffer()).byteLength;
          const task = files.download(u, 60000);
          let bytes = 0;
          task.onProgressUpdate((p) => (bytes = p.totalBytesWritten)); // the bar's listener
          const { statusCode, tempFilePath } = await task.result;
          if (statusCode !== 200) throw new Error(`HTTP ${statusCode}`);
          if (mode === 'cache') await files.save(tempFilePath);
          return bytes;
        }),
      );
      const ms = performance.now() - t0;
      // empty the saved files again, so that runs do not fill the profile
      if (mode === 'cache')
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('velunar-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            if (!open.result.objectStoreNames.contains('files')) return resolve();
            const tx = open.result.transaction('files', 'readwrite');
            tx.objectStore('files').clear();
            tx.oncomplete = () => (open.result.close(), resolve());
          };
        });
      return { ms, bytes: sizes.reduce((a, b) => a + b, 0) };
    },
    [urls, mode, run] as const,
  );
}

interface Throughput {
  plain: number;
  dl: number;
  cache: number;
  floor: number;
  mb: number;
}
const throughput: Record<string, Throughput> = {};
const throughputOnDisk: Record<string, Throughput> = {};
try {
  for (const [label, urls, p, into] of [
    ['six seeded clips', clips, page, throughput],
    ['six 4 MB files', big, page, throughput],
    ['six seeded clips', clips, diskPage, throughputOnDisk],
  ] as const) {
    const times: Record<Mode, number[]> = { plain: [], dl: [], cache: [], floor: [] };
    let bytes = 0;
    for (let i = 0; i <= RUNS; i++) {
      // alternate which goes first, so neither always meets a warmer connection; the reference last
      const order = i % 2 ? (['cache', 'dl', 'plain'] as const) : (['plain', 'dl', 'cache'] as const);
      for (const mode of [...order, 'floor'] as const) {
        const r = await batch(p, [...urls], mode, i);
        if (i === 0) continue; // warm-up
        times[mode].push(r.ms);
        if (mode !== 'floor') bytes = r.bytes;
      }
    }
    into[label] = {
      plain: median(times.plain),
      dl: median(times.dl),
      cache: median(times.cache),
      floor: median(times.floor),
      mb: bytes / 1024 / 1024,
    };
  }
} finally {
  await browser.close();
  await onDisk.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(profileOnDisk, { recursive: true, force: true });
}

console.log(`runs: ${RUNS} (medians)`);
for (const [where, sets] of [
  ['', throughput],
  [' on a profile on disk', throughputOnDisk],
] as const) {
  for (const [label, r] of Object.entries(sets)) {
    const mbps = (ms: number) => (r.mb / (ms / 1000)).toFixed(0);
    console.log(
      `throughput${where}, ${label} (${r.mb.toFixed(2)} MB): plain fetches ${r.plain.toFixed(1)} ms (${mbps(r.plain)} MB/s); ` +
        `downloads with progress ${r.dl.toFixed(1)} ms (${mbps(r.dl)} MB/s, ratio ${(r.plain / r.dl).toFixed(2)}); ` +
        `downloaded and saved ${r.cache.toFixed(1)} ms (${mbps(r.cache)} MB/s, ratio ${(r.plain / r.cache).toFixed(2)}` +
        `${where ? '' : '; target >= 0.9'})`,
    );
    console.log(
      `  for reference: the same fetches read as blobs and kept in one IndexedDB write ${r.floor.toFixed(1)} ms ` +
        `(ratio ${(r.plain / r.floor).toFixed(2)}: what the write alone leaves of plain fetches)`,
    );
  }
}

// ---- 2. list rewrite --------------------------------------------------------------------------------

/** A Storage that keeps texts, as the browser's does, so every read parses and every write serialises. */
function textStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, String(v)),
  } as Storage;
}

const record = (i: number): CachedVideo => ({
  actionId: 1000 + i,
  title: `动作${i} 坐姿推胸`,
  fileurl: `saved://m3x9k2a-${i}/clip-${i}.mp4`,
  url: `https://media.velunar.example/media/clips/course-${i}/action-${i}.mp4`,
});

// The app's modules as the build sees them (aliases, the screen catalogue's imports).
const vite = await createServer({ server: { middlewareMode: true }, appType: 'custom', logLevel: 'error' });
const load = <T>(id: string) => vite.ssrLoadModule(id) as Promise<T>;
const { installPlatform } = await load<typeof import('../platform/index.ts')>('/platform/index.ts');
const { createFakePlatform } =
  await load<typeof import('../platform/fake/index.ts')>('/platform/fake/index.ts');
const { createWebStorage } =
  await load<typeof import('../platform/web/storage.ts')>('/platform/web/storage.ts');
const { recordSavedVideo } = await load<typeof import('../pages/common/videoCache.ts')>(
  '/pages/common/videoCache.ts',
);

const REWRITES = 301;
const rewrite: Record<number, number> = {};
for (const size of [1000, 5000]) {
  const fake = createFakePlatform();
  const ls = textStorage();
  installPlatform({ ...fake, storage: createWebStorage(ls) });
  const stored = JSON.stringify(Array.from({ length: size }, (_, i) => record(i)));
  const times: number[] = [];
  for (let i = 0; i < REWRITES + 20; i++) {
    ls.setItem('videourl', stored);
    // the batch has saved two files already; this is its third
    const batchSoFar = [record(size + 1), record(size + 2)];
    const t0 = performance.now();
    recordSavedVideo(batchSoFar, record(size + 3));
    const ms = performance.now() - t0;
    if (i >= 20) times.push(ms);
  }
  rewrite[size] = median(times);
}
await vite.close();

// The browser's own share: reading and writing a list text of each size through localStorage.
const b2 = await launchBrowser();
const browserShare: Record<number, number> = {};
try {
  const srv = await startServer();
  const p2 = await (await b2.newContext({ serviceWorkers: 'block' })).newPage();
  await p2.goto(srv.url + '/blank');
  for (const size of [1000, 5000]) {
    const text = JSON.stringify(Array.from({ length: size }, (_, i) => record(i)));
    browserShare[size] = await p2.evaluate(
      ([text, runs]) => {
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          localStorage.setItem('videourl', text);
          const t0 = performance.now();
          const list = JSON.parse(localStorage.getItem('videourl')!);
          localStorage.setItem('videourl', JSON.stringify(list));
          times.push(performance.now() - t0);
        }
        times.sort((a, b) => a - b);
        return times[Math.floor(times.length / 2)];
      },
      [text, REWRITES] as const,
    );
  }
  await srv.close();
} finally {
  await b2.close();
}

for (const size of [1000, 5000]) {
  console.log(
    `list rewrite with ${size} records: ${rewrite[size].toFixed(2)} ms in the routine; ` +
      `the browser's localStorage read + parse + write of that list: ${browserShare[size].toFixed(2)} ms` +
      (size === 1000 ? ' (target <= 5 ms)' : ''),
  );
}
console.log(`growth 1000 -> 5000 records (x5): x${(rewrite[5000] / rewrite[1000]).toFixed(1)}`);
const downloads = Object.values(throughput).every((r) => r.plain / r.dl >= 0.9);
const saved = Object.values(throughput).every((r) => r.plain / r.cache >= 0.9);
console.log(
  `downloads ${downloads ? 'within' : 'OUTSIDE'} the throughput target; with the save into IndexedDB ` +
    `${saved ? 'within' : 'below'} it; list rewrite ${rewrite[1000] <= 5 ? 'within' : 'OUTSIDE'} its target`,
);
