declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SOCIAL_BASE?: string;
  readonly VITE_AGREEMENT_URL?: string;
  /** "1" in the builds of the browser tests and benchmarks: the page gets `window.__velunar`. */
  readonly VITE_TEST_HANDLE?: string;
}
