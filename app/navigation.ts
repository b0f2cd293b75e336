import { markRaw, ref, shallowReactive, type Component } from 'vue';
import { resolvePath } from './paths';
import { loadedScreen, screenCatalogue, screenLoader, type ScreenEntry } from './screens';
import { newHooks, runHooks, setTopScreenResolver, type ScreenContext } from './lifecycle';
import { platform } from '@/platform';

export type Animation = 'default' | 'none' | 'slide-left';

export interface NavOptions {
  animation?: Animation;
}

export interface StackEntry extends ScreenContext {
  screen: ScreenEntry;
  component: Component;
  animation: Animation;
  /** Set once load/show have run for this entry. */
  loaded: boolean;
}

let nextId = 1;

/** The screens from bottom to top. Lower screens stay mounted with their state. */
export const stack = shallowReactive<StackEntry[]>([]);

export function top(): StackEntry | undefined {
  return stack[stack.length - 1];
}
setTopScreenResolver(top);

async function prepare(target: string, animation: Animation): Promise<StackEntry | null> {
  const { path, query } = resolvePath(target, top()?.path ?? null);
  const screen = screenCatalogue.get(path);
  const loader = screenLoader(path);
  if (!screen || !loader) {
    console.warn(
      `navigation: "${target}" names no screen of the app${screen ? ' that is built' : ''}; ignored`,
    );
    return null;
  }
  const mod = loadedScreen(path) ?? (await loader());
  return {
    id: nextId++,
    path,
    query,
    hooks: newHooks(),
    barTitle: ref(screen.bar?.title ?? ''),
    screen,
    component: markRaw(mod.default),
    animation,
    loaded: false,
  };
}

/**
 * A screen that locks its orientation gets it from the catalogue each time it becomes the top
 * one; the others keep the orientation in force. The entry screen picks its own by route.
 */
function applyOrientation(entry: StackEntry): void {
  const { locks, orientation } = entry.screen;
  if (!locks || orientation === 'inherited') return;
  platform.orientation.unlock();
  platform.orientation.lock(orientation === 'portrait' ? 'portrait-primary' : 'landscape-primary');
}

function showTop(entry: StackEntry): void {
  applyOrientation(entry);
  runHooks(entry.hooks, 'show');
}

/** Called by the stack view once the entry's component has been set up. */
export function screenMounted(entry: StackEntry): void {
  if (entry.loaded) return;
  entry.loaded = true;
  runHooks(entry.hooks, 'load', { ...entry.query });
  if (top() === entry) showTop(entry);
  queueMicrotask(() => runHooks(entry.hooks, 'ready'));
}

/** Opens a screen on top. Resolves false when the path names no screen (nothing changes then). */
export async function push(target: string, opts: NavOptions = {}): Promise<boolean> {
  const entry = await prepare(target, opts.animation ?? 'default');
  if (!entry) return false;
  const below = top();
  if (below) runHooks(below.hooks, 'hide');
  stack.push(entry);
  return true;
}

/** Closes the top screen and opens the new one in its place. */
export async function replace(target: string, opts: NavOptions = {}): Promise<boolean> {
  const entry = await prepare(target, opts.animation ?? 'default');
  if (!entry) return false;
  const old = stack.pop();
  if (old) runHooks(old.hooks, 'unload');
  stack.push(entry);
  return true;
}

/** Closes the top n screens (never the last one) and shows the one below. */
export function back(n = 1): void {
  let closed = 0;
  while (closed < n && stack.length > 1) {
    const old = stack.pop()!;
    runHooks(old.hooks, 'unload');
    closed++;
  }
  const now = top();
  if (closed > 0 && now) showTop(now);
}

/** The phone's back key (and the browser's back button). */
export function backKey(): void {
  const t = top();
  if (!t) return;
  let consumed = false;
  for (const fn of t.hooks.backPress) if (fn() === true) consumed = true;
  if (!consumed) back(1);
}

/** Makes the browser's back button act as the back key, without leaving the app. */
export function bindBrowserBack(win: Window = window): void {
  win.history.pushState({ velunar: true }, '');
  win.addEventListener('popstate', () => {
    win.history.pushState({ velunar: true }, '');
    backKey();
  });
}

/** For tests: forget every screen. */
export function resetStack(): void {
  stack.splice(0, stack.length);
}

export const nav = { push, replace, back, backKey, top, stack };

/**
 * True when a path from outside (a push message, a back-end menu) names a screen of the app.
 * Anything else — an external address, "javascript:", an unknown path — must not be opened.
 */
export function isAppScreenUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(url.trim())) return false;
  return screenCatalogue.has(resolvePath(url, null).path);
}
