import { defineComponent, h, onMounted, provide, type PropType } from 'vue';
import { screenContextKey } from './lifecycle';
import { screenMounted, type StackEntry } from './navigation';

/** Gives one screen its context (path, query, hooks) and starts its hooks once it is mounted. */
export default defineComponent({
  name: 'ScreenHost',
  props: { entry: { type: Object as PropType<StackEntry>, required: true } },
  setup(props) {
    provide(screenContextKey, props.entry);
    onMounted(() => screenMounted(props.entry));
    return () => h(props.entry.component, { key: props.entry.id });
  },
});
