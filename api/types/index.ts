// Records the screens read from answers, and guards that turn a malformed answer into a safe value
// instead of an exception inside a screen. The shared guards and the sign-in and hub records live
// here; each screen area keeps its own records in a file beside this one (`api/types/<area>.ts`).

import { isRecord, type Rec } from './record';

export { isRecord, type Rec };

export function asRecord(v: unknown): Rec {
  return isRecord(v) ? v : {};
}

export function asList(v: unknown): unknown[] {
  return Array.isArray(v) ? v : [];
}

/** A list of records; anything else in the list is dropped. */
export function asRecords(v: unknown): Rec[] {
  return asList(v).filter(isRecord);
}

/**
 * The records of a list that carry an id (a number or a text): an entry without one can be neither
 * opened nor played, and would only show as an empty box.
 */
export function asRecordsWithId(v: unknown): Rec[] {
  return asRecords(v).filter((r) => asText(r.id) !== '');
}

export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function asBool(v: unknown): boolean {
  return v === true || v === 'true' || v === 1 || v === '1';
}

export interface LoginResult {
  token: string;
  user: { mobile: string; status: number };
}

export function asLoginResult(v: unknown): LoginResult {
  const r = asRecord(v);
  const user = asRecord(r.user);
  return {
    token: asText(r.token),
    user: { mobile: asText(user.mobile), status: asNumber(user.status, NaN) },
  };
}

export interface UserRecord {
  avatar: string;
  nickname: string;
  birthday: string;
  gender: number;
  openid: string;
}

export function asUserRecord(v: unknown): UserRecord {
  const r = asRecord(v);
  return {
    avatar: asText(r.avatar),
    nickname: asText(r.nickname),
    birthday: asText(r.birthday),
    gender: asNumber(r.gender, 0),
    openid: asText(r.openid),
  };
}

export interface NavigationEntry {
  name: string;
  icon: string;
  url: string;
  code: string;
}

export interface DeviceRecord {
  id: string;
  name: string;
  icon: string;
  navigationList: NavigationEntry[];
}

export function asDevices(v: unknown): DeviceRecord[] {
  return asRecordsWithId(v).map((d) => ({
    id: asText(d.id),
    name: asText(d.name),
    icon: asText(d.icon),
    navigationList: asRecords(d.navigationList).map((n) => ({
      name: asText(n.name),
      icon: asText(n.icon),
      url: asText(n.url),
      code: asText(n.code),
    })),
  }));
}
