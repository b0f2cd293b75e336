import { ref } from 'vue';
import { RequestFailed, type FailureKind } from './request';

// Requests whose failure the request layer has already reported (a toast, or the entry screen on
// 403). A screen only has to stop; these two helpers are the one way to do that.

/** `failure` says how it failed, for a screen that shows more than nothing (a list not loaded). */
export type Settled<T> = { ok: true; data: T } | { ok: false; failure: FailureKind };

/**
 * Resolves `{ ok: false }` when the request failed in a way the request layer reported, so a
 * handler can simply stop. Anything else that goes wrong is still an error.
 */
export async function settled<T>(request: Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, data: await request };
  } catch (e) {
    if (e instanceof RequestFailed) return { ok: false, failure: e.kind };
    throw e;
  }
}

export interface Sending {
  /** True while a run is under way (or held, see `hold`). */
  readonly busy: { readonly value: boolean };
  /**
   * Runs `task` unless a run is under way. Resolves true when the task went through, false when it
   * did not start or stopped on a failure the request layer reported; any other error is thrown.
   */
  run(task: () => unknown): Promise<boolean>;
  /**
   * Called inside a task whose success leaves the screen (a completed sign-in moves on after a
   * delay): the guard stays closed after the run, so a late tap cannot sign in a second time.
   */
  hold(): void;
}

/**
 * One request per tap: while a task's request is on its way, further runs do nothing, so an
 * impatient double tap cannot send a code twice or save twice. A reported failure ends the task
 * quietly; the screen stays as it is.
 */
export function useSending(): Sending {
  const busy = ref(false);
  let held = false;
  return {
    busy,
    async run(task) {
      if (busy.value) return false;
      busy.value = true;
      held = false;
      try {
        await task();
        return true;
      } catch (e) {
        held = false;
        if (e instanceof RequestFailed) return false;
        throw e;
      } finally {
        if (!held) busy.value = false;
      }
    },
    hold() {
      held = true;
    },
  };
}
