import type { KeyValueStorage, Platform } from '../types';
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

export type LaterCapabilities = Pick<Platform, (typeof LATER_CAPABILITIES)[number]>;

export interface LaterConfig {
  serviceWorker: string | null;
}

export function createLaterCapabilities(cfg: LaterConfig, storage: KeyValueStorage): LaterCapabilities {
  const files = createWebFiles();
  return {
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
