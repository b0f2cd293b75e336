import type { CloudFunctions, OAuth, OAuthAuthResult } from '../types';
import type { WeixinIdentityChoice } from './weixinConsent';
import { postForm, text } from './standins';

// The outside sign-in services of the web build that follow a tap: the one-tap login's cloud
// function and WeChat's authorisation (a page of its own over the app, WeixinConsent.vue), answered
// by the development back end's stand-ins under `devBase`. The one-tap login itself is ./oneTap.
export interface SignInServiceConfig {
  /** Origin-relative base of the development stand-ins, "/dev". */
  devBase: string;
  /** Where the overlays go: the app's root, so they turn with it. */
  root?: () => HTMLElement | null;
}

function host(cfg: SignInServiceConfig): HTMLElement {
  return cfg.root?.() ?? document.body;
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
