/*
 * Opens the course library on a started screen test with scripted answers, and checks the request
 * it sends, the cards it draws and the screen a card opens. Each test gets its own `t`, unmounted
 * afterwards, so the requests that `t.sent` counts are that test's alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { back } from '@/app/navigation';

let t: ScreenTest;
const groups = [
  { id: 11, name: '新手入门', image: '/media/covers/group-1.jpg', secondShow: 'Y' },
  { id: 12, name: '燃脂 & 塑形', image: '/media/covers/group-2.jpg', secondShow: 'N' },
];

beforeEach(async () => {
  t = await startScreenTest({ standIns: ['pages/class/beginner'] });
  // Only device '1' gets the groups and another id is refused, so the cards also prove which id
  // was sent.
  t.p.script.envelopes({
    '/session/itemOne': (f: Record<string, string | number>) =>
      f.deviceId === '1' ? ok(groups) : refused('设备不存在'),
  });
});
afterEach(() => t.unmount());

/**
 * Queries again on each call, and only inside the element marked as top.
 */
const entries = () => [...document.querySelectorAll('[data-top] [data-test="course-group"]')];

describe('course library', () => {
  it('lists the device’s course groups and opens one with its id, the device, its name and layout', async () => {
    await t.open('pages/class/class?id=1');
    expect(t.sent('/session/itemOne')).toEqual([{ deviceId: '1' }]);
    expect(t.find('h1')?.textContent).toBe('课程库');
    expect(entries().map((e) => e.textContent?.trim())).toEqual(['新手入门', '燃脂 & 塑形']);
    expect(entries()[0].querySelector('img')?.getAttribute('src')).toBe('/media/covers/group-1.jpg');

    (entries()[1] as HTMLElement).click();
    await t.settle();
    const opened = t.top()!;
    expect(opened.path).toBe('pages/class/beginner');
    // Comparing entries instead of the object pins the order of the query too; an unencoded "&"
    // would cut the name short.
    expect(Object.entries(opened.query)).toEqual([
      ['id', '12'],
      ['sbid', '1'],
      ['name', '燃脂 & 塑形'],
      ['secondShow', 'N'],
    ]);
  });

  it('does not ask again when shown again', async () => {
    await t.open('pages/class/class?id=1');
    await t.open('pages/class/beginner');
    back(1);
    await t.settle();
    expect(t.sent('/session/itemOne')).toHaveLength(1);
    expect(entries()).toHaveLength(2);
  });

  it('without a device id nothing is asked', async () => {
    await t.open('pages/class/class');
    expect(t.sent('/session/itemOne')).toHaveLength(0);
    expect(entries()).toEqual([]);
    expect(t.find('[data-test="empty"]')?.textContent).toContain('暂无数据');
  });
});
