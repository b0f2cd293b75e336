/*
 * Feeds the action library's two screens answers of the wrong shape. Each table entry pairs a
 * screen path with a well-formed answer and a selector for the content it draws; malformedCases
 * turns the table into test rows, and checkMalformed runs one row at a time.
 */
import { describe, it } from 'vitest';
import { back } from '@/app/navigation';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

const screens: MalformedScreen[] = [
  {
    path: 'pages/action/action?id=1',
    answers: { '/action/page': [{ id: 7, name: '上肢训练', icon: '/media/icons/category-upper.png' }] },
    content: '[data-test="category"]',
  },
  {
    path: 'pages/action/shoulder?id=7&name=上肢训练',
    answers: {
      '/action/item/page': [
        {
          id: 1,
          videoId: 101,
          cover: '/media/covers/a1.jpg',
          title: '坐姿推胸',
          showlevel: 1,
          timeDesc: '40秒',
          level: 2,
          favourite: false,
        },
      ],
    },
    content: '[data-test="card"]',
    // every show asks again: the spoiled answer may come after a good one
    again: async (t) => {
      // Covering the card screen and going back one step shows it again without opening a new
      // copy.
      await t.open('pages/home/home');
      back(1);
      await t.settle();
    },
    options: { standIns: ['pages/home/home'] },
  },
];

describe('action library screens with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
