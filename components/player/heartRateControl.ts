// The player's heart-rate control: connecting a strap, showing its readings, and getting it back
// quietly when the connection breaks mid-training. Whatever the strap does, the training goes on as
// without one: nothing here waits on the strap or reaches the player, and every failure ends in a
// state that simply shows less.
import type { HeartRate, HeartRateReading } from '@/platform';
import type { Clock } from './clock';

export type HeartStatus =
  /** No Bluetooth here: the control is not drawn. */
  | 'hidden'
  | 'idle'
  /** The phone's chooser is open. */
  | 'choosing'
  /** Connecting again to the strap of an earlier training, without the chooser. */
  | 'connecting'
  | 'connected'
  /** Connected, but the strap reports no skin contact, or has sent nothing for a while. */
  | 'nocontact'
  /** The connection broke: trying to get it back. */
  | 'lost'
  /** It did not come back. */
  | 'disconnected';

export interface HeartRateControlState {
  status: HeartStatus;
  /** The beats per minute shown; null while there is no current reading. */
  bpm: number | null;
  /** Said once by a screen reader when it changes. */
  announcement: string;
}

export interface HeartRateControlPorts {
  strap: HeartRate;
  clock: Clock;
  toast(message: string): void;
  /** Asks whether to disconnect and forget the strap; true to go ahead. */
  confirmDisconnect(): Promise<boolean>;
  /** Every reading that carries a heart rate, as it arrives. */
  onBeat?(reading: HeartRateReading): void;
}

/** The quiet attempts after a broken connection wait this long before each one. */
export const RECONNECT_WAITS_MS = [2000, 5000, 10000];
/** An attempt to connect again that has not come through by then has failed. */
export const RECONNECT_LIMIT_MS = 15000;
/** A strap that has sent nothing for this long shows no figure rather than an old one. */
export const READING_STALE_MS = 5000;

export const DISCONNECTED_TEXT = '心率带已断开';
export const CONNECTED_TEXT = '心率带已连接';
export const CONNECT_FAILED_TEXT = '心率带连接失败';

export function initialHeartRateState(): HeartRateControlState {
  return { status: 'hidden', bpm: null, announcement: '' };
}

/** A figure a strap can mean; anything else (0 without contact, a glitch) is no reading. */
export const plausibleBpm = (bpm: number): boolean => bpm >= 20 && bpm <= 250;

/** What the control shows beside the heart. */
export function heartText(s: HeartRateControlState): string {
  switch (s.status) {
    case 'idle':
      return '心率';
    case 'choosing':
    case 'connecting':
      return '连接中';
    case 'disconnected':
      return DISCONNECTED_TEXT;
    case 'connected':
      return s.bpm === null ? '--' : String(s.bpm);
    case 'nocontact':
    case 'lost':
      return '--';
    default:
      return '';
  }
}

/** Connected or on the way there, but without a current heart rate: shown in grey. */
export const heartGreyed = (s: HeartRateControlState): boolean =>
  s.status === 'choosing' ||
  s.status === 'connecting' ||
  s.status === 'nocontact' ||
  s.status === 'lost' ||
  (s.status === 'connected' && s.bpm === null);

/** The state in words, for assistive technology (the button's name stays "心率带"). */
export function heartDescription(s: HeartRateControlState): string {
  switch (s.status) {
    case 'idle':
      return '未连接，点按连接心率带';
    case 'choosing':
    case 'connecting':
      return '正在连接';
    case 'connected':
      return s.bpm === null ? '已连接，等待心率' : `心率每分钟${s.bpm}次`;
    case 'nocontact':
      return '未检测到心率，请贴紧心率带';
    case 'lost':
      return '连接中断，正在重新连接';
    case 'disconnected':
      return `${DISCONNECTED_TEXT}，点按重新连接`;
    default:
      return '';
  }
}

export function createHeartRateControl(
  ports: HeartRateControlPorts,
  state: HeartRateControlState = initialHeartRateState(),
) {
  const { strap, clock } = ports;
  let stopped = false;
  /** Counts the steps begun (chooser, attempts); an answer for an older one is ignored. */
  let step = 0;
  const offs: (() => void)[] = [];
  let cancelTimer: (() => void) | null = null;
  let cancelStale: (() => void) | null = null;

  const setTimer = (ms: number, fn: () => void) => {
    cancelTimer?.();
    cancelTimer = clock.after(ms, () => {
      cancelTimer = null;
      fn();
    });
  };
  const clearTimers = () => {
    cancelTimer?.();
    cancelTimer = null;
    cancelStale?.();
    cancelStale = null;
  };

  function show(status: HeartStatus, announcement?: string) {
    state.status = status;
    if (status !== 'connected') state.bpm = null;
    if (announcement !== undefined) state.announcement = announcement;
  }

  function watchForSilence() {
    cancelStale?.();
    cancelStale = clock.after(READING_STALE_MS, () => {
      cancelStale = null;
      if (state.status === 'connected') show('nocontact');
    });
  }

  function connectedNow(announce: boolean) {
    show('connected', announce ? CONNECTED_TEXT : undefined);
    watchForSilence();
  }

  function onReading(r: HeartRateReading) {
    if (stopped || state.status === 'hidden' || state.status === 'idle' || state.status === 'disconnected')
      return;
    // A reading means the strap is connected, whichever answer is still on its way.
    if (state.status !== 'connected' && state.status !== 'nocontact') {
      step += 1;
      cancelTimer?.();
      if (state.status !== 'lost') state.announcement = CONNECTED_TEXT;
    }
    watchForSilence();
    if (r.contact === false || !plausibleBpm(r.bpm)) {
      show('nocontact');
      return;
    }
    state.status = 'connected';
    state.bpm = r.bpm;
    ports.onBeat?.(r);
  }

  function onLost() {
    if (stopped || (state.status !== 'connected' && state.status !== 'nocontact')) return;
    cancelStale?.();
    cancelStale = null;
    show('lost');
    attempt(0);
  }

  /** One quiet attempt to connect the known strap again, bounded in time. */
  function reconnectOnce(announce: boolean, onFailed: () => void) {
    const mine = ++step;
    const failed = () => {
      if (mine !== step || stopped) return;
      step += 1;
      strap.disconnect();
      onFailed();
    };
    setTimer(RECONNECT_LIMIT_MS, failed);
    strap.reconnect().then((found) => {
      if (mine !== step || stopped) return;
      if (!found) return failed();
      cancelTimer?.();
      connectedNow(announce);
    }, failed);
  }

  /** The attempts after a broken connection, each after its wait; after the last, the control says so. */
  function attempt(n: number) {
    const mine = ++step;
    setTimer(RECONNECT_WAITS_MS[n], () => {
      if (mine !== step) return;
      reconnectOnce(false, () =>
        n + 1 < RECONNECT_WAITS_MS.length ? attempt(n + 1) : show('disconnected', DISCONNECTED_TEXT),
      );
    });
  }

  /** The strap of an earlier training, without the chooser; when it is not there, the control is just idle. */
  function connectRemembered() {
    show('connecting');
    reconnectOnce(true, () => show('idle'));
  }

  function choose() {
    const mine = ++step;
    clearTimers();
    strap.disconnect();
    show('choosing');
    strap.connect().then(
      (picked) => {
        if (mine !== step || stopped) return;
        // A closed chooser is the user's "no": back to where they started, without a word.
        if (!picked) return show('idle');
        connectedNow(true);
      },
      () => {
        if (mine !== step || stopped) return;
        ports.toast(CONNECT_FAILED_TEXT);
        show('idle');
      },
    );
  }

  let asking = false;
  async function askToDisconnect() {
    if (asking) return;
    asking = true;
    const yes = await ports.confirmDisconnect().catch(() => false);
    asking = false;
    // Whatever the strap did meanwhile (a drop, a quiet attempt), the user's answer stands.
    if (!yes || stopped) return;
    step += 1;
    clearTimers();
    strap.forget();
    show('idle', '');
  }

  return {
    state,
    /** The control is drawn: find out whether straps can be reached, and connect the known one. */
    async start() {
      const here = await strap.available().catch(() => false);
      if (stopped || !here) return;
      offs.push(strap.onReading(onReading), strap.onLost(onLost));
      if (strap.chosen()) connectRemembered();
      else show('idle');
    },
    tap() {
      if (stopped) return;
      switch (state.status) {
        case 'idle':
        case 'connecting':
        case 'lost':
        case 'disconnected':
          return choose();
        case 'connected':
        case 'nocontact':
          return void askToDisconnect();
        default:
          return;
      }
    },
    /** The player closes: the connection ends, the strap stays chosen for the next training. */
    stop() {
      if (stopped) return;
      stopped = true;
      step += 1;
      clearTimers();
      for (const off of offs.splice(0)) off();
      strap.disconnect();
    },
  };
}
