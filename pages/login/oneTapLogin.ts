import { platform } from '@/platform';
import { push } from '@/app/navigation';
import type { OneTapScreen } from './oneTapOffer';

export const CODE_LOGIN_SCREEN = '/pages/login/loginch';

export interface OneTapState {
  openid: string;
  access_token: string;
  phoneNumber: string;
  wxId: string;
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

type Offer = typeof import('./oneTapOffer');
let fontWarmed = false;
/** The one-tap screen's looks and the flow after the user's answer (./oneTapOffer). */
const loadOffer = (): Promise<Offer> => import('./oneTapOffer');

/**
 * The one-tap login of the login screen. `start()` runs on every show of the screen; while the
 * one-tap screen is waiting for the user a second start does nothing. `left` hears when the
 * one-tap screen has gone and left the login screen on top with nothing on it (the user closed it,
 * or it could not open), so that the screen can offer the ways on.
 */
export function createOneTapLogin(state: OneTapState, left: () => void = () => {}) {
  let waiting = false;

  const later = (fn: () => void) => setTimeout(fn, 1);

  const screen = (offer: Offer): OneTapScreen => ({
    async open() {
      waiting = true;
      try {
        return await platform.oneTap.open(offer.oneTapOptions());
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
  });

  async function start(): Promise<void> {
    if (waiting) return;
    // Asked for beside the pre-check, which the one-tap screen waits for anyway: its looks and flow,
    // and the font of its text, the start's first in Chinese.
    const offer = loadOffer();
    offer.catch(() => undefined); // told below, once the pre-check has said yes
    if (!fontWarmed) {
      fontWarmed = true;
      void import('@/app/fontLines').then(
        (m) => void setTimeout(m.warmChineseFont, 0),
        () => (fontWarmed = false),
      );
    }
    if (!(await oneTapPossible())) {
      later(() => void push(CODE_LOGIN_SCREEN));
      return;
    }
    let loaded: Offer;
    try {
      loaded = await offer.catch(loadOffer);
    } catch (e) {
      // The login screen then offers the one-tap screen again and the code login.
      platform.log('the one-tap screen could not be loaded', e);
      left();
      return;
    }
    await loaded.offerOneTap(screen(loaded));
  }

  return { start };
}
