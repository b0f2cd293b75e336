/*
 * Feeds the hub answers of the wrong shape, one operation at a time, through the shared
 * malformed-answer checks. The screen entry supplies good answers, selectors for the filled and
 * the empty hub, and a way to make it read its data again; `malformedCases` expands it into the
 * table of cases.
 */
import { describe, it } from 'vitest';
import { back } from '@/app/navigation';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

const menu = (url: string, name: string) => ({ name, icon: '/media/i.png', url, code: name });
const answers = {
  '/device/all': [
    {
      id: 1,
      name: '脚蹬拉力器',
      icon: '/media/d1.png',
      navigationList: [menu('/pages/myDevice/myDevice', '我的设备')],
    },
    { id: 2, name: '壁挂力量站', icon: '/media/d2.png', navigationList: [] },
  ],
  '/user/i': { avatar: '/media/a.png', nickname: '演示用户', gender: 1, birthday: '1992-06-18' },
  '/feedback/reply/count': 1,
};

const screens: MalformedScreen[] = [
  {
    path: 'pages/mechSelection/mechSelection',
    answers,
    content: '[data-test="device-card"]',
    // the in-development card is the hub's own way of having no device
    nothing: '[data-test="dev-card"]',
    // the user record and the unread count are read again each time the hub shows
    again: async (t) => {
      await t.open('pages/myDevice/myDevice');
      back(1);
      await t.settle();
    },
    options: {
      lifeData: { vuex_hasLogin: true, vuex_token: 'tok' },
      standIns: ['pages/myDevice/myDevice'],
    },
  },
];

describe('the device hub with answers of the wrong shape', () => {
  // The title uses the first four values of a row; `screen` and `data` follow them and are passed
  // on to the check.
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
