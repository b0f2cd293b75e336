import type { AppUpdate, Files, Platform } from '../types';
import type { LaterCapabilities } from './later';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebNetwork, createWebSystem } from './system';
import { createWebOrientation, createWebStatusBar } from './orientation';
import { createWebFeedback } from './feedback';
import { createWebPush } from './push';
import { createAppEvents, createWebPageLife } from './events';
import { createWebCloud, createWebOAuth, createWebOneTap } from './signin';

export interface WebPlatformConfig {
  appVersion: string;
  /** Base of the development stand-ins (push, one-tap, WeChat), "/dev". */
  devBase: string;
  root: () => HTMLElement | null;
  /** The service worker's script; none is registered without one (the development server). */
  serviceWorker: string | null;
}

export interface WebPlatform {
  platform: Platform;
  /**
   * Fetches the capabilities that the first screen does not use (files, video, sound, the
   * training device, notifications, updates) and puts them in place;
   * resolves once they are. Asked for again after a failed fetch.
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

/**
 * The browser's platform. What the first screen needs is here at once; the rest comes as a module
 * of its own once the first screen is up (`complete`), so the first screen waits for none of it. The
 * screens after the first wait for it (app/screens.ts). Until it is here, the app's updates (which
 * the app's frame listens to) and the file layer (which the tests' handle may try at once) take
 * calls and answer them once it has come; the others refuse to be used.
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
    Object.fromEntries(
      methods.map((m) => [
        m,
        (...args: unknown[]) =>
          later(key).then((c) => (c[m] as (...a: unknown[]) => Promise<unknown>)(...args)),
      ]),
    ) as Pick<Later[K], Waiting<Later[K]>>;
  const refusing = <K extends keyof Later>(key: K) => new Proxy({} as Later[K], { get: () => notYet(key) });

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
    http: createWebHttp((path) => later('files').then((f) => f.read(path))),
    system: createWebSystem(cfg.appVersion, cfg.root),
    network: createWebNetwork(),
    orientation: createWebOrientation(cfg.root),
    statusBar: createWebStatusBar(),
    feedback: createWebFeedback(cfg.root),
    push: createWebPush(storage, (id) => `${cfg.devBase}/push/events?clientId=${encodeURIComponent(id)}`),
    events: createAppEvents(),
    page: createWebPageLife(),
    log: (...args) => console.log(...args),
    // The login screen opens the one-tap screen as it shows: its requests must not wait.
    oneTap: createWebOneTap(services),
    cloud: createWebCloud(services),
    oauth: createWebOAuth(services),
    appUpdate,
    files,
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
