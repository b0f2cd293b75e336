/*
 * Reports the kind of network connection from `navigator`, worked out afresh at each call, and
 * passes it to listeners on connection events.
 */
import type { Network, NetworkType } from '../types';

interface NetworkInformation extends EventTarget {
  type?: string;
  effectiveType?: string;
}

export function createWebNetwork(): Network {
  const conn = (navigator as Navigator & { connection?: NetworkInformation }).connection;
  const type = (): NetworkType => {
    if (!navigator.onLine) return 'none';
    if (!conn) return 'unknown';
    // The link's own type goes before the speed estimate; 'cellular' with an effective type of
    // '4g' falls through to '4g'.
    if (conn.type === 'wifi' || conn.type === 'ethernet') return conn.type;
    if (conn.type === 'none') return 'none';
    const eff = conn.effectiveType;
    if (eff === '4g' || eff === '3g' || eff === '2g') return eff;
    if (eff === 'slow-2g') return '2g';
    return 'unknown';
  };
  return {
    type,
    // A listener can hear the same value twice running, as values are not compared.
    onChange(listener) {
      const fire = () => listener(type());
      window.addEventListener('online', fire);
      window.addEventListener('offline', fire);
      conn?.addEventListener('change', fire);
      return () => {
        window.removeEventListener('online', fire);
        window.removeEventListener('offline', fire);
        conn?.removeEventListener('change', fire);
      };
    },
  };
}
