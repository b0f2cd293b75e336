import type { CloudFunctions, OAuth, OAuthAuthResult, OneTap } from '../types';
import type { OneTapOverlay } from './oneTapOverlay';
import type { WeixinIdentityChoice } from './weixinConsent';
import { postForm, text } from './standins';
import { isMobile } from '../mobileNumber';

// The outside sign-in services of the web build: the one-tap login with its cloud function and
// WeChat's authorisation, each a page of its own (OneTapScreen.vue, WeixinConsent.vue) over the
// app, answered by the development back end's stand-ins under `devBase`.
export interface SignInServiceConfig {
  /** Origin-relative base of the development stand-ins, "/dev". */
  devBase: string;
  /** Where the overlays go: the app's root, so they turn with it. */
  root?: () => HTMLElement | null;
}

const SIM_NUMBER_KEY = 'velunar.dev.simNumber';
/** The demo account's number, so a first one-tap sign-in lands in an account with content. */
export const DEFAULT_SIM_NUMBER = '13800138000';

function host(cfg: SignInServiceConfig): HTMLElement {
  return cfg.root?.() ?? document.body;
}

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

export function createWebOneTap(cfg: SignInServiceConfig): OneTap {
  let overlay: OneTapOverlay | null = null;
  let opening = false;
  return {
    async preCheck() {
      // The one-tap screen's code comes beside the pre-check rather than after it: on a slow line
      // that is a round trip less before the screen shows.
      void import('./oneTapOverlay').catch(() => undefined);
      const res = await fetch(cfg.devBase + '/onetap/precheck');
      const v = (await res.json()) as { ok?: boolean };
      if (!v.ok) throw new Error('one-tap login is not available here');
    },
    async open(options) {
      // The overlays load when first needed, so they stay out of the app's first download.
      opening = true;
      const { createOneTapOverlay } = await import('./oneTapOverlay').finally(() => (opening = false));
      // Opening while it is up shows the same screen again instead of a second one.
      overlay ??= createOneTapOverlay(host(cfg), {
        simNumber,
        setSimNumber,
        async authorize(mobile) {
          const grant = await postForm(cfg.devBase + '/onetap/authorize', { mobile });
          const openid = text(grant.openid);
          const access_token = text(grant.access_token);
          if (!openid || !access_token) throw new Error('认证结果不完整');
          return { openid, access_token };
        },
        closed: () => (overlay = null),
      });
      return overlay.offer(options);
    },
    close() {
      overlay?.close();
      overlay = null;
    },
    isOpen: () => overlay !== null || opening,
  };
}

export function createWebCloud(cfg: SignInServiceConfig): CloudFunctions {
  return {
    async call(name, data) {
      const res = await fetch(`${cfg.devBase}/cloud/${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(data).toString(),
      });
      if (!res.ok) throw new Error('cloud function failed');
      return (await res.json()) as { result: unknown };
    },
  };
}

export function createWebOAuth(cfg: SignInServiceConfig): OAuth {
  let granted: OAuthAuthResult | null = null;

  async function identities(): Promise<WeixinIdentityChoice[]> {
    const res = await fetch(cfg.devBase + '/weixin/identities');
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const list: unknown = await res.json();
    return (Array.isArray(list) ? list : [])
      .filter((i): i is Record<string, unknown> => typeof i === 'object' && i !== null)
      .map((i) => ({ identity: text(i.identity), nickName: text(i.nickName), avatarUrl: text(i.avatarUrl) }))
      .filter((i) => i.identity !== '');
  }

  return {
    async login() {
      granted = null;
      const chosen: { grant: OAuthAuthResult | null } = { grant: null };
      const { askWeixinConsent } = await import('./weixinConsent');
      const allowed = await askWeixinConsent(host(cfg), identities, async (identity) => {
        const g = await postForm(cfg.devBase + '/weixin/authorize', { identity });
        const grant = {
          openid: text(g.openid),
          unionid: text(g.unionid),
          access_token: text(g.access_token),
        };
        if (!grant.openid || !grant.access_token) throw new Error('授权结果不完整');
        chosen.grant = grant;
      });
      if (!allowed || !chosen.grant) throw new Error('WeChat sign-in was cancelled');
      granted = chosen.grant;
      return { authResult: chosen.grant };
    },
    async getUserInfo() {
      if (!granted) throw new Error('WeChat has not authorised this app');
      const info = await postForm(cfg.devBase + '/weixin/userinfo', { access_token: granted.access_token });
      return { userInfo: { nickName: text(info.nickName), avatarUrl: text(info.avatarUrl) } };
    },
  };
}
