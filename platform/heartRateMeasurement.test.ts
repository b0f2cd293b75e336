/*
 * Feeds hand-built byte arrays to the parser and compares the whole reading, or expects null where
 * a field is cut short. The flags byte that opens each array decides which fields the parser looks
 * for and where the next one starts, so the cases vary the flags together with the length.
 */
import { describe, expect, it } from 'vitest';
import { parseHeartRateMeasurement } from './heartRateMeasurement';

/**
 * Turns a raw RR count, in units of 1/1024 s, into milliseconds: 400 gives 390.625.
 */
const ms = (units: number) => (units * 1000) / 1024;

describe('the heart-rate measurement', () => {
  // flags: bit 0 16-bit value, bit 1 contact detected, bit 2 contact supported, bit 3 energy, bit 4 RR
  it.each([
    ['8-bit value, no contact field', [0x00, 72], { bpm: 72, contact: null, rr: [] }],
    ['8-bit value at its top', [0x00, 0xff], { bpm: 255, contact: null, rr: [] }],
    ['16-bit value, little-endian', [0x01, 0x2c, 0x01], { bpm: 300, contact: null, rr: [] }],
    ['16-bit value below 256', [0x01, 128, 0x00], { bpm: 128, contact: null, rr: [] }],
    ['contact supported and detected', [0x06, 128], { bpm: 128, contact: true, rr: [] }],
    ['contact supported, not detected', [0x04, 0], { bpm: 0, contact: false, rr: [] }],
    ['"detected" without "supported" means no contact field', [0x02, 90], { bpm: 90, contact: null, rr: [] }],
    ['energy expended skipped', [0x08, 100, 0x34, 0x12], { bpm: 100, contact: null, rr: [] }],
    ['one RR interval (1/1024 s)', [0x10, 60, 0x00, 0x04], { bpm: 60, contact: null, rr: [1000] }],
    [
      'several RR intervals',
      [0x16, 150, 0x90, 0x01, 0xa0, 0x01, 0xb4, 0x01],
      { bpm: 150, contact: true, rr: [ms(400), ms(416), ms(436)] },
    ],
    [
      'everything: 16-bit, contact, energy, RR',
      [0x1f, 0x82, 0x00, 0xe8, 0x03, 0x33, 0x02],
      { bpm: 130, contact: true, rr: [ms(563)] },
    ],
    ['RR flag with no interval', [0x10, 70], { bpm: 70, contact: null, rr: [] }],
    ['reserved bits ignored', [0xe0, 88], { bpm: 88, contact: null, rr: [] }],
    [
      'bytes past the value of a strap without RR ignored',
      [0x00, 77, 0x00, 0x00],
      { bpm: 77, contact: null, rr: [] },
    ],
  ])('%s', (_name, bytes, reading) => {
    // In the fullest case, flags 0x1f take 0x82 0x00 as 130 bpm, skip the two energy bytes, then
    // read 0x33 0x02, low byte first, as 563 units.
    expect(parseHeartRateMeasurement(new Uint8Array(bytes))).toEqual(reading);
  });

  it.each([
    ['empty', []],
    ['flags only', [0x00]],
    ['16-bit value cut short', [0x01, 0x50]],
    ['energy announced but cut', [0x08, 100, 0x34]],
    ['energy announced, nothing after the value', [0x09, 100, 0x00]],
    ['half an RR interval', [0x10, 60, 0x00, 0x04, 0x10]],
    ['energy and half an RR interval', [0x18, 60, 0x01, 0x00, 0x00]],
  ])('drops a short or malformed value: %s', (_name, bytes) => {
    // A bad tail costs the whole reading: with half an RR interval, 60 bpm and one complete
    // interval were already there, yet the three bytes left are an odd count and the result is
    // null.
    expect(parseHeartRateMeasurement(new Uint8Array(bytes))).toBeNull();
  });

  it('reads a DataView over part of a larger buffer, as notifications may arrive', () => {
    // The view covers only 0x06 and 121. A parser that ignored the view's offset would take 0xaa
    // as the flags and report 187 bpm.
    const buffer = new Uint8Array([0xaa, 0xbb, 0x06, 121, 0xcc]).buffer;
    expect(parseHeartRateMeasurement(new DataView(buffer, 2, 2))).toEqual({
      bpm: 121,
      contact: true,
      rr: [],
    });
  });
});
