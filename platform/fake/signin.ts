// The outside sign-in services: the one-tap login (its pre-check and the outcome of its screen),
// its cloud function, and WeChat's OAuth, each answering as the test scripts it. The one-tap
// screen is closed by the user unless the test says otherwise.
import type { OAuthAuthResult, OAuthUserInfo, OneTapOptions, OneTapOutcome, Platform } from '../types';
import { ONE_TAP_CLOSED } from '../types';
import type { Recorder } from './calls';

export interface FakeSigninScript {
  oneTapPreCheck(ok: boolean): void;
  oneTapOutcome(outcome: OneTapOutcome | (() => Promise<OneTapOutcome>)): void;
  /** What the cloud function returns, or the error it throws. */
  cloudResult(result: unknown | Error): void;
  oauth(auth: OAuthAuthResult | Error, user?: OAuthUserInfo | Error): void;
}

export function createFakeSignin(
  record: Recorder,
): Pick<Platform, 'oneTap' | 'cloud' | 'oauth'> & { script: FakeSigninScript } {
  let preCheckOk = true;
  let oneTapOutcome: OneTapOutcome | (() => Promise<OneTapOutcome>) = {
    kind: 'error',
    code: ONE_TAP_CLOSED,
  };
  let oneTapOpen = false;
  let cloud: unknown | Error = { result: { data: { phoneNumber: '13800000000' } } };
  let oauthAuth: OAuthAuthResult | Error = {
    openid: 'wx-openid',
    unionid: 'wx-unionid',
    access_token: 'wx-at',
  };
  let oauthUser: OAuthUserInfo | Error = { nickName: '微信用户', avatarUrl: 'https://example.invalid/a.png' };
  return {
    oneTap: {
      async preCheck() {
        record('oneTap.preCheck');
        if (!preCheckOk) throw new Error('no SIM');
      },
      async open(options: OneTapOptions) {
        record('oneTap.open', options);
        oneTapOpen = true;
        return typeof oneTapOutcome === 'function' ? oneTapOutcome() : oneTapOutcome;
      },
      close() {
        record('oneTap.close');
        oneTapOpen = false;
      },
      isOpen: () => oneTapOpen,
    },
    cloud: {
      async call(name, data) {
        record('cloud.call', name, data);
        if (cloud instanceof Error) throw cloud;
        return cloud as { result: unknown };
      },
    },
    oauth: {
      async login(provider) {
        record('oauth.login', provider);
        if (oauthAuth instanceof Error) throw oauthAuth;
        return { authResult: oauthAuth };
      },
      async getUserInfo(provider) {
        record('oauth.getUserInfo', provider);
        if (oauthUser instanceof Error) throw oauthUser;
        return { userInfo: oauthUser };
      },
    },
    script: {
      oneTapPreCheck(ok) {
        preCheckOk = ok;
      },
      oneTapOutcome(o) {
        oneTapOutcome = o;
      },
      cloudResult(r) {
        cloud = r;
      },
      oauth(auth, user) {
        oauthAuth = auth;
        if (user) oauthUser = user;
      },
    },
  };
}
