import type { HeartRate, HeartRateReading, HeartRateStrap, KeyValueStorage } from '../types';
import {
  HEART_RATE_MEASUREMENT,
  HEART_RATE_SERVICE,
  parseHeartRateMeasurement,
} from '../heartRateMeasurement';

/** The strap chosen last: its id as the browser gave it, so it can be found again next time. */
export const CHOSEN_STRAP_KEY = 'velunar_heart_strap';

interface Link {
  device: BluetoothDevice;
  characteristic: BluetoothRemoteGATTCharacteristic | null;
  onValue: (e: Event) => void;
  onGone: () => void;
}

const isStrap = (v: unknown): v is HeartRateStrap =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as HeartRateStrap).id === 'string' &&
  (v as HeartRateStrap).id !== '' &&
  typeof (v as HeartRateStrap).name === 'string';

/** The user closed the chooser, or it found nothing to offer: no fault, just no strap. */
const chooserClosed = (e: unknown) => e instanceof DOMException && e.name === 'NotFoundError';

const browserBluetooth = (): Bluetooth | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: Bluetooth }).bluetooth;

/**
 * Web Bluetooth's heart-rate straps: the chooser filtered on the heart-rate service, notifications
 * of its measurement characteristic. The strap of this page is kept in memory, so it connects
 * again without asking for as long as the page lives; across restarts it is found again through
 * `getDevices()` where the browser has it (Chromium with its new Bluetooth permissions).
 */
export function createWebHeartRate(
  storage: KeyValueStorage,
  bluetooth: () => Bluetooth | undefined = browserBluetooth,
): HeartRate {
  const readings = new Set<(r: HeartRateReading) => void>();
  const lostListeners = new Set<() => void>();
  /** The device of this page, once chosen or found again. */
  let known: BluetoothDevice | null = null;
  let current: Link | null = null;
  /** Counts connections begun and ended: one under way whose number is no longer this is abandoned. */
  let generation = 0;

  const remembered = (): HeartRateStrap | null => {
    const v = storage.get(CHOSEN_STRAP_KEY);
    return isStrap(v) ? v : null;
  };
  const remember = (strap: HeartRateStrap | null) => {
    try {
      storage.set(CHOSEN_STRAP_KEY, strap);
    } catch {
      // A full storage only means the strap is asked for again next time.
    }
  };

  const detach = (link: Link) => {
    link.characteristic?.removeEventListener('characteristicvaluechanged', link.onValue);
    link.device.removeEventListener('gattserverdisconnected', link.onGone);
  };

  /**
   * Stops listening to the current connection and ends it, also one still being made (the browser
   * then rejects its connect). The end is ours, so no one hears of it.
   */
  function release() {
    const link = current;
    if (!link) return;
    current = null;
    detach(link);
    link.device.gatt?.disconnect();
  }

  function disconnect() {
    generation += 1;
    release();
  }

  async function open(device: BluetoothDevice): Promise<HeartRateStrap> {
    release();
    const mine = ++generation;
    const link: Link = {
      device,
      characteristic: null,
      onValue: (e) => {
        const value = (e.target as BluetoothRemoteGATTCharacteristic | null)?.value;
        const reading = value ? parseHeartRateMeasurement(value) : null;
        if (reading) for (const l of [...readings]) l(reading);
      },
      onGone: () => {
        release();
        for (const l of [...lostListeners]) l();
      },
    };
    current = link;
    device.addEventListener('gattserverdisconnected', link.onGone);
    try {
      if (!device.gatt) throw new DOMException('The strap offers no GATT server', 'NotSupportedError');
      const server = await device.gatt.connect();
      const service = await server.getPrimaryService(HEART_RATE_SERVICE);
      const characteristic = await service.getCharacteristic(HEART_RATE_MEASUREMENT);
      characteristic.addEventListener('characteristicvaluechanged', link.onValue);
      link.characteristic = characteristic;
      await characteristic.startNotifications();
    } catch (e) {
      if (current === link) release();
      else detach(link);
      throw e;
    }
    // Ended or replaced while it was being made (the browser normally rejects such a connect).
    if (mine !== generation) {
      detach(link);
      if (current?.device !== device) device.gatt.disconnect();
      throw new DOMException('The connection was ended while it was being made', 'AbortError');
    }
    known = device;
    const strap = { id: device.id, name: device.name ?? '' };
    remember(strap);
    return strap;
  }

  return {
    async available() {
      const bt = bluetooth();
      if (typeof bt?.requestDevice !== 'function') return false;
      if (typeof bt.getAvailability !== 'function') return true;
      try {
        return await bt.getAvailability();
      } catch {
        return false;
      }
    },
    chosen: remembered,
    async connect() {
      const bt = bluetooth();
      if (!bt) return null;
      let device: BluetoothDevice;
      try {
        device = await bt.requestDevice({ filters: [{ services: [HEART_RATE_SERVICE] }] });
      } catch (e) {
        if (chooserClosed(e)) return null;
        throw e;
      }
      return open(device);
    },
    async reconnect() {
      const chosen = remembered();
      if (!chosen) return null;
      let device = known?.id === chosen.id ? known : null;
      if (!device) {
        const bt = bluetooth();
        if (typeof bt?.getDevices !== 'function') return null;
        device = (await bt.getDevices()).find((d) => d.id === chosen.id) ?? null;
      }
      return device ? open(device) : null;
    },
    onReading(listener) {
      readings.add(listener);
      return () => readings.delete(listener);
    },
    onLost(listener) {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
    disconnect,
    forget() {
      const device = known;
      disconnect();
      known = null;
      remember(null);
      if (typeof device?.forget === 'function') device.forget().catch(() => undefined);
    },
  };
}
