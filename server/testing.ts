// Helpers for tests that drive the back end in-process with `buildServer().inject`.
import type { FastifyInstance } from 'fastify';
import { demoAccount } from './seed/accounts.ts';
import { defaultDemoPassword } from './settings.ts';
import type { Envelope } from './envelope.ts';

export { demoAccount };
export const DEMO_MOBILE = demoAccount.mobile;
export const DEMO_EMAIL = demoAccount.email;
export const DEMO_PASSWORD = defaultDemoPassword;

/**
 * POSTs form fields to /api<path>, with the token header when given, from the client address
 * `from` (127.0.0.1 unless given); answers the envelope.
 */
export async function callApi<T = unknown>(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number> = {},
  token?: string,
  from?: string,
): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url: '/api' + path,
    ...(from ? { remoteAddress: from } : {}),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  return res.json() as Envelope<T>;
}

/** Signs the demo account in with its password and answers the session token. */
export async function demoToken(app: FastifyInstance, password = DEMO_PASSWORD): Promise<string> {
  const env = await callApi<{ token: string }>(app, '/user/mobileLogin', { mobile: DEMO_MOBILE, password });
  if (env.code !== 200) throw new Error(`demo sign-in refused: ${env.msg}`);
  return env.data.token;
}

/** The newest code sent to a phone number or e-mail address through the development outbox. */
export async function lastCodeSentTo(app: FastifyInstance, to: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: '/dev/outbox?to=' + encodeURIComponent(to) });
  const messages = res.json() as { text: string }[];
  const match = messages[0] && /\d{4,6}/.exec(messages[0].text);
  if (!match) throw new Error(`no code was sent to ${to}`);
  return match[0];
}
