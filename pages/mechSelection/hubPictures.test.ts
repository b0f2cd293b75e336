/*
 * Checks which pictures the hub asks for ahead of time from the kept device list, and in what
 * portions. `Image` is replaced by a class that notes each address in `asked`, so running a step
 * shows up there without any loading. The module under test remembers its pictures between calls,
 * so each case starts by clearing them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreStore } from '@/app/store';
import { startScreenTest, type ScreenTest } from '@/app/testing';
import { KEPT_DEVICES_KEY, writeKept } from '@/app/offline';
import { forgetHubPictures, keptHubPictureSteps, PICTURES_PER_STEP } from './hubPictures';

const menu = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `入口${i}`,
    icon: `/media/icons/m${i}.png`,
    url: 'pages/class/class',
    code: `c${i}`,
  }));
/**
 * Ten menu icons plus the device's own picture make eleven addresses for the first device. The
 * second device's must not be asked for ahead.
 */
const devices = [
  { id: 1, name: '脚蹬拉力器', icon: '/media/d1.png', navigationList: menu(10) },
  { id: 2, name: '壁挂力量站', icon: '/media/d2.png', navigationList: menu(2) },
];

let t: ScreenTest;
let asked: string[];
beforeEach(async () => {
  t = await startScreenTest();
  asked = [];
  // Records each picture asked for instead of fetching it.
  vi.stubGlobal(
    'Image',
    class {
      decoding = '';
      /**
       * A setter, because the code under test asks for a picture by assigning `src`.
       */
      set src(value: string) {
        asked.push(value);
      }
    },
  );
  forgetHubPictures();
});
afterEach(() => {
  vi.unstubAllGlobals();
  t.unmount();
});

function signIn(account: string) {
  t.p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: 'tok', vuex_email: account });
  t.p.stored.set('vuex_hasLogin', true);
  restoreStore();
}

describe('pictures of the hub asked for ahead from the kept device list', () => {
  it("asks for the first device's picture and its menu icons, a few per step, once", () => {
    signIn('13800138000');
    writeKept(KEPT_DEVICES_KEY, devices);
    const steps = keptHubPictureSteps();
    // 11 pictures at 3 per step give 4 steps, of 3, 3, 3 and 2.
    expect(steps).toHaveLength(Math.ceil(11 / PICTURES_PER_STEP));
    steps[0]();
    expect(asked).toHaveLength(PICTURES_PER_STEP);
    for (const step of steps.slice(1)) step();
    expect(asked).toEqual(['/media/d1.png', ...menu(10).map((e) => e.icon)]);
    // The next start of the notice in the same page has them already.
    expect(keptHubPictureSteps()).toEqual([]);
  });

  it.each([
    ['nothing is kept', () => signIn('13800138000')],
    [
      'the kept list is another account’s',
      () => {
        // The list is written while the other account is signed in, so it is kept under that
        // account; signing in again as the first one must then find nothing.
        signIn('13900139000');
        writeKept(KEPT_DEVICES_KEY, devices);
        signIn('13800138000');
      },
    ],
    [
      'the kept list is malformed',
      () => {
        signIn('13800138000');
        writeKept(KEPT_DEVICES_KEY, { devices: 'none' });
      },
    ],
  ])('asks for nothing when %s', (_, arrange) => {
    arrange();
    expect(keptHubPictureSteps()).toEqual([]);
  });
});
