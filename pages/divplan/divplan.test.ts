/*
 * Drives the editor of an existing plan: it loads the plan's actions, changes, removes and appends
 * some, and saves the list as a whole. New actions arrive through `vuex_diy` in the store, which
 * the editor takes over when the user returns to it. Each test starts with `openEditor`, which
 * sets the shared `t` and opens plan 7 with four actions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { back, push } from '@/app/navigation';
import { set, store } from '@/app/store';
import { action, diyBackEnd } from './diyFixture';

const EDITOR = 'pages/divplan/divplan';

let t: ScreenTest;

/**
 * `lifeData` is spread last, so a test can add to the stored values or replace them before the
 * screen opens.
 */
async function openEditor(lifeData: Record<string, unknown> = {}) {
  const { answers } = diyBackEnd();
  t = await startScreenTest({
    answers,
    lifeData: { vuex_hasLogin: true, vuex_token: 'tk', ...lifeData },
    standIns: ['pages/divplan/divplanhome', 'pages/myplan/myplan'],
  });
  await t.open(`${EDITOR}?id=7&did=1&name=${encodeURIComponent('我的计划1')}&deviceId=1`);
}
afterEach(() => t.unmount());

const cards = () => [...document.querySelectorAll<HTMLElement>('[data-top] [data-test="plan-action"]')];
const titles = () => cards().map((c) => c.querySelector('.tcard__title')?.textContent);
const removeCard = async (i: number) => {
  cards()[i].querySelector<HTMLElement>('[data-test="remove-action"]')!.click();
  await t.settle();
};

describe('the plan editor', () => {
  it('opens with the plan’s actions under its name, a leftover hand-over cleared', async () => {
    // An action left in the store from elsewhere must not slip into this plan: the four loaded
    // titles stay as they are and the store is emptied.
    await openEditor({ vuex_diy: [action(3, '站姿划船', 1)] });
    expect(t.find('h1')?.textContent).toBe('我的计划1');
    expect(t.sent('/diy/action/item')).toEqual([{ id: '7' }]);
    expect(titles()).toEqual(['动作11', '动作12', '动作13', '动作14']);
    expect(store.vuex_diy).toBe('');
  });

  it.each([
    ['counted', 0, ['组数', '次数', '休息时间']],
    ['timed', 3, ['组数', '时间', '休息时间']],
  ])('a %s action has its own steppers', async (_kind, index, labels) => {
    await openEditor();
    expect(
      [...cards()[index].querySelectorAll<HTMLElement>('[data-stepper]')].map((s) => s.dataset.label),
    ).toEqual(labels);
  });

  it('removes an action while more than three are left, and refuses below', async () => {
    await openEditor();
    // Four actions become three, the fewest a plan may have, so the next removal is refused with a
    // toast and the list stays unchanged.
    await removeCard(1);
    expect(titles()).toEqual(['动作11', '动作13', '动作14']);
    await removeCard(0);
    expect(t.p.toasts).toEqual(['至少选择三个']);
    expect(titles()).toEqual(['动作11', '动作13', '动作14']);
  });

  it('saves changed steppers and appended actions (empty id, order by position), then the plan list after 500 ms', async () => {
    await openEditor();
    // One press adds a step of 10, which is why 动作14 is saved with `actionDuration` 50 while the
    // others have 40.
    cards()[3].querySelector<HTMLElement>('[data-stepper="actionDuration"] .van-stepper__plus')!.click();
    await t.settle();
    await removeCard(0);
    // Takes the picker's part: the selection must be in the store before the return, since coming
    // back is what makes the editor append it. Its `set`, `reps` and `restTime` are saved as
    // `actionSet` 4, `actionDuplication` 15 and `relaxDuration` 35.
    set('vuex_diy', [{ ...action(3, '站姿划船', 1), set: 4, reps: 15, restTime: 35 }]);
    await push('pages/myplan/myplan');
    await t.settle();
    back(1);
    await t.settle();
    expect(titles()).toEqual(['动作12', '动作13', '动作14', '站姿划船']);
    await t.tap('确定');
    // Loaded actions keep their own ids and the appended one has none yet. `order` is the position
    // after the removal, counted from 0, whereas the numbers tapped on the ordering screen start
    // at 1.
    expect(t.sent('/diy/save')).toEqual([
      {
        actions:
          '[{"id":501,"actionId":12,"actionType":1,"order":0,"actionSet":2,"relaxDuration":30,"actionDuplication":12,"actionDuration":40},' +
          '{"id":502,"actionId":13,"actionType":1,"order":1,"actionSet":2,"relaxDuration":30,"actionDuplication":12,"actionDuration":40},' +
          '{"id":503,"actionId":14,"actionType":2,"order":2,"actionSet":2,"relaxDuration":30,"actionDuplication":12,"actionDuration":50},' +
          '{"id":"","actionId":3,"actionType":1,"order":3,"actionSet":4,"relaxDuration":35,"actionDuplication":15,"actionDuration":40}]',
        deviceId: '1',
        id: '7',
        name: '我的计划1',
      },
    ]);
    expect(t.p.toasts).toEqual([]);
    expect(store.vuex_diy).toBe('');
    vi.advanceTimersByTime(500);
    await t.settle();
    expect(t.top()).toEqual({ path: 'pages/divplan/divplanhome', query: { sute: '2', id: '1' } });
  });

  it('the add button opens the picker for the editor', async () => {
    await openEditor();
    await t.tap('[data-test="add-action"]');
    // The path is the same as after a save; the query tells the two apart, with `type` here and
    // `sute` there.
    expect(t.top()).toEqual({ path: 'pages/divplan/divplanhome', query: { id: '1', type: '2' } });
  });

  it('a refused save keeps the list and goes nowhere', async () => {
    await openEditor();
    t.p.script.envelopes({ '/diy/save': refused('动作参数不正确') });
    await removeCard(2);
    await t.tap('确定');
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.p.toasts).toEqual(['动作参数不正确']);
    expect(t.top()?.path).toBe(EDITOR);
    // The removal made before the refused save is kept too, so the user can try again without
    // repeating it.
    expect(titles()).toEqual(['动作11', '动作12', '动作14']);
  });
});
