import { ref } from 'vue';
import { RequestFailed } from './request';

// Requests whose failure the request layer has already reported (a toast, or the entry screen on
// 403). A screen only has to stop; these two helpers are the one way to do that.

export type Settled<T> = { ok: true; data: T } | { ok: false };

/**
 * Resolves `{ ok: false }` when the request failed in a way the request layer reported, so a
 * handler can simply stop. Anything else that goes wrong is still an error.
 */
export async function settled<T>(request: Promise<T>): Promise<Settled<T>> {
  try {
    return { ok: true, data: await request };
  } catch (e) {
    if (e instanceof RequestFailed) return { ok: false };
    throw e;
  }
}

/**
 * One request per tap: while a task's request is on its way, further runs do nothing, so an
 * impatient double tap cannot send a code twice or save twice. A reported failure ends the task
 * quietly; the screen stays as it is.
 */
export function useSending() {
  const busy = ref(false);
  return {
    busy,
    async run(task: () => Promise<void>): Promise<void> {
      if (busy.value) return;
      busy.value = true;
      try {
        await task();
      } catch (e) {
        if (!(e instanceof RequestFailed)) throw e;
      } finally {
        busy.value = false;
      }
    },
  };
}
