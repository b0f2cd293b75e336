// @vitest-environment node
// What the server sweeps while it runs: sessions nobody came back to, codes past their lifetime,
// counts older than a day.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { defaultLimits } from './limits.ts';
import { callApi, demoToken } from './testing.ts';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
let app: FastifyInstance;
let clock: number;

beforeEach(async () => {
  // Only the interval functions are faked, so promises and other timers the server relies on keep
  // running for real. This has to come before buildServer, or the hourly sweep would start on a
  // real interval that advanceTimersByTime cannot move.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  clock = Date.UTC(2026, 11, 24, 8, 0, 0);
  app = await buildServer({ now: () => clock, limits: defaultLimits });
});
afterEach(async () => {
  await app.close();
  vi.useRealTimers();
});

const rows = (table: string) =>
  (app.velunar.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('upkeep', () => {
  it('every hour removes the sessions unused for 30 days, expired codes and counts older than a day', async () => {
    const kept = await demoToken(app);
    await demoToken(app);
    await callApi(app, '/verify/sendSms', { lb: '1', mobile: '13900000001' }, undefined, '10.0.0.1');
    expect([rows('sessions'), rows('verify_codes'), rows('limit_events') > 0]).toEqual([2, 1, true]);

    // The two clocks move separately: `clock` decides what counts as old, and advancing the fake
    // timers only makes the sweep run.
    clock += 30 * DAY - HOUR;
    await callApi(app, '/user/i', {}, kept); // one session is used again
    clock += HOUR - 1;
    // The unused session is now idle for 30 days less 1 ms, so this sweep must still keep it.
    vi.advanceTimersByTime(HOUR);
    expect(rows('sessions')).toBe(2);
    expect(rows('verify_codes')).toBe(0);
    expect(rows('limit_events')).toBe(0);

    clock += 1;
    // That one millisecond brings it to exactly 30 days, which ends it; the other session was used
    // an hour ago and stays.
    vi.advanceTimersByTime(HOUR);
    expect(rows('sessions')).toBe(1);
    expect((await callApi(app, '/user/i', {}, kept)).code).toBe(200);
  });

  it('stops with the server', async () => {
    const before = vi.getTimerCount();
    await app.close();
    expect(vi.getTimerCount()).toBe(before - 1);
    // Gives afterEach a running server to close.
    app = await buildServer();
  });
});
