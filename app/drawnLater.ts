import { onMounted, ref, watch, type Ref } from 'vue';
import { afterNextFrame, whenIdle } from './idle';

// The parts of a screen that are drawn after its first frame, or only once they are wanted.

/**
 * A flag that turns true in a task after the screen's first frame has been drawn. A screen puts
 * its heavy part behind it, so that opening the screen draws its frame (the header) in one task
 * and the rest in the next, instead of one long task on a slow phone.
 */
export function useAfterFirstFrame(): Ref<boolean> {
  const shown = ref(false);
  onMounted(() => afterNextFrame(() => (shown.value = true)));
  return shown;
}

/**
 * For a pop-up that a screen rarely opens at once: true once `shown` has been true (it is then
 * mounted as it opens, so give it `transition-appear`) or, with `idle`, once the screen's first
 * drawing is done. It stays true, so the pop-up keeps its closing animation.
 */
export function mountedOnceWanted(shown: Ref<boolean>, opts: { idle?: boolean } = {}): Ref<boolean> {
  const wanted = ref(shown.value);
  const stop = watch(shown, (now) => {
    if (!now) return;
    wanted.value = true;
    stop();
  });
  if (opts.idle) whenIdle(() => (wanted.value = true));
  return wanted;
}
