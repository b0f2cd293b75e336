/*
 * Drives the outbox against a scripted back end on a fake platform and checks which reports
 * arrive, how often, in what order and with which token. A test puts reports in, sets `backEnd` to
 * the fate of the next exchanges, and brings about a send by a flush, a network change, a session
 * change or a timer. The HTTP script notes what it accepted in `received` and `reportIds`. Storage
 * lives in the fake platform while the outbox keeps its own module state, so calling `resetOutbox`
 * alone stands for a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform, type HttpRequest } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { restoreStore, set } from '@/app/store';
import {
  dropReport,
  enqueueReport,
  flushOutbox,
  holdReport,
  OUTBOX_KEY,
  pendingReports,
  resetOutbox,
  RETRY_MS,
  startOutbox,
} from './outbox';

const BASE = 'http://test/api';
const LEARN = '/session/doLearn';

let p: FakePlatform;
/** What the back end does with each report: 'up' answers 200; otherwise the exchange's fate. */
let backEnd: 'up' | 'down' | 'refuses' | 'session ended';
/**
 * Accepted reports only: an exchange that fails, is refused or meets an ended session leaves no
 * entry.
 */
let received: { sessionId: unknown; second: unknown; token: unknown; day?: unknown }[];
/**
 * Kept apart from `received` because ids are partly random, and the exact comparisons there could
 * not name them.
 */
let reportIds: unknown[];
let stop: (() => void) | undefined;

/**
 * Writes the token twice: `lifeData` is what the store is restored from, while the direct request
 * that carries a report reads `vuex_token` from storage.
 */
function signIn(account: string, token = 'tok-' + account) {
  p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: token, vuex_email: account });
  p.stored.set('vuex_token', token);
  restoreStore();
}

beforeEach(() => {
  // Fake time covers both the retry timers and `Date.now()`, so reports made in one test share the
  // same `at` unless the test moves the clock.
  vi.useFakeTimers();
  p = createFakePlatform();
  installPlatform(p);
  p.stored.set('api', BASE);
  // The outbox module outlives each test; without this, unsaved reports, the failure count or an
  // armed retry would leak into the next one.
  resetOutbox();
  backEnd = 'up';
  received = [];
  reportIds = [];
  p.script.http((req: HttpRequest) => {
    // A thrown error makes the direct request resolve null, which the outbox takes as a back end
    // out of reach: keep the report and retry.
    if (backEnd === 'down') throw new TypeError('Failed to fetch');
    if (backEnd === 'session ended')
      return { status: 200, body: JSON.stringify({ code: 403, msg: '', data: null }) };
    if (backEnd === 'refuses')
      return { status: 200, body: JSON.stringify({ code: 500, msg: '课程不存在', data: null }) };
    const { reportId, ...fields } = req.fields as { sessionId: unknown; second: unknown; reportId: unknown };
    reportIds.push(reportId);
    received.push({ ...fields, token: req.headers.token });
    return { status: 200, body: JSON.stringify({ code: 200, msg: '', data: null }) };
  });
  signIn('13800138000');
});
afterEach(() => {
  // Takes away the network listener and the store watch; a watch left over would flush during
  // later tests, as they share the store.
  stop?.();
  stop = undefined;
  vi.useRealTimers();
});

const report = (sessionId: number, second: number) => enqueueReport(LEARN, { sessionId, second });

describe('the outbox of training reports', () => {
  it('keeps reports made without a network and sends each once, in order, when the network is back', async () => {
    backEnd = 'down';
    stop = startOutbox();
    report(7, 120);
    await flushOutbox();
    report(8, 45);
    await flushOutbox();
    // Both reports carry the same `at`, so the order checked further down rests on the sort being
    // stable and on storage keeping them as they were added.
    expect(received).toEqual([]);
    expect(pendingReports()).toHaveLength(2);

    backEnd = 'up';
    p.script.network('wifi');
    await flushPromises();
    // A second network change starts another flush, which must find nothing left to send.
    p.script.network('4g');
    await flushOutbox();
    expect(received).toEqual([
      { sessionId: 7, second: 120, token: 'tok-13800138000' },
      { sessionId: 8, second: 45, token: 'tok-13800138000' },
    ]);
    expect(p.stored.get(OUTBOX_KEY)).toEqual([]);
    // each report carries its own id, for the back end to count it once
    expect(new Set(reportIds).size).toBe(2);
    expect(reportIds.every((id) => typeof id === 'string' && id !== '')).toBe(true);
  });

  it('survives a restart: what storage holds is sent by the next start', async () => {
    backEnd = 'down';
    report(7, 120);
    await flushOutbox();
    // the app is closed and started again
    resetOutbox();
    // The reset cleared the retry timer and storage kept the report, so the flush inside
    // `startOutbox` is what delivers it.
    backEnd = 'up';
    stop = startOutbox();
    await flushPromises();
    expect(received).toEqual([{ sessionId: 7, second: 120, token: 'tok-13800138000' }]);
  });

  it('sends a report once however often it is asked to, also while a send is on its way', async () => {
    report(7, 120);
    report(8, 45);
    // The three calls share one promise and one pass over the outbox; the fourth starts a new pass
    // and finds it empty.
    await Promise.all([flushOutbox(), flushOutbox(), flushOutbox()]);
    await flushOutbox();
    expect(received.map((r) => r.sessionId)).toEqual([7, 8]);
  });

  it('tries again by itself, waiting longer each time the back end cannot be reached', async () => {
    backEnd = 'down';
    report(7, 120);
    await flushOutbox();
    const tries = () => p.callsOf('http.post').length;
    expect(tries()).toBe(1);
    await vi.advanceTimersByTimeAsync(RETRY_MS[0]);
    expect(tries()).toBe(2);
    // The first failure armed a wait of 30 s and the second one of 60 s, so 30 s after the second
    // try nothing has happened yet. The remaining 30 s (60 minus 30) bring the third try, which
    // succeeds.
    await vi.advanceTimersByTimeAsync(RETRY_MS[0]);
    expect(tries()).toBe(2);
    backEnd = 'up';
    await vi.advanceTimersByTimeAsync(RETRY_MS[1] - RETRY_MS[0]);
    expect(received).toHaveLength(1);
    // Ten minutes, twice the longest wait, without a fourth try: a delivered report leaves no
    // timer behind.
    await vi.advanceTimersByTimeAsync(RETRY_MS.at(-1)! * 2);
    expect(tries()).toBe(3);
  });

  it('drops a report the back end refuses, which it would refuse again, and goes on with the next', async () => {
    report(7, 120);
    report(8, 45);
    backEnd = 'refuses';
    // A refusal is still an answer, so one flush removes both reports and does not stop at the
    // first.
    await flushOutbox();
    expect(pendingReports()).toEqual([]);
    report(9, 30);
    backEnd = 'up';
    await flushOutbox();
    expect(received.map((r) => r.sessionId)).toEqual([9]);
  });

  it('keeps the reports when the session has ended, for the next sign-in, and then sends them in order', async () => {
    report(7, 120);
    report(8, 45);
    backEnd = 'session ended';
    await flushOutbox();
    // One post for two reports: a 403 ends the pass at once, since the second would meet the same
    // ended session. Neither report is removed.
    expect(p.callsOf('http.post')).toHaveLength(1);
    expect(pendingReports()).toHaveLength(2);
    backEnd = 'up';
    signIn('13800138000', 'tok-new');
    await flushOutbox();
    expect(received).toEqual([
      { sessionId: 7, second: 120, token: 'tok-new' },
      { sessionId: 8, second: 45, token: 'tok-new' },
    ]);
  });

  it('sends an account’s reports only while that account is signed in, with its new session', async () => {
    stop = startOutbox();
    backEnd = 'down';
    report(7, 120);
    await flushOutbox();
    backEnd = 'up';
    // someone else signs in on the phone
    set('vuex_email', '13900139000');
    set('vuex_token', 'tok-other');
    // Changed in storage too, because that is the token a report would be sent with.
    p.stored.set('vuex_token', 'tok-other');
    await flushOutbox();
    expect(received).toEqual([]);
    // log-out, then the first account signs in again
    set('vuex_hasLogin', false);
    await flushOutbox();
    expect(received).toEqual([]);
    p.stored.set('vuex_token', 'tok-again');
    set('vuex_email', '13800138000');
    set('vuex_token', 'tok-again');
    set('vuex_hasLogin', true);
    // The watch on the store runs its callback later, not inside `set`; this lets it start its
    // flush, and the explicit flush after it must not send the report twice.
    await flushPromises();
    await flushOutbox();
    expect(received).toEqual([{ sessionId: 7, second: 120, token: 'tok-again' }]);
  });

  it('still sends during this run a report that storage refused to keep', async () => {
    // The failed write moves the report to the in-memory list, from which it is sent and removed
    // without storage being written.
    p.script.storageWriteFails(true);
    report(7, 120);
    await flushOutbox();
    expect(received).toEqual([{ sessionId: 7, second: 120, token: 'tok-13800138000' }]);
    expect(pendingReports()).toEqual([]);
  });

  it('holds a report back during this run, sends it at the next start, and sends the one that replaced it once', async () => {
    stop = startOutbox();
    // Marked with the id of the current run, which each pass skips; neither a flush nor a network
    // change gets it out.
    const held = holdReport(LEARN, { sessionId: 7, second: 30 }, { day: '2027-01-03' });
    await flushOutbox();
    p.script.network('wifi');
    await flushOutbox();
    expect(received).toEqual([]);
    expect(pendingReports()).toHaveLength(1);
    // still going: held again with what it has now, under the same id
    holdReport(LEARN, { sessionId: 7, second: 55 }, { id: held.id });
    expect(pendingReports()).toEqual([
      expect.objectContaining({ id: held.id, fields: { sessionId: 7, second: 55 } }),
    ]);
    // Ends the listeners of the old run first; the reset below then changes the run id, so the
    // mark on the report no longer matches and it may be sent.
    stop();

    // the page was thrown away: the next start sends the report as it stands, once
    resetOutbox();
    stop = startOutbox();
    await flushPromises();
    await flushOutbox();
    expect(received).toEqual([{ sessionId: 7, second: 55, token: 'tok-13800138000' }]);
    expect(reportIds).toEqual([held.id]);
    expect(pendingReports()).toEqual([]);
  });

  it('sends a held report once it is replaced, with the same id, or not at all once dropped', async () => {
    const held = holdReport(LEARN, { sessionId: 7, second: 30 });
    // Replacing builds the report anew without the hold mark, so it is free to go; keeping the id
    // lets the back end count it once.
    enqueueReport(LEARN, { sessionId: 7, second: 90 }, { id: held.id });
    const other = holdReport(LEARN, { sessionId: 8, second: 10 });
    dropReport(other.id);
    await flushOutbox();
    expect(received).toEqual([{ sessionId: 7, second: 90, token: 'tok-13800138000' }]);
    expect(reportIds).toEqual([held.id]);
    expect(pendingReports()).toEqual([]);
  });

  // What counts is the local calendar day, not the time passed: 23:10 to 23:50 is 40 minutes and
  // sends no day, while 23:50 to 00:10 is only 20 minutes and does. The times name no zone, so
  // they are read as local and the cases hold wherever the tests run.
  it.each([
    ['the same day', '2027-01-03T23:10:00', '2027-01-03T23:50:00', undefined],
    ['the next day', '2027-01-03T23:50:00', '2027-01-04T00:10:00', '2027-01-03'],
    ['a week later', '2027-01-03T08:00:00', '2027-01-10T08:00:00', '2027-01-03'],
  ])('a report delivered %s carries the day it was made: %s', async (_n, made, delivered, day) => {
    vi.setSystemTime(new Date(made));
    backEnd = 'down';
    enqueueReport(LEARN, { sessionId: 7, second: 120 }, { day: '2027-01-03' });
    await flushOutbox();
    // Setting the clock fires no timers, so the delivery comes from the explicit flush and not
    // from the retry armed by the failed one.
    vi.setSystemTime(new Date(delivered));
    backEnd = 'up';
    await flushOutbox();
    expect(received).toEqual([
      { sessionId: 7, second: 120, token: 'tok-13800138000', ...(day ? { day } : {}) },
    ]);
  });

  it('skips what storage holds that is not a report', async () => {
    // A report with one unusable field: `bad` is dropped because only texts and numbers are kept,
    // and the rest is still sent.
    const kept = {
      id: 'a',
      account: '13800138000',
      at: 1,
      path: LEARN,
      fields: { sessionId: 3, second: 9, bad: {} },
    };
    p.stored.set(OUTBOX_KEY, [null, 'x', kept]);
    await flushOutbox();
    expect(received).toEqual([{ sessionId: 3, second: 9, token: 'tok-13800138000' }]);
  });
});
