// The installed app's update: a new version is waiting only once the test says so.
import type { AppUpdate } from '../types';
import type { Recorder } from './calls';

export interface FakeAppUpdateScript {
  /** A new version of the app has installed and waits. */
  updateReady(): void;
}

export function createFakeAppUpdate(record: Recorder): { appUpdate: AppUpdate; script: FakeAppUpdateScript } {
  const updateListeners = new Set<() => void>();
  let updateWaiting = false;
  return {
    appUpdate: {
      start() {
        record('appUpdate.start');
      },
      onReady(listener) {
        updateListeners.add(listener);
        if (updateWaiting) listener();
        return () => updateListeners.delete(listener);
      },
      applyNow() {
        record('appUpdate.applyNow');
      },
    },
    script: {
      updateReady() {
        updateWaiting = true;
        for (const l of [...updateListeners]) l();
      },
    },
  };
}
