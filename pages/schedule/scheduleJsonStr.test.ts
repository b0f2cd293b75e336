/*
 * Checks the three writers of a day's save text and the formatting of picked times. The same two
 * entries go through each writer, so the expected texts show where they differ: key order, whether
 * the id is kept, and what becomes of an empty time.
 */
import { describe, expect, it } from 'vitest';
import { deleteJsonStr, pickerJsonStr, timeJsonStr, timeText } from './scheduleJsonStr';

const saved = { id: 41, time: '07:30', sessionId: 3, state: 1 };
/**
 * The empty time tells the writers apart: the picker turns it into 20:00, the other two leave it
 * empty.
 */
const untimed = { id: 42, time: '', sessionId: 9, state: 0 };
/**
 * Has no `state`, so the 0 expected for it comes from the writer's fallback.
 */
const fresh = { id: '' as const, time: '', sessionId: 12 };

describe('the jsonStr writers', () => {
  it.each([
    [
      'delete confirmation',
      deleteJsonStr,
      '[{"time":"07:30","id":41,"state":1,"sessionId":3},{"time":"","id":42,"state":0,"sessionId":9}]',
    ],
    [
      'time confirmation',
      timeJsonStr,
      '[{"time":"07:30","sessionId":3,"id":"","state":1},{"time":"","sessionId":9,"id":"","state":0}]',
    ],
    [
      'plan picker',
      pickerJsonStr,
      '[{"time":"07:30","sessionId":3,"id":"","state":1},{"time":"20:00","sessionId":9,"id":"","state":0}]',
    ],
  ])('%s: exactly its four keys in its order, ids and times as the table has them', (_, write, text) => {
    // Compares raw text, because a comparison of parsed objects would pass with the keys in
    // another order.
    expect(write([saved, untimed])).toBe(text);
  });

  it('the picker writes a new entry at 20:00 with state 0 and an empty id', () => {
    expect(JSON.parse(pickerJsonStr([fresh, saved]))).toEqual([
      { time: '20:00', sessionId: 12, id: '', state: 0 },
      { time: '07:30', sessionId: 3, id: '', state: 1 },
    ]);
  });

  it.each([deleteJsonStr, timeJsonStr, pickerJsonStr])('an empty day is "[]" (%o)', (write) => {
    expect(write([])).toBe('[]');
  });

  it('keeps ids and session ids as the back end sent them, text or number', () => {
    // The quoted '7' must stay text; a conversion to a number on the way would fail here.
    expect(JSON.parse(deleteJsonStr([{ id: '7', time: '08:00', sessionId: 'p-2', state: 0 }]))).toEqual([
      { time: '08:00', id: '7', state: 0, sessionId: 'p-2' },
    ]);
  });
});

describe('picked times', () => {
  it.each([
    ['7', '5', '07:05'],
    ['07', '00', '07:00'],
    [0, 0, '00:00'],
    ['23', '59', '23:59'],
    [20, 30, '20:30'],
  ])('%s and %s read %s', (h, m, text) => {
    expect(timeText(h, m)).toBe(text);
  });
});
