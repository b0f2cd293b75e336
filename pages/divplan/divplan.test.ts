import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { back, push } from '@/app/navigation';
import { set, store } from '@/app/store';
import { action, diyBackEnd } from './diyFixture';

const EDITOR = 'pages/divplan/divplan';

let t: ScreenTest;

/**
 * The plan's actions as the back end answers them, one answer per load: a held answer waits for
 * `answer()`; an envelope (or junk) is answered at once.
 */
type Load = 'held' | 'ok' | unknown;

async function openEditor(lifeData: Record<string, unknown> = {}, loads?: Load[]) {
  const { answers } = diyBackEnd();
  t = await startScreenTest({
    answers,
    lifeData: { vuex_hasLogin: true, vuex_token: 'tk', ...lifeData },
    standIns: ['pages/divplan/divplanhome', 'pages/myplan/myplan'],
  });
  if (loads) {
    const json = (v: unknown): HttpResponse => ({ status: 200, body: JSON.stringify(v) });
    const table = answers as Record<string, (f: Record<string, string | number>) => unknown>;
    t.p.script.http((req) => {
      const path = new URL(req.url).pathname.replace(/^\/api/, '');
      if (path !== '/diy/action/item') return json(table[path](req.fields));
      const load = loads.shift() ?? 'ok';
      if (load === 'ok') return json(table[path](req.fields));
      if (load !== 'held') return json(load);
      return new Promise((resolve) => (answer = () => resolve(json(table[path](req.fields)))));
    });
  }
  await t.open(`${EDITOR}?id=7&did=1&name=${encodeURIComponent('我的计划1')}&deviceId=1`);
}
afterEach(() => t.unmount());
let answer: () => void = () => {};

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

  const pickThree = async () => {
    set('vuex_diy', [action(1, '坐姿推胸', 1), action(3, '站姿划船', 1), action(5, '靠墙静蹲', 2)]);
    await push('pages/myplan/myplan'); // the picker, opened by the add button
    await t.settle();
    back(1);
    await t.settle();
  };
  const savedActionIds = () =>
    t
      .sent('/diy/save')
      .map((f) => (JSON.parse(String(f.actions)) as { actionId: number }[]).map((a) => a.actionId));

  it('saves nothing while the plan’s actions are on their way; picks made meanwhile join them', async () => {
    await openEditor({}, ['held']);
    expect(t.find('[data-test="plan-loading"]')?.textContent).toContain('加载中...');
    expect(cards()).toEqual([]);
    await pickThree();
    expect(t.find('[data-test="waiting-actions"]')?.textContent?.trim()).toBe(
      '新添加的3个动作将在计划加载后加入',
    );
    await t.tap('确定');
    vi.advanceTimersByTime(1000);
    await t.settle();
    expect(t.p.toasts).toEqual(['计划加载中，请稍后']);
    expect(t.sent('/diy/save')).toEqual([]);
    expect(t.top()?.path).toBe(EDITOR);

    answer();
    await t.settle();
    expect(titles()).toEqual(['动作11', '动作12', '动作13', '动作14', '坐姿推胸', '站姿划船', '靠墙静蹲']);
    await t.tap('确定');
    expect(savedActionIds()).toEqual([[11, 12, 13, 14, 1, 3, 5]]);
  });

  it.each([
    ['is refused', refused('服务器繁忙'), ['服务器繁忙']],
    ['is no list', ok({ list: [] }), []],
  ])(
    'a load that %s shows the failure with "重试" and refuses to save; the retry brings the plan and the picks',
    async (_, failure, reported) => {
      await openEditor({}, [failure, 'ok']);
      expect(t.find('[data-test="load-failed"]')?.textContent).toContain('计划加载失败');
      expect(t.p.toasts).toEqual(reported);
      await pickThree();
      await t.tap('确定');
      expect(t.p.toasts).toEqual([...reported, '计划未加载，无法保存']);
      expect(t.sent('/diy/save')).toEqual([]);

      await t.tap('[data-test="reload"]');
      expect(t.sent('/diy/action/item')).toHaveLength(2);
      expect(t.find('[data-test="load-failed"]')).toBeNull();
      expect(titles()).toEqual(['动作11', '动作12', '动作13', '动作14', '坐姿推胸', '站姿划船', '靠墙静蹲']);
      await t.tap('确定');
      expect(savedActionIds()).toEqual([[11, 12, 13, 14, 1, 3, 5]]);
    },
  );
});
