/*
 * Turns the raw device answer into records whose three fields went through the text conversion,
 * and holds the texts and images of the device screen.
 */
import { asRecords, asText } from '@/api/types';

export interface RegisteredDevice {
  name: string;
  icon: string;
  code: string;
}

export function asRegisteredDevices(v: unknown): RegisteredDevice[] {
  return asRecords(v).map((d) => ({ name: asText(d.name), icon: asText(d.icon), code: asText(d.code) }));
}

/** The text after "设备码:" on a card. */
export function codeText(code: string): string {
  // Only the empty string is replaced; "CV-1001" comes back unchanged.
  return code === '' ? 'none' : code;
}

export const EMPTY_CODE_TOAST = '请输入设备码';
export const UNKNOWN_CODE_TEXT = '设备代码不存在';

export const myDeviceImages = {
  back: '/static/indexlaft.png',
  add: '/static/addimg.png',
} as const;
