import { platform } from '@/platform';
import { codeIs, directPost, NETWORK_FAILURE_TEXT, type Envelope } from '@/api/request';
import { asRecord, asText, isRecord } from '@/api/types';
import { config } from '@/app/config';
import { push } from '@/app/navigation';
import { LOGIN_FAILURE } from '@/pages/common/socialSession';

export const SOCIAL_PAGE_PATH = '/user/social/facebook/init';
export const SOCIAL_LOGIN_PATH = '/user/social/facebook/login';

/** What a message of the embedded page asks for. */
export type PageMessage = { kind: 'none' } | { kind: 'no-action' } | { kind: 'action'; action: string };

/**
 * The page posts its messages as a list (or one message on its own); the signed request is
 * `action` of the last one. Anything that is neither a message nor a list of them is not meant
 * for this screen.
 */
export function readPageMessage(data: unknown): PageMessage {
  const list = Array.isArray(data) ? data : isRecord(data) ? [data] : null;
  if (!list || list.length === 0) return { kind: 'none' };
  const action = asText(asRecord(list[list.length - 1]).action);
  return action ? { kind: 'action', action } : { kind: 'no-action' };
}

export type LoginAnswer =
  { kind: 'stay' } | { kind: 'failed'; message: string } | { kind: 'token'; token: string };

/** The login call's answer: code 500 keeps the page as it is; a token may sit at the top or in `data`. */
export function readLoginAnswer(answer: Envelope | null): LoginAnswer {
  if (!answer) return { kind: 'failed', message: NETWORK_FAILURE_TEXT };
  if (codeIs(answer.code, 500)) return { kind: 'stay' };
  const token = asText(answer.token) || asText(asRecord(answer.data).token);
  if (codeIs(answer.code, 200) && token) return { kind: 'token', token };
  return { kind: 'failed', message: asText(answer.msg) || LOGIN_FAILURE };
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/**
 * The message handler of the social-login screen. The signed request signs its holder in, so only
 * messages from the social-login page's own origin are read; any other window's are ignored.
 */
export function createSocialLogin(socialBase: string = config.socialBase) {
  const trustedOrigin = originOf(socialBase);
  let busy = false;

  async function login(action: string): Promise<void> {
    const answer = readLoginAnswer(
      await directPost(socialBase + SOCIAL_LOGIN_PATH, { signedRequestBody: action }),
    );
    if (answer.kind === 'stay') return;
    if (answer.kind === 'failed') {
      platform.feedback.toast(answer.message, { durationMs: 2000 });
      return;
    }
    try {
      platform.storage.set('vuex_token', answer.token);
    } catch (e) {
      platform.log('social login: could not keep the session', e);
      platform.feedback.toast(LOGIN_FAILURE, { durationMs: 2000 });
      return;
    }
    await push('/pages/login/thirdlogin');
  }

  return {
    trustedOrigin,
    async onMessage(event: MessageEvent): Promise<void> {
      if (!trustedOrigin || event.origin !== trustedOrigin) {
        platform.log('social login: a message of another page is ignored', event.origin || '(no origin)');
        return;
      }
      const message = readPageMessage(event.data);
      if (message.kind === 'none') return;
      if (message.kind === 'no-action') {
        platform.feedback.toast(LOGIN_FAILURE, { durationMs: 2000 });
        return;
      }
      // The page may post again while the first login is on its way; one sign-in is enough.
      if (busy) return;
      busy = true;
      try {
        await login(message.action);
      } finally {
        busy = false;
      }
    },
  };
}
