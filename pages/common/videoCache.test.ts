/*
 * Checks the cache list and the download-then-play routine through what they leave behind: stored
 * records, started downloads, dialog fields and opened paths. The list tests install a bare fake
 * platform, while the routine tests start a screen harness and build a fresh routine around a
 * plain state record. Downloads are in manual mode, so a test decides the order in which they
 * progress, finish or fail, and fake timers drive the stall limit and the player delay. Download
 * indexes run on across batches within a test: after a first batch of three, the next download is
 * number 3.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import {
  DOWNLOAD_FAILED_TEXT,
  NO_WIFI_HINT,
  SAVE_FAILED_TEXT,
  WIFI_HINT,
  createDownloadThenPlay,
  hintLine,
  initialDownloadState,
  readVideoCache,
  withCachedUrls,
  withPlayableCachedUrls,
  type CachedVideo,
  type DownloadDialogState,
  type DownloadThenPlay,
} from './videoCache';

/**
 * Id and title are fixed because lookups use only `url` and `fileurl`.
 */
const rec = (url: string, fileurl: string): CachedVideo => ({ actionId: 1, title: 't', url, fileurl });

describe('the video cache list', () => {
  let p: FakePlatform;
  // The cache functions read through the installed platform, so each test needs a fresh one to
  // start with empty storage.
  beforeEach(() => installPlatform((p = createFakePlatform())));

  // A lone object is no array and reads as empty. Within an array only top-level elements are
  // tested, so the record without `fileurl` drops out, and so does the nested array despite the
  // good record inside it.
  it.each([
    ['nothing stored', undefined, []],
    ['the empty text (cleared)', '', []],
    ['a record', { url: 'a' }, []],
    [
      'junk among records',
      [null, 'x', 3, rec('a', 'saved://1'), { url: 'b' }, [rec('c', 'saved://2')]],
      [rec('a', 'saved://1')],
    ],
  ])('reads %s', (_, stored, expected) => {
    if (stored !== undefined) p.stored.set('videourl', stored);
    expect(readVideoCache()).toEqual(expected);
  });

  it('swaps in the first saved file for each cached URL, keeps the others remote', () => {
    const list = [
      rec('http://m/a.mp4', 'saved://new'),
      rec('http://m/b.mp4', 'saved://b'),
      rec('http://m/a.mp4', 'saved://old'),
    ];
    const actions = [
      { url: 'http://m/a.mp4', title: 'A' },
      { url: 'http://m/c.mp4', title: 'C' },
      { url: 'http://m/b.mp4', title: 'B' },
    ];
    expect(withCachedUrls(actions, list).map((a) => a.url)).toEqual([
      'saved://new',
      'http://m/c.mp4',
      'saved://b',
    ]);
    expect(actions[0].url).toBe('http://m/a.mp4'); // the answer's records are left as they were
  });

  it.each([
    ['a saved file that is gone', false, ['http://m/a.mp4', 'saved://b']],
    ['no storage for saved files at all', true, ['http://m/a.mp4', 'http://m/b.mp4']],
  ])('for the player, %s streams from its remote URL', async (_, unavailable, expected) => {
    p.savedFiles.set('saved://b', 'temp://1/b.mp4');
    p.script.filesUnavailable(unavailable);
    const list = [rec('http://m/a.mp4', 'saved://gone'), rec('http://m/b.mp4', 'saved://b')];
    const actions = [{ url: 'http://m/a.mp4' }, { url: 'http://m/b.mp4' }];
    expect((await withPlayableCachedUrls(actions, list)).map((a) => a.url)).toEqual(expected);
  });
});

// Only the exact type "wifi" earns the WiFi line; a wired connection gets the same advice as
// mobile data.
it.each([
  ['wifi', WIFI_HINT],
  ['4g', NO_WIFI_HINT],
  ['ethernet', NO_WIFI_HINT],
  ['unknown', NO_WIFI_HINT],
  ['none', NO_WIFI_HINT],
])('the hint line on network type %s', (type, hint) => {
  expect(hintLine(type)).toBe(hint);
});

// ---- the download-then-play routine ------------------------------------------------------------

const M = 'http://m/';
const video = (name: string) => ({ url: M + name + '.mp4', actionId: 'a-' + name, title: name });
/** Videos per course id; `dup` serves one URL twice. */
const courses: Record<string, ReturnType<typeof video>[]> = {
  c1: [video('a'), video('b'), video('c')],
  c2: [video('d'), video('e')],
  dup: [video('a'), video('x'), video('a')],
};

/**
 * `index` is not passed to the player's query; it shows that a request may carry more than the
 * routine needs.
 */
interface Request {
  id: string;
  favourite: boolean;
  index: number;
}

let t: ScreenTest;
let state: DownloadDialogState;
let routine: DownloadThenPlay<Request>;

beforeEach(async () => {
  t = await startScreenTest({ standIns: ['pages/home/classhome'] });
  // A course id outside the table is refused, which is how a failed video list is produced.
  t.p.script.envelopes({
    '/session/vodDetail': (f: Record<string, string | number>) =>
      courses[String(f.sessionId)] ? ok(courses[String(f.sessionId)]) : refused('课程不存在'),
  });
  // Nothing completes by itself: each download waits for the test to call `progress`, `finish` or
  // `fail`.
  t.p.script.downloads('manual');
  state = initialDownloadState();
  routine = createDownloadThenPlay<Request>({
    state,
    mask: true,
    playerQuery: (r) => ({ id: r.id, favourite: r.favourite, classid: 'g7', deviceId: 'd1' }),
  });
});
afterEach(() => t.unmount());

const play = async (id: string, favourite = false) => {
  await routine.play({ id, favourite, index: 0 });
  await t.settle();
};
const download = async () => {
  await routine.download();
  await t.settle();
};
const started = () => t.p.downloads.map((d) => d.url.slice(M.length, -4));
/**
 * A status other than 200 still resolves the download, so it takes the routine's status check and
 * not its rejection handler.
 */
const finish = async (i: number, status = 200) => {
  t.p.downloads[i].finish(status);
  await t.settle();
};
const urlsInList = () => readVideoCache().map((r) => r.url.slice(M.length, -4));
const playerPaths = () => t.paths().filter((p) => p === 'pages/home/classhome');
/**
 * Replaces the whole stored list, with the first name as the newest record; without names it
 * stores an empty list.
 */
const cached = (...names: string[]) =>
  t.p.stored.set(
    'videourl',
    names.map((n, i) => rec(M + n + '.mp4', `saved://old-${i}`)),
  );

describe('download-then-play', () => {
  it('nothing cached: asks first, then downloads all at once, the bar on the last, the player 500 ms after the last save', async () => {
    // `zz` belongs to no course: it makes the list non-empty without satisfying anything, and must
    // survive behind the new records.
    cached('zz');
    await play('c1', true);
    expect(state.percentshow).toBe(true);
    expect(t.sent('/session/vodDetail')).toEqual([{ sessionId: 'c1' }]);
    expect(started()).toEqual([]);

    await download();
    expect(state.ysedownload).toBe(true);
    expect(t.sent('/session/vodDetail')).toHaveLength(2); // the routine runs again and re-reads
    expect(started()).toEqual(['a', 'b', 'c']);

    // Only the last missing video has a progress listener, so 80 on the first leaves the bar at 0
    // while 35 on the third moves it.
    t.p.downloads[0].progress(80);
    expect(state.percent).toBe(0);
    t.p.downloads[2].progress(35);
    expect(state.percent).toBe(35);

    // Finishing in the order c, a, b shows that records follow the order of the saves, not the
    // order of the course.
    await finish(2);
    await finish(0);
    expect(urlsInList()).toEqual(['c', 'a', 'zz']);
    await finish(1);
    expect(urlsInList()).toEqual(['c', 'a', 'b', 'zz']);
    expect(readVideoCache()[0]).toEqual({
      actionId: 'a-c',
      title: 'c',
      fileurl: expect.stringMatching(/^saved:\/\//),
      url: M + 'c.mp4',
    });

    // The delay is 500 ms from the last save, so one millisecond short of it no player may be
    // open.
    await vi.advanceTimersByTimeAsync(499);
    expect(playerPaths()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(t.top()).toEqual({
      path: 'pages/home/classhome',
      query: { id: 'c1', favourite: 'true', classid: 'g7', deviceId: 'd1' },
    });
  });

  it('everything cached: the player opens at once, without the dialog', async () => {
    // Stored in another order than the course serves them, since only the URL decides whether a
    // video is cached.
    cached('c', 'b', 'a');
    await play('c1');
    expect(state.percentshow).toBe(false);
    expect(started()).toEqual([]);
    expect(t.top()?.query).toMatchObject({ id: 'c1', favourite: 'false' });
  });

  it('two of three cached: only the third is downloaded and goes in front of the older records', async () => {
    cached('a', 'c');
    await play('c1');
    await download();
    expect(started()).toEqual(['b']);
    // With a and c cached, b is the only download started, hence index 0.
    await finish(0);
    expect(urlsInList()).toEqual(['b', 'a', 'c']);
  });

  it('a URL served twice is downloaded and recorded twice; the player uses the first record', async () => {
    await play('dup');
    await download();
    // Missing videos are filtered against the stored list, not against each other, so the repeated
    // URL stays in twice and the batch counts three downloads.
    expect(started()).toEqual(['a', 'x', 'a']);
    await finish(2);
    await finish(1);
    await finish(0);
    const list = readVideoCache();
    expect(urlsInList()).toEqual(['a', 'x', 'a']);
    // The download at index 2 finished first, so its file heads the list and wins the lookup for
    // `a.mp4`.
    expect(withCachedUrls([{ url: M + 'a.mp4' }], list)[0].url).toBe(list[0].fileurl);
    await vi.advanceTimersByTimeAsync(500);
    expect(playerPaths()).toHaveLength(1);
  });

  // The save failure matches only b's temporary file, and its download finishes with 200 so that
  // the save is reached at all.
  it.each([
    ['answers 404', (i: number) => finish(i, 404)],
    ['breaks off', async (i: number) => (t.p.downloads[i].fail(), t.settle())],
    ['cannot be saved', async (i: number) => (t.p.script.saveFails((f) => f.endsWith('/b.mp4')), finish(i))],
  ])(
    'a video that %s: no record, no player, the dialog stays; the next tap fetches only it',
    async (_, spoil) => {
      await play('c1');
      await download();
      await finish(0);
      await spoil(1);
      await finish(2);
      // Lifted again so that the retry further down can save b.
      t.p.script.saveFails(false);
      expect(urlsInList()).toEqual(['a', 'c']);
      await vi.advanceTimersByTimeAsync(5000);
      expect(playerPaths()).toEqual([]);
      expect(state.percentshow).toBe(true);

      // Leaving the dialog clears the failure and the tap guard but keeps the consent, so the next
      // play tap starts a batch without "下载".
      routine.exit();
      await play('c1'); // consent still given: straight on to downloading what is missing
      expect(started().slice(3)).toEqual(['b']);
      await finish(3);
      expect(urlsInList()).toEqual(['b', 'a', 'c']);
      await vi.advanceTimersByTimeAsync(500);
      expect(playerPaths()).toHaveLength(1);
    },
  );

  it.each([
    ['answers 404', DOWNLOAD_FAILED_TEXT, (i: number) => finish(i, 404)],
    ['breaks off', DOWNLOAD_FAILED_TEXT, async (i: number) => (t.p.downloads[i].fail(), t.settle())],
    [
      'stalls: no bytes for 15 s',
      DOWNLOAD_FAILED_TEXT,
      async (i: number) => {
        // 10 s of silence, then bytes, then 14,999 ms: about 25 s in all, yet no stall, because
        // the limit counts from the last bytes. One more millisecond reaches 15 s.
        await vi.advanceTimersByTimeAsync(10_000);
        t.p.downloads[i].progress(30); // bytes came: the 15 s start again
        await vi.advanceTimersByTimeAsync(14_999);
        expect(state.failure).toBe('');
        await vi.advanceTimersByTimeAsync(1);
        await t.settle();
      },
    ],
    [
      'cannot be kept (storage full)',
      SAVE_FAILED_TEXT,
      async (i: number) => (t.p.script.saveFails((f) => f.endsWith('/b.mp4')), finish(i)),
    ],
  ])(
    'a video that %s ends the batch with its reason; "下载" then fetches only what is missing',
    async (_, reason, spoil) => {
      cached('zz');
      await play('c1');
      await download();
      // Moves the bar off zero, so the 0 expected after the failure proves a reset.
      t.p.downloads[2].progress(60);
      await finish(0);
      await finish(2);
      // The other two have ended by now, so b's end is the third of three with only two saved;
      // that is the moment the reason is set.
      await spoil(1);
      t.p.script.saveFails(false);
      expect(state).toMatchObject({ percentshow: true, ysedownload: true, percent: 0, failure: reason });
      expect(urlsInList()).toEqual(['a', 'c', 'zz']); // what was saved stays recorded

      // No exit is needed first: the failed end of the batch has released the tap guard.
      await download();
      // One request each for the play tap, the first "下载" and this retry.
      expect(t.sent('/session/vodDetail')).toHaveLength(3);
      expect(started().slice(3)).toEqual(['b']);
      expect(state.failure).toBe('');
      await finish(3);
      expect(urlsInList()).toEqual(['b', 'a', 'c', 'zz']);
      await vi.advanceTimersByTimeAsync(500);
      expect(playerPaths()).toHaveLength(1);
    },
  );

  it('a failed batch ends only when its last download has: until then "下载" starts nothing twice', async () => {
    await play('c1');
    await download();
    // One of three has ended, so the batch is still open and must not show a failure yet.
    await finish(1, 404);
    await vi.advanceTimersByTimeAsync(10_000);
    // Bytes at 10 s restart both stall clocks, so neither download has stalled when 20 s have
    // passed.
    t.p.downloads[0].progress(50);
    t.p.downloads[2].progress(50);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(state.failure).toBe('');
    // The tap guard is still set, so this tap returns before it asks for the list.
    await download();
    expect(started()).toEqual(['a', 'b', 'c']);

    await finish(0);
    t.p.downloads[2].progress(90);
    expect(state.percent).toBe(90); // the bar still follows the last one while it comes
    await vi.advanceTimersByTimeAsync(15_000); // then it stalls as well
    expect(state.failure).toBe(DOWNLOAD_FAILED_TEXT);
    await download();
    // a was saved meanwhile; only the 404 and the stalled video are fetched again.
    expect(started().slice(3)).toEqual(['b', 'c']);
  });

  it('"下载" works again when the video list it asked for did not come', async () => {
    let refuse = false;
    t.p.script.envelopes({
      '/session/vodDetail': () => (refuse ? refused('网络异常，请稍后重试') : ok(courses.c1)),
    });
    await play('c1');
    refuse = true;
    // The refused list makes the run report that nothing started, which releases the tap guard and
    // leaves the dialog up for another try.
    await download();
    expect(t.p.toasts).toEqual(['网络异常，请稍后重试']);
    expect(state.percentshow).toBe(true);
    expect(started()).toEqual([]);
    refuse = false;
    await download();
    expect(started()).toEqual(['a', 'b', 'c']);
  });

  it('"退出" or leaving the screen forgets a failure; the next batch starts without it', async () => {
    await play('c1');
    await download();
    for (const i of [0, 1, 2]) await finish(i, 500);
    expect(state.failure).toBe(DOWNLOAD_FAILED_TEXT);
    routine.exit();
    expect(state.failure).toBe('');
    await play('c1');
    expect(state.failure).toBe('');
    // Consent survived the exit, so the play tap itself started this second batch, at indexes 3 to
    // 5.
    for (const i of [3, 4, 5]) await finish(i, 500);
    expect(state.failure).toBe(DOWNLOAD_FAILED_TEXT);
    routine.reset();
    expect(state.failure).toBe('');
  });

  it('a refused list write counts as a failed save and leaves the stored list whole', async () => {
    cached('zz');
    await play('c1');
    await download();
    // The file is kept but its record is refused. The record must not join the batch either, or
    // the next successful save would write it into the list after all.
    t.p.script.storageWriteFails(true);
    await finish(0);
    t.p.script.storageWriteFails(false);
    await finish(1);
    await finish(2);
    expect(urlsInList()).toEqual(['b', 'c', 'zz']);
    // Two records for three downloads: the batch is incomplete, so no delay, however long, opens
    // the player.
    await vi.advanceTimersByTimeAsync(5000);
    expect(playerPaths()).toEqual([]);
  });

  it('"下载" acts once per shown dialog', async () => {
    await play('c1');
    // The first call sets the tap guard before its first await, so the second, made in the same
    // turn, already finds it set.
    await Promise.all([routine.download(), routine.download()]);
    await t.settle();
    await download();
    expect(t.sent('/session/vodDetail')).toHaveLength(2);
    expect(started()).toEqual(['a', 'b', 'c']);

    // shown again after "退出": a tap counts again (and consent is still given)
    routine.exit();
    // This play tap starts d and e by itself, because consent was given for the first course.
    await play('c2');
    expect(started()).toEqual(['a', 'b', 'c', 'd', 'e']);
    await download();
    // Neither d nor e is saved yet, so the tap fetches both again: 3 + 2 + 2 = 7.
    expect(started()).toHaveLength(7);
  });

  it('"下载" does nothing while no dialog is shown', async () => {
    // No play tap has come yet, so the dialog is closed and there is no request to run.
    await download();
    cached('a', 'b', 'c');
    await play('c1');
    await t.open('pages/home/classhome'); // back from the player: nothing shown
    routine.reset();
    await download();
    // The single request belongs to the play tap; neither "下载" asked for a list.
    expect(t.sent('/session/vodDetail')).toHaveLength(1);
  });

  it('"退出" then another course: its downloads start at once and both batches end up in the list', async () => {
    cached('zz');
    await play('c1');
    await download();
    await finish(0); // a
    routine.exit();
    expect(state.percentshow).toBe(false);
    expect(state.ysedownload).toBe(true);

    await play('c2');
    expect(state.percentshow).toBe(true);
    expect(started()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // the two batches' saves interleave; each write keeps what the other has stored
    await finish(3); // d
    // The newer batch's record goes in front, and what the older batch stored stays behind it.
    expect(urlsInList()).toEqual(['d', 'a', 'zz']);
    await finish(1); // b
    // The older batch writes its own a and b first and then everything else as stored now, so d
    // moves back but is not lost.
    expect(urlsInList()).toEqual(['a', 'b', 'd', 'zz']);
    t.p.downloads[2].progress(50); // the older batch no longer moves the bar
    t.p.downloads[4].progress(20);
    expect(state.percent).toBe(20);
    // All three videos of the older batch are saved and its player timer starts, but on firing it
    // finds a newer batch and opens nothing.
    await finish(2); // c: the first course is complete, but it is not the one asked for last
    await finish(4); // e
    // The write for c gave a, b, c, d, zz; the write for e then puts its own batch, d and e, in
    // front.
    expect(urlsInList()).toEqual(['d', 'e', 'a', 'b', 'c', 'zz']);
    await vi.advanceTimersByTimeAsync(500);
    expect(playerPaths()).toHaveLength(1);
    expect(t.top()?.query.id).toBe('c2');
  });

  it('leaving the screen resets the dialog; running downloads still record but open no player', async () => {
    await play('c1');
    await download();
    t.p.downloads[2].progress(40);
    routine.reset();
    // The hint line is the one field a reset leaves alone, since it belongs to the network and not
    // to a batch.
    expect(state).toEqual({ ...initialDownloadState(), wifitet: state.wifitet });
    // The reset has moved on to a new visit, so this late progress no longer reaches the bar.
    t.p.downloads[2].progress(90);
    expect(state.percent).toBe(0);
    await finish(0);
    await finish(1);
    await finish(2);
    expect(urlsInList()).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(500);
    expect(playerPaths()).toEqual([]);

    // back on the screen, consent has to be given again
    cached();
    // The emptied list makes d and e missing, so the dialog shows; without consent the count stays
    // at the first visit's three.
    await play('c2');
    expect(state.percentshow).toBe(true);
    expect(started()).toHaveLength(3);
  });

  it('an answer that arrives after the screen was left does nothing', async () => {
    // All videos are cached, so without the check for a left screen this answer would open the
    // player at once.
    cached('a', 'b', 'c');
    let answer!: () => void;
    t.p.script.http(
      (req) =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: JSON.stringify(ok(courses.c1)) });
          void req;
        }),
    );
    // Deliberately not awaited. The request must reach the HTTP script before `play` first yields,
    // because `answer` is called below with no await in between.
    const tapped = routine.play({ id: 'c1', favourite: false, index: 0 });
    routine.reset();
    answer();
    await tapped;
    await t.settle();
    expect(playerPaths()).toEqual([]);
  });

  it('where no file can be kept, the course streams: the player opens at once, nothing downloads', async () => {
    // The videos are still missing from the list; it is the lack of any place to keep files that
    // skips dialog and downloads alike.
    t.p.script.filesUnavailable(true);
    cached('zz');
    await play('c1');
    expect(state.percentshow).toBe(false);
    expect(started()).toEqual([]);
    expect(playerPaths()).toHaveLength(1);
    expect(urlsInList()).toEqual(['zz']);
  });

  it('a failed video list shows no dialog and opens no player', async () => {
    await play('nope');
    expect(t.p.toasts).toEqual(['课程不存在']);
    expect(state.percentshow).toBe(false);
    expect(playerPaths()).toEqual([]);
  });

  // The type is read at each `load`, so a network change shows only after the next one.
  it('the hint line follows the network type when the screen loads', () => {
    t.p.script.network('4g');
    routine.load();
    expect(state.wifitet).toBe(NO_WIFI_HINT);
    t.p.script.network('wifi');
    routine.load();
    expect(state.wifitet).toBe(WIFI_HINT);
  });
});
