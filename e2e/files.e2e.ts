// The web file layer in Chromium: downloads with progress and status codes, saves in IndexedDB
// that survive a restart, stored files played through object URLs, a full store as a failed save.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhone, sharedServerAndBrowser } from './harness.ts';
import { mediaDir } from '../server/app.ts';

/** A second origin that answers without a length, in pieces, or stalls. */
let pieces: http.Server;
/**
 * Stays unset until the first hook below has a listening port, so code that runs while the module
 * loads must not read it; the settings further down take it through a function for that reason.
 */
let piecesUrl: string;

// Must be registered above `sharedServerAndBrowser`, whose own `beforeAll` calls the function that
// reads `piecesUrl`.
beforeAll(async () => {
  pieces = http.createServer((req, res) => {
    // The other port makes this a different origin from the app's page, so without this header the
    // browser would refuse the page's fetch.
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('content-type', 'video/mp4');
    const piece = Buffer.alloc(64 * 1024, 7);
    if (req.url === '/stall') {
      // The headers and 65536 bytes arrive and the response is never ended, so a client sees a
      // download that began well and can only leave it by its own timeout.
      res.write(piece); // then nothing more
      return;
    }
    let sent = 0;
    const next = () => {
      // Eight pieces go out 15 ms apart and the ninth call ends the answer: 8 × 65536 = 524288
      // bytes. As no content-length is set, Node sends the body chunked and the client cannot know
      // the total beforehand.
      if (sent === 8) return void res.end();
      sent++;
      res.write(piece);
      setTimeout(next, 15);
    };
    next();
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => pieces.listen(0, '127.0.0.1', resolve));
  piecesUrl = `http://127.0.0.1:${(pieces.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The `/stall` answer never ends by itself, and `close` waits for open connections, so they are
  // cut first.
  pieces?.closeAllConnections();
  await new Promise((resolve) => pieces?.close(resolve));
});

// The page's policy lets the app fetch from the second origin, as from a media host.
const env = sharedServerAndBrowser(() => ({ connectOrigins: [piecesUrl] }));

async function appPage(): Promise<{ page: Page; close(): Promise<void> }> {
  const { page, context } = await newPhone(env.browser);
  await page.goto(env.server.url);
  // The `?? {}` matters while the app is still starting: `in` throws on undefined, whereas an
  // empty object just makes the wait poll again.
  await page.waitForFunction(() => 'platform' in ((window as { __velunar?: object }).__velunar ?? {}));
  return { page, close: () => context.close() };
}

interface Outcome {
  statusCode: number;
  tempFilePath: string;
  reports: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }[];
}

/** Runs one download in the page and collects its progress reports. */
function download(page: Page, url: string, timeoutMs = 60000): Promise<Outcome> {
  // The callback runs in the browser, where the test's variables do not exist: the arguments go in
  // as a tuple, and the reports are gathered there and come back as plain data with the result.
  return page.evaluate(
    async ([url, timeoutMs]) => {
      const { files } = (window as unknown as { __velunar: { platform: import('../platform').Platform } })
        .__velunar.platform;
      const task = files.download(url, timeoutMs);
      const reports: Outcome['reports'] = [];
      // Attached before the result is awaited, since reports that come during the download would
      // otherwise be missed.
      task.onProgressUpdate((p) => reports.push(p));
      const r = await task.result;
      return { ...r, reports };
    },
    [url, timeoutMs] as const,
  );
}

/**
 * Gives a handle to the page's live object, because its methods could not be copied out to the
 * test. A handle belongs to the document it was taken from, so it has to be fetched again after a
 * reload.
 */
const files = (page: Page) =>
  page.evaluateHandle(
    () =>
      (window as unknown as { __velunar: { platform: import('../platform').Platform } }).__velunar.platform
        .files,
  );

describe('the web file layer', () => {
  it('downloads with progress, saves into IndexedDB and reads the file back after a restart', async () => {
    const clip = fs.readFileSync(path.join(mediaDir, 'clips', 'core.mp4'));
    const { page, close } = await appPage();
    const got = await download(page, '/media/clips/core.mp4');
    expect(got.statusCode).toBe(200);
    expect(got.tempFilePath).toMatch(/^temp:\/\/.+\/core\.mp4$/);
    const progress = got.reports.map((r) => r.progress);
    expect(progress.at(-1)).toBe(100);
    // Compares with a sorted copy, so repeated values pass and a step backwards fails. The
    // comparator is needed because the default sort goes by text and would put 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(got.reports.at(-1)).toMatchObject({
      totalBytesWritten: clip.length,
      totalBytesExpectedToWrite: clip.length,
    });

    const fl = await files(page);
    const saved = await fl.evaluate((f, temp) => f.save(temp), got.tempFilePath);
    expect(saved).toMatch(/^saved:\/\//);
    // the temporary file is gone once it is kept
    expect(await fl.evaluate((f, temp) => f.read(temp).then((b) => b === null), got.tempFilePath)).toBe(true);

    // The reload throws away all the page held in memory but keeps the context's storage, so the
    // bytes read next can only come from what was persisted.
    await page.reload();
    await page.waitForFunction(() => 'platform' in ((window as { __velunar?: object }).__velunar ?? {}));
    const bytes = await (
      await files(page)
    ).evaluate(async (f, p) => {
      const blob = await f.read(p);
      // A Blob cannot be returned from the page, so its bytes cross as an array of numbers and are
      // compared one for one with the file on disk.
      return blob ? [...new Uint8Array(await blob.arrayBuffer())] : null;
    }, saved);
    expect(Buffer.from(bytes!)).toEqual(clip);

    // the saved file plays through an object URL, which is gone once released
    const played = await (
      await files(page)
    ).evaluate(async (f, p) => {
      const url = await f.displayUrl(p);
      const again = await f.displayUrl(p);
      const video = document.createElement('video');
      video.muted = true;
      video.src = url;
      // Metadata is enough to show that the browser can parse the stored bytes; the error handler
      // turns a broken file into a failure at once instead of a wait that never ends.
      const duration = await new Promise<number>((resolve, reject) => {
        video.onloadedmetadata = () => resolve(video.duration);
        video.onerror = () => reject(new Error('the saved file does not play'));
      });
      f.release(p);
      // Fetching a revoked object URL rejects, so the rejection is the expected branch here.
      const afterRelease = await fetch(url).then(
        () => 'still there',
        () => 'released',
      );
      const fresh = await f.displayUrl(p);
      return { url, same: url === again, duration, afterRelease, fresh: fresh !== url && fresh !== '' };
    }, saved);
    expect(played).toMatchObject({ same: true, afterRelease: 'released', fresh: true });
    expect(played.url).toMatch(/^blob:/);
    expect(played.duration).toBeGreaterThan(4);
    await close();
  });

  it("leaves no second copy of a download in the browser's HTTP cache", async () => {
    const { page, close } = await appPage();
    const clip = '/media/clips/pull.mp4';
    const got = await download(page, clip);
    expect(got.statusCode).toBe(200);
    const cached = await page.evaluate(async (clip) => {
      /** What the HTTP cache holds for a URL: its answer's size, or null without a copy. */
      const copy = (url: string) =>
        fetch(url, { cache: 'only-if-cached', mode: 'same-origin' }).then(
          async (r) => (await r.arrayBuffer()).byteLength,
          () => null,
        );
      // the same file fetched plainly is kept there: the check sees a copy where there is one
      const plain = `${clip}?plain`;
      // The query gives this copy its own cache key, so it cannot be mistaken for one left by the
      // download. The body is read to its end so that the entry is complete before it is looked
      // up.
      await (await fetch(plain)).arrayBuffer();
      return { downloaded: await copy(clip), plain: await copy(plain) };
    }, clip);
    const bytes = fs.statSync(path.join(mediaDir, 'clips', 'pull.mp4')).size;
    expect(cached).toEqual({ downloaded: null, plain: bytes });
    await close();
  });

  it('hands over the status code of an answer that is not the file', async () => {
    const { page, close } = await appPage();
    const got = await download(page, '/media/clips/no-such-clip.mp4');
    // A 404 resolves like any other answer, so callers have to check `statusCode` before they use
    // the file.
    expect(got.statusCode).toBe(404);
    await close();
  });

  it('keeps the bar moving when the answer announces no length', async () => {
    const { page, close } = await appPage();
    const got = await download(page, `${piecesUrl}/pieces`);
    expect(got.statusCode).toBe(200);
    const progress = got.reports.map((r) => r.progress);
    // Zero stands for an unknown total, so a caller must not divide by it.
    expect(got.reports[0].totalBytesExpectedToWrite).toBe(0);
    expect(progress.slice(0, -1).every((p) => p < 100)).toBe(true);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    // More than two distinct values means the bar showed steps in between: 0 then 100 would fail,
    // 10, 40, 100 would pass.
    expect(new Set(progress).size).toBeGreaterThan(2);
    expect(progress.at(-1)).toBe(100);
    expect(got.reports.at(-1)?.totalBytesWritten).toBe(8 * 64 * 1024);
    await close();
  });

  it('gives up on an answer that stops coming', async () => {
    const { page, close } = await appPage();
    const outcome = await page.evaluate(async (url) => {
      const { files } = (window as unknown as { __velunar: { platform: import('../platform').Platform } })
        .__velunar.platform;
      // Both endings become strings, so a download that wrongly completes shows up as 'finished'
      // in the comparison below.
      return files.download(url, 400).result.then(
        () => 'finished',
        (e: Error) => e.name,
      );
    }, `${piecesUrl}/stall`);
    expect(outcome).toBe('TimeoutError');
    await close();
  });

  it('keeps the videos of a batch, downloaded side by side, in one write', async () => {
    const { page, close } = await appPage();
    const clips = ['push', 'pull', 'core'].map((c) => `/media/clips/${c}.mp4`);
    /** Downloads all at once, each saved as it arrives (as the video cache does); counts the writes. */
    const batch = (urls: string[]) =>
      page.evaluate(async (urls) => {
        const { files } = (window as unknown as { __velunar: { platform: import('../platform').Platform } })
          .__velunar.platform;
        let writes = 0;
        const transaction = IDBDatabase.prototype.transaction;
        // Counts at the browser's own API, whatever the file layer does above it. It is a
        // `function`, not an arrow, so that `this` is the database the call was made on and can be
        // passed to the real method.
        IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
          if (args[1] === 'readwrite') writes++;
          return transaction.apply(this, args);
        } as typeof transaction;
        try {
          // Each save starts as soon as its own download ends, without waiting for the others. A
          // failed save becomes a value, so one failure does not hide the outcomes of the rest.
          const outcomes = await Promise.all(
            urls.map(async (url) => {
              const { tempFilePath } = await files.download(url, 60000).result;
              return files.save(tempFilePath).then(
                async (saved) => ({ saved, bytes: (await files.read(saved))?.size ?? 0 }),
                (e: Error) => ({ failed: e.name }),
              );
            }),
          );
          return { writes, outcomes };
        } finally {
          IDBDatabase.prototype.transaction = transaction;
        }
      }, urls);

    const together = await batch(clips);
    // Three saves but a single readwrite transaction: the file layer has to join saves that arrive
    // close together.
    expect(together.writes).toBe(1);
    // `Promise.all` keeps the order of its input, so outcome `i` belongs to `clips[i]` whichever
    // download finished first.
    for (const [i, outcome] of together.outcomes.entries()) {
      const clip = fs.readFileSync(path.join(mediaDir, 'clips', path.basename(clips[i])));
      expect(outcome).toEqual({ saved: expect.stringMatching(/^saved:\/\//), bytes: clip.length });
    }

    await close();
  });

  it('a full store fails the save and keeps nothing', async () => {
    const { page, close } = await appPage();
    const cdp = await page.context().newCDPSession(page);
    // Leaves the app's origin 4096 bytes, far below the 524288 of the file saved next. The
    // download itself must still succeed under this limit; only the save is expected to fail.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: env.server.url, quotaSize: 4 * 1024 });
    const got = await download(page, `${piecesUrl}/pieces`);
    const outcome = await (
      await files(page)
    ).evaluate(async (f, temp) => {
      try {
        return { saved: await f.save(temp) };
      } catch (e) {
        return { failed: (e as Error).name };
      }
    }, got.tempFilePath);
    expect(outcome).toEqual({ failed: 'QuotaExceededError' });
    const kept = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // Reads the database directly rather than through the file layer, so a partly written
          // record would be counted too.
          const open = indexedDB.open('velunar-files');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const count = open.result.transaction('files').objectStore('files').count();
            count.onsuccess = () => resolve(count.result);
          };
        }),
    );
    expect(kept).toBe(0);
    // Without a `quotaSize` the override is lifted, so the small limit does not outlast this test.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: env.server.url });
    await close();
  });
});
