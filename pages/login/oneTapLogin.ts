import { platform, type OneTapOptions, type OneTapOutcome } from '@/platform';
import { api } from '@/api/operations';
import { RequestFailed } from '@/api/request';
import { asLoginResult, asText, isRecord } from '@/api/types';
import { config } from '@/app/config';
import { push } from '@/app/navigation';
import { loginCompletion } from './loginCompletion';
import { bindingScreenPath, weixinSignIn } from './wechatLogin';

export const CODE_LOGIN_SCREEN = '/pages/login/loginch';

/** Error codes with which the one-tap screen ends instead of a confirmed number. */
export const ONE_TAP_CLOSED = 30003;
export const ONE_TAP_OTHER_NUMBER = 30002;
export const ONE_TAP_EXTRA_BUTTON = 30008;

export function oneTapOptions(): OneTapOptions {
  return {
    backgroundImage: '/static/logobg.jpg',
    logo: '/static/logo.png',
    numberColor: '#ffffff',
    numberSize: 22,
    slogan: '本机一键登录',
    sloganColor: '#ffffff',
    authButton: { title: '本机号码一键登录/注册', color: '#ffffff', background: '#9436D0', width: '500rpx' },
    otherButton: {
      title: '用其他手机号登录/注册',
      color: '#ffffff',
      width: '500rpx',
      border: '1px solid #c5c5c5',
    },
    agreement: {
      prefix: '我已阅读并同意',
      suffix: '',
      color: '#ffffff',
      linkColor: '#ffffff',
      fontSize: 12,
      uncheckedImage: '/static/loginno.png',
      checkedImage: '/static/loginok.png',
      links: [
        { title: '《用户服务协议》', url: config.agreementUrl },
        { title: '《隐私政策》', url: config.agreementUrl },
      ],
    },
    // WeChat is offered on the one-tap screen itself, as its first extra button.
    extraButtons: [{ provider: 'weixin', title: '微信登录', icon: '/static/wx.png' }],
  };
}

export interface OneTapState {
  openid: string;
  access_token: string;
  phoneNumber: string;
  wxId: string;
}

/** What the one-tap screen offers after an outcome has been handled. */
type Next = 'done' | 'offer-again';

/**
 * The one-tap login of the login screen. `start()` runs on every show of the screen; while the
 * one-tap screen is waiting for the user a second start does nothing.
 */
export function createOneTapLogin(state: OneTapState) {
  let waiting = false;

  const later = (fn: () => void) => setTimeout(fn, 1);

  async function start(): Promise<void> {
    if (waiting) return;
    try {
      await platform.oneTap.preCheck();
    } catch (e) {
      platform.log('one-tap login is not possible here', e);
      later(() => void push(CODE_LOGIN_SCREEN));
      return;
    }
    await offer();
  }

  async function offer(): Promise<void> {
    let outcome: OneTapOutcome;
    waiting = true;
    try {
      outcome = await platform.oneTap.open(oneTapOptions());
    } catch (e) {
      platform.log('the one-tap screen failed', e);
      return;
    } finally {
      waiting = false;
    }
    const next = outcome.kind === 'confirmed' ? await confirmed(outcome) : await ended(outcome);
    // The one-tap screen is still up after a refusal or a cancelled WeChat sign-in: let the user go on with it.
    if (next === 'offer-again' && platform.oneTap.isOpen()) await offer();
  }

  async function confirmed(outcome: { openid: string; access_token: string }): Promise<Next> {
    state.openid = outcome.openid;
    state.access_token = outcome.access_token;
    let data: unknown;
    try {
      const answer = await platform.cloud.call('login', {
        access_token: state.access_token,
        openid: state.openid,
      });
      data = isRecord(answer) && isRecord(answer.result) ? answer.result.data : undefined;
    } catch (e) {
      platform.log('cloud function "login" failed', e);
    }
    if (!isRecord(data)) {
      platform.oneTap.close();
      later(() => void push(CODE_LOGIN_SCREEN));
      return 'done';
    }
    state.phoneNumber = asText(data.phoneNumber);
    let result;
    try {
      result = asLoginResult(
        await api.selfMobile({
          mobile: state.phoneNumber,
          access_token: state.access_token,
          openid: state.openid,
        }),
      );
    } catch (e) {
      if (e instanceof RequestFailed) return 'offer-again';
      throw e;
    }
    loginCompletion({ identifier: result.user.mobile, result, delayMs: 100, oneTap: 'close-then-move' });
    return 'done';
  }

  async function ended(outcome: { code: number; index?: number }): Promise<Next> {
    if (outcome.code === ONE_TAP_OTHER_NUMBER) {
      await push(CODE_LOGIN_SCREEN);
      platform.oneTap.close();
      return 'done';
    }
    if (outcome.code === ONE_TAP_EXTRA_BUTTON && outcome.index === 0) return weixin();
    // Closed by the user (30003), or anything else: the bare login screen stays.
    return 'done';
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
    state.wxId = outcome.wxId;
    if (outcome.kind === 'bound') {
      const { result } = outcome;
      loginCompletion({ identifier: result.user.mobile, result, delayMs: 100, oneTap: 'move-then-close' });
      return 'done';
    }
    const path = bindingScreenPath(outcome.wxId);
    later(async () => {
      await push(path);
      platform.feedback.toast('第一次需要绑定手机号登录');
      platform.oneTap.close();
    });
    return 'done';
  }

  return { start };
}
