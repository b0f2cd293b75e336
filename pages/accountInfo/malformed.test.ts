/*
 * Opens the account screen as a signed-in user and answers its profile request with wrongly shaped
 * data, using the shared cases and check. The good answer carries an openid, so the bound mark is
 * the sign of its content.
 */
import { describe, it } from 'vitest';
import { checkMalformed, malformedCases, type MalformedScreen } from '@/app/malformed';

const screens: MalformedScreen[] = [
  {
    path: 'pages/accountInfo/accountInfo',
    answers: { '/user/i': { avatar: '/media/a.png', nickname: '演示用户', openid: 'wx-openid' } },
    content: '[data-test="wx-bound"]',
    // an account without WeChat offers the binding instead
    nothing: '[data-test="wx-bind"]',
    options: { lifeData: { vuex_hasLogin: true, vuex_token: 'tok', vuex_email: '13800138000' } },
  },
];

describe('account information with answers of the wrong shape', () => {
  it.each(malformedCases(screens))(
    '%s, %s: %s (%s)',
    async (_path, operation, _shape, when, screen, data) => {
      await checkMalformed(screen, operation, when, data);
    },
  );
});
