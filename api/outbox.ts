// Reports that must reach the back end once, whenever the network allows: the training report of
// the class player. Each is written to storage before it is sent, sent in the order it was made,
// and removed once the back end has answered it, so a report made without a network (or just
// before the app was closed) arrives after the network or the next start is back, once. Reports
// are sent with the session of the account that made them, and only while it is signed in.
import { watch } from 'vue';
import { platform } from '@/platform';
import { store } from '@/app/store';
import { codeIs, directRequest, type Fields } from './request';
import { asNumber, asText, isRecord } from './types';

export const OUTBOX_KEY = 'velunar_outbox';
/** A phone that never gets a network again keeps at most this many reports; the oldest go first. */
const MAX_REPORTS = 500;
/** Waits before another try after the back end could not be reached, growing to the last one. */
export const RETRY_MS = [30_000, 60_000, 120_000, 300_000];

export interface OutboxReport {
  id: string;
  /** The account that made it (its mobile number or e-mail address). */
  account: string;
  path: string;
  fields: Fields;
  at: number;
}

function asReport(v: unknown): OutboxReport | null {
  if (!isRecord(v) || !isRecord(v.fields) || typeof v.path !== 'string' || typeof v.id !== 'string')
    return null;
  const fields: Fields = {};
  for (const [k, f] of Object.entries(v.fields))
    if (typeof f === 'string' || typeof f === 'number') fields[k] = f;
  return { id: v.id, account: asText(v.account), path: v.path, fields, at: asNumber(v.at) };
}

// Reports that storage refused to keep are still sent during this run.
let unsaved: OutboxReport[] = [];
let seq = 0;

function stored(): OutboxReport[] {
  const v = platform.storage.get(OUTBOX_KEY);
  return Array.isArray(v) ? v.map(asReport).filter((r): r is OutboxReport => r !== null) : [];
}

/** Every report not yet delivered, oldest first. */
export function pendingReports(): OutboxReport[] {
  return [...stored(), ...unsaved].sort((a, b) => a.at - b.at);
}

function keep(reports: OutboxReport[]): boolean {
  try {
    platform.storage.set(OUTBOX_KEY, reports.slice(-MAX_REPORTS));
    return true;
  } catch (e) {
    platform.log('outbox: storage refused the reports', e);
    return false;
  }
}

function remove(id: string): void {
  unsaved = unsaved.filter((r) => r.id !== id);
  const list = stored();
  if (list.some((r) => r.id === id)) keep(list.filter((r) => r.id !== id));
}

/** Puts a report in the outbox for the signed-in account. Nothing is sent yet: see `flushOutbox`. */
export function enqueueReport(path: string, fields: Fields): OutboxReport {
  const report: OutboxReport = {
    id: `${Date.now().toString(36)}-${++seq}-${Math.random().toString(36).slice(2, 8)}`,
    account: store.vuex_email,
    path,
    fields: { ...fields },
    at: Date.now(),
  };
  if (!keep([...stored(), report])) unsaved.push(report);
  return report;
}

let flushing: Promise<void> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | undefined;
let failures = 0;

function retryLater(): void {
  clearTimeout(retryTimer);
  const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)];
  failures++;
  retryTimer = setTimeout(() => void flushOutbox(), wait);
}

async function sendAll(): Promise<void> {
  for (;;) {
    if (!store.vuex_hasLogin) return;
    const next = pendingReports().find((r) => r.account === store.vuex_email);
    if (!next) {
      failures = 0;
      return;
    }
    // The report's id goes along, so that a report sent again after a lost answer counts once.
    const answer = await directRequest(next.path, { ...next.fields, reportId: next.id });
    if (answer === null) {
      retryLater();
      return;
    }
    // The session has ended: the report waits for the account's next sign-in.
    if (codeIs(answer.code, 403)) return;
    if (!codeIs(answer.code, 200))
      platform.log('outbox: the back end refused a report', next.path, answer.code);
    remove(next.id);
  }
}

/**
 * Sends the signed-in account's reports, one after another in the order they were made. Stops at
 * the first that cannot reach the back end and tries again later. A report the back end refuses
 * is dropped: sending it again would be refused again. Calls while a run is under way join it.
 */
export function flushOutbox(): Promise<void> {
  if (!flushing) {
    clearTimeout(retryTimer);
    flushing = sendAll().finally(() => (flushing = null));
  }
  return flushing;
}

/** At start-up: sends what is waiting, and again whenever the network or a sign-in comes back. */
export function startOutbox(): () => void {
  void flushOutbox();
  const stopNetwork = platform.network.onChange((type) => {
    if (type !== 'none') {
      failures = 0;
      void flushOutbox();
    }
  });
  const stopSession = watch(
    () => [store.vuex_hasLogin, store.vuex_email, store.vuex_token] as const,
    ([signedIn]) => {
      if (signedIn) void flushOutbox();
    },
  );
  return () => {
    stopNetwork();
    stopSession();
    clearTimeout(retryTimer);
  };
}

/** For tests: forget what this run holds outside storage. */
export function resetOutbox(): void {
  unsaved = [];
  flushing = null;
  failures = 0;
  clearTimeout(retryTimer);
}
