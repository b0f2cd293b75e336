import type { Platform } from './types';

export type * from './types';
export { ONE_TAP_CLOSED, ONE_TAP_EXTRA_BUTTON, ONE_TAP_OTHER_NUMBER, ONE_TAP_SUPERSEDED } from './types';

let current: Platform | null = null;

export function installPlatform(p: Platform): void {
  current = p;
}

/**
 * The platform in force. Read it at call time (`platform.http.post(...)`), never keep a member in
 * a module-level constant: tests install a fresh fake before each case.
 */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: string) {
    if (!current) throw new Error('platform not installed');
    return current[key as keyof Platform];
  },
});
