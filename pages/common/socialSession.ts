import { platform } from '@/platform';
import { set, store } from '@/app/store';

/**
 * The e-mail confirmation after a web-page login is authorised by the session that login
 * received, which it keeps only under storage "vuex_token". The request layer sends the store's
 * token, so the store takes that token over before each confirmation request. The login flag is
 * left alone: the user counts as signed in only once the address is confirmed.
 */
export function adoptSocialSession(): void {
  const token = platform.storage.get('vuex_token');
  if (typeof token === 'string' && token !== '' && token !== store.vuex_token) set('vuex_token', token);
}

export const LOGIN_FAILURE = 'login failure';
