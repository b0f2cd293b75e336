import { platform } from '@/platform';
import { api } from '@/api/operations';
import { RequestFailed } from '@/api/request';
import { asDevices, type DeviceRecord } from '@/api/types';
import { KEPT_DEVICES_KEY, readKept, writeKept } from '@/app/offline';

export interface DeviceList {
  devices: DeviceRecord[];
  /** The list is the one kept from the last answer: the back end could not be reached. */
  kept: boolean;
}

/**
 * The hub's device list: the back end's answer, kept for the account each time it arrives. When
 * the back end cannot be reached (no network, a time-out), the list kept last time stands in, so
 * the hub still leads to the downloaded courses. A refusal of the back end shows nothing kept.
 * Null when there is no list to show; the request layer has told the user why.
 */
export async function loadDeviceList(): Promise<DeviceList | null> {
  // A phone that knows it has no network does not ask (and say once more that it failed).
  if (platform.network.type() === 'none') {
    const kept = readKept(KEPT_DEVICES_KEY);
    if (kept !== undefined) return { devices: asDevices(kept), kept: true };
  }
  try {
    const answer = await api.deviceall();
    writeKept(KEPT_DEVICES_KEY, answer);
    return { devices: asDevices(answer), kept: false };
  } catch (e) {
    if (!(e instanceof RequestFailed)) throw e;
    if (e.kind !== 'network') return null;
    const kept = readKept(KEPT_DEVICES_KEY);
    return kept === undefined ? null : { devices: asDevices(kept), kept: true };
  }
}
