import { platform, type OneTapOptions } from '@/platform';
import { push } from '@/app/navigation';
import { CODE_LOGIN_SCREEN, oneTapPossible } from './oneTapLogin';
import { offerOneTap, oneTapAgreement, type OneTapScreen } from './oneTapOffer';

export const NO_SIM_QUESTION = '检测到您未安装SIM卡，是否继续登录';
export const CLOUD_FAILURE_TOAST = '登录错误，请检查重新登录';

/** The light one-tap screen of the alternative login screen. */
export function login2OneTapOptions(): OneTapOptions {
  return {
    backgroundImage: '',
    logo: '/static/logo.png',
    numberColor: '#000000',
    numberSize: 22,
    slogan: '本机一键登录',
    sloganColor: '#9436D0',
    authButton: { title: '本机一键登录', color: '#ffffff', background: '#9436D0', width: '500rpx' },
    otherButton: { title: '用其他手机登录', color: '#333D47', width: '500rpx', border: '1px solid #c5c5c5' },
    agreement: { ...oneTapAgreement(), color: '#8a8b90', linkColor: '#9436D0', checked: true },
    extraButtons: [{ provider: 'weixin', title: '微信登录', icon: '/static/weixinlogo.png', width: '55px' }],
  };
}

/**
 * The one-tap login of `pages/login/login2`, started by its button. Unlike the login screen it
 * asks before falling back to the phone login when there is no SIM card, reports a failed number
 * lookup, and stays on its own screen when the user closes the one-tap screen.
 */
export function createLogin2OneTap() {
  let running = false;

  const screen: OneTapScreen = {
    open: () => platform.oneTap.open(login2OneTapOptions()),
    lookupFailed() {
      platform.feedback.toast(CLOUD_FAILURE_TOAST, { durationMs: 2000 });
      platform.oneTap.close();
    },
    async otherNumber() {
      platform.oneTap.close();
      await push(CODE_LOGIN_SCREEN);
    },
    closed() {
      platform.oneTap.close();
    },
  };

  async function start(): Promise<void> {
    if (running) return;
    running = true;
    try {
      if (!(await oneTapPossible())) {
        const goOn = await platform.feedback.modal({ content: NO_SIM_QUESTION, showCancel: true });
        if (goOn) setTimeout(() => void push(CODE_LOGIN_SCREEN), 0);
        else void push(CODE_LOGIN_SCREEN);
        return;
      }
      await offerOneTap(screen);
    } finally {
      running = false;
    }
  }

  return { start };
}
