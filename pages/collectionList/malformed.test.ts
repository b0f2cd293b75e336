/*
 * Opens the favourites screen with an answer of the wrong shape for one list at a time and leaves
 * the checks to `checkMalformed`. `answers` holds a good answer for each list, and `screens` turns
 * each operation in it into a case that spoils that operation alone.
 */
import { describe, it } from 'vitest';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

const action = {
  id: 11,
  videoId: 911,
  cover: '/media/covers/a11.jpg',
  title: '坐姿推胸',
  timeDesc: '40秒',
  level: 2,
  favourite: true,
};
const course = {
  id: 21,
  icon: '/media/covers/c21.jpg',
  name: '入门燃脂',
  level: 3,
  favourite: true,
  show: false,
};
const answers = {
  '/user/favourite/action/item/page': [action],
  '/user/favourite/session/page': [course],
  '/user/favourite/diy/page': [{ ...course, id: 31, name: '我的计划1' }],
};

// Each tab reads its own list when it is picked; picking it again reads it again.
const screens = Object.keys(answers).map((op, i): MalformedScreen => ({
  path: 'pages/collectionList/collectionList?id=1',
  answers,
  spoil: [op],
  content: '[data-test="card"]',
  // The index gives the tab, so key 0 (the actions) goes with tab 1 and key 2 (the DIY plans) with
  // tab 3. Reordering `answers` would spoil a list that the tapped tab does not read.
  after: (t) => t.tap(`[data-test="tab-${i + 1}"]`),
  again: (t) => t.tap(`[data-test="tab-${i + 1}"]`),
  options: { standIns: ['pages/home/home', 'pages/home/classhome'] },
}));

describe('favourites with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
