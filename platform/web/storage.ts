import type { KeyValueStorage } from '../types';

/**
 * Each key under its own name in localStorage, as JSON. Where the browser gives no localStorage at
 * all (storage switched off for the site: even looking at it throws), the values live in memory for
 * this run, so the app still starts and works; nothing is kept across a restart then.
 */
export function createWebStorage(given?: Storage): KeyValueStorage {
  let ls: Storage | null | undefined = given;
  let memory: Map<string, string> | null = null;
  const backing = (): Storage | null => {
    if (ls === undefined) {
      try {
        ls = window.localStorage;
      } catch (e) {
        console.warn('storage: the browser gives no localStorage; values are kept for this run only', e);
        ls = null;
      }
    }
    return ls;
  };
  const readRaw = (key: string): string | null => {
    const s = backing();
    return s ? s.getItem(key) : (memory?.get(key) ?? null);
  };
  return {
    get(key) {
      try {
        const raw = readRaw(key);
        return raw === null ? undefined : JSON.parse(raw);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      const s = backing();
      // setItem throws on quota or in a locked-down private mode; callers report it.
      if (s) s.setItem(key, JSON.stringify(value));
      else (memory ??= new Map()).set(key, JSON.stringify(value));
    },
  };
}
