import { platform, type OneTapOptions, type OneTapOutcome } from '@/platform';
import { api } from '@/api/operations';
import { RequestFailed } from '@/api/request';
import { asLoginResult, asText, isRecord } from '@/api/types';
import { config } from '@/app/config';
import { push } from '@/app/navigation';
import { loginCompletion } from './loginCompletion';
import { CODE_LOGIN_SCREEN, ONE_TAP_CLOSED, ONE_TAP_EXTRA_BUTTON, ONE_TAP_OTHER_NUMBER } from './oneTapLogin';
import { bindingScreenPath, weixinSignIn } from './wechatLogin';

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
    agreement: {
      prefix: '我已阅读并同意',
      suffix: '',
      color: '#8a8b90',
      linkColor: '#9436D0',
      fontSize: 12,
      uncheckedImage: '/static/loginno.png',
      checkedImage: '/static/loginok.png',
      links: [
        { title: '《用户服务协议》', url: config.agreementUrl },
        { title: '《隐私政策》', url: config.agreementUrl },
      ],
      checked: true,
    },
    extraButtons: [{ provider: 'weixin', title: '微信登录', icon: '/static/weixinlogo.png', width: '55px' }],
  };
}

type Next = 'done' | 'offer-again';

/**
 * The one-tap login of `pages/login/login2`, started by its button. Unlike the login screen it
 * asks before falling back to the phone login when there is no SIM card, reports a failed number
 * lookup, and stays on its own screen when the user closes the one-tap screen.
 */
export function createLogin2OneTap() {
  let running = false;

  async function start(): Promise<void> {
    if (running) return;
    running = true;
    try {
      try {
        await platform.oneTap.preCheck();
      } catch (e) {
        platform.log('one-tap login is not possible here', e);
        const goOn = await platform.feedback.modal({ content: NO_SIM_QUESTION, showCancel: true });
        if (goOn) setTimeout(() => void push(CODE_LOGIN_SCREEN), 0);
        else void push(CODE_LOGIN_SCREEN);
        return;
      }
      await offer();
    } finally {
      running = false;
    }
  }

  async function offer(): Promise<void> {
    let outcome: OneTapOutcome;
    try {
      outcome = await platform.oneTap.open(login2OneTapOptions());
    } catch (e) {
      platform.log('the one-tap screen failed', e);
      return;
    }
    const next = outcome.kind === 'confirmed' ? await confirmed(outcome) : await ended(outcome);
    // After a refusal the one-tap screen is still up: let the user go on with it.
    if (next === 'offer-again' && platform.oneTap.isOpen()) await offer();
  }

  async function confirmed(outcome: { openid: string; access_token: string }): Promise<Next> {
    const { openid, access_token } = outcome;
    let data: unknown;
    try {
      const answer = await platform.cloud.call('login', { access_token, openid });
      data = isRecord(answer) && isRecord(answer.result) ? answer.result.data : undefined;
    } catch (e) {
      platform.log('cloud function "login" failed', e);
    }
    if (!isRecord(data)) {
      platform.feedback.toast(CLOUD_FAILURE_TOAST, { durationMs: 2000 });
      platform.oneTap.close();
      return 'done';
    }
    let result;
    try {
      result = asLoginResult(
        await api.selfMobile({ mobile: asText(data.phoneNumber), access_token, openid }),
      );
    } catch (e) {
      if (e instanceof RequestFailed) return 'offer-again';
      throw e;
    }
    loginCompletion({ identifier: result.user.mobile, result, delayMs: 100, oneTap: 'close-then-move' });
    return 'done';
  }

  async function ended(outcome: { code: number; index?: number }): Promise<Next> {
    switch (outcome.code) {
      case ONE_TAP_OTHER_NUMBER:
        platform.oneTap.close();
        await push(CODE_LOGIN_SCREEN);
        return 'done';
      case ONE_TAP_CLOSED:
        platform.oneTap.close();
        return 'done';
      case ONE_TAP_EXTRA_BUTTON:
        return outcome.index === 0 ? weixin() : 'done';
      default:
        return 'done';
    }
  }

  async function weixin(): Promise<Next> {
    let outcome;
    try {
      outcome = await weixinSignIn();
    } catch (e) {
      if (e instanceof RequestFailed) return 'offer-again';
      throw e;
    }
    if (outcome.kind === 'failed') return 'offer-again';
    if (outcome.kind === 'bound') {
      const { result } = outcome;
      loginCompletion({ identifier: result.user.mobile, result, delayMs: 100, oneTap: 'move-then-close' });
      return 'done';
    }
    const path = bindingScreenPath(outcome.wxId);
    setTimeout(async () => {
      await push(path);
      platform.feedback.toast('第一次需要绑定手机号登录');
      platform.oneTap.close();
    }, 1);
    return 'done';
  }

  return { start };
}
