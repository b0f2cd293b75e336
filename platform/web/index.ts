import type { Platform } from '../types';
import { createWebStorage } from './storage';
import { createWebHttp } from './http';
import { createWebFiles } from './files';
import { createWebNetwork, createWebSystem } from './system';
import { createWebOrientation, createWebStatusBar } from './orientation';
import { createWebFeedback } from './feedback';
import { createWebPush } from './push';
import { createWebCloud, createWebOAuth, createWebOneTap } from './signin';
import { createWebAudio } from './audio';
import { createWebImages } from './images';
import { createWebVideo } from './video';
import { createAppEvents, createWebPageLife } from './events';
import { createWebNotifications } from './notifications';
import { createWebAppUpdate } from './appUpdate';
import { createWebHeartRate } from './heartRate';
import { createWebMediaSession, createWebWakeLock } from './trainingDevice';

export interface WebPlatformConfig {
  appVersion: string;
  /** Base of the development stand-ins (push, one-tap, WeChat), "/dev". */
  devBase: string;
  root: () => HTMLElement | null;
  /** The service worker's script; none is registered without one (the development server). */
  serviceWorker: string | null;
}

export function createWebPlatform(cfg: WebPlatformConfig): Platform {
  const storage = createWebStorage();
  const files = createWebFiles();
  const services = { devBase: cfg.devBase, root: cfg.root };
  return {
    storage,
    http: createWebHttp(files),
    files,
    system: createWebSystem(cfg.appVersion, cfg.root),
    network: createWebNetwork(),
    orientation: createWebOrientation(cfg.root),
    statusBar: createWebStatusBar(),
    feedback: createWebFeedback(cfg.root),
    push: createWebPush(storage, (id) => `${cfg.devBase}/push/events?clientId=${encodeURIComponent(id)}`),
    notifications: createWebNotifications(),
    appUpdate: createWebAppUpdate({
      scriptUrl: cfg.serviceWorker ?? '',
      enabled: cfg.serviceWorker !== null,
    }),
    oneTap: createWebOneTap(services),
    cloud: createWebCloud(services),
    oauth: createWebOAuth(services),
    audio: createWebAudio(),
    video: createWebVideo(files),
    images: createWebImages(files),
    events: createAppEvents(),
    page: createWebPageLife(),
    heartRate: createWebHeartRate(storage),
    wakeLock: createWebWakeLock(),
    mediaSession: createWebMediaSession(),
    log: (...args) => console.log(...args),
  };
}
