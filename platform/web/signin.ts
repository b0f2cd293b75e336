import type { CloudFunctions, OAuth, OneTap } from '../types';

// Stand-in adapters for the outside sign-in services, talking to the development back end.
export interface SignInServiceConfig {
  /** Origin-relative base of the development stand-ins, "/dev". */
  devBase: string;
}

export function createWebOneTap(cfg: SignInServiceConfig): OneTap {
  let open = false;
  return {
    async preCheck() {
      const res = await fetch(cfg.devBase + '/onetap/precheck');
      const v = (await res.json()) as { ok?: boolean };
      if (!v.ok) throw new Error('one-tap login is not available here');
    },
    async open() {
      open = true;
      return { kind: 'error', code: 30002 };
    },
    close() {
      open = false;
    },
    isOpen: () => open,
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

export function createWebOAuth(_cfg: SignInServiceConfig): OAuth {
  return {
    async login() {
      throw new Error('WeChat sign-in is not available');
    },
    async getUserInfo() {
      throw new Error('WeChat sign-in is not available');
    },
  };
}
