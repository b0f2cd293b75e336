import type { OneTapOverlay } from './oneTapOverlay';
import type { SignInServiceConfig } from './signin';
import { createOneTapOverlay } from './oneTapOverlay';
import { postForm, text } from './standins';
import { isMobile } from '../mobileNumber';

// The one-tap page over the app (./oneTapOverlay) with the development back end's stand-in behind
// it: the number this browser pretends its SIM card has, and the stand-in's authorisation of it.

const SIM_NUMBER_KEY = 'velunar.dev.simNumber';
/** The demo account's number, so a first one-tap sign-in lands in an account with content. */
export const DEFAULT_SIM_NUMBER = '13800138000';

function simNumber(): string {
  try {
    const v = localStorage.getItem(SIM_NUMBER_KEY);
    if (v && isMobile(v)) return v;
  } catch {
    /* storage unavailable */
  }
  return DEFAULT_SIM_NUMBER;
}

function setSimNumber(n: string): void {
  try {
    localStorage.setItem(SIM_NUMBER_KEY, n);
  } catch {
    /* kept for this page only */
  }
}

/** Puts the one-tap page into the app's root; `closed` hears when the user has closed it. */
export function openOneTapPage(cfg: SignInServiceConfig, closed: () => void): OneTapOverlay {
  return createOneTapOverlay(cfg.root?.() ?? document.body, {
    simNumber,
    setSimNumber,
    async authorize(mobile) {
      const grant = await postForm(cfg.devBase + '/onetap/authorize', { mobile });
      const openid = text(grant.openid);
      const access_token = text(grant.access_token);
      if (!openid || !access_token) throw new Error('认证结果不完整');
      return { openid, access_token };
    },
    closed,
  });
}
