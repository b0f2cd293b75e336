/**
 * Lets TypeScript import `.vue` files as components and types the build-time variables, which may
 * be undefined.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SOCIAL_BASE?: string;
  readonly VITE_AGREEMENT_URL?: string;
}
