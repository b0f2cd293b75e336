import crypto from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultLimits, unlimited, type Limits } from './limits.ts';
import { parseTrustProxy } from './clients.ts';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database and uploads; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** Folder of the built client served at "/"; null serves no client. */
  clientDir: string | null;
  /**
   * Password of the seeded demo account; null seeds none. A server that others can reach seeds it
   * only when DEMO_PASSWORD names one, since the default is written in the README.
   */
  demoPassword: string | null;
  /** Secret that signs the social-login page's requests. */
  socialSecret: string;
  /** The one-tap stand-in reports "no SIM" when this is true. */
  oneTapNoSim: boolean;
  /** Log one line per request. */
  logRequests: boolean;
  /** Clock in milliseconds; tests replace it to move codes and sign-in grants past their expiry. */
  now: () => number;
  /** How often codes may be sent and sign-ins may fail, how much an account may keep, time-outs. */
  limits: Limits;
  /**
   * Addresses of the reverse proxies in front of this server (TRUST_PROXY): behind one of them the
   * limits count the client address it forwards. Empty: X-Forwarded-For is ignored.
   */
  trustProxy: string[];
  /** A session ends when it has not been used for this long. */
  sessionIdleMs: number;
  /**
   * The /dev/ stand-ins (outbox, one-tap, WeChat, push sender) sign anyone in: they are mounted only
   * when the server binds a loopback address, or when DEV_STANDINS=1 asks for them.
   */
  devStandins: boolean;
  /** Further origins the app may fetch from (a media host); the page's policy allows only this server. */
  connectOrigins: string[];
  /** Draws a fresh verification code of so many digits; tests replace it to know the codes sent. */
  newCode: (digits: 4 | 6) => string;
}

/** A random verification code, with leading zeros. */
export function randomCode(digits: 4 | 6): string {
  return String(crypto.randomInt(0, 10 ** digits)).padStart(digits, '0');
}

export const SESSION_IDLE_MS = 30 * 24 * 60 * 60 * 1000;

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

export const defaultDemoPassword = 'velunar123';
export const defaultSocialSecret = 'velunar-dev-social-secret';

/**
 * The written-down default secret is fine on a developer's own machine; a server that others can
 * reach gets a random one per start unless SOCIAL_SECRET gives it one, so nobody can sign requests.
 */
function socialSecretOf(env: NodeJS.ProcessEnv): string {
  if (env.SOCIAL_SECRET) return env.SOCIAL_SECRET;
  return isLoopbackHost(env.HOST || '127.0.0.1')
    ? defaultSocialSecret
    : crypto.randomBytes(32).toString('base64url');
}

export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const host = env.HOST || '127.0.0.1';
  return {
    port: Number(env.PORT) || 8080,
    host,
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(projectRoot, '.data'),
    clientDir: path.join(projectRoot, 'dist'),
    demoPassword: env.DEMO_PASSWORD || (isLoopbackHost(host) ? defaultDemoPassword : null),
    socialSecret: socialSecretOf(env),
    oneTapNoSim: env.ONETAP_NO_SIM === '1',
    logRequests: env.LOG_REQUESTS !== '0',
    now: Date.now,
    limits: defaultLimits,
    trustProxy: parseTrustProxy(env.TRUST_PROXY ?? ''),
    sessionIdleMs: SESSION_IDLE_MS,
    devStandins: env.DEV_STANDINS === '1' || isLoopbackHost(host),
    connectOrigins: (env.CONNECT_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
    newCode: randomCode,
  };
}

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir: null,
    clientDir: null,
    demoPassword: defaultDemoPassword,
    socialSecret: 'test-social-secret',
    oneTapNoSim: false,
    logRequests: false,
    now: Date.now,
    limits: unlimited,
    trustProxy: [],
    sessionIdleMs: SESSION_IDLE_MS,
    devStandins: true,
    connectOrigins: [],
    newCode: randomCode,
    ...overrides,
  };
}
