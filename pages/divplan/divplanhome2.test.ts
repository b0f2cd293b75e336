/*
 * Tests the picker that adds courses or plans to one day of the schedule. `open` seeds the store
 * with the entries already on that day, puts the schedule screen underneath and opens the picker
 * on top. The tests then select cards, confirm, and decode the list sent to `/schedule/save`,
 * which joins the new entries with those handed over. The store value matters at both ends: it
 * feeds the saved list, is cleared by a save, and stays as it was when the user leaves without
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';
import { store } from '@/app/store';

const SCREEN = 'pages/divplan/divplanhome2';
/**
 * Opened first, so that going back after a save has a screen to land on.
 */
const BELOW = 'pages/schedule/trainPlan';

let t: ScreenTest;

/**
 * The duration follows from the id, so course 1 reads "5分钟" and course 2 "10分钟". `favourite` is
 * untyped because the tests pass both booleans and numbers.
 */
const course = (id: number, name: string, favourite: unknown = false) => ({
  id,
  name,
  icon: `/media/covers/course-${id}.jpg`,
  timeDesc: `${id * 5}分钟`,
  level: 2,
  favourite,
  show: false,
});
/**
 * Built anew for each request, so a second load brings cards with `show` false even if the first
 * set was changed by a selection.
 */
const catalogue = () => [
  {
    name: '入门',
    childList: [
      { name: '热身', classList: [course(1, '上肢基础', true), course(2, '核心燃脂')] },
      { name: '进阶', classList: [course(3, '全身进阶', 1)] },
    ],
  },
  { name: '力量', childList: [{ name: '下肢', classList: [course(4, '腿部力量')] }] },
];
const plans = [
  { id: 30, name: '我的计划1', timeDesc: '12分钟', favourite: 0, show: false },
  { id: 31, name: '周末计划', timeDesc: '20分钟', favourite: 1, show: false },
];
/**
 * Carries more fields than a save sends: only time, session id and state survive, and the id 77
 * goes out as an empty string.
 */
const handedOver = [
  { id: 77, date: '2026-03-20', time: '07:30', sessionId: 5, name: '已有', favourite: false, state: 1 },
];

/**
 * `??` falls back only on null or undefined, so a test can pass '' as the handed-over day; with
 * `||` that value would be replaced by the default entry.
 */
async function open(
  opts: { classlist2?: unknown; categories?: unknown; query?: string } = {},
): Promise<void> {
  t = await startScreenTest({
    lifeData: { vuex_classlist2: opts.classlist2 ?? handedOver },
    answers: {
      '/session/itemOneClass': () => ok(opts.categories ?? catalogue()),
      '/diy/find': ok(plans),
      '/schedule/save': ok(null),
    },
  });
  await t.open(BELOW);
  await t.open(`${SCREEN}${opts.query ?? '?id=1&time=2026-03-20'}`);
}
afterEach(() => t.unmount());

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-top] ${selector}`)];
const cardNames = () => all('[data-test="card"] .tcard__title').map((e) => e.textContent);
const byName = (selector: string, name: string) => all(selector).find((e) => e.textContent?.trim() === name)!;
const selectCard = async (name: string) => {
  all('[data-test="toggle"]')
    .find((b) => b.getAttribute('aria-label') === `选择${name}`)!
    .click();
  await t.settle();
};
/**
 * Decodes the first save only, and throws when none was sent. Tests that expect no save check
 * `t.sent` instead.
 */
const savedList = () => JSON.parse(String(t.sent('/schedule/save')[0].jsonStr));

describe('the schedule plan picker', () => {
  it('loads the device’s categories and shows the first sub-category’s courses', async () => {
    await open();
    expect(t.sent('/session/itemOneClass')).toEqual([{ deviceId: '1' }]);
    // The plans are not loaded until their tab is opened.
    expect(t.sent('/diy/find')).toEqual([]);
    expect(all('[data-test="category"]').map((e) => e.textContent?.trim())).toEqual(['入门', '力量']);
    // Sub-categories of every category are listed together, so "下肢" of the second one can be
    // tapped without opening its parent.
    expect(all('[data-test="sub-category"]').map((e) => e.textContent?.trim())).toEqual([
      '热身',
      '进阶',
      '下肢',
    ]);
    expect(cardNames()).toEqual(['上肢基础', '核心燃脂']);
    expect(all('.tcard__meta-text').map((e) => e.textContent)).toEqual(['5分钟 Level 2', '10分钟 Level 2']);
    expect(all('[data-test="star"]').map((s) => s.dataset.filled)).toEqual(['true', 'false']);
  });

  it('saves two new courses first at 20:00 with state 0, then the day’s entry, and goes back', async () => {
    await open();
    await selectCard('核心燃脂');
    // Only the second course is selected, so the two images tell the states apart: `bianjiao2.png`
    // is unselected and `bianjiao.png` selected.
    expect(all('[data-test="badge"] img').map((b) => b.getAttribute('src'))).toEqual([
      '/static/img/bianjiao2.png',
      '/static/img/bianjiao.png',
    ]);
    byName('[data-test="sub-category"]', '进阶').click();
    await t.settle();
    expect(cardNames()).toEqual(['全身进阶']);
    await selectCard('全身进阶');
    await t.tap('[data-test="confirm"]');
    expect(t.sent('/schedule/save')).toEqual([
      { date: '2026-03-20', jsonStr: expect.any(String), deviceId: '1' },
    ]);
    // New entries come first in catalogue order, each at 20:00 with state 0. The existing one
    // keeps its 07:30 and state 1.
    expect(savedList()).toEqual([
      { time: '20:00', sessionId: 2, id: '', state: 0 },
      { time: '20:00', sessionId: 3, id: '', state: 0 },
      { time: '07:30', sessionId: 5, id: '', state: 1 },
    ]);
    expect(store.vuex_classlist2).toBe('');
    expect(t.top()?.path).toBe(BELOW);
  });

  it('a tap on a category’s name keeps the courses shown; a selection stays across sub-categories', async () => {
    await open();
    await selectCard('上肢基础');
    byName('[data-test="category"]', '入门').click();
    await t.settle();
    expect(cardNames()).toEqual(['上肢基础', '核心燃脂']);
    // Tapping a category's name leaves no sub-category highlighted, although the courses of the
    // first one stay on the page.
    expect(all('.pick__sub.is-selected')).toHaveLength(0);
    byName('[data-test="sub-category"]', '下肢').click();
    await t.settle();
    expect(cardNames()).toEqual(['腿部力量']);
    byName('[data-test="sub-category"]', '热身').click();
    await t.settle();
    expect(all('[data-test="toggle"]').map((b) => b.getAttribute('aria-pressed'))).toEqual(['true', 'false']);
  });

  it('refuses a course already on the day and saves nothing', async () => {
    // Course 5 has the same id as the `sessionId` of the entry already on the day, which is what
    // makes it a duplicate.
    await open({
      categories: [{ name: '入门', childList: [{ name: '热身', classList: [course(5, '已有')] }] }],
    });
    await selectCard('已有');
    await t.tap('[data-test="confirm"]');
    expect(t.p.toasts).toEqual([' 您已经添加此课程']);
    expect(t.sent('/schedule/save')).toEqual([]);
    expect(t.top()?.path).toBe(SCREEN);
  });

  it('saves only the plans tab’s selection, with the day’s entries, after loading the plans there', async () => {
    await open();
    // This selection is left behind in the courses tab. Only plan 31 may appear in the save, under
    // `sessionId` just as a course would.
    await selectCard('上肢基础');
    await t.tap('[data-test="tab-2"]');
    expect(t.sent('/diy/find')).toEqual([{ deviceId: '1' }]);
    expect(cardNames()).toEqual(['我的计划1', '周末计划']);
    expect(all('[data-test="star"]').map((s) => s.dataset.filled)).toEqual(['false', 'true']);
    await selectCard('周末计划');
    await t.tap('[data-test="confirm"]');
    expect(savedList()).toEqual([
      { time: '20:00', sessionId: 31, id: '', state: 0 },
      { time: '07:30', sessionId: 5, id: '', state: 1 },
    ]);
  });

  it('going back to the courses tab loads them again, without the earlier selection', async () => {
    await open();
    await selectCard('上肢基础');
    await t.tap('[data-test="tab-2"]');
    await t.tap('[data-test="tab-1"]');
    expect(t.sent('/session/itemOneClass')).toHaveLength(2);
    expect(all('[data-test="toggle"]').map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'false',
      'false',
    ]);
    // With nothing selected, confirming sends no save and stays on the screen, even though the day
    // has an entry that could be sent.
    await t.tap('[data-test="confirm"]');
    expect(t.sent('/schedule/save')).toEqual([]);
    expect(t.top()?.path).toBe(SCREEN);
  });

  // A save leaves '' in the store, so the picker must treat that value like an empty list and not
  // fail when joining it.
  it.each([
    ['a day handed over as cleared', ''],
    ['an empty day', []],
  ])('with %s it saves only the new entries', async (_, classlist2) => {
    await open({ classlist2 });
    await selectCard('上肢基础');
    await t.tap('[data-test="confirm"]');
    expect(savedList()).toEqual([{ time: '20:00', sessionId: 1, id: '', state: 0 }]);
  });

  // In the second case a category exists but has no sub-category to take courses from, so the
  // empty state must depend on the courses and not on the number of categories.
  it.each([
    ['no categories', []],
    ['a first category without sub-categories', [{ name: '空', childList: [] }]],
  ])('shows the empty state with %s', async (_, categories) => {
    await open({ categories });
    expect(t.find('[data-test="placeholder-card"]')?.textContent).toContain('暂无数据');
  });

  it('going back without saving leaves the hand-over as it was', async () => {
    await open();
    await t.tap('[data-test="back"]');
    expect(store.vuex_classlist2).toEqual(handedOver);
  });
});
