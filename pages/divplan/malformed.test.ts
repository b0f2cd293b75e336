import { describe, expect, it, vi } from 'vitest';
import { back } from '@/app/navigation';
import { startScreenTest, ok } from '@/app/testing';
import { checkMalformed, malformedCases, wrongShapes, type MalformedScreen } from '@/app/malformed';
import { action } from './diyFixture';

const categories = [
  { name: '上肢训练', videoList: [action(1, '坐姿推胸', 1, true), action(2, '平板支撑', 2)] },
];
const plans = [{ id: 7, name: '我的计划1', timeDesc: '约20分钟', favourite: true, show: false }];
const planActions = [11, 12, 13].map((id, i) => ({
  id: 500 + i,
  actionId: id,
  actionType: 1,
  order: i,
  actionSet: 2,
  relaxDuration: 30,
  actionDuplication: 12,
  actionDuration: 40,
  cover: `/media/covers/${id}.jpg`,
  title: `动作${id}`,
  level: 1,
  numSecond: 3,
}));
const pickerCategories = [
  {
    name: '燃脂',
    childList: [
      {
        name: '入门',
        classList: [
          {
            id: 21,
            name: '入门燃脂',
            icon: '/media/c.jpg',
            timeDesc: '20分钟',
            level: 2,
            favourite: false,
            show: false,
          },
        ],
      },
    ],
  },
];

/**
 * Covers the screen with another one and uncovers it, because the DIY home loads its list again
 * when the user returns to it.
 */
const visitAndReturn: MalformedScreen['again'] = async (t) => {
  await t.open('pages/home/classhome');
  back(1);
  await t.settle();
};
const standIns = ['pages/home/classhome', 'pages/divplan/divSort', 'pages/myplan/myplan'];

const screens: MalformedScreen[] = [
  {
    path: 'pages/divplan/divplanhome?id=1',
    answers: { '/action/all': categories, '/diy/find': plans },
    spoil: ['/action/all'],
    content: '[data-test="pick"]',
    again: visitAndReturn,
    options: { standIns },
  },
  {
    path: 'pages/divplan/divplanhome?id=1&sute=1',
    answers: { '/action/all': categories, '/diy/find': plans, '/session/vodDetail': [] },
    spoil: ['/diy/find'],
    content: '[data-test="plan"]',
    again: visitAndReturn,
    options: { standIns },
  },
  {
    path: 'pages/divplan/divplan?id=7&did=1&name=我的计划1',
    answers: { '/diy/action/item': planActions },
    content: '[data-test="plan-action"]',
    nothing: '[data-test="load-failed"]',
    options: { standIns },
  },
  {
    path: 'pages/divplan/divplanhome2?id=1&time=2026-03-20',
    answers: { '/session/itemOneClass': pickerCategories, '/diy/find': plans },
    spoil: ['/session/itemOneClass'],
    content: '[data-test="card"]',
    // Tapping the courses tab requests the courses again, so no visit to another screen is needed
    // here.
    again: (t) => t.tap('[data-test="tab-1"]'),
    options: { standIns },
  },
  {
    path: 'pages/divplan/divplanhome2?id=1&time=2026-03-20',
    answers: { '/session/itemOneClass': pickerCategories, '/diy/find': plans },
    spoil: ['/diy/find'],
    content: '[data-test="card"]',
    // The plans are requested only when their tab is opened, so the tap must come before any check
    // of the plan cards.
    after: (t) => t.tap('[data-test="tab-2"]'),
    again: (t) => t.tap('[data-test="tab-2"]'),
    options: { standIns },
  },
];

describe('DIY plan screens with answers of the wrong shape', () => {
  // The title prints the first four values of a row; the screen and the data behind them are only
  // passed on to the check.
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});

describe('the picked actions handed over in the store, of the wrong shape', () => {
  // Marked `show: true`, the state of a selected card, so that the spoiled variants start from a
  // realistic hand-over.
  const picked = categories[0].videoList.map((a) => ({ ...a, show: true }));
  it.each(wrongShapes(picked))('the ordering screen with %s', async (_shape, vuex_diy) => {
    // The spies are set before the screen starts, so that messages logged while it mounts are
    // caught too.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const t = await startScreenTest({ lifeData: { vuex_diy }, answers: { '/diy/save': ok(null) } });
    await t.open('pages/divplan/divSort?id=1');
    // Either outcome is accepted, cards or the empty state, as some wrong shapes may still hold
    // usable actions. A blank screen fails.
    expect(t.find('[data-test="order-card"]') ?? t.find('[data-test="empty"]')).not.toBeNull();
    // Vue reports many problems as console warnings instead of throwing, so silence is checked as
    // well. Comparing the collected calls shows the messages when it fails.
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
    // Unmounted here because this file has no `afterEach` to do it.
    t.unmount();
  });
});
