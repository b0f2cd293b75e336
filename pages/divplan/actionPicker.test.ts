/*
 * Checks the plain functions behind picking actions, with no screen opened: which selected actions
 * go on, where they go, and which steppers an action gets. `categories` passes raw data through
 * the real parser and then marks the chosen ids, so `collectPicked` and `confirmPick` receive
 * parsed categories. The stepper tests need no more than an `actionType`.
 */
import { describe, expect, it } from 'vitest';
import { asActionCategories } from '@/api/types/diy';
import { collectPicked, confirmPick } from './actionPicker';
import { editorSteppers, pickerSteppers } from './planSteppers';

/**
 * Ids run on from 1 to 6 across the three categories, so a result in picker order is also in
 * rising order.
 */
const categories = (selected: number[]) =>
  asActionCategories([
    { name: '上肢', videoList: [{ id: 1 }, { id: 2 }, { id: 3 }] },
    { name: '下肢', videoList: [{ id: 4 }, { id: 5 }] },
    { name: '核心', videoList: [{ id: 6 }] },
  ]).map((c) => ({
    ...c,
    videoList: c.videoList.map((a) => ({ ...a, show: selected.includes(Number(a.id)) })),
  }));

const ids = (list: { id: unknown }[]) => list.map((a) => a.id);

describe('confirming the picked actions', () => {
  it('collects category by category, in item order within each, whatever the order of the taps', () => {
    expect(ids(collectPicked(categories([6, 5, 2, 1])))).toEqual([1, 2, 5, 6]);
  });

  // Two and three picks sit on either side of the minimum for a new plan; the editor takes even an
  // empty selection. The `ids` of the `tooFew` row are not compared.
  it.each([
    ['a new plan, two picked', false, [2, 4], { kind: 'tooFew', ids: [] }],
    ['a new plan, three picked', false, [2, 4, 6], { kind: 'order', ids: [2, 4, 6] }],
    ['for the editor, two picked', true, [4, 2], { kind: 'handBack', ids: [2, 4] }],
    ['for the editor, none picked', true, [], { kind: 'handBack', ids: [] }],
  ])('%s', (_name, forEditor, selected, expected) => {
    const outcome = confirmPick(categories(selected), forEditor);
    expect(outcome.kind).toBe(expected.kind);
    if (outcome.kind !== 'tooFew') expect(ids(outcome.picked)).toEqual(expected.ids);
  });
});

describe('the steppers of an action', () => {
  it.each([
    [1, ['set:组数:1:1', 'reps:次数:10:1', 'restTime:休息时间:20:5']],
    [2, ['set:组数:1:1', 'time:时间:30:10', 'restTime:休息时间:20:5']],
  ])('type %i in the picker', (actionType, expected) => {
    // Each row reads key:label:min:step, so `reps:次数:10:1` starts at 10 and moves by 1.
    expect(pickerSteppers({ actionType }).map((s) => `${s.key}:${s.label}:${s.min}:${s.step}`)).toEqual(
      expected,
    );
  });

  it.each([
    [1, ['actionSet:组数:1:1', 'actionDuplication:次数:10:1', 'relaxDuration:休息时间:20:5']],
    [2, ['actionSet:组数:1:1', 'actionDuration:时间:30:10', 'relaxDuration:休息时间:20:5']],
  ])('type %i in the editor', (actionType, expected) => {
    expect(editorSteppers({ actionType }).map((s) => `${s.key}:${s.label}:${s.min}:${s.step}`)).toEqual(
      expected,
    );
  });
});
