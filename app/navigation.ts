import { markRaw, ref, shallowReactive, type Component } from 'vue';
import { resolvePath } from './paths';
import { loadedScreen, screenCatalogue, screenLoader, ScreenNotBuilt, type ScreenEntry } from './screens';
import { newHooks, runHooks, type ScreenContext } from './lifecycle';
import { platform } from '@/platform';
import { nextTask } from './idle';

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

/** How many screens are waiting for their code, so that the stack can show that one is coming. */
export const opening = ref(0);

export function top(): StackEntry | undefined {
  return stack[stack.length - 1];
}

async function prepare(target: string, animation: Animation): Promise<StackEntry | null> {
  const { path, query } = resolvePath(target, top()?.path ?? null);
  const screen = screenCatalogue.get(path);
  const loader = screenLoader(path);
  const refuse = () => {
    console.warn(
      `navigation: "${target}" names no screen of the app${screen ? ' that is built' : ''}; ignored`,
    );
    return null;
  };
  if (!screen || !loader) return refuse();
  // Asking for a screen's code adds a link to the page for each of its files (tens of them), which
  // made the tap that opens it one long task on a slow phone: it is asked for in a task of its own,
  // and the screen is set up in a task after the one that ran its code, or after the tap's when the
  // code is already here. A screen opened without its slide-in takes the place of the one drawn now
  // (the entry screen's hand-over): set up at once, it is in the very next frame.
  let mod = loadedScreen(path);
  if (!mod) {
    opening.value++;
    try {
      await nextTask();
      mod = await loader();
      await nextTask();
    } catch (e) {
      if (e instanceof ScreenNotBuilt) return refuse();
      throw e;
    } finally {
      opening.value--;
    }
  } else if (animation !== 'none') {
    await nextTask();
  }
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

/**
 * Called by the stack view once the entry's component has been set up. A screen that slides in
 * starts its work (its requests, what it reads from the phone, the drawing of what they give) in a
 * task after the one that set it up: its first frame is off the edge anyway, and on a slow phone
 * setting up and starting together made one long task. A screen without the slide (the entry
 * screen's hand-over) starts at once, as it is in the very next frame.
 */
export function screenMounted(entry: StackEntry): void {
  if (entry.loaded) return;
  entry.loaded = true;
  if (entry.animation === 'none') startScreen(entry);
  else void nextTask().then(() => startScreen(entry));
}

function startScreen(entry: StackEntry): void {
  if (!stack.includes(entry)) return; // closed before it started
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

/**
 * Closes the screen `self` and opens the new one on top: in its place when it is the top one (as
 * `replace` does), else above the screens opened over it meanwhile, which stay where they are.
 */
export async function replaceSelf(
  self: ScreenContext,
  target: string,
  opts: NavOptions = {},
): Promise<boolean> {
  const entry = await prepare(target, opts.animation ?? 'default');
  if (!entry) return false;
  const at = stack.findIndex((e) => e.id === self.id);
  const wasTop = at >= 0 && at === stack.length - 1;
  if (at >= 0) runHooks(stack.splice(at, 1)[0].hooks, 'unload');
  const below = top();
  if (!wasTop && below) runHooks(below.hooks, 'hide');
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

export const nav = { push, replace, replaceSelf, back, backKey, top, stack };
