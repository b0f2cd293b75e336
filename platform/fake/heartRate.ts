// A heart-rate strap for tests: absent unless a test makes Bluetooth available, then one strap
// within reach that the test picks in the chooser, streams readings from and takes out of reach.
import type { HeartRate, HeartRateReading, HeartRateStrap } from '../types';
import type { Recorder } from './calls';

/** What the chooser does when it opens: the user picks the strap, closes it, or connecting fails. */
export type FakeChooser = 'pick' | 'close' | 'fail';

export interface FakeHeartRate extends HeartRate {
  /** The strap in the phone's reach. */
  strap: HeartRateStrap;
  /** Connected to it now. */
  connected: boolean;
  /** Connections asked for and not settled yet (`hold(true)`). */
  pending: number;
  script: {
    /** Bluetooth is there (false by default, as in a browser without it). */
    available(yes: boolean): void;
    chooser(answer: FakeChooser): void;
    /** The strap can be reached (true by default); out of reach, connecting again rejects. */
    inReach(yes: boolean): void;
    /** Connections (chooser and again) stay pending until `hold(false)` settles them. */
    hold(yes: boolean): void;
    /** A strap chosen in an earlier run of the app. */
    remembered(strap: HeartRateStrap | null): void;
    /** The strap sends a measurement; it arrives only while connected. */
    send(reading: Partial<HeartRateReading> & { bpm: number }): void;
    /** The connection breaks on the strap's side. */
    lose(): void;
  };
}

export function createFakeHeartRate(record: Recorder): FakeHeartRate {
  let available = false;
  let chooser: FakeChooser = 'pick';
  let inReach = true;
  let holding = false;
  let remembered: HeartRateStrap | null = null;
  const held: (() => void)[] = [];
  const readings = new Set<(r: HeartRateReading) => void>();
  const lost = new Set<() => void>();
  /** Each connection made or ended makes the ones still under way stale. */
  let link = 0;

  const settleWhenAllowed = (fn: () => void) => {
    if (!holding) return fn();
    f.pending += 1;
    held.push(() => {
      f.pending -= 1;
      fn();
    });
  };

  const open = (mine: number, resolve: (s: HeartRateStrap | null) => void, reject: (e: Error) => void) =>
    settleWhenAllowed(() => {
      if (mine !== link) return reject(new Error('connection ended'));
      if (!inReach) return reject(new Error('strap out of reach'));
      f.connected = true;
      remembered = { ...f.strap };
      resolve({ ...f.strap });
    });

  const f: FakeHeartRate = {
    strap: { id: 'strap-1', name: 'HRM-Dual' },
    connected: false,
    pending: 0,
    async available() {
      return available;
    },
    chosen: () => (remembered ? { ...remembered } : null),
    connect() {
      record('heartRate.connect');
      const mine = ++link;
      f.connected = false;
      return new Promise((resolve, reject) =>
        settleWhenAllowed(() => {
          if (chooser === 'close') return resolve(null);
          if (chooser === 'fail') return reject(new Error('GATT operation failed'));
          open(mine, resolve, reject);
        }),
      );
    },
    reconnect() {
      record('heartRate.reconnect');
      if (!remembered) return Promise.resolve(null);
      const mine = ++link;
      f.connected = false;
      return new Promise((resolve, reject) => open(mine, resolve, reject));
    },
    onReading(l) {
      readings.add(l);
      return () => readings.delete(l);
    },
    onLost(l) {
      lost.add(l);
      return () => lost.delete(l);
    },
    disconnect() {
      record('heartRate.disconnect');
      link += 1;
      f.connected = false;
    },
    forget() {
      record('heartRate.forget');
      link += 1;
      f.connected = false;
      remembered = null;
    },
    script: {
      available(yes) {
        available = yes;
      },
      chooser(answer) {
        chooser = answer;
      },
      inReach(yes) {
        inReach = yes;
      },
      hold(yes) {
        holding = yes;
        if (!yes) for (const settle of held.splice(0)) settle();
      },
      remembered(strap) {
        remembered = strap;
      },
      send(r) {
        if (!f.connected) return;
        const reading = { contact: null, rr: [], ...r };
        for (const l of [...readings]) l(reading);
      },
      lose() {
        if (!f.connected) return;
        f.connected = false;
        link += 1;
        for (const l of [...lost]) l();
      },
    },
  };
  return f;
}
