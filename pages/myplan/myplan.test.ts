/*
 * Tests the screen that adds a course or plan to the schedule, from picking days and a time to the
 * request and the return to the opener. The setup opens an opener screen first and this screen on
 * top of it, so going back has somewhere to land. The add answer is held in a variable that tests
 * can swap between two taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';

const SCREEN = 'pages/myplan/myplan';
const OPENER = 'pages/class/beginner';

let t: ScreenTest;
let addAnswer: unknown;

beforeEach(async () => {
  addAnswer = ok(null);
  // The answer is given as a function so that each add request reads the current `addAnswer`;
  // passing the value itself would fix the first one.
  t = await startScreenTest({ standIns: [OPENER], answers: { '/schedule/add': () => addAnswer } });
  // Month 2 is March, as months count from 0, so the days tapped below lie in the month on show.
  vi.setSystemTime(new Date(2026, 2, 18, 10, 0));
  await t.open(OPENER);
  await t.open(`${SCREEN}?id=6`);
});
afterEach(() => t.unmount());

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-top] ${selector}`)];

async function tapDay(date: string) {
  t.find(`[data-time="${date}"]`)!.click();
  await t.settle();
}

/**
 * Column 0 holds the hours, 1 the colon and 2 the minutes. The row is found by its exact text, so
 * it needs two digits, "08" and not "8".
 */
async function pickRow(column: number, text: string) {
  const col = all('[data-test="time-wheel"] .van-picker-column')[column];
  [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')]
    .find((li) => li.textContent === text)!
    .click();
  await t.settle();
}

describe('add to schedule', () => {
  it('is a landscape screen with the wheel open at 07:00, three columns and the reminder', () => {
    expect(t.p.callsOf('orientation.lock').at(-1)).toEqual(['landscape-primary']);
    expect(t.find('h1')?.textContent).toBe('添加至日程');
    const columns = all('[data-test="time-wheel"] .van-picker-column');
    // 24 hours, one fixed colon and 60 minutes.
    expect(columns.map((c) => c.querySelectorAll('li').length)).toEqual([24, 1, 60]);
    expect(columns[1].textContent).toBe(':');
    expect(all('.van-picker-column__item--selected').map((li) => li.textContent)).toEqual(['07', ':', '00']);
    expect(t.find('.add__reminder')?.textContent).toBe(
      '提醒：如果需要设置单日的训练时间，请前往日程，选中目标日期，修改对应计划的提醒时间',
    );
  });

  it('sends two days joined by "," at 07:00 when the wheel was never turned, then goes back after 300 ms', async () => {
    await tapDay('2026-03-20');
    await tapDay('2026-03-25');
    await t.tap('[data-test="confirm"]');
    expect(t.sent('/schedule/add')).toEqual([
      { date: '2026-03-20,2026-03-25', sessionId: '6', time: '07:00' },
    ]);
    expect(t.p.toasts).toEqual(['提交成功']);
    // Still here at 299 ms and gone at 300, which leaves the success toast its time on the screen.
    await vi.advanceTimersByTimeAsync(299);
    expect(t.top()?.path).toBe(SCREEN);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.top()?.path).toBe(OPENER);
  });

  it('sends the time the wheel reported, two digits each', async () => {
    await pickRow(0, '08');
    await pickRow(2, '05');
    await tapDay('2026-03-18');
    await t.tap('[data-test="confirm"]');
    expect(t.sent('/schedule/add')).toEqual([{ date: '2026-03-18', sessionId: '6', time: '08:05' }]);
  });

  it('does nothing without a selected day, also after deselecting the only one', async () => {
    await t.tap('[data-test="confirm"]');
    await tapDay('2026-03-20');
    // The second tap on the same day deselects it, which leaves the selection empty again, just as
    // before the first confirm.
    await tapDay('2026-03-20');
    await t.tap('[data-test="confirm"]');
    expect(t.sent('/schedule/add')).toEqual([]);
    expect(t.find('[data-test="confirm"]')?.getAttribute('aria-disabled')).toBe('true');
  });

  it('a refused add stays on the screen with the days kept; a second tap sends again', async () => {
    addAnswer = refused('课程不存在');
    await tapDay('2026-03-20');
    await t.tap('[data-test="confirm"]');
    // Goes well past the 300 ms return delay, so still being here shows that a refusal does not
    // start the return.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.top()?.path).toBe(SCREEN);
    expect(t.p.toasts).toEqual(['课程不存在']);
    addAnswer = ok(null);
    await t.tap('[data-test="confirm"]');
    // The same date goes out twice: the refusal kept the selection and made the button usable
    // again.
    expect(t.sent('/schedule/add').map((f) => f.date)).toEqual(['2026-03-20', '2026-03-20']);
  });

  it('sends once for a double tap, and not again while it goes back', async () => {
    await tapDay('2026-03-20');
    const button = t.find('[data-test="confirm"]')!;
    // Clicks the element twice with no settle between, so the second click comes while the first
    // request is still open. The third click comes after the success, during the delay before
    // going back, and must not send either.
    button.click();
    button.click();
    await t.settle();
    button.click();
    await t.settle();
    expect(t.sent('/schedule/add')).toHaveLength(1);
  });
});
