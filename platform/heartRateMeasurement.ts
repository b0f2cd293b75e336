// The Heart Rate Measurement value (Bluetooth characteristic 0x2A37) of the standard heart-rate
// service: a flags byte, the heart rate in 8 or 16 bits, then optional fields in a fixed order.
// Straps differ in what they send, and a few send broken notifications now and then: whatever
// cannot be read whole is dropped, never thrown, so one bad notification costs one reading.
import type { HeartRateReading } from './types';

/** Heart Rate service and its measurement characteristic (Bluetooth assigned numbers). */
export const HEART_RATE_SERVICE = 0x180d;
export const HEART_RATE_MEASUREMENT = 0x2a37;

const VALUE_16_BIT = 0x01;
/** Bits 1 and 2 are one field: 2 = contact supported but not detected, 3 = detected, 0 and 1 = not supported. */
const CONTACT_DETECTED = 0x02;
const CONTACT_SUPPORTED = 0x04;
const ENERGY_EXPENDED = 0x08;
const RR_INTERVALS = 0x10;

/** The measurement in a notification's value, or null when it is short or malformed. */
export function parseHeartRateMeasurement(value: DataView | Uint8Array): HeartRateReading | null {
  const bytes =
    value instanceof Uint8Array ? value : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  if (bytes.length < 2) return null;
  const flags = bytes[0];
  let at = 1;
  const u16 = (i: number) => bytes[i] | (bytes[i + 1] << 8);

  let bpm: number;
  if (flags & VALUE_16_BIT) {
    if (bytes.length < at + 2) return null;
    bpm = u16(at);
    at += 2;
  } else {
    bpm = bytes[at];
    at += 1;
  }

  const contact = flags & CONTACT_SUPPORTED ? (flags & CONTACT_DETECTED) !== 0 : null;

  if (flags & ENERGY_EXPENDED) {
    if (bytes.length < at + 2) return null;
    at += 2;
  }

  const rr: number[] = [];
  if (flags & RR_INTERVALS) {
    // Any number of intervals fill the rest; half a one means the value was cut or mangled.
    if ((bytes.length - at) % 2 !== 0) return null;
    for (; at < bytes.length; at += 2) rr.push((u16(at) * 1000) / 1024);
  }
  return { bpm, contact, rr };
}
