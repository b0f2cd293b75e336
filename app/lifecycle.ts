import { inject, type InjectionKey, type Ref } from 'vue';

export interface ScreenHooks {
  load: ((query: Record<string, string>) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  backPress: (() => boolean | void)[];
}

export interface ScreenContext {
  id: number;
  path: string;
  query: Record<string, string>;
  hooks: ScreenHooks;
  /** Title of the runtime's navigation bar, for the screens that show one. */
  barTitle: Ref<string>;
}

export const screenContextKey: InjectionKey<ScreenContext> = Symbol('screen');

export function newHooks(): ScreenHooks {
  return { load: [], show: [], ready: [], hide: [], unload: [], backPress: [] };
}

function context(): ScreenContext | null {
  // Outside a screen (a component test mounting one control) the hooks simply never fire.
  return inject(screenContextKey, null);
}

/** The screen this component belongs to: its path and query. */
export function useScreen(): ScreenContext | null {
  return context();
}

export function onLoad(fn: (query: Record<string, string>) => void): void {
  context()?.hooks.load.push(fn);
}
export function onShow(fn: () => void): void {
  context()?.hooks.show.push(fn);
}
export function onReady(fn: () => void): void {
  context()?.hooks.ready.push(fn);
}
export function onHide(fn: () => void): void {
  context()?.hooks.hide.push(fn);
}
export function onUnload(fn: () => void): void {
  context()?.hooks.unload.push(fn);
}
/** Return true to consume the back key. */
export function onBackPress(fn: () => boolean | void): void {
  context()?.hooks.backPress.push(fn);
}

export function runHooks<K extends keyof ScreenHooks>(
  hooks: ScreenHooks,
  name: K,
  ...args: Parameters<ScreenHooks[K][number]>
): void {
  for (const fn of hooks[name] as ((...a: unknown[]) => unknown)[]) {
    try {
      fn(...args);
    } catch (e) {
      console.error(`screen hook ${name} failed`, e);
    }
  }
}
