/*
 * Runs the player's request wrapper on a fake platform and tells two routes apart: `sent` records
 * what goes through the sender handed to the wrapper, while posts made by the outbox reach the
 * platform's scripted http. A test sets the back end's state in `answer`, calls a sender from
 * `player()`, then checks the result, the routes or what is still pending. The first group covers
 * the kept action list, the second the training report as it is held, replaced, queued or sent
 * while the page closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { restoreStore } from '@/app/store';
import type { Envelope, Fields } from '@/api/request';
import { flushOutbox, pendingReports, resetOutbox } from '@/api/outbox';
import { forgetAccountData, KEPT_COURSES_KEY } from '@/app/offline';
import { ACTION_DETAIL, DO_LEARN, offlinePlayerRequests } from './offlinePlayer';

const clip = (n: number) => `http://test/media/clips/${n}.mp4`;
/**
 * These actions and the records written by `cache` have only the address from `clip` in common, so
 * that is what ties a download to its video.
 */
const actions = [
  { url: clip(1), title: '热身', actionType: 2, actionDuration: 30 },
  { url: clip(2), title: '深蹲', actionType: 1, actionDuration: 30 },
];
const ok = (data: unknown): Envelope => ({ code: 200, msg: '', data });

let p: FakePlatform;
/** The back end as the player's own sender reaches it: an envelope, or null when unreachable. */
let answer: Envelope | null;
let sent: { path: string; fields: Fields }[];
/**
 * Each call makes a new sender without a held id, as if the player were opened again; a test about
 * a held report has to keep one sender for all its calls.
 */
const player = () =>
  offlinePlayerRequests(async (path, fields) => {
    sent.push({ path, fields });
    return answer;
  });

function signIn(account: string) {
  p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: 'tok', vuex_email: account });
  restoreStore();
}
const cache = (...n: number[]) =>
  p.stored.set(
    'videourl',
    n.map((i) => ({ actionId: i, title: '', fileurl: `saved://${i}/${i}.mp4`, url: clip(i) })),
  );

// The outbox is shared by the tests, so it is reset before each one. `answer` is not reset: a test
// whose request reaches the player's sender sets it first.
beforeEach(() => {
  vi.useFakeTimers();
  p = createFakePlatform();
  installPlatform(p);
  p.stored.set('api', 'http://test/api');
  resetOutbox();
  sent = [];
  signIn('13800138000');
});
afterEach(() => vi.useRealTimers());

/** Loads course 7 once with the back end up, so its list is kept. */
async function playedOnce() {
  answer = ok(actions);
  await player()(ACTION_DETAIL, { sessionId: 7 });
}

describe('the action list of a course without a network', () => {
  it('stands in for the back end when every video of the course is downloaded', async () => {
    await playedOnce();
    cache(2, 1);
    answer = null;
    expect(await player()(ACTION_DETAIL, { sessionId: 7 })).toEqual(ok(actions));
  });

  it.each([
    ['a video is not downloaded', () => cache(1), null, '13800138000'],
    ['another account is signed in', () => cache(1, 2), null, '13900139000'],
    [
      'the back end refuses the course',
      () => cache(1, 2),
      { code: 500, msg: '课程已下架', data: null },
      '13800138000',
    ],
  ])('is not used when %s', async (_, prepare, refusal, account) => {
    await playedOnce();
    prepare();
    signIn(account);
    // `refusal` is both the answer given and the result expected: null stays null when no kept
    // list may stand in, and the envelope with code 500 comes back as it is although both videos
    // are downloaded.
    answer = refusal;
    expect(await player()(ACTION_DETAIL, { sessionId: 7 })).toEqual(refusal);
  });

  it('is kept for each course apart, replaced by each new answer and forgotten at log-out', async () => {
    await playedOnce();
    answer = ok([{ ...actions[0], title: '热身（新）' }]);
    await player()(ACTION_DETAIL, { sessionId: 7 });
    answer = ok([actions[1]]);
    await player()(ACTION_DETAIL, { sessionId: 9 });
    cache(1, 2);
    answer = null;
    // `toMatchObject` compares array lengths too, so the single entry shows that the second answer
    // replaced the list of two instead of being merged into it.
    expect(await player()(ACTION_DETAIL, { sessionId: 7 })).toMatchObject({
      data: [{ title: '热身（新）' }],
    });
    expect(await player()(ACTION_DETAIL, { sessionId: 9 })).toMatchObject({ data: [{ title: '深蹲' }] });
    forgetAccountData();
    expect(p.stored.get(KEPT_COURSES_KEY)).toBeNull();
    expect(await player()(ACTION_DETAIL, { sessionId: 7 })).toBeNull();
  });

  it('passes the other requests through unchanged', async () => {
    answer = { code: 500, msg: '', data: null };
    expect(await player()('/user/favourite/session/add', { sessionId: 7 })).toEqual(answer);
    expect(sent).toEqual([{ path: '/user/favourite/session/add', fields: { sessionId: 7 } }]);
  });
});

describe('the training report', () => {
  it('goes through the outbox: sent at once when it can be, by the outbox, once', async () => {
    const posts: unknown[] = [];
    p.script.http((req) => {
      posts.push(req.fields);
      return { status: 200, body: JSON.stringify(ok(null)) };
    });
    await player()(DO_LEARN, { sessionId: 7, second: 95 });
    // The sender starts a flush without waiting for it, so the test waits for one itself; the
    // flush after that shows that a delivered report is not posted again.
    await flushOutbox();
    await flushOutbox();
    expect(posts).toEqual([{ sessionId: 7, second: 95, reportId: expect.any(String) }]);
    expect(sent).toEqual([]);
  });

  it('kept while the page is out of sight, then replaced by the report at the end: one report, one id', async () => {
    const posts: Record<string, unknown>[] = [];
    p.script.http((req) => {
      posts.push(req.fields);
      return { status: 200, body: JSON.stringify(ok(null)) };
    });
    const send = player();
    await send(DO_LEARN, { sessionId: 7, second: 20 }, { hold: true });
    await send(DO_LEARN, { sessionId: 7, second: 35 }, { hold: true });
    // Flushing passes over a held report. The second hold took the place of the first, so of 20
    // and 35 seconds one entry with 35 is left.
    await flushOutbox();
    expect(posts).toEqual([]);
    expect(pendingReports()).toEqual([
      expect.objectContaining({
        fields: { sessionId: 7, second: 35 },
        day: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      }),
    ]);
    const id = pendingReports()[0].id;
    await send(DO_LEARN, { sessionId: 7, second: 95 });
    await flushOutbox();
    expect(posts).toEqual([{ sessionId: 7, second: 95, reportId: id }]);
    expect(pendingReports()).toEqual([]);
  });

  it.each([
    ['with a network it goes now under the kept report’s id, which leaves the outbox', 'wifi', 1, 0],
    ['without one the kept report is replaced, for the next start', 'none', 0, 1],
  ] as const)('when the page goes away after it was out of sight: %s', async (_, network, sentNow, kept) => {
    const send = player();
    await send(DO_LEARN, { sessionId: 7, second: 20 }, { hold: true });
    const id = pendingReports()[0].id;
    p.script.network(network);
    answer = ok(null);
    await send(DO_LEARN, { sessionId: 7, second: 95 }, { keepalive: true });
    expect(sent).toEqual(
      sentNow ? [{ path: DO_LEARN, fields: { sessionId: 7, second: 95, reportId: id } }] : [],
    );
    expect(pendingReports()).toHaveLength(kept);
    if (kept) expect(pendingReports()[0]).toMatchObject({ id, fields: { second: 95 } });
    // With wifi the list is empty and this passes by itself; without a network it shows that the
    // report that replaced the held one no longer carries the hold.
    expect(pendingReports()[0]?.heldBy).toBeUndefined();
  });

  it.each([
    ['with a network it leaves at once in a keep-alive request, and is not kept', 'wifi', 1, 0],
    ['without one it waits in the outbox for the next start', 'none', 0, 1],
  ] as const)('when the page is going away: %s', async (_, network, sentNow, kept) => {
    p.script.network(network);
    answer = ok(null);
    await player()(DO_LEARN, { sessionId: 7, second: 95 }, { keepalive: true });
    // Running the timers gives a delayed post the chance to show up. Neither case may make one:
    // with a network the report has already gone through the sender, without one it has to wait.
    await vi.runAllTimersAsync();
    expect(sent).toHaveLength(sentNow);
    expect(p.callsOf('http.post')).toEqual([]);
    expect(pendingReports()).toHaveLength(kept);
  });
});
