import { platform, type OneTapOptions, type OneTapOutcome } from '@/platform';
import { config } from '@/app/config';
import { push } from '@/app/navigation';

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
    backgroundImage: '/static/logobg.webp',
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

/**
 * What follows the user's answer (the back end's sign-in, WeChat, the completion) is code of its
 * own, fetched while the one-tap screen waits for the answer: the login screen, the app's first,
 * draws without it.
 */
const loadOutcomes = () => import('./oneTapOutcome');

/** Offers the one-tap screen and follows the user's answer to the end of the sign-in. */
export async function offerOneTap(screen: OneTapScreen): Promise<void> {
  const outcomes = loadOutcomes();
  outcomes.catch(() => undefined); // told below, once an answer is there to follow
  let outcome: OneTapOutcome;
  try {
    outcome = await screen.open();
  } catch (e) {
    platform.log('the one-tap screen failed', e);
    return;
  }
  let next: 'done' | 'offer-again';
  try {
    const { confirmed, ended } = await outcomes.catch(loadOutcomes);
    next = outcome.kind === 'confirmed' ? await confirmed(screen, outcome) : await ended(screen, outcome);
  } catch (e) {
    // Without the code there is no sign-in to follow: the one-tap screen stays for another try.
    platform.log('the one-tap answer could not be followed', e);
    next = 'offer-again';
  }
  // The one-tap screen is still up after a refusal or a cancelled WeChat sign-in: let the user go on
  // with it. Where it has gone meanwhile, the screen under it is what the user is left with.
  if (next !== 'offer-again') return;
  if (platform.oneTap.isOpen()) await offerOneTap(screen);
  else screen.closed();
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
