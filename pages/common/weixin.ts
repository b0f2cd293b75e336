import { platform } from '@/platform';
import { asText } from '@/api/types';

/** What the back end's WeChat operations (`appWxLogin`, `userbindWx`) take from WeChat. */
export type WeixinFields = {
  openid: string;
  unionid: string;
  access_token: string;
  avatar: string;
  nickname: string;
};

/**
 * WeChat's authorisation, then the profile it grants. Resolves null when the user cancelled or
 * WeChat failed; there is nothing to tell the user then.
 */
export async function authoriseWeixin(): Promise<WeixinFields | null> {
  try {
    const auth = (await platform.oauth.login('weixin')).authResult;
    const profile = (await platform.oauth.getUserInfo('weixin')).userInfo;
    return {
      openid: asText(auth?.openid),
      unionid: asText(auth?.unionid),
      access_token: asText(auth?.access_token),
      avatar: asText(profile?.avatarUrl),
      nickname: asText(profile?.nickName),
    };
  } catch (e) {
    platform.log('WeChat authorisation did not complete', e);
    return null;
  }
}
