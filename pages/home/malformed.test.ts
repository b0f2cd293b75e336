// The agreement's HTML goes through the sanitiser, which needs a real DOM.
// @vitest-environment jsdom
import { describe, it, vi } from 'vitest';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';
import { actionRecord, courseAnswer } from './engineSim';

const detail = {
  id: 12,
  cover: '/media/covers/action-push.jpg',
  url: '/media/clips/push.mp4',
  title: '坐姿推胸',
  showlevel: 1,
  level: 2,
  timeDesc: '36秒',
  favourite: false,
  milliseconds: 4,
};
const points = [
  { title: '起始姿势', content: '坐直，背部贴紧靠垫。' },
  { title: '注意事项', content: '推出时不要耸肩。' },
];

const screens: MalformedScreen[] = [
  {
    path: 'pages/home/homewebview?code=VIP_SUB_FWTK',
    answers: { '/Basi/getMsg': '<h2>用户服务协议</h2><p>欢迎使用 Velunar。</p>' },
    content: '[data-test="agreement-body"]',
  },
  {
    // the action player asks directly, with the address and token the app stored
    path: 'pages/home/home?videoid=5&actionId=12&name=上肢训练',
    answers: {
      '/action/item/detail': detail,
      '/action/item/point': points,
      '/user/favourite/action/item/add': null,
      '/user/favourite/action/item/delete': null,
    },
    spoil: ['/action/item/detail', '/action/item/point'],
    content: '[data-test="title"]',
    after: async (t) => {
      if (t.find('[data-test="points-button"]')) await t.tap('[data-test="points-button"]');
    },
    options: { lifeData: { vuex_hasLogin: true, vuex_token: 'tok' } },
  },
  {
    // the class player asks directly too; its list comes with the course's name and totals
    path: 'pages/home/classhome?id=7&favourite=false',
    answers: {
      '/session/actionDetail': courseAnswer([
        actionRecord(),
        actionRecord({ title: '平板支撑', actionType: 2, actionDuration: 45, url: '/media/clips/core.mp4' }),
      ]).data,
      '/session/doLearn': null,
      '/user/favourite/session/add': null,
    },
    spoil: ['/session/actionDetail'],
    content: '[data-test="panel"]',
    // through the first action: its countdown, the counted seconds, the rest
    after: async (t) => {
      if (t.find('[data-test="play"]')) await t.tap('[data-test="play"]');
      await vi.advanceTimersByTimeAsync(4000);
      t.p.videos.at(-1)?.fire('timeupdate', 1);
      await t.settle();
    },
    options: { lifeData: { vuex_hasLogin: true, vuex_token: 'tok' } },
  },
];

describe('the agreement viewer and the action player with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
