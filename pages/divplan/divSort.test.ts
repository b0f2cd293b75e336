import { afterEach, describe, expect, it, vi } from 'vitest';
import { back } from '@/app/navigation';
import { refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { store } from '@/app/store';
import { action, diyBackEnd } from './diyFixture';

const SORT = 'pages/divplan/divSort';

let t: ScreenTest;
const picked = [
  action(1, '坐姿推胸', 1, true),
  action(2, '平板支撑', 2),
  action(5, '靠墙静蹲', 2),
  action(4, '腿举', 1),
].map((a) => ({ ...a, show: true }));

/**
 * The store is filled before the screen opens, so the list is there when the screen first reads
 * it. Three picks are the default; the renumbering test passes all four.
 */
async function openSort(list: unknown[] = picked.slice(0, 3)) {
  const { answers } = diyBackEnd();
  t = await startScreenTest({
    answers,
    lifeData: { vuex_hasLogin: true, vuex_token: 'tk', vuex_diy: list },
    standIns: ['pages/divplan/divplanhome'],
  });
  await t.open(`${SORT}?id=1`);
}
afterEach(() => t.unmount());

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-top] [data-test="order-card"]')];
/**
 * An unnumbered card gives null and so keeps its place in the array.
 */
const numbers = () => cards().map((c) => c.querySelector('.tcard__badge-text')?.textContent ?? null);
/**
 * Cards are looked up afresh and the page settles after each tap, so every number is given out
 * before the next tap counts on it.
 */
const tapCards = async (...indices: number[]) => {
  for (const i of indices) {
    cards()[i].querySelector<HTMLElement>('[data-test="toggle"]')!.click();
    await t.settle();
  }
};

describe('ordering a new plan', () => {
  it('shows the picked actions in picker order, none numbered, with duration and level', async () => {
    await openSort();
    expect(cards().map((c) => c.querySelector('.tcard__title')?.textContent)).toEqual([
      '坐姿推胸',
      '平板支撑',
      '靠墙静蹲',
    ]);
    expect(cards()[0].querySelector('.tcard__meta-text')?.textContent).toBe('约2分钟 Level 2');
    expect(cards().map((c) => c.querySelector('[data-test="star"]')?.getAttribute('aria-label'))).toEqual([
      '已收藏',
      '未收藏',
      '未收藏',
    ]);
    expect(numbers()).toEqual([null, null, null]);
  });

  it('saves in picker order with the numbers given: third, first, second is 2, 3, 1; then the plan list after 500 ms', async () => {
    await openSort();
    // The card at index 2 gets 1, index 0 gets 2 and index 1 gets 3; read in card order, that is
    // 2, 3, 1.
    await tapCards(2, 0, 1);
    expect(numbers()).toEqual(['2', '3', '1']);
    expect(cards()[2].querySelector('[data-test="badge"]')?.getAttribute('data-badge')).toBe('off');
    await t.tap('确定');
    // `actions` travels as JSON text, so even the order of its keys is compared. The array keeps
    // picker order and only `order` carries the taps: action 5, tapped first, stands last with
    // `order` 1.
    expect(t.requests('/diy/save').map((r) => r.fields)).toEqual([
      {
        deviceId: '1',
        actions:
          '[{"id":"","actionId":1,"actionType":1,"order":2,"actionSet":3,"relaxDuration":30,"actionDuplication":12,"actionDuration":40},' +
          '{"id":"","actionId":2,"actionType":2,"order":3,"actionSet":3,"relaxDuration":30,"actionDuplication":12,"actionDuration":40},' +
          '{"id":"","actionId":5,"actionType":2,"order":1,"actionSet":3,"relaxDuration":30,"actionDuplication":12,"actionDuration":40}]',
      },
    ]);
    expect(t.p.toasts).toEqual(['提交成功']);
    // At 499 ms the screen is still open, and a second "确定" in that gap must not send another
    // save. One more millisecond completes the 500 and the plan list opens.
    vi.advanceTimersByTime(499);
    await t.settle();
    expect(t.top()?.path).toBe(SORT);
    await t.tap('确定');
    expect(t.sent('/diy/save')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await t.settle();
    expect(t.top()).toEqual({ path: 'pages/divplan/divplanhome', query: { sute: '2', id: '1' } });
    expect(store.vuex_diy).toHaveLength(3);
  });

  it('draws a disc with the number on a numbered card only, and says each card’s place', async () => {
    await openSort();
    await tapCards(1);
    const toggles = cards().map((c) => c.querySelector('[data-test="toggle"]')!);
    expect(toggles.map((b) => [b.getAttribute('aria-label'), b.getAttribute('aria-pressed')])).toEqual([
      ['坐姿推胸，未排序', 'false'],
      ['平板支撑，第1个', 'true'],
      ['靠墙静蹲，未排序', 'false'],
    ]);
    expect(
      cards().map((c) => c.querySelector('[data-test="badge"]')?.getAttribute('data-badge') ?? null),
    ).toEqual([null, 'off', null]);
    expect(numbers()).toEqual([null, '1', null]);
    expect(cards().map((c) => c.querySelector('[data-test="play"]'))).toEqual([null, null, null]);
  });

  it('after a save, going back finds the screen afresh: no numbers, and "确定" saves no second plan', async () => {
    await openSort();
    await tapCards(0, 1, 2);
    await t.tap('确定');
    vi.advanceTimersByTime(500);
    await t.settle();
    expect(t.top()?.path).toBe('pages/divplan/divplanhome');
    back(1);
    await t.settle();
    expect(t.top()?.path).toBe(SORT);
    expect(numbers()).toEqual([null, null, null]);
    await t.tap('确定');
    expect(t.p.toasts).toEqual(['提交成功', '请选择顺序']);
    expect(t.sent('/diy/save')).toHaveLength(1);
  });

  it('taking number 2 of four renumbers 3 and 4 to 2 and 3; the next card tapped gets 4', async () => {
    await openSort(picked);
    await tapCards(0, 1, 2, 3);
    // Tapping a numbered card takes its number away, and the higher ones move down to close the
    // gap. Three cards then hold 1 to 3, so the next tap gives 4.
    await tapCards(1);
    expect(numbers()).toEqual(['1', null, '2', '3']);
    await tapCards(1);
    expect(numbers()).toEqual(['1', '4', '2', '3']);
  });

  it('a card without a number blocks the save with "请选择顺序"', async () => {
    await openSort();
    await tapCards(0, 1);
    await t.tap('确定');
    expect(t.p.toasts).toEqual(['请选择顺序']);
    expect(t.sent('/diy/save')).toEqual([]);
  });

  it('a refused save stays, with the numbers kept', async () => {
    await openSort();
    t.p.script.envelopes({ '/diy/save': refused('动作不存在') });
    await tapCards(0, 1, 2);
    await t.tap('确定');
    // Twice the delay of a successful save passes, which shows that a refusal schedules no move.
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.p.toasts).toEqual(['动作不存在']);
    expect(t.top()?.path).toBe(SORT);
    expect(numbers()).toEqual(['1', '2', '3']);
  });
});
