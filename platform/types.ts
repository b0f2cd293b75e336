// Every device capability the app uses, one interface each. Screens and app modules only talk to
// these; `web/` implements them with browser APIs and the development back end's stand-ins,
// `fake/` in memory for tests.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// ---- key-value storage -------------------------------------------------------------------------

export interface KeyValueStorage {
  /** The stored value, or undefined when nothing is stored or it cannot be read. */
  get(key: string): unknown;
  /** Stores a value; throws when the write fails (quota, private mode, ...). */
  set(key: string, value: unknown): void;
}

// ---- HTTP ----------------------------------------------------------------------------------------

export interface HttpRequest {
  url: string;
  /** Form fields, sent as application/x-www-form-urlencoded. */
  fields: Record<string, string | number>;
  headers: Record<string, string>;
  timeoutMs: number;
  /** The request outlives the page: it is still sent when the page is closed or reloaded. */
  keepalive?: boolean;
}

export interface HttpResponse {
  status: number;
  /** The raw body text. */
  body: string;
}

export interface UploadRequest {
  url: string;
  /** A path returned by the file layer (`files.fromBlob` / image picking / the cropper). */
  filePath: string;
  /** Name of the file part. */
  fieldName: string;
  headers?: Record<string, string>;
  timeoutMs: number;
}

export interface Http {
  /** POSTs a form. Rejects on a failed exchange (no connection, time-out). */
  post(req: HttpRequest): Promise<HttpResponse>;
  /** One multipart POST with a single file part. Rejects on a failed exchange. */
  upload(req: UploadRequest): Promise<HttpResponse>;
}

// ---- files ---------------------------------------------------------------------------------------

export interface DownloadProgress {
  /** 0..100 */
  progress: number;
  totalBytesWritten: number;
  /** The answer's announced length; 0 when it announced none. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadTask {
  /** Reports while the answer arrives, ending with 100 once it is complete. */
  onProgressUpdate(listener: (p: DownloadProgress) => void): void;
  /**
   * Resolves once the whole answer has arrived, whatever its status, with the status code and the
   * temporary file holding the body. Rejects when the exchange fails (no connection, a stall of
   * the time-out's length).
   */
  result: Promise<{ statusCode: number; tempFilePath: string }>;
}

export interface Files {
  /** Downloads a URL into a temporary file; `timeoutMs` is the longest wait for the next bytes. */
  download(url: string, timeoutMs: number): DownloadTask;
  /**
   * Keeps a temporary file permanently (across restarts) and returns its stable path. Rejects
   * when it cannot be kept (storage full): then nothing is stored. The temporary file is gone
   * afterwards either way.
   */
  save(tempFilePath: string): Promise<string>;
  /**
   * Whether saved files can be kept and read here at all: false where the browser gives no
   * storage for them (IndexedDB switched off or broken). Then nothing is downloaded to be kept.
   */
  canKeep(): Promise<boolean>;
  /** Registers an in-memory file (a crop, a picked picture) and returns a path for it. */
  fromBlob(blob: Blob, name: string): Promise<string>;
  /** The file behind a path, or null when the path is unknown. */
  read(path: string): Promise<Blob | null>;
  /**
   * A URL that an <img> or <video> can load for a path (saved files, blobs, remote URLs). The
   * URL of a stored file stays valid until `release(path)`.
   */
  displayUrl(path: string): Promise<string>;
  /** Frees what `displayUrl` holds for a path (a no-op for remote URLs and unknown paths). */
  release(path: string): void;
  /** The bytes that the saved files take on the phone. */
  savedBytes(): Promise<number>;
  /** Deletes every saved file (and frees what `displayUrl` holds for them). Rejects when it cannot. */
  clearSaved(): Promise<void>;
}

// ---- system information, network, orientation, status bar ---------------------------------------

export interface SystemInfo {
  /** "android" or "ios" */
  platform: 'android' | 'ios';
  brand: string;
  model: string;
  /** The window the app's screens have, in CSS px: where the app is drawn turned, the turned window's. */
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** The app's version name, "1.16". */
  appVersion: string;
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface Network {
  type(): NetworkType;
  onChange(listener: (type: NetworkType) => void): () => void;
}

export type OrientationLock = 'portrait-primary' | 'landscape-primary';

export interface Orientation {
  unlock(): void;
  /**
   * Holds the app in this orientation: by the phone itself where it allows, else by drawing the app
   * turned on a phone held the other way. Locking portrait leaves a full screen that
   * `enterFullScreen` entered: full screen is for the landscape screens.
   */
  lock(orientation: OrientationLock): void;
  /** The lock in force, or null when unlocked. */
  current(): OrientationLock | null;
  onChange(listener: (o: OrientationLock | null) => void): () => void;
  /**
   * Asks for full screen and for the phone itself to hold the orientation in force. Only a tap may
   * ask (browsers grant full screen to one alone), so call it from a tap's handler. Resolves true
   * once the phone holds the orientation; false where it cannot, and the turned drawing stays.
   */
  enterFullScreen(): Promise<boolean>;
  /** Whether the app is in a full screen that it asked for. */
  fullScreen(): boolean;
}

export interface StatusBar {
  setStyle(style: 'light' | 'dark'): void;
}

// ---- feedback to the user -------------------------------------------------------------------------

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface Feedback {
  toast(message: string, opts?: { durationMs?: number; icon?: 'none' | 'success' | 'fail' }): void;
  /** Resolves true when the user confirmed. */
  modal(opts: ModalOptions): Promise<boolean>;
  showLoading(title: string): void;
  hideLoading(): void;
  /**
   * Fetches ahead what messages need, so the first one shows also if the network is gone by then;
   * resolves once that is done (or has failed).
   */
  prepare(): Promise<void>;
}

// ---- push ------------------------------------------------------------------------------------------

export interface PushMessage {
  title?: string;
  content?: string;
  payload?: { url?: unknown } & Record<string, unknown>;
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface Push {
  clientId(): string;
  onClick(listener: (msg: PushMessage) => void): void;
  onReceive(listener: (msg: PushMessage) => void): void;
  clearNotifications(): void;
  setBadge(n: number): void;
  /** The iOS push SDK's own badge count (`GeTuiSdk.setBadge`); a no-op where there is none. */
  setSdkBadge(n: number): void;
  permission(): Promise<NotificationPermission>;
  requestPermission(): Promise<NotificationPermission>;
  /** Opens the system's notification settings for the app (where the platform has them). */
  openSettings(): void;
  /**
   * Switches the app's notifications on or off (Android). Switching on asks for the permission
   * when it is not granted. Resolves with the permission in force afterwards.
   */
  setEnabled(on: boolean): Promise<NotificationPermission>;
}

// ---- local notifications and app updates --------------------------------------------------------

export interface LocalNotification {
  /** A notification with the tag of one still shown replaces it. */
  tag: string;
  title: string;
  body: string;
  /** The screen path that a tap on it opens. */
  url: string;
}

export interface LocalNotifications {
  /** Shows a notification now; resolves false when the phone could not show it. */
  show(n: LocalNotification): Promise<boolean>;
  /**
   * A tap on one of the app's notifications, with the path it carries as it arrived (the app checks
   * it against its screens). A tap that started the app is delivered to the first listener.
   */
  onTap(listener: (url: unknown) => void): () => void;
}

export interface AppUpdate {
  /**
   * Starts looking for new versions of the app. One that finished installing in an earlier run
   * takes over now, before the app is used; one found while the app runs waits for the next start.
   */
  start(): void;
  /** A new version is installed and waits for the next start (called at once if one already is). */
  onReady(listener: () => void): () => void;
  /** Restarts the app into the waiting version now. */
  applyNow(): void;
}

// ---- sign-in services --------------------------------------------------------------------------

export interface OneTapOptions {
  backgroundImage: string;
  logo: string;
  numberColor: string;
  numberSize: number;
  slogan: string;
  sloganColor: string;
  authButton: { title: string; color: string; background: string; width: string };
  otherButton?: { title: string; color: string; width: string; border: string };
  agreement: {
    prefix: string;
    suffix: string;
    color: string;
    linkColor: string;
    fontSize: number;
    uncheckedImage: string;
    checkedImage: string;
    links: { title: string; url: string }[];
    /** The box starts ticked (unticked when absent). */
    checked?: boolean;
  };
  /** Extra login buttons under the form (index 0 is the first); `width` of the icon, e.g. "55px". */
  extraButtons?: { provider: string; title: string; icon: string; width?: string }[];
}

/**
 * Error codes with which the one-tap screen ends instead of a confirmed number. They are the
 * service's own codes: every implementation answers with them and the app reads them.
 */
export const ONE_TAP_OTHER_NUMBER = 30002;
export const ONE_TAP_CLOSED = 30003;
/** A second open() while the first was still waiting for the user. */
export const ONE_TAP_SUPERSEDED = 30006;
export const ONE_TAP_EXTRA_BUTTON = 30008;

export type OneTapOutcome =
  | { kind: 'confirmed'; openid: string; access_token: string }
  | { kind: 'error'; code: number; index?: number };

export interface OneTap {
  /** Rejects when one-tap login is impossible here (no SIM, no carrier network). */
  preCheck(): Promise<void>;
  /** Opens the authorisation screen; resolves when the user confirms or it ends with an error code. */
  open(options: OneTapOptions): Promise<OneTapOutcome>;
  close(): void;
  isOpen(): boolean;
}

export interface CloudFunctions {
  /** Calls a cloud function; rejects when the call fails. */
  call(name: string, data: Record<string, string>): Promise<{ result: unknown }>;
}

export interface OAuthAuthResult {
  openid: string;
  unionid: string;
  access_token: string;
}

export interface OAuthUserInfo {
  nickName: string;
  avatarUrl: string;
}

export interface OAuth {
  /** Rejects when the user cancels or the provider fails. */
  login(provider: 'weixin'): Promise<{ authResult: OAuthAuthResult }>;
  getUserInfo(provider: 'weixin'): Promise<{ userInfo: OAuthUserInfo }>;
}

// ---- media -----------------------------------------------------------------------------------------

export interface AudioTrack {
  /** Plays from where it stands; a track still loading starts once it is ready. */
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  setVolume(v: number): void;
  /** Replaces the track (from its start, paused); the empty text leaves the player silent. */
  setSource(src: string): void;
  /** The track played to its end. */
  onEnded(listener: () => void): void;
  destroy(): void;
}

export interface AudioPlayers {
  /** A new player for one track (an empty `src` makes a player whose track is set later). */
  track(src: string, opts?: { loop?: boolean; volume?: number }): AudioTrack;
  /** Fetches and prepares tracks ahead of their first use, so that a cue sounds on time. */
  preload(srcs: string[]): void;
  setSessionCategory(category: 'playback' | 'ambient'): void;
}

// ---- video -------------------------------------------------------------------------------------

export interface VideoSurfaceEvents {
  play: () => void;
  pause: () => void;
  /** The playback position in seconds, with a fraction, while the clip plays. */
  timeupdate: (seconds: number) => void;
  ended: () => void;
  /** The clip cannot be played: it did not load, the network broke off, or it cannot be decoded. */
  error: () => void;
}

/** One video player surface, bound to the element a screen drew. */
export interface VideoSurface {
  /**
   * Shows a new clip: its source and poster, at position 0, paused. A saved file's path (from
   * `files.save`) is turned into something the element can play when needed, and whatever the
   * previous source held is released.
   */
  load(source: string, poster: string): void;
  setMuted(muted: boolean): void;
  setLoop(loop: boolean): void;
  play(): void;
  pause(): void;
  /**
   * Pauses and goes back to the start without reporting a pause: the players use it to restart a
   * clip, which is no pause of the training.
   */
  stop(): void;
  seek(seconds: number): void;
  paused(): boolean;
  /** The playback position in seconds. */
  position(): number;
  /** The clip's length in seconds, 0 while it is not known. */
  duration(): number;
  on<E extends keyof VideoSurfaceEvents>(event: E, listener: VideoSurfaceEvents[E]): () => void;
  /** Releases the source and stops listening; the surface plays nothing afterwards. */
  destroy(): void;
}

export interface VideoPlayers {
  /** Drives a `<video>` element that a screen has drawn. */
  surface(element: HTMLVideoElement): VideoSurface;
}

// ---- heart rate ------------------------------------------------------------------------------

/** One measurement of a heart-rate strap. */
export interface HeartRateReading {
  /** Beats per minute; 0 when the strap has no value (some send 0 without skin contact). */
  bpm: number;
  /** Skin contact: true or false where the strap reports it, null where it cannot tell. */
  contact: boolean | null;
  /** The beat-to-beat intervals since the last measurement, in milliseconds (often none). */
  rr: number[];
}

/** A strap the user chose. */
export interface HeartRateStrap {
  id: string;
  /** Its advertised name, the empty text when it has none. */
  name: string;
}

/**
 * A heart-rate strap over Bluetooth (the standard heart-rate service). One strap at a time; the
 * one chosen last is remembered on the phone until it is forgotten, so the next training can
 * connect to it again without the chooser.
 */
export interface HeartRate {
  /** Whether straps can be reached here at all (the browser speaks Bluetooth and has an adapter). */
  available(): Promise<boolean>;
  /** The strap chosen last, still remembered, or null. */
  chosen(): HeartRateStrap | null;
  /**
   * Shows the phone's chooser of nearby straps and connects to the one picked. Resolves null when
   * the user closes the chooser; rejects when the picked strap cannot be connected. Must run from
   * a tap.
   */
  connect(): Promise<HeartRateStrap | null>;
  /**
   * Connects to the remembered strap without the chooser. Resolves null when none is remembered or
   * the browser cannot reach it again without asking; rejects when it is out of reach.
   */
  reconnect(): Promise<HeartRateStrap | null>;
  /** Every measurement of the connected strap. */
  onReading(listener: (reading: HeartRateReading) => void): () => void;
  /** The connection broke without `disconnect()` (the strap went out of reach, its battery, ...). */
  onLost(listener: () => void): () => void;
  /** Ends the connection (and any connection under way); the strap stays remembered. */
  disconnect(): void;
  /** Ends the connection and forgets the strap. */
  forget(): void;
}

// ---- pictures and app events ------------------------------------------------------------------

export interface Images {
  /** Lets the user pick pictures (album or camera on phones); resolves with file paths, empty when cancelled. */
  pick(opts: { count: number; sources?: ('album' | 'camera')[] }): Promise<string[]>;
}

export interface PageLife {
  /**
   * The page itself goes away (the tab is closed or reloaded); what is worth keeping must be sent
   * now, with keep-alive requests. A phone app that the system ends has no such moment.
   */
  onExit(listener: () => void): () => void;
  /**
   * The page goes out of sight (false: the phone is locked, another app or tab is in front, the
   * page is frozen) or comes back (true). Out of sight, the phone may throw the page away without
   * another word: this is the last moment that is sure to come.
   */
  onVisibilityChange(listener: (visible: boolean) => void): () => void;
}

// ---- the phone as a training device ------------------------------------------------------------

export interface ScreenWakeLock {
  /**
   * Keeps the screen on until the returned function lets go. The phone drops the lock whenever the
   * page is out of sight; it is taken again each time the page is back. Where the phone has no
   * such lock nothing happens.
   */
  hold(): () => void;
}

/** What the lock screen (and the media notification) shows of what plays. */
export interface MediaSessionInfo {
  title: string;
  artist: string;
  /** A picture's address; the empty text for none. */
  artwork: string;
}

export type MediaSessionAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack';
export type MediaSessionHandlers = Partial<Record<MediaSessionAction, () => void>>;

export interface MediaSessionControls {
  setInfo(info: MediaSessionInfo): void;
  setPlaybackState(state: 'playing' | 'paused'): void;
  /** The lock screen's controls: each action given runs its handler, the others are not offered. */
  setHandlers(handlers: MediaSessionHandlers): void;
  /** The app shows nothing on the lock screen any more: no info, no state, no controls. */
  clear(): void;
}

export interface AppEvents {
  emit(name: string, payload: unknown): void;
  on(name: string, listener: (payload: unknown) => void): () => void;
}

// ---- the whole platform -----------------------------------------------------------------------

export interface Platform {
  storage: KeyValueStorage;
  http: Http;
  files: Files;
  system: { info(): SystemInfo; refresh(): SystemInfo };
  network: Network;
  orientation: Orientation;
  statusBar: StatusBar;
  feedback: Feedback;
  push: Push;
  notifications: LocalNotifications;
  appUpdate: AppUpdate;
  oneTap: OneTap;
  cloud: CloudFunctions;
  oauth: OAuth;
  audio: AudioPlayers;
  video: VideoPlayers;
  images: Images;
  events: AppEvents;
  page: PageLife;
  heartRate: HeartRate;
  wakeLock: ScreenWakeLock;
  mediaSession: MediaSessionControls;
  /** Debug output; carries no behaviour. */
  log(...args: unknown[]): void;
}
