import type { AppUpdate, Files, Platform } from '../types';
import type { LaterCapabilities } from './later';
import { createWebStorage } from './storage';
import { createWebNetwork } from './network';
import { createWebOrientation, createWebStatusBar } from './orientation';
import { createWebFeedback } from './feedback';
import { createWebOneTap } from './oneTap';

export interface WebPlatformConfig {
  appVersion: string;
  /** Base of the development stand-ins (push, one-tap, WeChat), "/dev". */
  devBase: string;
  /**
   * Orientation calls this at each lock, so the root may appear after the platform is made; null
   * is accepted there.
   */
  root: () => HTMLElement | null;
  /** The service worker's script; none is registered without one (the development server). */
  serviceWorker: string | null;
}

export interface WebPlatform {
  platform: Platform;
  /**
   * Fetches the capabilities that the first screen does not use (requests, system information,
   * push, files, video, sound, the training device, notifications, updates...) and puts them in
   * place; resolves once they are. Asked for again after a failed fetch.
   */
  complete(): Promise<void>;
  /** Resolves once they are in place, whoever asked for them. */
  completed: Promise<void>;
}

/** A capability that the app asked for before its code came: a fault of the app, said plainly. */
function notYet(name: string): never {
  throw new Error(`platform.${name} is used before its code came (the screens that use it wait for it)`);
}

type Later = LaterCapabilities;
/** The names of a capability's methods that answer with a promise. */
type Waiting<C> = { [M in keyof C]: C[M] extends (...a: never[]) => Promise<unknown> ? M : never }[keyof C];

/** The methods of a capability still on its way, each calling the capability once `arrived` gives it. */
function forwarding<C>(arrived: () => Promise<C>, methods: Waiting<C>[]): Pick<C, Waiting<C>> {
  return Object.fromEntries(
    methods.map((m) => [
      m,
      (...args: unknown[]) => arrived().then((c) => (c[m] as (...a: unknown[]) => Promise<unknown>)(...args)),
    ]),
  ) as Pick<C, Waiting<C>>;
}

/** Fetches a capability's code on its first use; a failed fetch is tried again by the next use. */
function onFirstUse<C>(load: () => Promise<C>): () => Promise<C> {
  let loading: Promise<C> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}

/**
 * The browser's platform. What the first screen needs is here at once; the rest comes as a module
 * of its own once the first screen is up (`complete`), so the first screen waits for none of it. The
 * screens after the first wait for it (app/screens.ts). Until it is here, the requests, the app's
 * updates (which the app's frame listens to) and the file layer (which the tests' handle may try at
 * once) take calls and answer them once it has come; the others refuse to be used. The sign-in
 * services that follow a tap (the one-tap login's cloud function, WeChat) come on their first use.
 */
export function createWebPlatform(cfg: WebPlatformConfig): WebPlatform {
  const storage = createWebStorage();
  const services = { devBase: cfg.devBase, root: cfg.root };
  let loading: Promise<void> | null = null;
  let arrived = () => {};
  const completed = new Promise<void>((resolve) => (arrived = resolve));
  const complete = (): Promise<void> =>
    (loading ??= import('./later').then(
      (m) => {
        Object.assign(platform, m.createLaterCapabilities(cfg, storage));
        arrived();
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  // A call that waits does not fetch the code itself: the app does once its first screen is up.
  const later = <K extends keyof Later>(key: K): Promise<Later[K]> => completed.then(() => platform[key]);
  /** The methods of `key` that answer with a promise, each answering once the capability is here. */
  const waiting = <K extends keyof Later>(key: K, methods: Waiting<Later[K]>[]) =>
    forwarding(() => later(key), methods);
  const refusing = <K extends keyof Later>(key: K) => new Proxy({} as Later[K], { get: () => notYet(key) });
  const signIn = onFirstUse(() => import('./signin'));
  const cloud = onFirstUse(() => signIn().then((m) => m.createWebCloud(services)));
  const oauth = onFirstUse(() => signIn().then((m) => m.createWebOAuth(services)));

  const files: Files = {
    ...waiting('files', ['save', 'canKeep', 'fromBlob', 'read', 'displayUrl', 'savedBytes', 'clearSaved']),
    download(url, timeoutMs) {
      const task = later('files').then((f) => f.download(url, timeoutMs));
      return {
        onProgressUpdate: (listener) => void task.then((t) => t.onProgressUpdate(listener)),
        result: task.then((t) => t.result),
      };
    },
    release: (path) => void later('files').then((f) => f.release(path)),
  };
  const appUpdate: AppUpdate = {
    start: () => void later('appUpdate').then((u) => u.start()),
    // A listener given now is handed over once updates are here; the returned stop works throughout.
    onReady(listener) {
      let stop: (() => void) | null = null;
      let stopped = false;
      void later('appUpdate').then((u) => {
        if (!stopped) stop = u.onReady(listener);
      });
      return () => {
        stopped = true;
        stop?.();
      };
    },
    applyNow: () => void later('appUpdate').then((u) => u.applyNow()),
  };

  const platform: Platform = {
    storage,
    network: createWebNetwork(),
    orientation: createWebOrientation(cfg.root),
    statusBar: createWebStatusBar(),
    feedback: createWebFeedback(cfg.root),
    log: (...args) => console.log(...args),
    // The login screen opens the one-tap screen as it shows: its requests must not wait.
    oneTap: createWebOneTap(services),
    cloud: forwarding(cloud, ['call']),
    oauth: forwarding(oauth, ['login', 'getUserInfo']),
    // The request layer comes with the screens after the first; a request sent before the
    // capabilities have come (the push client id after the safety notice's tap) waits for them.
    http: waiting('http', ['post', 'upload']),
    appUpdate,
    files,
    system: refusing('system'),
    push: refusing('push'),
    events: refusing('events'),
    page: refusing('page'),
    images: refusing('images'),
    notifications: refusing('notifications'),
    video: refusing('video'),
    audio: refusing('audio'),
    heartRate: refusing('heartRate'),
    wakeLock: refusing('wakeLock'),
    mediaSession: refusing('mediaSession'),
  };
  return { platform, complete, completed };
}
