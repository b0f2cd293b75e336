// In-memory platform for unit and screen tests. Every call is recorded in `calls`; answers and
// events are scripted through the `script` handles. Each capability lives in a file of its own,
// as in `platform/web/`:
//   storage.ts        key-value storage, with the browser's JSON round trip
//   http.ts           POSTs and uploads answered by the test
//   files.ts          downloads, saved files, files from blobs
//   system.ts         system information and the network type
//   orientation.ts    orientation lock, full screen, status bar
//   feedback.ts       toasts, dialogs, the loading indicator
//   push.ts           the push client and the notification permission
//   notifications.ts  local notifications
//   appUpdate.ts      the installed app's update
//   signin.ts         one-tap login, its cloud function, WeChat's OAuth
//   audio.ts          sound players
//   video.ts          video surfaces
//   images.ts         the image picker
//   events.ts         the app's events and the page's life
//   heartRate.ts      a heart-rate strap
//   trainingDevice.ts the screen wake lock and the media session
import type { LocalNotification, Platform } from '../types';
import type { FakeCall } from './calls';
import { createFakeStorage, type FakeStorage } from './storage';
import { createFakeHttp, type FakeHttpScript } from './http';
import { createFakeFiles, type FakeDownload, type FakeFilesScript } from './files';
import { createFakeSystem, type FakeSystemScript } from './system';
import { createFakeOrientation, type FakeOrientationScript } from './orientation';
import { createFakeFeedback, type FakeFeedbackScript } from './feedback';
import { createFakePush, type FakePushScript } from './push';
import { createFakeNotifications, type FakeNotificationsScript } from './notifications';
import { createFakeAppUpdate, type FakeAppUpdateScript } from './appUpdate';
import { createFakeSignin, type FakeSigninScript } from './signin';
import { createFakeAudio, type FakeTrack } from './audio';
import { createFakeVideo, type FakeVideoSurface } from './video';
import { createFakeImages, type FakeImagesScript } from './images';
import { createFakeEvents, type FakePageScript } from './events';
import { createFakeHeartRate, type FakeHeartRate } from './heartRate';
import {
  createFakeTrainingDevice,
  type FakeMediaSession,
  type FakeTrainingDeviceScript,
} from './trainingDevice';

export type { FakeCall } from './calls';
export type { FakeDownload } from './files';
export type { FakeTrack } from './audio';
export type { FakeVideoSurface } from './video';

export interface FakePlatform extends Platform {
  calls: FakeCall[];
  /** The strap in reach, scripted through `heartRate.script`. */
  heartRate: FakeHeartRate;
  /** Calls of one api, for example `callsOf('feedback.toast')`. */
  callsOf(api: string): unknown[][];
  /** The raw storage contents: each value as the browser would read it back. */
  stored: Map<string, unknown>;
  toasts: string[];
  /** Every download started, oldest first (held open in manual mode). */
  downloads: FakeDownload[];
  /** The files kept by `files.save`, by saved path. */
  savedFiles: Map<string, string>;
  /** Every video surface bound so far, oldest first. */
  videos: FakeVideoSurface[];
  /** Every sound player made so far, oldest first. */
  tracks: FakeTrack[];
  /** Notifications shown, oldest first. */
  notificationsShown: LocalNotification[];
  /** Holds of the screen wake lock not yet let go; the screen stays on while there is one and the page is in sight. */
  wakeLocksHeld(): number;
  /** What the lock screen shows: null info and state once cleared (or never set). */
  media: FakeMediaSession;
  script: FakeStorage['script'] &
    FakeHttpScript &
    FakeFilesScript &
    FakeSystemScript &
    FakeOrientationScript &
    FakeFeedbackScript &
    FakePushScript &
    FakeNotificationsScript &
    FakeAppUpdateScript &
    FakeSigninScript &
    FakeImagesScript &
    FakePageScript &
    FakeTrainingDeviceScript;
}

export function createFakePlatform(): FakePlatform {
  const calls: FakeCall[] = [];
  const record = (api: string, ...args: unknown[]) => calls.push({ api, args });

  const storage = createFakeStorage(record);
  const http = createFakeHttp(record);
  const files = createFakeFiles(record);
  const system = createFakeSystem();
  const orientation = createFakeOrientation(record);
  const feedback = createFakeFeedback(record);
  const push = createFakePush(record);
  const notifications = createFakeNotifications(record);
  const appUpdate = createFakeAppUpdate(record);
  const signin = createFakeSignin(record);
  const audio = createFakeAudio(record);
  const video = createFakeVideo(record);
  const images = createFakeImages(record);
  const events = createFakeEvents(record);
  const device = createFakeTrainingDevice(record);

  return {
    calls,
    callsOf: (api) => calls.filter((c) => c.api === api).map((c) => c.args),
    stored: storage.stored,
    toasts: feedback.toasts,
    downloads: files.downloads,
    savedFiles: files.savedFiles,
    videos: video.videos,
    tracks: audio.tracks,
    notificationsShown: notifications.notificationsShown,
    wakeLocksHeld: device.wakeLocksHeld,
    media: device.media,

    storage: storage.storage,
    http: http.http,
    files: files.files,
    system: system.system,
    network: system.network,
    orientation: orientation.orientation,
    statusBar: orientation.statusBar,
    feedback: feedback.feedback,
    push: push.push,
    notifications: notifications.notifications,
    appUpdate: appUpdate.appUpdate,
    oneTap: signin.oneTap,
    cloud: signin.cloud,
    oauth: signin.oauth,
    audio: audio.audio,
    video: video.video,
    images: images.images,
    events: events.events,
    page: events.page,
    heartRate: createFakeHeartRate(record),
    wakeLock: device.wakeLock,
    mediaSession: device.mediaSession,
    log(...args) {
      record('log', ...args);
    },

    script: {
      ...storage.script,
      ...http.script,
      ...files.script,
      ...system.script,
      ...orientation.script,
      ...feedback.script,
      ...push.script,
      ...notifications.script,
      ...appUpdate.script,
      ...signin.script,
      ...images.script,
      ...events.script,
      ...device.script,
    },
  };
}
