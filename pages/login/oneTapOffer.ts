import { platform, type OneTapOptions, type OneTapOutcome } from '@/platform';
import { config } from '@/app/config';
import type { OneTapState } from './oneTapLogin';

// The one-tap screen's looks and what follows the user's answer on it: fetched beside the pre-check
// (./oneTapLogin), so that the login screen, the app's first, draws without them.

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

/** The login screen's look of the one-tap screen: the dark brand page. */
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
