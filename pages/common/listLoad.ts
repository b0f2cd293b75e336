import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue';
import { platform } from '@/platform';
import type { Settled } from '@/api/reported';
import { NETWORK_FAILURE_TEXT, type FailureKind } from '@/api/request';
import { onShow } from '@/app/lifecycle';

export const LOAD_FAILED_TEXT = '加载失败';

/**
 * The load of a list screen, for telling "nothing there" from "not known". `load` asks for the
 * list and says how that went; while its last run failed, `failure` is set and the screen shows
 * `components/LoadFailed.vue` (with `text`) in place of its empty state. A failed list is asked
 * for again by itself when the phone is back online and each time the screen is shown again
 * (`againOnShow: false` for a screen that asks on every show anyway). Only the newest run counts.
 */
export function useListLoad(load: () => Promise<Settled<unknown>>, opts: { againOnShow?: boolean } = {}) {
  const failure = ref<FailureKind | null>(null);
  const loading = ref(false);
  let latest = 0;

  async function run(): Promise<void> {
    const mine = ++latest;
    loading.value = true;
    try {
      const r = await load();
      if (mine === latest) failure.value = r.ok ? null : r.failure;
    } finally {
      if (mine === latest) loading.value = false;
    }
  }

  /** Asks again, if the last run failed and none is under way. */
  function retry(): void {
    if (failure.value && !loading.value) void run();
  }

  if (opts.againOnShow !== false) onShow(retry);
  const stop = platform.network.onChange((type) => {
    if (type !== 'none') retry();
  });
  if (getCurrentInstance()) onBeforeUnmount(stop);

  const text = computed(() => (failure.value === 'network' ? NETWORK_FAILURE_TEXT : LOAD_FAILED_TEXT));
  return { failure, loading, text, run, retry };
}

export type ListLoad = ReturnType<typeof useListLoad>;
