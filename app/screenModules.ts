import type { Component } from 'vue';

/**
 * The loaders of every screen and screen part but the entry screen (app/screens.ts), by module key:
 * a module of its own, fetched once the first screen is up.
 */
export const screenModules = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/time/time.vue',
]);
