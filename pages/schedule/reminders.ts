// Reminders of the schedule: every entry with a time becomes a notification on the phone at that
// time, once the user has allowed the app's notifications (and while the switch of "消息通知"
// is on). A tap on one opens the class player for the entry.
//
// They are the app's own, shown while the app (in the foreground or the background) runs: a
// browser offers no timed notification, and waking a closed app would need a push server. The
// entries come from each load of the schedule screen and, whenever the hub comes up, from the
// back end for every device of the hub's last list.
import { watch } from 'vue';
import { platform } from '@/platform';
import { codeIs, directRequest } from '@/api/request';
import { operationPaths } from '@/api/operations';
import { asDevices, asNumber, asRecords, asText, isRecord } from '@/api/types';
import { asScheduleEntries, type ScheduleEntry } from '@/api/types/schedule';
import { store } from '@/app/store';
import { push, stack } from '@/app/navigation';
import { isAppScreenUrl } from '@/app/outsidePaths';
import { resolvePath } from '@/app/paths';
import { KEPT_DEVICES_KEY, KEPT_REMINDERS_KEY, readKept, writeKept } from '@/app/offline';
import { dateText } from '@/components/calendar/monthGrid';
import { classPlayerPath } from '@/pages/common/playerPaths';

export const REMINDER_TITLE = '训练提醒';
/** A phone that slept through the time still shows the reminder this long after it. */
export const REMINDER_GRACE_MS = 10 * 60 * 1000;
/** The hub asks the back end for the schedule again at most this often. */
export const REFRESH_EVERY_MS = 60 * 1000;
/** Timers of a page in the background drift: the next reminder is looked at again at least this often. */
const LONGEST_WAIT_MS = 60 * 60 * 1000;
const SHOWN_KEPT = 200;
const HUB = 'pages/mechSelection/mechSelection';
const PLAYER = 'pages/home/classhome';

export interface Reminder {
  key: string;
  /** When to show it, in milliseconds since 1970. */
  at: number;
  body: string;
  /** The class player for the entry. */
  url: string;
}

interface KeptReminders {
  /** By device and month ("1/2025-05"). */
  months: Record<string, Reminder[]>;
  /** Keys of the reminders shown already, newest last. */
  shown: string[];
}

const TIME = /^(\d{1,2}):(\d{2})$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The reminders of a device's schedule entries: those with a date and a time of day. */
export function remindersOf(deviceId: string, entries: readonly ScheduleEntry[]): Reminder[] {
  const out: Reminder[] = [];
  for (const e of entries) {
    const t = TIME.exec(e.time.trim());
    const d = DATE.exec(e.date);
    if (!t || !d || Number(t[1]) > 23 || Number(t[2]) > 59) continue;
    const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2])).getTime();
    out.push({
      key: `${deviceId}/${e.id}/${e.date} ${e.time}/${e.sessionId}`,
      at,
      body: `${e.time} ${e.name}`.trim(),
      url: classPlayerPath(e.sessionId, e.favourite),
    });
  }
  return out;
}

function asReminders(v: unknown): Reminder[] {
  return asRecords(v).map((r) => ({
    key: asText(r.key),
    at: asNumber(r.at, NaN),
    body: asText(r.body),
    url: asText(r.url),
  }));
}

function kept(): KeptReminders {
  const v = readKept(KEPT_REMINDERS_KEY);
  const months: Record<string, Reminder[]> = {};
  if (isRecord(v) && isRecord(v.months))
    for (const [month, list] of Object.entries(v.months)) months[month] = asReminders(list);
  const shown = isRecord(v) && Array.isArray(v.shown) ? v.shown.filter((k) => typeof k === 'string') : [];
  return { months, shown };
}

/** Reminders are on: someone is signed in and the phone lets the app show notifications. */
async function enabled(): Promise<boolean> {
  if (!store.vuex_hasLogin) return false;
  try {
    return (await platform.push.permission()) === 'granted';
  } catch {
    return false;
  }
}

let timer: ReturnType<typeof setTimeout> | undefined;
let arming: Promise<void> = Promise.resolve();

async function showDue(): Promise<void> {
  const now = Date.now();
  const state = kept();
  const shown = new Set(state.shown);
  let changed = false;
  let next = Infinity;
  for (const r of Object.values(state.months).flat()) {
    if (shown.has(r.key) || !Number.isFinite(r.at)) continue;
    if (r.at > now) {
      next = Math.min(next, r.at);
      continue;
    }
    if (now - r.at >= REMINDER_GRACE_MS) continue;
    shown.add(r.key);
    changed = true;
    state.shown.push(r.key);
    const ok = await platform.notifications.show({
      tag: r.key,
      title: REMINDER_TITLE,
      body: r.body,
      url: r.url,
    });
    if (!ok) platform.log('reminders: the phone did not show', r.key);
  }
  if (changed) writeKept(KEPT_REMINDERS_KEY, { ...state, shown: state.shown.slice(-SHOWN_KEPT) });
  if (next < Infinity) timer = setTimeout(() => void armReminders(), Math.min(next - now, LONGEST_WAIT_MS));
}

/** Shows what is due and waits for the next one; does nothing while reminders are off. */
export function armReminders(): Promise<void> {
  arming = arming.then(async () => {
    clearTimeout(timer);
    timer = undefined;
    if (await enabled()) await showDue();
  });
  return arming;
}

const monthKey = (deviceId: string, year: string | number, month: string | number) =>
  `${deviceId}/${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;

/** The entries of one device's month, as the back end answered them; they replace that month's. */
export async function noteScheduleMonth(
  deviceId: string,
  month: { year: string | number; month: string | number },
  entries: readonly ScheduleEntry[],
): Promise<void> {
  if (!(await enabled())) return;
  const state = kept();
  state.months[monthKey(deviceId, month.year, month.month)] = remindersOf(deviceId, entries);
  writeKept(KEPT_REMINDERS_KEY, state);
  await armReminders();
}

let lastRefresh = -Infinity;

/** Asks the back end for this month's schedule (and the next one's on a month's last day) of every device. */
export async function refreshReminders(): Promise<void> {
  if (Date.now() - lastRefresh < REFRESH_EVERY_MS || !(await enabled())) return;
  lastRefresh = Date.now();
  // The hub keeps its list once it has answered; on a first start it may not have yet.
  let devices = asDevices(readKept(KEPT_DEVICES_KEY));
  if (devices.length === 0) {
    const answer = await directRequest(operationPaths.deviceall);
    if (answer && codeIs(answer.code, 200)) devices = asDevices(answer.data);
  }
  const today = new Date();
  const months = [today];
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  if (tomorrow.getMonth() !== today.getMonth()) months.push(tomorrow);
  await Promise.all(
    devices.flatMap((device) =>
      months.map(async (d) => {
        const [year, month] = dateText(d).split('-');
        const answer = await directRequest(operationPaths.schedulefind, { year, month, deviceId: device.id });
        if (answer && codeIs(answer.code, 200))
          await noteScheduleMonth(device.id, { year, month }, asScheduleEntries(answer.data));
      }),
    ),
  );
}

let pendingTap: string | null = null;

const hubReached = () => stack.some((e) => e.path === HUB);

/**
 * A tap on a reminder. Only a class player path of the app opens, and only for someone signed in;
 * a tap that started the app waits until the user has passed the safety notice to the hub.
 */
export function openFromReminder(url: unknown): void {
  if (!isAppScreenUrl(url) || resolvePath(url, null).path !== PLAYER) {
    platform.log('reminders: a tap named no class player; ignored', url);
    return;
  }
  if (!store.vuex_hasLogin) return;
  if (hubReached()) void push(url);
  else pendingTap = url;
}

/** At start-up: reminders follow the session and the notification switch, taps open the player. */
export function startReminders(): () => void {
  const stops = [
    platform.notifications.onTap(openFromReminder),
    watch(
      () => [store.vuex_hasLogin, store.vuex_email, store.vuex_intro] as const,
      () => void armReminders(),
    ),
    // Each time the hub comes up: at start, and back from any screen above it. The reminders start
    // once the first screen is up and the platform's rest has come, which a quick tap past the
    // safety notice can beat: a hub that is up already counts as come up.
    watch(
      () => stack[stack.length - 1],
      (top) => {
        if (top?.path !== HUB) return;
        if (pendingTap && store.vuex_hasLogin) void push(pendingTap);
        pendingTap = null;
        void refreshReminders();
      },
      { immediate: true },
    ),
  ];
  void armReminders();
  return () => {
    for (const stop of stops) stop();
    clearTimeout(timer);
  };
}

/** For tests: forget what this run holds outside storage. */
export function resetReminders(): void {
  clearTimeout(timer);
  timer = undefined;
  arming = Promise.resolve();
  lastRefresh = -Infinity;
  pendingTap = null;
}
