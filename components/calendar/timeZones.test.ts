// @vitest-environment node
// The rules that read the clock ("not before today", today's date, the current month) depend on the
// phone's time zone. One Vitest process has one zone, so each case runs the real rules in a child
// process started with its own TZ and checks the offset it really ran at. The instants lie within a
// day of a local midnight, where a rule that reads the date in UTC, or counts 24 hours back from
// now, gives the wrong day.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const here = path.dirname(fileURLToPath(import.meta.url));
const probe = path.join(here, 'timeZoneProbe.ts');
const root = path.resolve(here, '../..');

async function runAt(tz: string, instant: string, times: string[]) {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', probe, instant, ...times],
    {
      cwd: root,
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    },
  );
  return JSON.parse(stdout) as {
    offsetMinutes: number;
    today: string;
    currentMonth: number;
    accepts: Record<string, boolean>;
    historyNext: boolean;
    schedulePrev: boolean;
    markersShown: string[];
  };
}

const cases = [
  // zone, local time, the same instant in UTC, offset (min), yesterday, today, tomorrow
  ['Asia/Shanghai', '10:00', '2026-03-18T02:00:00Z', 480, '2026-03-17', '2026-03-18', '2026-03-19'],
  ['Asia/Shanghai', '07:00', '2026-03-17T23:00:00Z', 480, '2026-03-17', '2026-03-18', '2026-03-19'],
  ['America/Los_Angeles', '20:00', '2026-01-16T04:00:00Z', -480, '2026-01-14', '2026-01-15', '2026-01-16'],
  ['UTC', '00:00', '2026-03-18T00:00:00Z', 0, '2026-03-17', '2026-03-18', '2026-03-19'],
  [
    'Asia/Shanghai',
    '07:00 on New Year',
    '2025-12-31T23:00:00Z',
    480,
    '2025-12-31',
    '2026-01-01',
    '2026-01-02',
  ],
  [
    'America/Los_Angeles',
    '20:00 on New Year’s Eve',
    '2026-01-01T04:00:00Z',
    -480,
    '2025-12-30',
    '2025-12-31',
    '2026-01-01',
  ],
  ['Pacific/Kiritimati', '01:00', '2026-03-17T11:00:00Z', 840, '2026-03-17', '2026-03-18', '2026-03-19'],
] as const;

describe('clock rules in several time zones', () => {
  it.concurrent.each(cases)(
    '%s at %s: yesterday refused, today and tomorrow accepted',
    async (tz, _local, instant, offset, yesterday, today, tomorrow) => {
      const r = await runAt(tz, instant, [yesterday, today, tomorrow]);
      expect(r.offsetMinutes).toBe(offset);
      expect(r.today).toBe(today);
      expect(r.accepts).toEqual({ [yesterday]: false, [today]: true, [tomorrow]: true });
      expect(r.markersShown).toEqual([today, tomorrow]);
      expect(r.currentMonth).toBe(Number(today.slice(0, 4)) * 100 + Number(today.slice(5, 7)));
      expect(r.historyNext).toBe(false);
      expect(r.schedulePrev).toBe(false);
    },
    20_000,
  );
});
