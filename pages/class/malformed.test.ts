/*
 * Feeds the course screens answers of the wrong shape. Each table entry gives well-formed answers
 * and a selector for the content they draw and, where needed, the operations to spoil and the
 * steps to take afterwards. malformedCases expands the entries into test rows, and checkMalformed
 * runs each row.
 */
import { describe, it } from 'vitest';
import { back } from '@/app/navigation';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

const course = (id: number, name: string) => ({
  id,
  name,
  icon: `/media/covers/course-${id}.jpg`,
  timeDesc: '20分钟',
  level: 2,
  favourite: false,
  show: false,
});

const visitAndReturn: MalformedScreen['again'] = async (t) => {
  await t.open('pages/home/classhome');
  back(1);
  await t.settle();
};

/**
 * The group screen is listed for both Y and N because cardsOnLoad takes different paths: Y reads
 * the first sub-group's classList, N joins those of all sub-groups.
 */
const screens: MalformedScreen[] = [
  {
    path: 'pages/class/class?id=1',
    answers: {
      '/session/itemOne': [{ id: 11, name: '新手入门', image: '/media/covers/group-1.jpg', secondShow: 'Y' }],
    },
    content: '[data-test="course-group"]',
  },
  ...['Y', 'N'].map((mode): MalformedScreen => ({
    path: `pages/class/beginner?id=7&sbid=1&name=新手入门&secondShow=${mode}`,
    answers: {
      '/session/itemTwo': [
        { name: '第一周', classList: [course(1, '全身唤醒'), course(2, '上肢基础')] },
        { name: '第二周', classList: [course(3, '下肢基础')] },
      ],
      '/session/vodDetail': [{ url: 'http://m/a.mp4', actionId: 1, title: 'a' }],
    },
    spoil: ['/session/itemTwo'],
    content: '[data-test="card"]',
    again: visitAndReturn,
    options: { standIns: ['pages/home/classhome', 'pages/myplan/myplan'] },
  })),
  {
    // the play control's video list, spoiled: no dialog left hanging, no player opened on nothing
    path: 'pages/class/beginner?id=7&sbid=1&name=新手入门&secondShow=Y',
    answers: {
      '/session/itemTwo': [{ name: '第一周', classList: [course(1, '全身唤醒')] }],
      '/session/vodDetail': [{ url: 'http://m/a.mp4', actionId: 1, title: 'a' }],
    },
    spoil: ['/session/vodDetail'],
    content: '[data-test="card"]',
    // The video list is requested only when play is tapped, so the spoiled answer cannot arrive
    // without this step. The selector matches just the start of the button's label.
    after: (t) => t.tap('[data-test="card"] [aria-label^="播放"]'),
    mayOpen: ['pages/home/classhome'],
    options: { standIns: ['pages/home/classhome', 'pages/myplan/myplan'] },
  },
];

describe('course screens with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
