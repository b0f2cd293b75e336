/*
 * Runs the reminders against a fake platform and a fake clock: a month's entries go in through
 * noteScheduleMonth or a scripted answer, time is moved on, and the recorded notifications are
 * checked. The last block goes the other way, from a tapped notification to the screens it opens.
 * Each test begins signed in at 19:59 with one kept device and permission granted, and the
 * reminders are stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreStore, set } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { forgetAccountData, KEPT_DEVICES_KEY } from '@/app/offline';
import type { ScheduleEntry } from '@/api/types/schedule';
import {
  noteScheduleMonth,
  REFRESH_EVERY_MS,
  REMINDER_GRACE_MS,
  remindersOf,
  resetReminders,
  startReminders,
} from './reminders';

const HUB = 'pages/mechSelection/mechSelection';
const TIPS = 'pages/tips/tips';
const PLAYER = 'pages/home/classhome';

// 2025-05-20 19:59:00 on the phone
const NOW = new Date(2025, 4, 20, 19, 59, 0);
const MINUTE = 60_000;

/**
 * Due one minute after NOW, so advancing by one MINUTE reaches it. sessionId and favourite return
 * as the query of the notification's url.
 */
const entry = (over: Partial<ScheduleEntry> = {}): ScheduleEntry => ({
  id: 11,
  date: '2025-05-20',
  time: '20:00',
  sessionId: 7,
  name: '全身唤醒',
  favourite: false,
  state: 0,
  ...over,
});

let t: ScreenTest;
let stop: () => void;

// The stored login and kept device are in place before restoreStore and startReminders run. The
// device is kept under the same account as the login, and its id 1 is the deviceId '1' expected in
// the requests.
beforeEach(async () => {
  t = await startScreenTest({ standIns: [HUB, TIPS, PLAYER] });
  vi.setSystemTime(NOW);
  t.p.stored.set('api', 'http://test/api');
  t.p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: 'tok', vuex_email: '13800138000' });
  t.p.stored.set(KEPT_DEVICES_KEY, { account: '13800138000', value: [{ id: 1, name: '脚蹬拉力器' }] });
  restoreStore();
  t.p.script.permission('granted');
  resetReminders();
  stop = startReminders();
});
afterEach(() => {
  stop();
  t.unmount();
});

const shown = () => t.p.notificationsShown.map((n) => n.body);

describe('schedule entries as reminders', () => {
  // Each row changes at most one field of the default entry, so a count of 0 comes from that field
  // alone.
  it.each([
    ['an entry with a time reminds', entry(), 1],
    ['an entry without a time (shown as 20:00, but none was set) does not', entry({ time: '' }), 0],
    ['a time that is no time of day does not', entry({ time: '25:00' }), 0],
    ['an entry without a date does not', entry({ date: '' }), 0],
  ])('%s', (_, e, n) => {
    expect(remindersOf('1', [e])).toHaveLength(n);
  });

  it('shows a reminder at the entry’s time, not before, once; a tap opens the class player for it', async () => {
    await t.open(HUB);
    await noteScheduleMonth('1', { year: '2025', month: '05' }, [entry({ favourite: true })]);
    // Stops at 19:59:59.999; the single millisecond after it brings 20:00, which pins the moment
    // exactly.
    await vi.advanceTimersByTimeAsync(MINUTE - 1);
    expect(shown()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.p.notificationsShown).toEqual([
      expect.objectContaining({
        title: '训练提醒',
        body: '20:00 全身唤醒',
        url: 'pages/home/classhome?id=7&favourite=true',
      }),
    ]);
    // the month loaded again, later the same evening: no second reminder
    await noteScheduleMonth('1', { year: '2025', month: '05' }, [entry({ favourite: true })]);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(shown()).toHaveLength(1);

    // Feeds the notification's own url back in, so the text written and the text read on a tap are
    // checked against each other.
    t.p.script.tapNotification(t.p.notificationsShown[0].url);
    await t.settle();
    expect(t.top()).toEqual({ path: PLAYER, query: { id: '7', favourite: 'true' } });
  });

  it('is off until the user allows notifications, and honours the switch turned off', async () => {
    t.p.script.permission('default');
    await noteScheduleMonth('1', { year: '2025', month: '05' }, [entry()]);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(shown()).toEqual([]);

    t.p.script.permission('granted');
    // The clock stands at 20:01 by now, so the entry moves to 20:05 to lie ahead again; the ten
    // minutes below carry the clock past it.
    await noteScheduleMonth('1', { year: '2025', month: '05' }, [entry({ time: '20:05' })]);
    // the switch of 消息通知 goes off before the time
    t.p.script.permission('denied');
    set('vuex_intro', false);
    await vi.advanceTimersByTimeAsync(10 * MINUTE);
    expect(shown()).toEqual([]);
  });

  it('still shows a reminder a phone slept through for a short while, not one long past', async () => {
    // The 20:00 entry is one millisecond inside the grace time, the 19:50 one ten minutes further
    // back. No timer is advanced afterwards: the late reminder has to be out once the call is
    // done.
    vi.setSystemTime(new Date(2025, 4, 20, 20, 0).getTime() + REMINDER_GRACE_MS - 1);
    await noteScheduleMonth('1', { year: '2025', month: '05' }, [
      entry(),
      entry({ id: 12, time: '19:50', name: '核心训练' }),
    ]);
    expect(shown()).toEqual(['20:00 全身唤醒']);
  });

  it('replaces a month’s reminders with each new answer: a removed entry reminds no more', async () => {
    await noteScheduleMonth('1', { year: '2025', month: '05' }, [entry()]);
    // The month comes as numbers here and as '2025' and '05' above; both must name the same month,
    // or the old entry would survive.
    await noteScheduleMonth('1', { year: 2025, month: 5 }, []);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    expect(shown()).toEqual([]);
  });

  it('asks the back end for every kept device when the hub comes up, at most once a minute', async () => {
    t.p.script.envelopes({
      '/schedule/find': (f: Record<string, string | number>) =>
        ok(f.deviceId === '1' && f.year === '2025' && f.month === '05' ? [entry()] : []),
    });
    await t.open(HUB);
    expect(t.sent('/schedule/find')).toEqual([{ year: '2025', month: '05', deviceId: '1' }]);
    await t.open(HUB);
    expect(t.sent('/schedule/find')).toHaveLength(1);
    // This step must also carry the clock from 19:59 to the entry at 20:00, so the test relies on
    // REFRESH_EVERY_MS being at least a minute.
    await vi.advanceTimersByTimeAsync(REFRESH_EVERY_MS);
    expect(shown()).toEqual(['20:00 全身唤醒']);
    await t.open(HUB);
    expect(t.sent('/schedule/find')).toHaveLength(2);
  });

  it('asks at once when they start with the hub already up (a quick tap past the safety notice)', async () => {
    // Ends the reminders started in beforeEach, so the hub opens with nothing listening. The new
    // stop function replaces the old one for afterEach.
    stop();
    t.p.script.envelopes({ '/schedule/find': ok([entry()]) });
    await t.open(HUB);
    expect(t.sent('/schedule/find')).toEqual([]);
    stop = startReminders();
    await t.settle();
    expect(t.sent('/schedule/find')).toEqual([{ year: '2025', month: '05', deviceId: '1' }]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shown()).toEqual(['20:00 全身唤醒']);
  });

  it('forgets the reminders at log-out', async () => {
    await noteScheduleMonth('1', { year: '2025', month: '05' }, [entry()]);
    forgetAccountData();
    set('vuex_hasLogin', false);
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    // Signing in again shows that the reminder is gone for good and was not merely held back while
    // signed out.
    set('vuex_hasLogin', true);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shown()).toEqual([]);
  });
});

describe('a tap on a reminder', () => {
  it('that started the app waits until the user has passed the safety notice to the hub', async () => {
    await t.open(TIPS);
    t.p.script.tapNotification('pages/home/classhome?id=7&favourite=false');
    await t.settle();
    expect(t.top()?.path).toBe(TIPS);
    await t.open(HUB);
    expect(t.paths()).toEqual([TIPS, HUB, PLAYER]);
  });

  // The rows are an app path other than the player, the player's path inside a foreign address,
  // and an object instead of a string. The hub is already up, so a tap still waiting for it cannot
  // explain the unchanged stack.
  it.each([
    ['another screen of the app', 'pages/accountInfo/accountInfo'],
    ['an address outside the app', 'https://example.invalid/pages/home/classhome'],
    ['no text', { url: 'pages/home/classhome?id=7' }],
  ])('naming %s opens nothing', async (_, url) => {
    await t.open(HUB);
    t.p.script.tapNotification(url);
    await t.settle();
    expect(t.paths()).toEqual([HUB]);
  });

  it('opens nothing for someone signed out', async () => {
    await t.open(HUB);
    set('vuex_hasLogin', false);
    t.p.script.tapNotification('pages/home/classhome?id=7&favourite=false');
    await t.settle();
    expect(t.paths()).toEqual([HUB]);
  });
});
