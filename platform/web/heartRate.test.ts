/*
 * Runs the browser strap port against a scripted Bluetooth double and a storage held in memory.
 * Each test drives the port through its public calls, makes the double drop, hold or refuse a
 * connection, and then looks at the readings, the count of lost connections and the stored strap.
 * Passing one storage to a second `setUp` stands for a restart: the new port knows no device and
 * has only the stored id.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { HeartRateReading, KeyValueStorage } from '../types';
import { installStrapDouble, type StrapDoubleOptions } from '@/e2e/fixtures/strapDouble';
import { CHOSEN_STRAP_KEY, createWebHeartRate } from './heartRate';

function phoneStorage(): KeyValueStorage & { values: Map<string, unknown> } {
  const values = new Map<string, unknown>();
  return { values, get: (k) => values.get(k), set: (k, v) => void values.set(k, v) };
}

function setUp(options: StrapDoubleOptions = {}, storage = phoneStorage()) {
  const strap = installStrapDouble(options);
  const port = createWebHeartRate(storage);
  const readings: HeartRateReading[] = [];
  let lost = 0;
  port.onReading((r) => readings.push(r));
  port.onLost(() => (lost += 1));
  return { strap, port, storage, readings, lost: () => lost };
}

describe('the browser heart-rate strap', () => {
  it('opens the chooser on the heart-rate service and turns notifications into readings', async () => {
    const { strap, port, readings, storage } = setUp();
    expect(await port.available()).toBe(true);
    expect(await port.connect()).toEqual({ id: 'c3RyYXAtMQ==', name: 'HRM-Dual' });
    expect(strap.chooserOpenings).toEqual([{ filters: [{ services: [0x180d] }] }]);
    // Flags 0x06 say that skin contact is supported and detected, with the rate in one byte: 128.
    strap.notify([0x06, 128]);
    strap.notify([0x01]); // cut short: dropped
    // Flags 0x14 announce RR intervals and a contact sensor that feels no skin. The interval
    // 0x0400 is 1024 units of 1/1024 s, hence 1000 ms.
    strap.notify([0x14, 0, 0x00, 0x04]);
    expect(readings).toEqual([
      { bpm: 128, contact: true, rr: [] },
      { bpm: 0, contact: false, rr: [1000] },
    ]);
    expect(storage.values.get(CHOSEN_STRAP_KEY)).toEqual({ id: 'c3RyYXAtMQ==', name: 'HRM-Dual' });
    expect(port.chosen()).toEqual({ id: 'c3RyYXAtMQ==', name: 'HRM-Dual' });
  });

  it('has no straps where the browser has no Bluetooth', async () => {
    // Configurable, so the property can be defined again after this test.
    Object.defineProperty(navigator, 'bluetooth', { value: undefined, configurable: true });
    const port = createWebHeartRate(phoneStorage());
    expect(await port.available()).toBe(false);
    expect(await port.connect()).toBeNull();
  });

  it('answers a closed chooser with no strap, and a strap that cannot be connected with a rejection', async () => {
    const { strap, port } = setUp();
    strap.chooser = 'close';
    expect(await port.connect()).toBeNull();
    // A strap is stored only at the end of a successful connection, so neither outcome here leaves
    // one behind.
    expect(port.chosen()).toBeNull();
    strap.chooser = 'fail';
    await expect(port.connect()).rejects.toThrow();
    expect(port.chosen()).toBeNull();
  });

  it('tells of a connection the strap dropped, never of one it ended itself', async () => {
    const { strap, port, readings, lost } = setUp();
    await port.connect();
    strap.drop();
    expect(lost()).toBe(1);
    await port.reconnect();
    // The port removes its listeners before it ends the connection, so the count stays at 1 and
    // the later notification reaches no one. The stored strap stays, ready for another reconnect.
    port.disconnect();
    expect(lost()).toBe(1);
    strap.notify([0x00, 90]);
    expect(readings).toEqual([]);
    expect(port.chosen()).not.toBeNull();
  });

  it('connects the remembered strap again without the chooser: in this page, and after a restart where the browser lists it', async () => {
    const storage = phoneStorage();
    const first = setUp({}, storage);
    await first.port.connect();
    first.strap.drop();
    expect(await first.port.reconnect()).toEqual({ id: 'c3RyYXAtMQ==', name: 'HRM-Dual' });
    expect(first.strap.chooserOpenings).toHaveLength(1);

    // This port has no device in memory, so it must match the stored id against the devices the
    // browser lists.
    const restarted = setUp({}, storage);
    expect(await restarted.port.reconnect()).toEqual({ id: 'c3RyYXAtMQ==', name: 'HRM-Dual' });
    restarted.strap.notify([0x00, 101]);
    expect(restarted.readings.map((r) => r.bpm)).toEqual([101]);
    expect(restarted.strap.chooserOpenings).toEqual([]);

    // Without `getDevices` the stored id cannot be turned into a device, so the answer is null and
    // no connection is tried.
    const older = setUp({ getDevices: false }, storage);
    expect(await older.port.reconnect()).toBeNull();
    expect(older.strap.connects).toBe(0);
  });

  it('rejects connecting again to a strap out of reach, and has nothing to connect to with none remembered', async () => {
    const { strap, port } = setUp();
    expect(await port.reconnect()).toBeNull();
    await port.connect();
    strap.drop();
    strap.inReach = false;
    await expect(port.reconnect()).rejects.toThrow();
  });

  it('abandons a connection that was ended while it was being made', async () => {
    const { strap, port, readings } = setUp();
    await port.connect();
    strap.drop();
    strap.holding = true;
    // `reconnect` runs as far as the connect request before it returns, so the `disconnect` below
    // already finds a connection to end.
    const again = port.reconnect();
    port.disconnect();
    strap.release();
    await expect(again).rejects.toThrow();
    await flushPromises();
    expect(strap.notifying).toBe(false);
    strap.notify([0x00, 90]);
    expect(readings).toEqual([]);
  });

  it('keeps one connection when a second is asked for while the first is being made', async () => {
    const { strap, port, readings } = setUp();
    await port.connect();
    strap.drop();
    const first = port.reconnect();
    const second = port.reconnect();
    // The second call takes over the same device. The first gives up without disconnecting it,
    // which would cut off the second as well.
    await expect(first).rejects.toThrow();
    await expect(second).resolves.not.toBeNull();
    strap.notify([0x00, 95]);
    // A single 95 also shows that the first attempt left no listener behind; with two, the reading
    // would arrive twice.
    expect(readings.map((r) => r.bpm)).toEqual([95]);
  });

  it('forgets the strap: nothing to connect again to, and the browser lets go of it', async () => {
    const { strap, port, storage } = setUp();
    await port.connect();
    port.forget();
    // The browser's own `forget` is started but not awaited by the port, so pending promises are
    // let through first.
    await flushPromises();
    expect(strap.forgotten).toBe(true);
    expect(storage.values.get(CHOSEN_STRAP_KEY)).toBeNull();
    expect(await port.reconnect()).toBeNull();
    // Still the one connection from the start: the stored null is not a strap, so `reconnect`
    // stops before reaching for a device.
    expect(strap.connects).toBe(1);
  });
});
