/*
 * Checks the store against a fake platform: restoring from lifeData, setting single keys and
 * logging out. Storage is new for each test, but the store is one module-level object, so values
 * from an earlier test stay until restoreStore overwrites them. The tests therefore call it first,
 * or again later to imitate a restart.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { clearSession, restoreStore, set, store } from './store';

let p: FakePlatform;

beforeEach(() => {
  p = createFakePlatform();
  installPlatform(p);
});

describe('restore', () => {
  it.each([
    ['nothing stored', undefined],
    ['a text instead of a record', 'garbage'],
    ['a list instead of a record', [1, 2]],
    ['null', null],
  ])('%s gives the defaults', (_label, stored) => {
    if (stored !== undefined) p.stored.set('lifeData', stored);
    restoreStore();
    expect({ ...store }).toEqual({
      vuex_hasLogin: false,
      vuex_token: '',
      vuex_email: '',
      vuex_email2: '',
      vuex_intro: false,
      vuex_diy: [],
      vuex_classlist: [],
      vuex_classlist2: [],
    });
  });

  it('takes stored values, but false, 0 and empty text fall back to the default', () => {
    // 0 and '' count as empty and take the default before their kind matters; `unknown` is dropped
    // because restoring loops over the store's own keys.
    p.stored.set('lifeData', {
      vuex_hasLogin: true,
      vuex_token: 't1',
      vuex_email: 0,
      vuex_intro: false,
      vuex_diy: '',
      vuex_classlist: [],
      vuex_classlist2: [{ id: 1 }],
      unknown: 'ignored',
    });
    restoreStore();
    expect(store.vuex_hasLogin).toBe(true);
    expect(store.vuex_token).toBe('t1');
    expect(store.vuex_email).toBe('');
    expect(store.vuex_diy).toEqual([]); // a cleared list comes back as an empty list
    expect(store.vuex_classlist).toEqual([]);
    expect(store.vuex_classlist2).toEqual([{ id: 1 }]);
  });

  it('survives a storage read that throws', () => {
    p.storage.get = () => {
      throw new Error('broken');
    };
    restoreStore();
    // In file order the previous test left this flag true, so false shows that a failed read
    // resets the store instead of leaving it as it was.
    expect(store.vuex_hasLogin).toBe(false);
  });
});

describe('set', () => {
  beforeEach(() => restoreStore());

  it('rewrites only the changed key in lifeData and keeps the last value', () => {
    p.stored.set('lifeData', { vuex_email: 'kept@x.cn', foreign: 1 });
    set('vuex_token', 'a');
    set('vuex_token', 'b');
    expect(p.stored.get('lifeData')).toEqual({ vuex_email: 'kept@x.cn', foreign: 1, vuex_token: 'b' });
    expect(store.vuex_token).toBe('b');
  });

  it('follows a dotted path into a record and persists the whole top-level value', () => {
    set('vuex_diy', [{ actionSet: 1, title: 'a' }]);
    // Splits into vuex_diy, 0 and actionSet: the walk stops at item 0, actionSet is assigned
    // there, and the whole list is written under vuex_diy.
    set('vuex_diy.0.actionSet', 3);
    expect(store.vuex_diy).toEqual([{ actionSet: 3, title: 'a' }]);
    expect((p.stored.get('lifeData') as Record<string, unknown>).vuex_diy).toEqual([
      { actionSet: 3, title: 'a' },
    ]);
  });

  it('keeps the value for this run when storage refuses the write', () => {
    // set assigns before it writes and catches the write's error, so the store already has the
    // value when storage refuses.
    p.script.storageWriteFails(true);
    expect(() => set('vuex_email', 'a@b.cn')).not.toThrow();
    expect(store.vuex_email).toBe('a@b.cn');
  });

  it('a stored session comes back after a restart', () => {
    set('vuex_token', 'tok');
    set('vuex_hasLogin', true);
    set('vuex_classlist2', [{ id: 7 }]);
    restoreStore();
    expect(store.vuex_token).toBe('tok');
    expect(store.vuex_hasLogin).toBe(true);
    expect(store.vuex_classlist2).toEqual([{ id: 7 }]);
  });
});

describe('log-out', () => {
  it('signs out in the store and the push copy, and leaves storage "vuex_token" alone', () => {
    restoreStore();
    // A key of its own beside lifeData. clearSession does not write it, though it does write the
    // separate vuex_hasLogin that the push handler reads.
    p.stored.set('vuex_token', 'old-token');
    set('vuex_token', 'old-token');
    set('vuex_hasLogin', true);
    set('vuex_email', '13800138000');
    clearSession();
    expect(store.vuex_token).toBe('');
    expect(store.vuex_hasLogin).toBe(false);
    expect(p.stored.get('vuex_hasLogin')).toBe(false);
    expect(p.stored.get('vuex_token')).toBe('old-token');
    // Just three keys: storage began empty and set adds only the key it changes, so untouched
    // defaults do not appear.
    expect(p.stored.get('lifeData')).toEqual({
      vuex_token: '',
      vuex_hasLogin: false,
      vuex_email: '13800138000',
    });
    restoreStore();
    expect(store.vuex_hasLogin).toBe(false);
    expect(store.vuex_email).toBe('13800138000');
  });
});
