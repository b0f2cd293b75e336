import { describe, it, vi } from 'vitest';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';
import { dateText } from '@/components/calendar';

// The statistics chart draws on a canvas, which the test DOM has not; its figures are what is read.
vi.mock('./weeklyChart', () => ({
  drawWeeklyChart: () => ({ update() {}, resize() {}, destroy() {} }),
}));

/**
 * The records are dated today so that their cell lies in the month the history opens on.
 */
const today = dateText(new Date());
const record = (id: number, name: string) => ({
  id,
  date: today,
  name,
  sessionId: 20 + id,
  favourite: false,
  second: 600,
  secondDesc: '10分钟',
});
const todayCell = `[data-test="cal-cell"][data-time="${today}"]`;

/** A tap on a day reloads the month and lists the day from what was held; the second lists the answer. */
const tapToday: MalformedScreen['after'] = async (t) => {
  await t.tap(todayCell);
  await t.tap(todayCell);
};

const screens: MalformedScreen[] = [
  {
    path: 'pages/myplan/history?id=7',
    answers: { '/user/history/find': [record(1, '入门燃脂'), record(2, '核心进阶')] },
    content: '[data-test="record"]',
    // The history sends its first request 300 ms after it is ready, so the timers must move on
    // before any tap has records to list.
    after: async (t) => {
      await vi.advanceTimersByTimeAsync(300);
      await t.settle();
      await tapToday(t);
    },
    again: tapToday,
    options: { standIns: ['pages/home/classhome'] },
  },
  {
    path: 'pages/myplan/stats?id=7',
    answers: { '/user/history/find': [record(1, '入门燃脂'), record(2, '核心进阶')] },
    content: '[data-test="stats"]',
  },
];

describe('training history and statistics with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
