import { getCurrentInstance, onBeforeUnmount, ref, type Ref } from 'vue';
import { platform } from '@/platform';

/** Whether the phone has no network now, kept up to date while the component lives. */
export function useOffline(): Ref<boolean> {
  const offline = ref(platform.network.type() === 'none');
  const stop = platform.network.onChange((type) => (offline.value = type === 'none'));
  if (getCurrentInstance()) onBeforeUnmount(stop);
  return offline;
}
