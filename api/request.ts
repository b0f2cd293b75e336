import { platform } from '@/platform';
import { store } from '@/app/store';
import { asText, isRecord } from './types';
import { RequestFailed } from './requestFailed';
import { requestConfig } from './requestConfig';

export type Fields = Record<string, string | number>;

export interface Envelope {
  code: unknown;
  msg: unknown;
  data: unknown;
  /** Answers outside the catalogue (the social-login call) carry further top-level fields. */
  [field: string]: unknown;
}

export { RequestFailed, type FailureKind } from './requestFailed';
export { configureRequests, type RequestConfig } from './requestConfig';

export const NETWORK_FAILURE_TEXT = '网络异常，请稍后重试';
const FORM_TYPE = 'application/x-www-form-urlencoded;charset=utf-8';

/** The envelope in a body text, or null when the body is not an envelope. */
export function parseEnvelope(body: string): Envelope | null {
  try {
    const v: unknown = JSON.parse(body);
    return isRecord(v) && 'code' in v ? { ...v, code: v.code, msg: v.msg, data: v.data } : null;
  } catch {
    return null;
  }
}

/** Codes arrive as numbers or as texts ("200"); they are compared by value. */
export function codeIs(code: unknown, expected: number): boolean {
  return (typeof code === 'number' || typeof code === 'string') && code !== '' && Number(code) === expected;
}

function networkFailure(path: string, why: unknown): RequestFailed {
  platform.log('request failed below the envelope', path, why);
  platform.feedback.toast(NETWORK_FAILURE_TEXT);
  return new RequestFailed('network', path);
}

export interface RequestOptions {
  /**
   * The caller says itself that the back end refused (the device code's red line): the refusal's
   * message is not shown as well. The sign-in screen and the network notice still are.
   */
  refusalShownByCaller?: boolean;
}

/**
 * A catalogue request: resolves with `data` on code 200. Every failure is reported here (toast of
 * `msg`, the sign-in screen on 403, a network notice) and then rejects with RequestFailed.
 */
export async function request(
  path: string,
  fields: Fields = {},
  opts: RequestOptions = {},
): Promise<unknown> {
  let status: number;
  let body: string;
  const token = store.vuex_token;
  try {
    ({ status, body } = await platform.http.post({
      url: requestConfig().baseUrl + path,
      fields,
      headers: { 'content-type': FORM_TYPE, token },
      timeoutMs: requestConfig().timeoutMs,
    }));
  } catch (e) {
    throw networkFailure(path, e);
  }
  if (status !== 200) throw networkFailure(path, `HTTP ${status}`);
  const env = parseEnvelope(body);
  if (!env) throw networkFailure(path, 'answer is not an envelope');
  if (codeIs(env.code, 200)) return env.data;
  if (codeIs(env.code, 403)) {
    requestConfig().onSignInNeeded(token);
    throw new RequestFailed('signin', path, env.code);
  }
  // Only a text (or a number) is a message; an object or a flag would show as "[object Object]" or "true".
  const msg = asText(env.msg);
  if (msg && !opts.refusalShownByCaller) platform.feedback.toast(msg);
  throw new RequestFailed('refused', path, env.code, msg);
}

/**
 * Uploads one file as the multipart part "file", with the session's token and no other fields.
 * Resolves with the answer's `data` (the stored file's URL); `code` is looked at only for 403,
 * which sends the user to sign-in like any other request.
 */
export async function uploadFile(filePath: string): Promise<unknown> {
  const path = '/file/upload';
  const token = store.vuex_token;
  let res;
  try {
    res = await platform.http.upload({
      url: requestConfig().baseUrl + path,
      filePath,
      fieldName: 'file',
      headers: { token },
      timeoutMs: requestConfig().timeoutMs,
    });
  } catch (e) {
    throw networkFailure(path, e);
  }
  const env = parseEnvelope(res.body);
  if (!env) throw networkFailure(path, `upload answer is not JSON (HTTP ${res.status})`);
  if (codeIs(env.code, 403)) {
    requestConfig().onSignInNeeded(token);
    throw new RequestFailed('signin', path, env.code);
  }
  return env.data;
}

/**
 * A direct request (the players): base URL from storage "api", token from storage "vuex_token".
 * Resolves with the whole envelope, or null when the exchange failed; nothing is reported.
 */
export async function directRequest(
  path: string,
  fields: Fields = {},
  opts: { keepalive?: boolean } = {},
): Promise<Envelope | null> {
  const base = platform.storage.get('api');
  const token = platform.storage.get('vuex_token');
  return directPost(
    `${typeof base === 'string' ? base : ''}${path}`,
    fields,
    { token: typeof token === 'string' ? token : '' },
    opts,
  );
}

/** A direct POST to any base (the social-login call sends no token header). */
export async function directPost(
  url: string,
  fields: Fields,
  headers: Record<string, string> = {},
  opts: { keepalive?: boolean } = {},
): Promise<Envelope | null> {
  try {
    const res = await platform.http.post({
      url,
      fields,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      timeoutMs: requestConfig().timeoutMs,
      ...(opts.keepalive ? { keepalive: true } : {}),
    });
    return res.status === 200 ? parseEnvelope(res.body) : null;
  } catch (e) {
    platform.log('direct request failed', url, e);
    return null;
  }
}
