import type { Component } from 'vue';
import EntryScreen from '../pages/time/time.vue';

export type ScreenOrientation = 'portrait' | 'landscape' | 'inherited';

export interface ScreenEntry {
  /** e.g. "pages/class/beginner", without leading slash */
  path: string;
  orientation: ScreenOrientation;
  /** The screen locks its orientation itself when it loads or shows. */
  locks: boolean;
  /** Full-screen pages (video, embedded web page) have no kit chrome and no overscroll bounce. */
  kind: 'standard' | 'fullscreen';
  /** The two screens that show the runtime's navigation bar. */
  bar?: { title: string; color: string; background: string };
}

const P = 'portrait',
  L = 'landscape',
  I = 'inherited';

type Row = [path: string, orientation: ScreenOrientation, locks?: boolean, kind?: 'fullscreen'];

const rows: Row[] = [
  // app core and sign-in
  ['pages/time/time', I, true],
  ['pages/login/login', P, true],
  ['pages/login/loginch', P, true],
  ['pages/login/loginpad', P, true],
  ['pages/webview/getpasswordcode', P],
  ['pages/webview/clearpadphone', P],
  ['pages/webview/getclearpasswordcode', P],
  ['pages/webview/passwordnum', P],
  ['pages/webview/getpassword', P],
  ['pages/webview/getpasswordqq', P],
  ['pages/webview/getpasswordwb', P],
  ['pages/webview/getpasswordpg', P],
  ['pages/webview/webview', I, false, 'fullscreen'],
  ['pages/login/thirdlogin', I],
  ['pages/login/thirdCode', I],
  ['pages/login/login2', P, true],
  ['pages/loginto/loginto', P, true],
  ['pages/register/register', P],
  ['pages/register/registerCode', P],
  ['pages/passwordback/pwdReset', P],
  ['pages/getpassword/getpassword', P],
  ['pages/passwordback/passwordback', P],
  ['pages/passwordback/pwdReset2', P],
  ['pages/home/homewebview', I],
  // device hub and account
  ['pages/tips/tips', L],
  ['pages/mechSelection/mechSelection', L],
  ['pages/myDevice/myDevice', L],
  ['pages/Personal/Personal', I],
  ['pages/modifyData/modifyData', L],
  ['pages/avatarCropper/avatarCropper', I],
  ['pages/accountInfo/accountInfo', L],
  ['pages/accountInfo/Modify-email', L],
  ['pages/accountInfo/Newpassword', L],
  ['pages/notice/notice', L],
  ['pages/feedback/feedback', L],
  ['pages/FAQ/faq', L],
  ['pages/FAQ/FaqDetailed', L],
  ['pages/FAQ/Instruction', L],
  ['pages/FAQ/InstructionDetailed', L],
  ['pages/collectionList/collectionList', L],
  ['pages/myplan/history', L],
  ['pages/myplan/stats', L],
  // courses, players, DIY plans, schedule
  ['pages/class/class', L],
  ['pages/class/beginner', L],
  ['pages/home/classhome', L, true, 'fullscreen'],
  ['pages/action/action', L],
  ['pages/action/shoulder', L],
  ['pages/home/home', L, true, 'fullscreen'],
  ['pages/action/shoulderDet', L, true, 'fullscreen'],
  ['pages/divplan/divplanhome', L],
  ['pages/divplan/divplan', L],
  ['pages/divplan/divSort', L],
  ['pages/divplan/divplanhome2', L],
  ['pages/myplan/myplan', L, true],
  ['pages/schedule/schedule', L],
  ['pages/schedule/trainPlan', L],
];

const bars: Record<string, ScreenEntry['bar']> = {
  'pages/home/homewebview': { title: '用户协议', color: '#000000', background: '#F7F7F7' },
  'pages/avatarCropper/avatarCropper': { title: '图片裁剪', color: '#ffffff', background: '#000000' },
};

export const screenCatalogue: ReadonlyMap<string, ScreenEntry> = new Map(
  rows.map(([path, orientation, locks = false, kind]): [string, ScreenEntry] => [
    path,
    { path, orientation, locks, kind: kind ?? 'standard', bar: bars[path] },
  ]),
);

type ScreenModule = { default: Component };
type Loader = () => Promise<ScreenModule>;

// Every start opens the entry screen first, so it ships with the app instead of as a chunk of its
// own; the two screens it hands over to have loaders of their own here. The loaders of every other
// screen and screen part are a module of their own (./screenModules: with each chunk's list of
// files it is a few kilobytes), fetched once the first screen is up, as nothing before needs it.
const firstModules: Record<string, Loader> = {
  '../pages/login/login.vue': () => import('../pages/login/login.vue'),
  '../pages/tips/tips.vue': () => import('../pages/tips/tips.vue'),
  '../pages/time/time.vue': () => Promise.resolve({ default: EntryScreen }),
};

let allModules: Promise<Record<string, Loader>> | null = null;
/** The loaders of every screen and screen part, by module key ("../pages/x/y.vue"). */
const screenModules = () =>
  (allModules ??= import('./screenModules').then(
    (m) => m.screenModules,
    (e: unknown) => {
      allModules = null; // asked for again next time
      throw e;
    },
  ));

/**
 * What the other screens wait for besides their code: the platform's capabilities that come after
 * the first screen (app/main.ts). The entry screen and the two after it never use them.
 */
let capabilities: () => Promise<unknown> = () => Promise.resolve();
export function screensWaitFor(ready: () => Promise<unknown>): void {
  capabilities = ready;
}

function moduleKey(path: string): string {
  return `../${path}.vue`;
}

/** A screen of the catalogue that this build has no code for. */
export class ScreenNotBuilt extends Error {
  constructor(readonly path: string) {
    super(`${path} is not built`);
    this.name = 'ScreenNotBuilt';
  }
}

const loaded = new Map<string, ScreenModule>();
const loading = new Map<string, Promise<ScreenModule>>();

// Screen tests put stand-ins in for screens of other families (app/testing.ts).
const standIns = new Map<string, Component>();

/** For tests: a catalogue screen is served by a stand-in component (null removes every stand-in). */
export function standInScreen(path: string | null, component?: Component): void {
  if (path === null) standIns.clear();
  else if (component) standIns.set(path, component);
}

/**
 * The lazy loader of a screen, or null when the screen is not in the catalogue. The loader rejects
 * with ScreenNotBuilt when the build has no code for it.
 */
export function screenLoader(path: string): Loader | null {
  if (!screenCatalogue.has(path)) return null;
  const standIn = standIns.get(path);
  if (standIn) return () => Promise.resolve({ default: standIn });
  const key = moduleKey(path);
  const first = firstModules[key];
  const load: Loader =
    first ??
    (() =>
      Promise.all([screenModules(), capabilities()]).then(([modules]) => {
        const own = modules[key];
        if (!own) throw new ScreenNotBuilt(path);
        return own();
      }));
  return () => {
    let p = loading.get(key);
    if (!p) {
      p = load().then((m) => (loaded.set(key, m), m));
      p.catch(() => loading.delete(key)); // a failed download may be tried again
      loading.set(key, p);
    }
    return p;
  };
}

/** A screen whose code has already arrived, so opening it need not wait. */
export function loadedScreen(path: string): ScreenModule | null {
  const standIn = standIns.get(path);
  if (standIn) return { default: standIn };
  return loaded.get(moduleKey(path)) ?? null;
}

export function isScreenPath(path: string): boolean {
  return screenCatalogue.has(path);
}

/**
 * Work of a screen family that goes on while none of its screens is open, started by the app once
 * its first screen is up: the schedule's reminders (a notification at each entry's time, and the
 * taps on them). Like the screens, it arrives as a chunk of its own.
 */
export const loadReminders = () => import('@/pages/schedule/reminders');
