/*
 * Drives the schedule screens in a browser and checks their effect by asking the back end
 * directly. A day is one date text throughout: nextMonthDay builds it, the calendar cells are
 * found by it, and entries filters the server's answer with it. The first test is a single chain
 * in which later steps need what earlier ones saved, so its steps cannot be reordered. The second
 * walks through the same screens at tablet size, mainly for snapshots, and waits for content
 * before taking most of them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LANDSCAPE, openScreen, SERVER_TIME_ZONE, snap, TABLET, waitForTop } from './harness.ts';
import {
  HUB,
  lastToast,
  openFromMenu,
  openHub,
  sharedDemoSession,
  signedInPhone,
  top,
  topQuery,
} from './journeys.ts';
import { callApi } from '../server/testing.ts';

const SCHEDULE = 'pages/schedule/schedule';
const ADD = 'pages/myplan/myplan';
const PICKER = 'pages/divplan/divplanhome2';
const PLAYER = 'pages/home/classhome';

const env = sharedDemoSession();

type Row = Record<string, unknown>;
/**
 * Calls the back end with the session's token and hands back the data part of the answer. The
 * server's msg is given to expect as its message, so a refused call fails with the server's own
 * words. T is merely asserted by the caller; the shape of the data is not checked.
 */
const data = async <T = Row[]>(p: string, fields: Record<string, string | number>) => {
  const answer = await callApi<T>(env.server.app, p, fields, env.token);
  expect(answer.code, answer.msg).toBe(200);
  return answer.data;
};

/**
 * Pads to two digits, 8 to "08", because dates are compared as text here and "2026-1-10" would
 * match no cell and no entry.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Day `d` of the month after the current one, as a date text. */
function nextMonthDay(d: number): string {
  // Month numbers start at 0 and Date carries an overflow into the year: in December, getMonth() +
  // 1 is 12, which gives 1 January of the next year. Building from day 1 matters as well, since 31
  // January moved on by a month would land in March.
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  // In December 2025, nextMonthDay(10) gives "2026-01-10". The day is not checked against the
  // length of the month, so pass one that exists in each month, at most 28.
  return `${first.getFullYear()}-${two(first.getMonth() + 1)}-${two(d)}`;
}

/** Picks a row of a wheel by keyboard, as someone without a finger on the wheel would. */
async function pickRow(page: Page, wheel: string, column: number, text: string): Promise<void> {
  // Columns count from 0. The pattern is anchored so that the whole row text must match; without
  // that "1" would also fit "10", and Playwright refuses to act on a locator that finds several
  // elements. The text goes into the pattern as it is, so special characters would act as such.
  const row = top(page, `${wheel} .van-picker-column`)
    .nth(column)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
  await row.focus();
  await row.press('Enter');
}

/**
 * Asks for the whole month and keeps the one day: "2026-01-10" is sent as year "2026" and month
 * "01". The server's order is kept, which the plan check below relies on, and a day without
 * entries gives an empty list.
 */
async function entries(date: string, deviceId = 1) {
  const list = await data('/schedule/find', { year: date.slice(0, 4), month: date.slice(5, 7), deviceId });
  return list.filter((e) => e.date === date);
}

describe('schedule', () => {
  it('adds a course to two days, re-times one, clears the other, adds a plan, and starts an entry', async () => {
    // the phone's today is the back end's, so "next month" is the same month to both
    const { page, context } = await signedInPhone(env, LANDSCAPE, { timezoneId: SERVER_TIME_ZONE });
    // The hub is opened first because the add screen is expected to return to it after confirming,
    // and the schedule is later reached from its menu.
    await openHub(page, env.server);

    // Takes the first course and the first plan the account has. An empty list would leave the
    // variable undefined, and the test would fail as soon as its id is read.
    const [course] = await data('/session/item', { deviceId: 1 });
    const [plan] = await data('/diy/find', { deviceId: 1 });
    const dayA = nextMonthDay(10);
    const dayB = nextMonthDay(12);

    // add to schedule: two days of next month at 08:30
    await openScreen(page, `${ADD}?id=${course.id}`);
    await waitForTop(page, ADD);
    // One step forward brings up the month that dayA and dayB belong to. Both days are then
    // selected together, so one confirmation creates two entries.
    await top(page, '[data-test="cal-next"]').click();
    await top(page, `[data-time="${dayA}"]`).click();
    await top(page, `[data-time="${dayB}"]`).click();
    await pickRow(page, '[data-test="time-wheel"]', 0, '08');
    // Minutes are column 2 on this wheel but column 1 in the time picker used further down, so the
    // two column numbers are not interchangeable.
    await pickRow(page, '[data-test="time-wheel"]', 2, '30');
    await snap(page, 'schedule-add');
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => lastToast(page)).toContain('提交成功');
    await waitForTop(page, HUB);
    for (const day of [dayA, dayB]) {
      // The complete list is compared, so a duplicate or a stray entry on either day fails the
      // test just as a missing one does.
      expect((await entries(day)).map((e) => [e.sessionId, e.time])).toEqual([[course.id, '08:30']]);
    }

    // the schedule from the device's menu: both days carry a dot
    await openFromMenu(page, '日程', SCHEDULE);
    await top(page, '[data-test="cal-next"]').click();
    for (const day of [dayA, dayB]) {
      await expect.poll(() => top(page, `[data-time="${day}"] [data-test="cal-dot"]`).count()).toBe(1);
    }
    await snap(page, 'schedule-no-day');

    // one day: change the time to 09:15 and confirm
    await top(page, `[data-time="${dayA}"]`).click();
    // Waiting for 08:30 makes sure the entries of dayA are on the screen before edit mode is
    // switched on.
    await expect.poll(() => top(page, '[data-test="entry-time"]').allTextContents()).toEqual(['08:30']);
    await snap(page, 'schedule-entries');
    await top(page, '[data-test="edit-mode"]').click();
    await top(page, '[data-test="time-field"]').click();
    await top(page, '[data-test="time-picker"] .van-picker').waitFor();
    await pickRow(page, '[data-test="time-picker"]', 0, '09');
    await pickRow(page, '[data-test="time-picker"]', 1, '15');
    await snap(page, 'schedule-time-picker');
    // There are two confirmations. The picker's button puts 09:15 into the field; the confirm
    // button of the screen then finishes the edit, and the entry shows the new time.
    await top(page, '[data-test="time-picker"] .van-picker__confirm').click();
    await expect.poll(() => top(page, '[data-test="time-field"]').inputValue()).toBe('09:15');
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => top(page, '[data-test="entry-time"]').allTextContents()).toEqual(['09:15']);
    expect((await entries(dayA)).map((e) => e.time)).toEqual(['09:15']);

    // the other day: delete its entry and confirm
    await top(page, `[data-time="${dayB}"]`).click();
    await top(page, '[data-test="delete-mode"]').click();
    await top(page, '[data-test="remove"]').click();
    await snap(page, 'schedule-delete-mode');
    await top(page, '[data-test="confirm"]').click();
    // The missing dot shows that the deletion has gone through, so the server is asked after this
    // wait and not in a race with the click.
    await expect.poll(() => top(page, `[data-time="${dayB}"] [data-test="cal-dot"]`).count()).toBe(0);
    expect(await entries(dayB)).toEqual([]);

    // a plan through the picker on the first day: it goes in front, the course keeps its time
    await top(page, `[data-time="${dayA}"]`).click();
    await top(page, '[data-test="add"]').click();
    await waitForTop(page, PICKER);
    await expect.poll(() => top(page, '[data-test="toggle"]').count()).toBeGreaterThan(0);
    await snap(page, 'schedule-picker-courses');
    await top(page, '[data-test="tab-2"]').click();
    await top(page, `[data-test="toggle"][aria-label="选择${String(plan.name)}"]`).click();
    await snap(page, 'schedule-picker-plans');
    await top(page, '[data-test="confirm"]').click();
    await waitForTop(page, SCHEDULE);
    await expect
      .poll(() => top(page, '[data-test="entry-name"]').allTextContents())
      .toEqual([String(plan.name), String(course.name)].map((n) => expect.stringContaining(n)));
    // No time was chosen for the plan, and it gets 20:00. The comparison depends on order: the
    // plan stands before the course although 20:00 is later than 09:15, so the list must not be
    // expected in order of time.
    expect((await entries(dayA)).map((e) => [e.sessionId, e.time])).toEqual([
      [plan.id, '20:00'],
      [course.id, '09:15'],
    ]);

    // start the plan: the class player opens with its id
    await top(page, '[data-test="entry-name"]').first().click();
    await waitForTop(page, PLAYER);
    // Values in a screen's query are text, so the id and the favourite mark are turned into
    // strings before comparing.
    expect(await topQuery(page)).toMatchObject({ id: String(plan.id), favourite: String(plan.favourite) });
    await context.close();
  });

  it('looks finished at tablet size: entries, empty day, delete mode, time picker, both picker tabs, add, demo', async () => {
    const { page, context } = await signedInPhone(env, TABLET);
    await openHub(page, env.server);
    await openScreen(page, `${SCHEDULE}?id=1`);
    await waitForTop(page, SCHEDULE);
    await expect.poll(() => top(page, '[data-test="entry"]').count()).toBeGreaterThan(0);
    await snap(page, 'tablet-schedule-entries');
    await top(page, '[data-test="delete-mode"]').click();
    await snap(page, 'tablet-schedule-delete-mode');
    await top(page, '[data-test="edit-mode"]').click();
    await top(page, '[data-test="time-field"]').first().click();
    await top(page, '[data-test="time-picker"] .van-picker').waitFor();
    await snap(page, 'tablet-schedule-time-picker');
    // Cancelling closes the picker without taking over a time, which leaves the calendar free for
    // the next click.
    await top(page, '[data-test="time-picker"] .van-picker__cancel').click();
    // Finds the last cell that has a date but no dot, that is, a day without entries. Its date is
    // read out and used for the click, so the click does not depend on which cell matches last at
    // that moment.
    const empty = await top(page, '[data-test="cal-cell"][data-time]:not(:has([data-test="cal-dot"]))')
      .last()
      .getAttribute('data-time');
    await top(page, `[data-time="${empty}"]`).click();
    await top(page, '[data-test="add-empty"]').waitFor();
    await snap(page, 'tablet-schedule-empty-day');
    await top(page, '[data-test="add-empty"]').click();
    await waitForTop(page, PICKER);
    await expect.poll(() => top(page, '[data-test="toggle"]').count()).toBeGreaterThan(0);
    await snap(page, 'tablet-picker-courses');
    await top(page, '[data-test="tab-2"]').click();
    await top(page, '[data-test="toggle"]').first().waitFor();
    await snap(page, 'tablet-picker-plans');
    await openScreen(page, `${ADD}?id=1`);
    await waitForTop(page, ADD);
    await snap(page, 'tablet-add');
    await openScreen(page, 'pages/schedule/trainPlan');
    await waitForTop(page, 'pages/schedule/trainPlan');
    await snap(page, 'tablet-train-plan');
    // The viewport changes while the screen stays open, so this picture shows the same screen laid
    // out anew, without loading it again.
    await page.setViewportSize(LANDSCAPE);
    await snap(page, 'train-plan');
    await top(page, '[data-test="tab-2"]').click();
    await snap(page, 'train-plan-my-plan');
    await context.close();
  });
});
