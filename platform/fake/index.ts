// In-memory platform for unit and screen tests. Every call is recorded in `calls`; answers and
// events are scripted through the `script` handles.
import type {
  AppEvents,
  DownloadProgress,
  AudioTrack,
  HttpRequest,
  HttpResponse,
  LocalNotification,
  MediaSessionAction,
  MediaSessionHandlers,
  MediaSessionInfo,
  NetworkType,
  NotificationPermission,
  OAuthAuthResult,
  OAuthUserInfo,
  OneTapOptions,
  OneTapOutcome,
  OrientationLock,
  Platform,
  PushMessage,
  SystemInfo,
  UploadRequest,
  VideoSurface,
  VideoSurfaceEvents,
} from '../types';
import { ONE_TAP_CLOSED } from '../types';
import { createFakeHeartRate, type FakeHeartRate } from './heartRate';

export interface FakeCall {
  api: string;
  args: unknown[];
}

/** A download held open by the test (`script.downloads('manual')`), finished when the test says. */
export interface FakeDownload {
  url: string;
  /** Sends a progress report to the task's listeners. */
  progress(percent: number): void;
  /** The whole answer has arrived with this status. */
  finish(statusCode?: number): void;
  /** The exchange breaks off. */
  fail(): void;
}

/** A sound player of the fake platform: its state, and its end on command. */
export interface FakeTrack extends AudioTrack {
  src: string;
  volume: number;
  playing: boolean;
  destroyed: boolean;
  /** Ends the track as if it had played to its end. */
  finish(): void;
}

/** A video surface of the fake platform: it records what the screen asks and plays on command. */
export interface FakeVideoSurface extends VideoSurface {
  element: HTMLVideoElement;
  source: string;
  poster: string;
  muted: boolean;
  loop: boolean;
  /** The playback position in seconds. */
  at: number;
  /** The clip's length; scripted by the test. */
  length: number;
  destroyed: boolean;
  /** Fires an event as the player would; `timeupdate` also moves the position. */
  fire<E extends keyof VideoSurfaceEvents>(event: E, ...args: Parameters<VideoSurfaceEvents[E]>): void;
}

type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
type UploadHandler = (req: UploadRequest) => HttpResponse | Promise<HttpResponse>;

export interface FakePlatform extends Platform {
  calls: FakeCall[];
  /** The strap in reach, scripted through `heartRate.script`. */
  heartRate: FakeHeartRate;
  /** Calls of one api, for example `callsOf('feedback.toast')`. */
  callsOf(api: string): unknown[][];
  /** The raw storage contents (values as stored, not copied). */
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
  media: {
    info: MediaSessionInfo | null;
    state: 'playing' | 'paused' | null;
    /** The lock-screen controls offered. */
    actions(): MediaSessionAction[];
  };
  script: {
    /**
     * "instant" (the default): every download succeeds at once; "manual": each waits for the test
     * and, like the web one, fails with a TimeoutError once it has had no report for its time-out.
     */
    downloads(mode: 'instant' | 'manual'): void;
    /** Saved files cannot be kept at all (no IndexedDB): saves fail, saved files cannot be read. */
    filesUnavailable(unavailable: boolean): void;
    /** Saves of the temporary files that the predicate picks fail (all of them with `true`). */
    saveFails(which: boolean | ((tempFilePath: string) => boolean)): void;
    /** Answers every http.post; the default answers 404. */
    http(handler: HttpHandler): void;
    /** Shortcut: answers each path below the base URL with an envelope. */
    envelopes(byPath: Record<string, unknown | ((fields: Record<string, string | number>) => unknown)>): void;
    upload(handler: UploadHandler): void;
    storageWriteFails(fails: boolean): void;
    system(info: Partial<SystemInfo>): void;
    network(type: NetworkType): void;
    modalAnswer(confirm: boolean): void;
    pushClientId(id: string): void;
    fireClick(msg: PushMessage): void;
    fireReceive(msg: PushMessage): void;
    permission(p: NotificationPermission, afterRequest?: NotificationPermission): void;
    oneTapPreCheck(ok: boolean): void;
    oneTapOutcome(outcome: OneTapOutcome | (() => Promise<OneTapOutcome>)): void;
    cloudResult(result: unknown | Error): void;
    oauth(auth: OAuthAuthResult | Error, user?: OAuthUserInfo | Error): void;
    pickedImages(paths: string[]): void;
    /** The page goes away (tab closed, reload). */
    pageExit(): void;
    /** The page goes out of sight (false) or comes back (true). */
    pageVisible(visible: boolean): void;
    /** A lock-screen control is pressed; false when it is not offered. */
    mediaAction(action: MediaSessionAction): boolean;
    /** Sizes of saved files in bytes, by saved path (files saved without one count 0). */
    savedSize(path: string, bytes: number): void;
    /** `files.clearSaved` rejects. */
    clearSavedFails(fails: boolean): void;
    /** Whether `notifications.show` manages to show (true by default). */
    notificationsWork(ok: boolean): void;
    /** The user taps a notification carrying this path. */
    tapNotification(url: unknown): void;
    /** A new version of the app has installed and waits. */
    updateReady(): void;
    /** Whether the phone grants full screen with a real lock (true by default). */
    fullScreenAllowed(allowed: boolean): void;
  };
}

export function createFakePlatform(): FakePlatform {
  const calls: FakeCall[] = [];
  const record = (api: string, ...args: unknown[]) => calls.push({ api, args });
  const stored = new Map<string, unknown>();
  const toasts: string[] = [];
  let storageFails = false;
  let httpHandler: HttpHandler = () => ({ status: 404, body: 'not found' });
  let uploadHandler: UploadHandler = () => ({ status: 404, body: 'not found' });
  let sysInfo: SystemInfo = {
    platform: 'android',
    brand: '',
    model: '',
    windowWidth: 844,
    windowHeight: 390,
    screenWidth: 844,
    screenHeight: 390,
    appVersion: '1.16',
  };
  let netType: NetworkType = 'wifi';
  const netListeners = new Set<(t: NetworkType) => void>();
  let modalConfirm = true;
  let clientId = 'fake-client-id';
  const clickListeners: ((m: PushMessage) => void)[] = [];
  const receiveListeners: ((m: PushMessage) => void)[] = [];
  let perm: NotificationPermission = 'default';
  let permAfterRequest: NotificationPermission = 'granted';
  let preCheckOk = true;
  let oneTapOutcome: OneTapOutcome | (() => Promise<OneTapOutcome>) = {
    kind: 'error',
    code: ONE_TAP_CLOSED,
  };
  let oneTapOpen = false;
  let cloud: unknown | Error = { result: { data: { phoneNumber: '13800000000' } } };
  let oauthAuth: OAuthAuthResult | Error = {
    openid: 'wx-openid',
    unionid: 'wx-unionid',
    access_token: 'wx-at',
  };
  let oauthUser: OAuthUserInfo | Error = { nickName: '微信用户', avatarUrl: 'https://example.invalid/a.png' };
  let picked: string[] = [];
  let orientationLock: OrientationLock | null = null;
  let fullScreenAllowed = true;
  let inFullScreen = false;
  const orientationListeners = new Set<(o: OrientationLock | null) => void>();
  const blobs = new Map<string, Blob>();
  let blobSeq = 0;
  const downloads: FakeDownload[] = [];
  const savedFiles = new Map<string, string>();
  let downloadMode: 'instant' | 'manual' = 'instant';
  let saveFails: (temp: string) => boolean = () => false;
  let filesUnavailable = false;
  let tempSeq = 0;
  let savedSeq = 0;
  const eventListeners = new Map<string, Set<(p: unknown) => void>>();
  const videos: FakeVideoSurface[] = [];
  const exitListeners = new Set<() => void>();
  const visibilityListeners = new Set<(visible: boolean) => void>();
  const tracks: FakeTrack[] = [];
  let wakeHolds = 0;
  let mediaHandlers: MediaSessionHandlers = {};
  const media: FakePlatform['media'] = {
    info: null,
    state: null,
    actions: () => (Object.keys(mediaHandlers) as MediaSessionAction[]).filter((a) => mediaHandlers[a]),
  };

  function fakeTrack(src: string, volume: number): FakeTrack {
    const ended: (() => void)[] = [];
    const t: FakeTrack = {
      src,
      volume,
      playing: false,
      destroyed: false,
      finish() {
        t.playing = false;
        for (const l of [...ended]) l();
      },
      play() {
        record('audio.play', t.src);
        if (t.src) t.playing = true;
      },
      pause() {
        record('audio.pause', t.src);
        t.playing = false;
      },
      stop() {
        record('audio.stop', t.src);
        t.playing = false;
      },
      setVolume(v) {
        record('audio.setVolume', t.src, v);
        t.volume = v;
      },
      setSource(s) {
        record('audio.setSource', s);
        t.playing = false;
        t.src = s;
      },
      onEnded(l) {
        ended.push(l);
      },
      destroy() {
        record('audio.destroy', t.src);
        t.playing = false;
        t.destroyed = true;
      },
    };
    return t;
  }
  const savedSizes = new Map<string, number>();
  let clearFails = false;
  const notificationsShown: LocalNotification[] = [];
  let notificationsOk = true;
  const tapListeners = new Set<(url: unknown) => void>();
  const updateListeners = new Set<() => void>();
  let updateWaiting = false;

  // Like a browser's: play() and pause() change the state at once and report it a moment later,
  // and only when the state really changed.
  function fakeSurface(element: HTMLVideoElement): FakeVideoSurface {
    const listeners = new Map<string, Set<(...a: unknown[]) => void>>();
    let isPaused = true;
    const later = (event: 'play' | 'pause') => queueMicrotask(() => v.destroyed || v.fire(event));
    const v: FakeVideoSurface = {
      element,
      source: '',
      poster: '',
      muted: false,
      loop: false,
      at: 0,
      length: 0,
      destroyed: false,
      fire(event, ...args) {
        if (event === 'timeupdate') v.at = args[0] as number;
        for (const l of [...(listeners.get(event) ?? [])]) l(...args);
      },
      load(source, poster) {
        record('video.load', source, poster);
        v.source = source;
        v.poster = poster;
        v.at = 0;
        isPaused = true;
      },
      setMuted(m) {
        v.muted = m;
      },
      setLoop(l) {
        v.loop = l;
      },
      play() {
        record('video.play');
        if (!isPaused) return;
        isPaused = false;
        later('play');
      },
      pause() {
        record('video.pause');
        if (isPaused) return;
        isPaused = true;
        later('pause');
      },
      stop() {
        record('video.stop');
        v.at = 0;
        isPaused = true;
      },
      seek(seconds) {
        record('video.seek', seconds);
        v.at = seconds;
      },
      paused: () => isPaused,
      position: () => v.at,
      duration: () => v.length,
      on(event, listener) {
        if (!listeners.has(event)) listeners.set(event, new Set());
        const set = listeners.get(event)!;
        set.add(listener as (...a: unknown[]) => void);
        return () => set.delete(listener as (...a: unknown[]) => void);
      },
      destroy() {
        record('video.destroy');
        v.destroyed = true;
        listeners.clear();
      },
    };
    return v;
  }

  const events: AppEvents = {
    emit(name, payload) {
      record('events.emit', name, payload);
      for (const l of [...(eventListeners.get(name) ?? [])]) l(payload);
    },
    on(name, listener) {
      if (!eventListeners.has(name)) eventListeners.set(name, new Set());
      eventListeners.get(name)!.add(listener);
      return () => eventListeners.get(name)?.delete(listener);
    },
  };

  const p: FakePlatform = {
    calls,
    callsOf: (api) => calls.filter((c) => c.api === api).map((c) => c.args),
    stored,
    toasts,
    downloads,
    savedFiles,
    videos,
    tracks,
    notificationsShown,
    wakeLocksHeld: () => wakeHolds,
    media,
    storage: {
      get(key) {
        const v = stored.get(key);
        return v === undefined ? undefined : structuredClone(v);
      },
      set(key, value) {
        record('storage.set', key, value);
        if (storageFails) throw new Error('storage write failed');
        stored.set(key, structuredClone(value));
      },
    },
    http: {
      async post(req) {
        record('http.post', req);
        return httpHandler(req);
      },
      async upload(req) {
        record('http.upload', req);
        return uploadHandler(req);
      },
    },
    files: {
      download(url, timeoutMs) {
        record('files.download', url);
        const listeners: ((p: DownloadProgress) => void)[] = [];
        const tempFilePath = `temp://${++tempSeq}/${url.split('/').pop() ?? 'file'}`;
        let settle!: (r: { statusCode: number; tempFilePath: string }) => void;
        let breakOff!: (e: Error) => void;
        const result = new Promise<{ statusCode: number; tempFilePath: string }>((res, rej) => {
          settle = res;
          breakOff = rej;
        });
        // The time-out is a stall: every report restarts it.
        let stall: ReturnType<typeof setTimeout> | undefined;
        const poke = () => {
          clearTimeout(stall);
          stall = setTimeout(() => breakOff(new DOMException('download stalled', 'TimeoutError')), timeoutMs);
        };
        const report = (progress: number) => {
          poke();
          for (const l of listeners)
            l({ progress, totalBytesWritten: progress, totalBytesExpectedToWrite: 100 });
        };
        const d: FakeDownload = {
          url,
          progress: report,
          finish(statusCode = 200) {
            if (statusCode === 200) report(100);
            clearTimeout(stall);
            settle({ statusCode, tempFilePath });
          },
          fail: () => {
            clearTimeout(stall);
            breakOff(new Error('download failed'));
          },
        };
        downloads.push(d);
        if (downloadMode === 'instant') d.finish(200);
        else poke();
        return { onProgressUpdate: (l) => void listeners.push(l), result };
      },
      async save(temp) {
        record('files.save', temp);
        if (filesUnavailable) throw new Error('no storage for saved files');
        if (saveFails(temp)) throw new Error('storage full');
        const path = `saved://${++savedSeq}/${temp.split('/').pop() ?? 'file'}`;
        savedFiles.set(path, temp);
        return path;
      },
      async fromBlob(blob, name) {
        const path = `blob://${++blobSeq}/${name}`;
        blobs.set(path, blob);
        record('files.fromBlob', name);
        return path;
      },
      async read(path) {
        if (path.startsWith('saved://')) {
          if (filesUnavailable) throw new Error('no storage for saved files');
          return savedFiles.has(path) ? new Blob([savedFiles.get(path)!]) : null;
        }
        return blobs.get(path) ?? null;
      },
      async canKeep() {
        record('files.canKeep');
        return !filesUnavailable;
      },
      async displayUrl(path) {
        return path;
      },
      release(path) {
        record('files.release', path);
      },
      async savedBytes() {
        let bytes = 0;
        for (const path of savedFiles.keys()) bytes += savedSizes.get(path) ?? 0;
        return bytes;
      },
      async clearSaved() {
        record('files.clearSaved');
        if (clearFails) throw new Error('could not delete');
        savedFiles.clear();
        savedSizes.clear();
      },
    },
    system: {
      info: () => ({ ...sysInfo }),
      refresh: () => ({ ...sysInfo }),
    },
    network: {
      type: () => netType,
      onChange(l) {
        netListeners.add(l);
        return () => netListeners.delete(l);
      },
    },
    orientation: {
      unlock() {
        record('orientation.unlock');
        orientationLock = null;
      },
      lock(o) {
        record('orientation.lock', o);
        orientationLock = o;
        if (o.startsWith('portrait')) inFullScreen = false;
        for (const l of orientationListeners) l(o);
      },
      enterFullScreen() {
        record('orientation.enterFullScreen');
        inFullScreen = fullScreenAllowed;
        return Promise.resolve(fullScreenAllowed && orientationLock !== null);
      },
      fullScreen: () => inFullScreen,
      current: () => orientationLock,
      onChange(l) {
        orientationListeners.add(l);
        return () => orientationListeners.delete(l);
      },
    },
    statusBar: {
      setStyle(style) {
        record('statusBar.setStyle', style);
      },
    },
    feedback: {
      toast(message, opts) {
        record('feedback.toast', message, opts);
        toasts.push(message);
      },
      async modal(opts) {
        record('feedback.modal', opts);
        return modalConfirm;
      },
      showLoading(title) {
        record('feedback.showLoading', title);
      },
      hideLoading() {
        record('feedback.hideLoading');
      },
      async prepare() {
        record('feedback.prepare');
      },
    },
    push: {
      clientId() {
        record('push.clientId');
        return clientId;
      },
      onClick(l) {
        clickListeners.push(l);
      },
      onReceive(l) {
        receiveListeners.push(l);
      },
      clearNotifications() {
        record('push.clearNotifications');
      },
      setBadge(n) {
        record('push.setBadge', n);
      },
      setSdkBadge(n) {
        record('push.setSdkBadge', n);
      },
      async permission() {
        record('push.permission');
        return perm;
      },
      async requestPermission() {
        record('push.requestPermission');
        perm = permAfterRequest;
        return perm;
      },
      openSettings() {
        record('push.openSettings');
      },
      async setEnabled(on) {
        record('push.setEnabled', on);
        if (!on) perm = 'denied';
        else if (perm !== 'granted') perm = permAfterRequest;
        return perm;
      },
    },
    notifications: {
      async show(n) {
        record('notifications.show', n);
        if (!notificationsOk) return false;
        notificationsShown.push({ ...n });
        return true;
      },
      onTap(listener) {
        tapListeners.add(listener);
        return () => tapListeners.delete(listener);
      },
    },
    appUpdate: {
      start() {
        record('appUpdate.start');
      },
      onReady(listener) {
        updateListeners.add(listener);
        if (updateWaiting) listener();
        return () => updateListeners.delete(listener);
      },
      applyNow() {
        record('appUpdate.applyNow');
      },
    },
    oneTap: {
      async preCheck() {
        record('oneTap.preCheck');
        if (!preCheckOk) throw new Error('no SIM');
      },
      async open(options: OneTapOptions) {
        record('oneTap.open', options);
        oneTapOpen = true;
        return typeof oneTapOutcome === 'function' ? oneTapOutcome() : oneTapOutcome;
      },
      close() {
        record('oneTap.close');
        oneTapOpen = false;
      },
      isOpen: () => oneTapOpen,
    },
    cloud: {
      async call(name, data) {
        record('cloud.call', name, data);
        if (cloud instanceof Error) throw cloud;
        return cloud as { result: unknown };
      },
    },
    oauth: {
      async login(provider) {
        record('oauth.login', provider);
        if (oauthAuth instanceof Error) throw oauthAuth;
        return { authResult: oauthAuth };
      },
      async getUserInfo(provider) {
        record('oauth.getUserInfo', provider);
        if (oauthUser instanceof Error) throw oauthUser;
        return { userInfo: oauthUser };
      },
    },
    audio: {
      track(src, opts) {
        record('audio.track', src, opts);
        const t = fakeTrack(src, opts?.volume ?? 1);
        tracks.push(t);
        return t;
      },
      preload(srcs) {
        record('audio.preload', srcs);
      },
      setSessionCategory(c) {
        record('audio.setSessionCategory', c);
      },
    },
    video: {
      surface(element) {
        const v = fakeSurface(element);
        videos.push(v);
        return v;
      },
    },
    images: {
      async pick(opts) {
        record('images.pick', opts);
        return picked;
      },
    },
    events,
    heartRate: createFakeHeartRate(record),
    page: {
      onExit(l) {
        exitListeners.add(l);
        return () => exitListeners.delete(l);
      },
      onVisibilityChange(l) {
        visibilityListeners.add(l);
        return () => visibilityListeners.delete(l);
      },
    },
    wakeLock: {
      hold() {
        record('wakeLock.hold');
        wakeHolds++;
        let held = true;
        return () => {
          if (!held) return;
          held = false;
          wakeHolds--;
          record('wakeLock.release');
        };
      },
    },
    mediaSession: {
      setInfo(info) {
        record('mediaSession.setInfo', info);
        media.info = { ...info };
      },
      setPlaybackState(state) {
        record('mediaSession.setPlaybackState', state);
        media.state = state;
      },
      setHandlers(handlers) {
        record('mediaSession.setHandlers', Object.keys(handlers));
        mediaHandlers = { ...handlers };
      },
      clear() {
        record('mediaSession.clear');
        media.info = null;
        media.state = null;
        mediaHandlers = {};
      },
    },
    log(...args) {
      record('log', ...args);
    },
    script: {
      downloads(mode) {
        downloadMode = mode;
      },
      filesUnavailable(u) {
        filesUnavailable = u;
      },
      saveFails(which) {
        saveFails = typeof which === 'function' ? which : () => which;
      },
      http(h) {
        httpHandler = h;
      },
      envelopes(byPath) {
        httpHandler = (req) => {
          const path = new URL(req.url, 'http://x').pathname.replace(/^\/api/, '');
          if (!(path in byPath)) return { status: 404, body: 'no script for ' + path };
          const v = byPath[path];
          const answer = typeof v === 'function' ? (v as (f: typeof req.fields) => unknown)(req.fields) : v;
          return { status: 200, body: JSON.stringify(answer) };
        };
      },
      upload(h) {
        uploadHandler = h;
      },
      storageWriteFails(f) {
        storageFails = f;
      },
      system(info) {
        sysInfo = { ...sysInfo, ...info };
      },
      network(t) {
        netType = t;
        for (const l of netListeners) l(t);
      },
      modalAnswer(c) {
        modalConfirm = c;
      },
      pushClientId(id) {
        clientId = id;
      },
      fireClick(m) {
        for (const l of clickListeners) l(m);
      },
      fireReceive(m) {
        for (const l of receiveListeners) l(m);
      },
      permission(now, after) {
        perm = now;
        if (after) permAfterRequest = after;
      },
      oneTapPreCheck(ok) {
        preCheckOk = ok;
      },
      oneTapOutcome(o) {
        oneTapOutcome = o;
      },
      cloudResult(r) {
        cloud = r;
      },
      oauth(auth, user) {
        oauthAuth = auth;
        if (user) oauthUser = user;
      },
      pickedImages(paths) {
        picked = paths;
      },
      pageExit() {
        for (const l of [...exitListeners]) l();
      },
      pageVisible(visible) {
        for (const l of [...visibilityListeners]) l(visible);
      },
      mediaAction(action) {
        const h = mediaHandlers[action];
        if (!h) return false;
        h();
        return true;
      },
      savedSize(path, bytes) {
        savedSizes.set(path, bytes);
      },
      clearSavedFails(fails) {
        clearFails = fails;
      },
      notificationsWork(ok) {
        notificationsOk = ok;
      },
      tapNotification(url) {
        for (const l of [...tapListeners]) l(url);
      },
      updateReady() {
        updateWaiting = true;
        for (const l of [...updateListeners]) l();
      },
      fullScreenAllowed(allowed) {
        fullScreenAllowed = allowed;
      },
    },
  };
  return p;
}
