import { ref } from 'vue';
import { RequestFailed } from '@/api/request';

/**
 * One request per tap: while a step's request is on its way, further taps on its button do
 * nothing, so an impatient double tap cannot send a code twice or sign in twice.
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
        // A refused or failed request has already been reported; the screen stays as it is.
        if (!(e instanceof RequestFailed)) throw e;
      } finally {
        busy.value = false;
      }
    },
  };
}
