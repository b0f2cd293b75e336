import { reactive, readonly } from 'vue';
import { platform } from '@/platform';
import { isRecord } from '@/api/types/record';

export interface StoreState {
  vuex_hasLogin: boolean;
  vuex_token: string;
  vuex_email: string;
  vuex_email2: string;
  vuex_intro: boolean;
  /** Cleared lists hold empty text; readers test `length > 0`. */
  vuex_diy: unknown[] | '';
  vuex_classlist: unknown[] | '';
  vuex_classlist2: unknown[] | '';
}

export type StoreKey = keyof StoreState;
/** The hand-over lists between screens. */
type ListKey = 'vuex_diy' | 'vuex_classlist' | 'vuex_classlist2';

const defaults = (): StoreState => ({
  vuex_hasLogin: false,
  vuex_token: '',
  vuex_email: '',
  vuex_email2: '',
  vuex_intro: false,
  vuex_diy: [],
  vuex_classlist: [],
  vuex_classlist2: [],
});

export const storeKeys = Object.keys(defaults()) as StoreKey[];
const persisted = new Set<string>(storeKeys);

const LIFE_DATA = 'lifeData';

function readLifeData(): Record<string, unknown> {
  try {
    const v = platform.storage.get(LIFE_DATA);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

const state = reactive(defaults()) as StoreState;

/** Every screen reads store keys here; they change only through `set`. */
export const store = readonly(state) as Readonly<StoreState>;

const listKeys = new Set<StoreKey>(['vuex_diy', 'vuex_classlist', 'vuex_classlist2'] satisfies ListKey[]);

/** A stored value of the key's own kind; anything else (a text for a flag, a record for a list) is not. */
function ofItsKind(key: StoreKey, v: unknown, fresh: StoreState): boolean {
  if (listKeys.has(key)) return Array.isArray(v);
  return typeof v === typeof fresh[key];
}

/**
 * Restores the store from "lifeData": stored values that are absent, false, empty text or 0 give
 * the default, and so does a value of the wrong kind, which only a damaged store can hold.
 */
export function restoreStore(): void {
  const saved = readLifeData();
  const fresh = defaults();
  for (const key of storeKeys) {
    const v = saved[key];
    const empty = v === undefined || v === null || v === false || v === '' || v === 0;
    if (!empty && !ofItsKind(key, v, fresh))
      platform.log('store: a stored value of the wrong kind is ignored', key);
    (state as unknown as Record<string, unknown>)[key] = empty || !ofItsKind(key, v, fresh) ? fresh[key] : v;
  }
}

/**
 * set('vuex_token', t) or set('vuex_diy.0.actionSet', 3): assigns, then persists the changed
 * top-level key into "lifeData", leaving the other stored keys as they are.
 */
export function set<K extends StoreKey>(name: K, value: StoreState[K]): void;
/** A field of a record in a hand-over list. */
export function set(name: `${ListKey}.${number}.${string}`, value: unknown): void;
export function set(name: string, value: unknown): void {
  const parts = name.split('.');
  const top = parts[0];
  if (parts.length >= 2) {
    let target = (state as unknown as Record<string, unknown>)[top] as Record<string, unknown>;
    for (const seg of parts.slice(1, -1)) target = target[seg] as Record<string, unknown>;
    target[parts[parts.length - 1]] = value;
  } else {
    (state as unknown as Record<string, unknown>)[top] = value;
  }
  if (!persisted.has(top)) return;
  const record = readLifeData();
  record[top] = JSON.parse(JSON.stringify((state as unknown as Record<string, unknown>)[top]));
  try {
    platform.storage.set(LIFE_DATA, record);
  } catch (e) {
    // The session still holds the value for this run; it is only not kept across a restart.
    platform.log('store: could not persist', top, e);
  }
}

/**
 * Writes a value straight to storage for readers outside the store (the push handler, the
 * players). A refused write is logged and the run goes on: the store still holds the session.
 */
export function writeStorage(key: string, value: unknown): void {
  try {
    platform.storage.set(key, value);
  } catch (e) {
    platform.log('could not store', key, e);
  }
}

export function isFilled(list: unknown): list is unknown[] {
  return Array.isArray(list) && list.length > 0;
}

/** Log-out: the store forgets the session; storage "vuex_token" keeps the last token on purpose. */
export function clearSession(): void {
  set('vuex_token', '');
  set('vuex_hasLogin', false);
  platform.storage.set('vuex_hasLogin', false);
}
