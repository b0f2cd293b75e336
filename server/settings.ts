import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Settings {
  port: number;
  host: string;
  /** Folder of the SQLite database and uploads; null keeps everything in memory (tests). */
  dataDir: string | null;
  /** Folder of the built client served at "/"; null serves no client. */
  clientDir: string | null;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Secret that signs the social-login page's requests. */
  socialSecret: string;
  /** The one-tap stand-in reports "no SIM" when this is true. */
  oneTapNoSim: boolean;
  /** Log one line per request. */
  logRequests: boolean;
  /** Clock in milliseconds; tests replace it to move codes and sign-in grants past their expiry. */
  now: () => number;
}

export const defaultDemoPassword = 'velunar123';

export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  return {
    port: Number(env.PORT) || 8080,
    host: env.HOST || '127.0.0.1',
    dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(projectRoot, '.data'),
    clientDir: path.join(projectRoot, 'dist'),
    demoPassword: env.DEMO_PASSWORD || defaultDemoPassword,
    socialSecret: env.SOCIAL_SECRET || 'velunar-dev-social-secret',
    oneTapNoSim: env.ONETAP_NO_SIM === '1',
    logRequests: env.LOG_REQUESTS !== '0',
    now: Date.now,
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
    ...overrides,
  };
}
