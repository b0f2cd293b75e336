// Key-value storage in memory, with the browser's round trip: a value is kept as `localStorage`
// and JSON would give it back (members that are undefined gone, a Date as its text, NaN and the
// infinities as null, a Map or a Set as an empty record), and a value JSON cannot write (a cycle,
// a BigInt) is refused with the error the browser's storage throws, so code that relies on
// anything else fails in its tests as it would on a phone.
import type { KeyValueStorage } from '../types';
import type { Recorder } from './calls';

export interface FakeStorage {
  storage: KeyValueStorage;
  /** The raw storage contents: each value as the browser would read it back. */
  stored: Map<string, unknown>;
  script: {
    /** Every write throws, as a full or locked-down storage does. */
    storageWriteFails(fails: boolean): void;
  };
}

/** The value as localStorage with JSON gives it back; throws where JSON.stringify does. */
export function jsonRoundTrip(value: unknown): unknown {
  const text = JSON.stringify(value);
  // Nothing JSON can write (undefined, a function): the browser reads it back as nothing.
  return text === undefined ? undefined : JSON.parse(text);
}

export function createFakeStorage(record: Recorder): FakeStorage {
  const stored = new Map<string, unknown>();
  let fails = false;
  return {
    stored,
    storage: {
      get(key) {
        const v = stored.get(key);
        // Values a test put into `stored` by hand read back as the browser would read them too.
        return v === undefined ? undefined : jsonRoundTrip(v);
      },
      set(key, value) {
        record('storage.set', key, value);
        if (fails) throw new Error('storage write failed');
        stored.set(key, jsonRoundTrip(value));
      },
    },
    script: {
      storageWriteFails(f) {
        fails = f;
      },
    },
  };
}
