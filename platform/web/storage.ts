import type { KeyValueStorage } from '../types';

/** Each key under its own name in localStorage, as JSON. */
export function createWebStorage(ls: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        const raw = ls.getItem(key);
        return raw === null ? undefined : JSON.parse(raw);
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      // setItem throws on quota or in a locked-down private mode; callers report it.
      ls.setItem(key, JSON.stringify(value));
    },
  };
}
