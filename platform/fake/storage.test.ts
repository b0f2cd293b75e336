/*
 * Puts the same values through the in-memory storage and the localStorage one, and holds both to
 * one expected result, so the fake cannot drift from the browser. The two table-driven tests get
 * their pair of storages from `both`; the last two tests look at the fake alone, for its copying
 * and for values placed straight into its map.
 */
import { describe, expect, it } from 'vitest';
import type { KeyValueStorage } from '../types';
import { createWebStorage } from '../web/storage';
import { createFakePlatform } from './index';

/**
 * `kg` is an own property and is written; `label` is a getter on the prototype, which
 * JSON.stringify skips, so an instance reads back as { kg: 20 }.
 */
class Plate {
  kg = 20;
  get label() {
    return `${this.kg} kg`;
  }
}

const cycle: Record<string, unknown> = { name: 'loop' };
cycle.self = cycle;

// The fake's storage is held to the browser's: each value is read back as localStorage and JSON
// give it back, on both, or refused on both.
const both = (): [string, KeyValueStorage][] => {
  // The window's localStorage outlives a case while the fake is built anew, so it is emptied to
  // start both equal.
  window.localStorage.clear();
  return [
    ['the fake platform', createFakePlatform().storage],
    ['the browser', createWebStorage(window.localStorage)],
  ];
};

describe('storage keeps what the browser keeps', () => {
  it.each<[string, unknown, unknown]>([
    ['a text, a number, a flag and null', ['x', 1.5, true, null], ['x', 1.5, true, null]],
    ['a record with a member that is undefined', { a: 1, b: undefined }, { a: 1 }],
    ['undefined in a list', [1, undefined, 3], [1, null, 3]],
    ['a Date', { at: new Date(Date.UTC(2026, 3, 15, 8, 30)) }, { at: '2026-04-15T08:30:00.000Z' }],
    ['NaN and the infinities', { a: NaN, b: Infinity, c: -Infinity }, { a: null, b: null, c: null }],
    ['NaN alone', NaN, null],
    ['minus zero', -0, 0],
    ['a Map and a Set', { m: new Map([['k', 1]]), s: new Set([1]) }, { m: {}, s: {} }],
    ['an instance of a class', new Plate(), { kg: 20 }],
    ['a value that says how it is written', { toJSON: () => 'written' }, 'written'],
    ['a function member', { a: 1, f: () => 2 }, { a: 1 }],
    ['a symbol-keyed member', { a: 1, [Symbol('s')]: 2 }, { a: 1 }],
    ['undefined itself', undefined, undefined],
  ])('%s', (_case, value, readBack) => {
    for (const [where, storage] of both()) {
      storage.set('k', value);
      // The strict comparison matters: toEqual would accept { a: 1, b: undefined } for { a: 1 },
      // and a Plate instance for a plain record.
      expect(storage.get('k'), where).toStrictEqual(readBack);
    }
  });

  it.each([
    ['a record that holds itself', cycle],
    ['a BigInt', { id: 10n }],
  ])('refuses %s as the browser does, and keeps what was there', (_case, value) => {
    for (const [where, storage] of both()) {
      storage.set('k', 'before');
      expect(() => storage.set('k', value), where).toThrow(TypeError);
      // Holds only if the value is turned into text before the stored entry is touched.
      expect(storage.get('k'), where).toBe('before');
    }
  });

  it('keeps a copy: what is changed after writing or after reading is not what is stored', () => {
    const p = createFakePlatform();
    const plan = { name: '我的计划1', actions: [{ id: 1 }] };
    p.storage.set('plan', plan);
    plan.actions.push({ id: 2 });
    // Each read hands out a fresh copy, so this rename reaches only that copy.
    (p.storage.get('plan') as typeof plan).name = '改了';
    expect(p.storage.get('plan')).toEqual({ name: '我的计划1', actions: [{ id: 1 }] });
  });

  it('reads a value a test put in by hand as the browser would read it', () => {
    const p = createFakePlatform();
    // Going round `set` leaves the undefined member and the Date object raw in the map; `get` has
    // to convert them.
    p.stored.set('k', { a: undefined, at: new Date(0) });
    expect(p.storage.get('k')).toStrictEqual({ at: '1970-01-01T00:00:00.000Z' });
  });
});
