import { platform } from '@/platform';
import { api } from '@/api/operations';
import { RequestFailed } from '@/api/request';
import type { Settled } from '@/api/reported';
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
 * Not ok when there is no list to show, with how it failed; the request layer has told the user why.
 */
export async function loadDeviceList(): Promise<Settled<DeviceList>> {
  const list = (devices: DeviceList) => ({ ok: true, data: devices }) as const;
  // A phone that knows it has no network does not ask (and say once more that it failed).
  if (platform.network.type() === 'none') {
    const kept = readKept(KEPT_DEVICES_KEY);
    if (kept !== undefined) return list({ devices: asDevices(kept), kept: true });
  }
  try {
    const answer = await api.deviceall();
    writeKept(KEPT_DEVICES_KEY, answer);
    return list({ devices: asDevices(answer), kept: false });
  } catch (e) {
    if (!(e instanceof RequestFailed)) throw e;
    const kept = e.kind === 'network' ? readKept(KEPT_DEVICES_KEY) : undefined;
    return kept === undefined
      ? { ok: false, failure: e.kind }
      : list({ devices: asDevices(kept), kept: true });
  }
}
