/*
 * Feeds the profile editor answers of the wrong shape through the shared malformed cases, then
 * tries three unusable profile bodies itself. For those three it presses save and expects a toast
 * and no edit request.
 */
import { describe, expect, it } from 'vitest';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

const user = { avatar: '/media/a.png', nickname: '演示用户', gender: 1, birthday: '1992-06-18', openid: '' };

const screens: MalformedScreen[] = [
  {
    path: 'pages/modifyData/modifyData',
    answers: { '/user/i': user, '/user/i/edit': null },
    spoil: ['/user/i'],
    content: '[data-test="save"]',
    options: { standIns: ['pages/mechSelection/mechSelection'] },
  },
];

describe('the profile editor with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );

  it.each([
    ['a list', [user]],
    ['a text', '演示用户'],
    ['nothing', null],
  ])(
    'a profile answer that is %s is no profile: "确定" saves nothing over the stored one',
    async (_what, data) => {
      const t = await checkMalformed(screens[0], '/user/i', 'first', data);
      await t.tap('[data-test="save"]');
      // A save at this point would overwrite the stored profile with fields that were not loaded,
      // so the request must be withheld, not sent with blanks.
      expect(t.sent('/user/i/edit')).toEqual([]);
      expect(t.p.toasts).toEqual(['资料尚未加载，请稍后再试']);
      t.unmount();
    },
  );
});
