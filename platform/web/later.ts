/*
 * Builds the capabilities that ./index puts in place of its placeholders when `complete()` imports
 * this module. One files object serves requests, video and images, so they all read through the
 * same file layer, and the caller's storage is handed to both push and heart rate. With no service
 * worker script configured, updates are created disabled, with an empty script address.
 */
import type { KeyValueStorage, Platform } from '../types';
import type { WebPlatformConfig } from './index';
import { createWebHttp } from './http';
import { createWebSystem } from './system';
import { createWebPush } from './push';
import { createAppEvents, createWebPageLife } from './events';
import { createWebFiles } from './files';
import { createWebAudio } from './audio';
import { createWebImages } from './images';
import { createWebVideo } from './video';
import { createWebNotifications } from './notifications';
import { createWebAppUpdate } from './appUpdate';
import { createWebHeartRate } from './heartRate';
import { createWebMediaSession, createWebWakeLock } from './trainingDevice';

/** The capabilities that the first screen does not use: they come once it is up (./index). */
export const LATER_CAPABILITIES = [
  'http',
  'system',
  'push',
  'events',
  'page',
  'files',
  'video',
  'images',
  'audio',
  'heartRate',
  'wakeLock',
  'mediaSession',
  'notifications',
  'appUpdate',
] as const;

/**
 * Derived from the list above: a name added there stops `createLaterCapabilities` from
 * type-checking until it returns that capability too.
 */
export type LaterCapabilities = Pick<Platform, (typeof LATER_CAPABILITIES)[number]>;

export function createLaterCapabilities(cfg: WebPlatformConfig, storage: KeyValueStorage): LaterCapabilities {
  const files = createWebFiles();
  return {
    http: createWebHttp((path) => files.read(path)),
    system: createWebSystem(cfg.appVersion, cfg.root),
    push: createWebPush(storage, (id) => `${cfg.devBase}/push/events?clientId=${encodeURIComponent(id)}`),
    events: createAppEvents(),
    page: createWebPageLife(),
    files,
    video: createWebVideo(files),
    images: createWebImages(files),
    audio: createWebAudio(),
    heartRate: createWebHeartRate(storage),
    wakeLock: createWebWakeLock(),
    mediaSession: createWebMediaSession(),
    notifications: createWebNotifications(),
    appUpdate: createWebAppUpdate({
      scriptUrl: cfg.serviceWorker ?? '',
      enabled: cfg.serviceWorker !== null,
    }),
  };
}
