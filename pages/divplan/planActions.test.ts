/*
 * Checks how picked and stored actions become the JSON text that a plan is saved with. A new plan
 * goes straight from picks to text, while the editor first turns a pick into a plan record and
 * then writes it together with the stored ones. The text is compared as a string, so the order of
 * keys counts as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { asPickerAction, asPlanActions } from '@/api/types/diy';
import {
  canRemoveAction,
  editedPlanActionsText,
  newPlanActionsText,
  planActionFromPick,
} from './planActions';

/**
 * `order` is fixed at 7, a value no expected text contains, so it shows up at once if a pick's own
 * order leaks into a saved plan.
 */
const pick = (id: number, actionType: 1 | 2, set: number, reps: number, time: number, restTime: number) =>
  asPickerAction({
    id,
    title: `动作${id}`,
    cover: `/c/${id}.jpg`,
    level: 2,
    actionType,
    set,
    reps,
    time,
    restTime,
    numSecond: 3,
    order: 7,
  });

describe('the actions text of a new plan', () => {
  it('holds every picked action in picker order with the numbers the user gave, keys in the stored order', () => {
    // The second argument runs parallel to the picks: action 11 gets order 2 and action 12 order
    // 1, yet the records stay in picker order. Rest time becomes `relaxDuration`, reps
    // `actionDuplication` and time `actionDuration`.
    const text = newPlanActionsText([pick(11, 1, 3, 12, 40, 30), pick(12, 2, 2, 10, 50, 25)], [2, 1]);
    expect(text).toBe(
      '[{"id":"","actionId":11,"actionType":1,"order":2,"actionSet":3,"relaxDuration":30,"actionDuplication":12,"actionDuration":40},' +
        '{"id":"","actionId":12,"actionType":2,"order":1,"actionSet":2,"relaxDuration":25,"actionDuplication":10,"actionDuration":50}]',
    );
  });
});

describe('the actions text of an edited plan', () => {
  it('keeps stored ids, gives appended actions an empty id, and numbers every record by its position from 0', () => {
    // The stored orders 4 and 9 have gaps on purpose of the check: they must come out as 0 and 1.
    // `relaxDuration` stands last here but before `actionDuplication` in the text, so the keys are
    // written in a set order and not copied.
    const stored = asPlanActions([
      {
        id: 501,
        actionId: 11,
        actionType: 1,
        order: 4,
        actionSet: 2,
        actionDuplication: 12,
        actionDuration: 40,
        relaxDuration: 30,
      },
      {
        id: 502,
        actionId: 14,
        actionType: 2,
        order: 9,
        actionSet: 1,
        actionDuplication: 10,
        actionDuration: 60,
        relaxDuration: 20,
      },
    ]);
    // The appended pick still has order 7 in its record; the text gives it 2, its position after
    // the two stored actions.
    const appended = planActionFromPick(pick(13, 1, 4, 15, 30, 35));
    expect(editedPlanActionsText([...stored, appended])).toBe(
      '[{"id":501,"actionId":11,"actionType":1,"order":0,"actionSet":2,"relaxDuration":30,"actionDuplication":12,"actionDuration":40},' +
        '{"id":502,"actionId":14,"actionType":2,"order":1,"actionSet":1,"relaxDuration":20,"actionDuplication":10,"actionDuration":60},' +
        '{"id":"","actionId":13,"actionType":1,"order":2,"actionSet":4,"relaxDuration":35,"actionDuplication":15,"actionDuration":30}]',
    );
  });

  it('a picked action joins as an unsaved record carrying what the player needs', () => {
    expect(planActionFromPick(pick(13, 2, 4, 15, 30, 35))).toEqual({
      id: '',
      actionId: 13,
      actionType: 2,
      actionSet: 4,
      actionDuplication: 15,
      actionDuration: 30,
      relaxDuration: 35,
      cover: '/c/13.jpg',
      title: '动作13',
      level: 2,
      numSecond: 3,
      order: 7,
    });
  });
});

describe('removing an action in the editor', () => {
  // Removal is allowed only while more than three actions remain beforehand: 4 may drop to 3, but
  // 3 may not drop to 2. This matches the minimum for a new plan.
  it.each([
    [3, false],
    [4, true],
    [2, false],
  ])('with %i actions: allowed %s', (n, allowed) => {
    // The array holds only undefined entries, which is enough because the count alone decides.
    expect(canRemoveAction(Array.from({ length: n }))).toBe(allowed);
  });
});
