/*
 * Turns a one-tap answer into a sign-in and tells the caller whether to offer the screen again. A
 * confirmed answer trades its openid and access token for a phone number through the cloud
 * function, then signs in with that number. An error code goes to one of the screen's callbacks
 * or, for the first extra button, to WeChat. Refused or failed sign-ins give 'offer-again', while
 * a failed number lookup gives 'done' because lookupFailed takes over.
 */
import { platform, ONE_TAP_CLOSED, ONE_TAP_EXTRA_BUTTON, ONE_TAP_OTHER_NUMBER } from '@/platform';
import { api } from '@/api/operations';
import { settled } from '@/api/reported';
import { asLoginResult, asText, isRecord } from '@/api/types';
import { push } from '@/app/navigation';
import { loginCompletion } from '@/pages/common/loginCompletion';
import type { OneTapScreen } from './oneTapOffer';
import { bindingScreenPath, weixinSignIn } from './wechatLogin';

// The user's answer on the one-tap screen, followed to the end of the sign-in (./oneTapLogin).

/** What the one-tap screen offers after an outcome has been handled. */
export type Next = 'done' | 'offer-again';

export async function confirmed(
  screen: OneTapScreen,
  outcome: { openid: string; access_token: string },
): Promise<Next> {
  const { openid, access_token } = outcome;
  if (screen.state) {
    screen.state.openid = openid;
    screen.state.access_token = access_token;
  }
  // Stays undefined both when the call throws and when the answer has the wrong shape, so one
  // check below covers both. An answer of { result: {} } ends in lookupFailed and no sign-in
  // request is sent.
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

export async function ended(screen: OneTapScreen, outcome: { code: number; index?: number }): Promise<Next> {
  switch (outcome.code) {
    case ONE_TAP_OTHER_NUMBER:
      await screen.otherNumber();
      return 'done';
    case ONE_TAP_CLOSED:
      screen.closed();
      return 'done';
    case ONE_TAP_EXTRA_BUTTON:
      // Index 0 is the WeChat button in the options; index 1 or a missing index ends quietly.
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
  // 'done' is returned before this timer fires. Awaiting the push keeps the one-tap screen up
  // until the navigation has settled.
  setTimeout(async () => {
    await push(path);
    platform.feedback.toast('第一次需要绑定手机号登录');
    platform.oneTap.close();
  }, 1);
  return 'done';
}
