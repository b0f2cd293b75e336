// System information and the network type, as the test sets them: an Android phone held sideways
// (844×390) on Wi-Fi until it says otherwise.
import type { NetworkType, Platform, SystemInfo } from '../types';

export interface FakeSystemScript {
  system(info: Partial<SystemInfo>): void;
  /** The network type changes; listeners hear of it. */
  network(type: NetworkType): void;
}

export function createFakeSystem(): Pick<Platform, 'system' | 'network'> & { script: FakeSystemScript } {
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
  return {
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
    script: {
      system(info) {
        sysInfo = { ...sysInfo, ...info };
      },
      network(t) {
        netType = t;
        for (const l of netListeners) l(t);
      },
    },
  };
}
