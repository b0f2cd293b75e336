/*
 * Checks that calls made on the web platform before `complete()` are held and answered once the
 * module ./later has come, while a refusing capability throws until then. The module is mocked by
 * a factory that counts its loads and then waits for `later.arrive()`, so the test decides when
 * the wait ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadProgress } from '../types';

// The later half of the platform, as a scripted stand-in: the test says when its code "arrives".
const later = vi.hoisted(() => ({ arrive: null as null | (() => void), loads: 0 }));
vi.mock('./later', async () => {
  later.loads++;
  await new Promise<void>((resolve) => (later.arrive = resolve));
  const progress: ((p: DownloadProgress) => void)[] = [];
  return {
    createLaterCapabilities: () => ({
      files: {
        read: async (path: string) => new Blob([path]),
        download: () => ({
          onProgressUpdate: (l: (p: DownloadProgress) => void) => progress.push(l),
          // As the network does: the bytes come in a task of their own.
          result: new Promise((r) => setTimeout(r, 0)).then(() => {
            // The platform passes a listener on in promise callbacks, which run before this zero
            // timeout, so an early listener is already in `progress` by now.
            for (const l of progress)
              l({ progress: 100, totalBytesWritten: 1, totalBytesExpectedToWrite: 1 });
            return { statusCode: 200, tempFilePath: 'temp://x' };
          }),
        }),
        release: vi.fn(),
      },
      appUpdate: { start: vi.fn(), onReady: (l: () => void) => (l(), () => undefined), applyNow: vi.fn() },
      video: { surface: () => 'a surface' },
    }),
  };
});

const { createWebPlatform } = await import('./index');
const web = () =>
  createWebPlatform({ appVersion: '1.16', devBase: '/dev', root: () => null, serviceWorker: null });

describe('the web platform before and after its later half', () => {
  it('answers the file layer and the updates once their code has come, and the players not before', async () => {
    const { platform, complete } = web();
    // Reading `surface` from the placeholder already throws, before any call is made with the
    // element.
    expect(() => platform.video.surface(document.createElement('video'))).toThrow(/platform\.video/);
    const read = platform.files.read('saved://a');
    const reports: number[] = [];
    const task = platform.files.download('/media/a.mp4', 1000);
    task.onProgressUpdate((p) => reports.push(p.progress));
    const ready = vi.fn();
    const stop = platform.appUpdate.onReady(ready);
    platform.appUpdate.start();

    // Nothing is fetched by the calls themselves: the app asks for it once its first screen is up.
    await new Promise((r) => setTimeout(r, 0));
    expect(later.loads).toBe(0);
    const done = complete();
    // The dynamic import runs the mock's factory some time after `complete()` returns, and
    // `arrive` is null until then.
    await vi.waitFor(() => expect(later.arrive).not.toBeNull());
    later.arrive!();
    await done;

    await expect(read.then((b) => b?.text())).resolves.toBe('saved://a');
    await expect(task.result).resolves.toEqual({ statusCode: 200, tempFilePath: 'temp://x' });
    expect(reports).toEqual([100]);
    expect(ready).toHaveBeenCalledTimes(1);
    // By now `platform.appUpdate` is the mock's own object, so its spy counts the `start` made on
    // the placeholder earlier.
    expect(platform.appUpdate.start).toHaveBeenCalledTimes(1);
    expect(platform.video.surface(document.createElement('video'))).toBe('a surface');
    stop();
  });
});
