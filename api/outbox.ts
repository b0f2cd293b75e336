// Reports that must reach the back end once, whenever the network allows: the training report of
// the class player. Each is written to storage before it is sent, sent in the order it was made,
// and removed once the back end has answered it, so a report made without a network (or just
// before the app was closed) arrives after the network or the next start is back, once. Reports
// are sent with the session of the account that made them, and only while it is signed in.
//
// A report can also be held: kept in storage but not sent, while what it reports is still going on
// (a class whose page went out of sight, which the phone may throw away without another word).
// The run that holds it replaces it when it is done; one held by an earlier run of the app was
// never finished and is sent as it stands.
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
  /** The date text of the day it was made; sent as `day` when it is delivered on a later day. */
  day?: string;
  /** The run of the app that holds it back; not sent while that run lasts. */
  heldBy?: string;
}

function asReport(v: unknown): OutboxReport | null {
  if (!isRecord(v) || !isRecord(v.fields) || typeof v.path !== 'string' || typeof v.id !== 'string')
    return null;
  const fields: Fields = {};
  for (const [k, f] of Object.entries(v.fields))
    if (typeof f === 'string' || typeof f === 'number') fields[k] = f;
  const report: OutboxReport = {
    id: v.id,
    account: asText(v.account),
    path: v.path,
    fields,
    at: asNumber(v.at),
  };
  if (typeof v.day === 'string' && v.day !== '') report.day = v.day;
  if (typeof v.heldBy === 'string' && v.heldBy !== '') report.heldBy = v.heldBy;
  return report;
}

const newRun = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
/** This run of the app: the reports it holds back wait for it, those of earlier runs do not. */
let run = newRun();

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

export interface ReportOptions {
  /** The report replaces the one of this id (one held back until now), and keeps its id. */
  id?: string;
  /** The day it is made, as a date text. */
  day?: string;
}

function put(path: string, fields: Fields, opts: ReportOptions, heldBy?: string): OutboxReport {
  const report: OutboxReport = {
    id: opts.id ?? `${Date.now().toString(36)}-${++seq}-${Math.random().toString(36).slice(2, 8)}`,
    account: store.vuex_email,
    path,
    fields: { ...fields },
    at: Date.now(),
  };
  if (opts.day) report.day = opts.day;
  if (heldBy) report.heldBy = heldBy;
  unsaved = unsaved.filter((r) => r.id !== report.id);
  if (!keep([...stored().filter((r) => r.id !== report.id), report])) unsaved.push(report);
  return report;
}

/** Puts a report in the outbox for the signed-in account. Nothing is sent yet: see `flushOutbox`. */
export function enqueueReport(path: string, fields: Fields, opts: ReportOptions = {}): OutboxReport {
  return put(path, fields, opts);
}

/**
 * Keeps a report in the outbox without sending it during this run: what it reports is still
 * going on. Replace it with `enqueueReport` (same id) once it is done, or `dropReport` it; if the
 * app never gets there, the next start sends it as it stands.
 */
export function holdReport(path: string, fields: Fields, opts: ReportOptions = {}): OutboxReport {
  return put(path, fields, opts, run);
}

/** Takes a report out of the outbox unsent (it went another way). */
export function dropReport(id: string): void {
  remove(id);
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** What goes to the back end: the report's id, for it to count the report once, and a late report's day. */
function sentFields(r: OutboxReport): Fields {
  const fields: Fields = { ...r.fields, reportId: r.id };
  if (r.day && !sameLocalDay(r.at, Date.now())) fields.day = r.day;
  return fields;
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
    const next = pendingReports().find((r) => r.account === store.vuex_email && r.heldBy !== run);
    if (!next) {
      failures = 0;
      return;
    }
    // The report's id goes along, so that a report sent again after a lost answer counts once.
    const answer = await directRequest(next.path, sentFields(next));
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

/** For tests: forget what this run holds outside storage; what follows is a new run of the app. */
export function resetOutbox(): void {
  run = newRun();
  unsaved = [];
  flushing = null;
  failures = 0;
  clearTimeout(retryTimer);
}
