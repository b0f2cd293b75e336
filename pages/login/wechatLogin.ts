import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { api } from '@/api/operations';
import { codeIs } from '@/api/request';
import { settled, type Sending } from '@/api/reported';
import { asLoginResult, asRecord, asText, type LoginResult } from '@/api/types';
import { push } from '@/app/navigation';
import { authoriseWeixin } from '@/pages/common/weixin';
import { loginCompletion } from '@/pages/common/loginCompletion';

export const AGREEMENT_NEEDED_TOAST = '请阅读同意用户服务协议和隐私政策,并将其勾选即同意';

export type WeixinOutcome =
  /** The WeChat authorisation or the profile read was cancelled or failed. */
  | { kind: 'failed' }
  | { kind: 'bound'; wxId: string; result: LoginResult }
  /** The WeChat account has no phone account yet; `wxId` is what it waits under. */
  | { kind: 'unbound'; wxId: string };

/**
 * Authorises with WeChat, reads the profile and asks the back end whether this WeChat account is
 * bound. Rejects with RequestFailed (already reported) when the back end refuses.
 */
export async function weixinSignIn(): Promise<WeixinOutcome> {
  const weixin = await authoriseWeixin();
  if (!weixin) return { kind: 'failed' };
  const data = asRecord(await api.appWxLogin(weixin));
  const wxId = asText(data.wxId);
  if (codeIs(data.code, 200)) return { kind: 'bound', wxId, result: asLoginResult(data) };
  return { kind: 'unbound', wxId };
}

/** The binding screen for a WeChat account that waits under `wxId`. */
export function bindingScreenPath(wxId: string): string {
  return `/pages/webview/getpassword?name=${encodeURIComponent('微信')}&wxId=${encodeURIComponent(wxId)}`;
}

export const BINDING_DELAY_MS = 500;

/**
 * The WeChat icon of the phone login screens: `code` is the code-login screen, `password` the
 * password-login screen, which shows a loading indicator while the sign-in runs. Resolves with the
 * `wxId` of the answer, or null when no answer came.
 */
export async function weixinFromPhoneScreen(
  screen: 'code' | 'password',
  checked: boolean,
): Promise<string | null> {
  if (!checked) {
    platform.feedback.toast(AGREEMENT_NEEDED_TOAST);
    return null;
  }
  const loading = screen === 'password';
  if (loading) platform.feedback.showLoading('正在登录...');
  const hide = () => {
    if (loading) platform.feedback.hideLoading();
  };
  let signIn;
  try {
    signIn = await settled(weixinSignIn());
  } finally {
    hide();
  }
  if (!signIn.ok) return null;
  const outcome = signIn.data;
  if (outcome.kind === 'failed') {
    if (screen === 'code') platform.feedback.toast('登录错误');
    return null;
  }
  if (outcome.kind === 'bound') {
    if (!loginCompletion({ identifier: outcome.result.user.mobile, result: outcome.result, delayMs: 500 }))
      return null;
    return outcome.wxId;
  }
  platform.feedback.toast(screen === 'code' ? '第一次需要绑定手机号登录' : '未绑定手机');
  const path = bindingScreenPath(outcome.wxId);
  setTimeout(() => void push(path), BINDING_DELAY_MS);
  return outcome.wxId;
}

/**
 * The WeChat icon of a phone login screen, under the screen's own guard so that it never runs
 * beside the screen's other sign-in. `wxId` keeps what the last answer carried.
 */
export function weixinIcon(screen: 'code' | 'password', checked: Ref<boolean>, sending: Sending) {
  const wxId = ref('');
  return {
    wxId,
    tap() {
      void sending.run(async () => {
        const id = await weixinFromPhoneScreen(screen, checked.value);
        if (id !== null) wxId.value = id;
      });
    },
  };
}
