import {
  platform,
  ONE_TAP_CLOSED,
  ONE_TAP_EXTRA_BUTTON,
  ONE_TAP_OTHER_NUMBER,
  type OneTapOptions,
  type OneTapOutcome,
} from '@/platform';
import { api } from '@/api/operations';
import { settled } from '@/api/reported';
import { asLoginResult, asText, isRecord } from '@/api/types';
import { config } from '@/app/config';
import { push } from '@/app/navigation';
import { loginCompletion } from '@/pages/common/loginCompletion';
import { bindingScreenPath, weixinSignIn } from './wechatLogin';

export const CODE_LOGIN_SCREEN = '/pages/login/loginch';

/** The agreement line of both one-tap looks, but for its colours: the words, the boxes, the two documents. */
export function oneTapAgreement() {
  return {
    prefix: '我已阅读并同意',
    suffix: '',
    fontSize: 12,
    uncheckedImage: '/static/loginno.png',
    checkedImage: '/static/loginok.png',
    links: [
      { title: '《用户服务协议》', url: config.agreementUrl },
      { title: '《隐私政策》', url: config.agreementUrl },
    ],
  };
}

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
    agreement: { ...oneTapAgreement(), color: '#ffffff', linkColor: '#ffffff' },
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

/** How a screen's one-tap login differs from the others'; the rest of the flow is the same. */
export interface OneTapScreen {
  /** Opens the one-tap screen in this screen's look and resolves with the user's answer. */
  open(): Promise<OneTapOutcome>;
  /** The cloud function gave no number; the one-tap screen is still open. */
  lookupFailed(): void;
  /** The user chose the other-number button. */
  otherNumber(): Promise<void>;
  /** The user closed the one-tap screen. */
  closed(): void;
  /** Where the screen keeps what the one-tap and WeChat answers carried, if it does. */
  state?: OneTapState;
}

/** The pre-check of the one-tap service; false on a phone without a SIM card, for example. */
export async function oneTapPossible(): Promise<boolean> {
  try {
    await platform.oneTap.preCheck();
    return true;
  } catch (e) {
    platform.log('one-tap login is not possible here', e);
    return false;
  }
}

/** Offers the one-tap screen and follows the user's answer to the end of the sign-in. */
export async function offerOneTap(screen: OneTapScreen): Promise<void> {
  let outcome: OneTapOutcome;
  try {
    outcome = await screen.open();
  } catch (e) {
    platform.log('the one-tap screen failed', e);
    return;
  }
  const next = outcome.kind === 'confirmed' ? await confirmed(screen, outcome) : await ended(screen, outcome);
  // The one-tap screen is still up after a refusal or a cancelled WeChat sign-in: let the user go on
  // with it. Where it has gone meanwhile, the screen under it is what the user is left with.
  if (next !== 'offer-again') return;
  if (platform.oneTap.isOpen()) await offerOneTap(screen);
  else screen.closed();
}

async function confirmed(
  screen: OneTapScreen,
  outcome: { openid: string; access_token: string },
): Promise<Next> {
  const { openid, access_token } = outcome;
  if (screen.state) {
    screen.state.openid = openid;
    screen.state.access_token = access_token;
  }
  let data: unknown;
  try {
    const answer = await platform.cloud.call('login', { access_token, openid });
    data = isRecord(answer) && isRecord(answer.result) ? answer.result.data : undefined;
  } catch (e) {
    platform.log('cloud function "login" failed', e);
  }
  if (!isRecord(data)) {
    screen.lookupFailed();
    return 'done';
  }
  const mobile = asText(data.phoneNumber);
  if (screen.state) screen.state.phoneNumber = mobile;
  const answer = await settled(api.selfMobile({ mobile, access_token, openid }));
  if (!answer.ok) return 'offer-again';
  const result = asLoginResult(answer.data);
  if (!loginCompletion({ identifier: result.user.mobile, result, delayMs: 100, oneTap: 'close-then-move' }))
    return 'offer-again';
  return 'done';
}

async function ended(screen: OneTapScreen, outcome: { code: number; index?: number }): Promise<Next> {
  switch (outcome.code) {
    case ONE_TAP_OTHER_NUMBER:
      await screen.otherNumber();
      return 'done';
    case ONE_TAP_CLOSED:
      screen.closed();
      return 'done';
    case ONE_TAP_EXTRA_BUTTON:
      return outcome.index === 0 ? weixin(screen) : 'done';
    default:
      return 'done';
  }
}

async function weixin(screen: OneTapScreen): Promise<Next> {
  const signIn = await settled(weixinSignIn());
  if (!signIn.ok) return 'offer-again';
  const outcome = signIn.data;
  if (outcome.kind === 'failed') return 'offer-again';
  if (screen.state) screen.state.wxId = outcome.wxId;
  if (outcome.kind === 'bound') {
    const { result } = outcome;
    if (!loginCompletion({ identifier: result.user.mobile, result, delayMs: 100, oneTap: 'move-then-close' }))
      return 'offer-again';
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

/**
 * The one-tap login of the login screen. `start()` runs on every show of the screen; while the
 * one-tap screen is waiting for the user a second start does nothing. `left` hears when the
 * one-tap screen has gone and left the login screen on top with nothing on it (the user closed it,
 * or it could not open), so that the screen can offer the ways on.
 */
export function createOneTapLogin(state: OneTapState, left: () => void = () => {}) {
  let waiting = false;

  const later = (fn: () => void) => setTimeout(fn, 1);

  const screen: OneTapScreen = {
    async open() {
      waiting = true;
      try {
        return await platform.oneTap.open(oneTapOptions());
      } catch (e) {
        left();
        throw e;
      } finally {
        waiting = false;
      }
    },
    lookupFailed() {
      platform.oneTap.close();
      later(() => void push(CODE_LOGIN_SCREEN));
    },
    async otherNumber() {
      await push(CODE_LOGIN_SCREEN);
      platform.oneTap.close();
    },
    // The login screen stays, and offers the one-tap screen again or the code login.
    closed: left,
    state,
  };

  async function start(): Promise<void> {
    if (waiting) return;
    if (!(await oneTapPossible())) {
      later(() => void push(CODE_LOGIN_SCREEN));
      return;
    }
    await offerOneTap(screen);
  }

  return { start };
}
