/*
 * Runs the picker's confirmation on small hand-built category trees, plan lists and days, and
 * compares the outcome. A saved outcome is parsed back from its JSON text, so the tests check
 * entry order and field values without depending on key order.
 */
import { describe, expect, it } from 'vitest';
import type { PickerCategory, PickerCourse, PickerPlan, ScheduleEntry } from '@/api/types/schedule';
import { pickerConfirm } from './schedulePicker';

const course = (id: number, show = false): PickerCourse => ({
  id,
  name: `课程${id}`,
  icon: '',
  timeDesc: '20分钟',
  level: '1',
  favourite: false,
  show,
});
const plan = (id: number, show = false): PickerPlan => ({
  id,
  name: `计划${id}`,
  timeDesc: '',
  favourite: false,
  show,
});
const existing: ScheduleEntry = {
  id: 77,
  date: '2026-03-20',
  time: '07:30',
  sessionId: 5,
  name: '已有',
  favourite: true,
  state: 1,
};

/**
 * Nesting of the arguments: one argument per category, in it one list per sub-category, in that
 * the courses.
 */
const categories = (...subs: PickerCourse[][][]): PickerCategory[] =>
  subs.map((c, i) => ({
    name: `分类${i}`,
    childList: c.map((list, j) => ({ name: `子${j}`, classList: list })),
  }));

/**
 * An outcome other than 'save' comes back as it is, so a failed comparison shows its kind.
 */
const saved = (o: ReturnType<typeof pickerConfirm>) => (o.kind === 'save' ? JSON.parse(o.jsonStr) : o);

describe('the plan picker’s confirmation', () => {
  it('puts the new courses first at 20:00 with state 0, then the day as handed over, all with empty ids', () => {
    const cats = categories([[course(1, true), course(2)], [course(3, true)]]);
    // `combinedDay` leaves a new entry's time empty, so 20:00 and state 0 are filled in by
    // `pickerJsonStr`. It also empties the id 77 of the existing entry and drops its name, date
    // and favourite mark.
    expect(saved(pickerConfirm(1, cats, [], [existing]))).toEqual([
      { time: '20:00', sessionId: 1, id: '', state: 0 },
      { time: '20:00', sessionId: 3, id: '', state: 0 },
      { time: '07:30', sessionId: 5, id: '', state: 1 },
    ]);
  });

  it('walks category by category, sub-category by sub-category', () => {
    const cats = categories([[course(1)], [course(2, true)]], [[course(3, true), course(4, true)]]);
    expect(saved(pickerConfirm(1, cats, [], [])).map((e: { sessionId: number }) => e.sessionId)).toEqual([
      2, 3, 4,
    ]);
  });

  it('takes the selection of the shown tab only', () => {
    const cats = categories([[course(1, true)]]);
    const plans = [plan(30), plan(31, true)];
    expect(saved(pickerConfirm(2, cats, plans, [existing]))).toEqual([
      { time: '20:00', sessionId: 31, id: '', state: 0 },
      { time: '07:30', sessionId: 5, id: '', state: 1 },
    ]);
    // Course 1 is still selected on tab 1, yet tab 2 has no selection, so there is nothing to
    // save.
    expect(pickerConfirm(2, cats, [plan(30)], [existing])).toEqual({ kind: 'nothing' });
  });

  it.each([
    ['a course already on the day', [[course(5, true)]], [existing]],
    ['the same id as text and as number', [[course(5, true)]], [{ ...existing, sessionId: '5' }]],
  ])('refuses %s', (_, subs, day) => {
    // Ids are compared as text, so 5 and '5' collide.
    expect(pickerConfirm(1, categories(subs), [], day)).toEqual({ kind: 'duplicate' });
  });

  it('does nothing with nothing selected', () => {
    expect(pickerConfirm(1, categories([[course(1)]]), [], [existing])).toEqual({ kind: 'nothing' });
  });
});
