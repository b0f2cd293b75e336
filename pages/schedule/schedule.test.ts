/*
 * Drives the schedule screen from outside: a test puts rows in a small in-memory back end, opens
 * the screen at a fixed clock time, taps, and then checks the requests sent, the elements drawn
 * and the store. The fake back end and the tests share `rows`, `nextId` and `saveAnswer`, which
 * are reset before each test. Rows for the first month must be in place before `open`, because
 * opening already loads that month. Later changes to `rows` show up with the next load, since the
 * handlers read the variables when called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, refused, startScreenTest, type ScreenTest } from '@/app/testing';
import { store } from '@/app/store';

const SCREEN = 'pages/schedule/schedule';
const PLAYER = 'pages/home/classhome';
const PICKER = 'pages/divplan/divplanhome2';

type Row = {
  id: number;
  date: string;
  time: string;
  sessionId: number;
  name: string;
  favourite: boolean;
  state: number;
};

/**
 * Set by `open`, so a test has to call it before using any helper below; the unmount after each
 * test relies on it too.
 */
let t: ScreenTest;
let rows: Row[];
let nextId: number;
/**
 * While null, saves are accepted. Any other value is sent back as the answer to each save, and
 * `rows` stays untouched.
 */
let saveAnswer: unknown;

/**
 * Ids count up in the order of the calls, so the ids in expected saves depend on the order in
 * which rows are seeded.
 */
const row = (
  date: string,
  sessionId: number,
  name: string,
  time: string,
  state = 0,
  favourite = false,
): Row => ({
  id: nextId++,
  date,
  time,
  sessionId,
  name,
  favourite,
  state,
});

/** A small stand-in for the back end: the month's entries, and a save replacing one day. */
function answers() {
  return {
    '/schedule/find': (f: Record<string, string | number>) => {
      // The month arrives as text on the first load ("03") and as a number after paging (4);
      // padding turns both into the two digits of a row's date, such as "2026-04-".
      const prefix = `${f.year}-${String(f.month).padStart(2, '0')}-`;
      return ok(rows.filter((r) => r.date.startsWith(prefix)));
    },
    '/schedule/save': (f: Record<string, string | number>) => {
      if (saveAnswer) return saveAnswer;
      const list = JSON.parse(String(f.jsonStr)) as { time: string; sessionId: number; state: number }[];
      // A saved item carries no name, so the day's old rows are held back to look names up before
      // they are replaced.
      const old = rows.filter((r) => r.date === f.date);
      rows = rows.filter((r) => r.date !== f.date);
      for (const e of list) {
        // Matched by `sessionId`, because a time save sends empty ids. The rebuilt row gets a
        // fresh id and `favourite` false; a course that was not on the day before is named by its
        // number.
        const was = old.find((r) => r.sessionId === e.sessionId);
        rows.push(row(String(f.date), e.sessionId, was?.name ?? `课程${e.sessionId}`, e.time, e.state));
      }
      return ok(null);
    },
    '/session/itemOneClass': ok([]),
  };
}

async function open(
  query = '?id=1',
  lifeData?: Record<string, unknown>,
  at = new Date(2026, 2, 18, 10, 0), // Wednesday 18 March 2026
) {
  t = await startScreenTest({ standIns: [PLAYER], lifeData });
  // The clock is set before the screen opens: the first load takes its month and selected day from
  // today's date.
  vi.setSystemTime(at);
  t.p.script.envelopes(answers());
  await t.open(SCREEN + query);
  // the calendar is drawn a frame after the screen's header, the day's panel a frame after it
  await t.frame();
  await t.frame();
}

// Restarting the ids at 1 keeps expected ids independent of the tests that ran earlier.
beforeEach(() => {
  nextId = 1;
  saveAnswer = null;
  rows = [];
});
afterEach(() => t.unmount());

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(`[data-top] ${selector}`)];
const texts = (selector: string) => all(selector).map((e) => e.textContent?.trim());
/**
 * The day must be in the month on screen; for another one the lookup finds nothing and the helpers
 * using it throw.
 */
const day = (date: string) => t.find(`[data-time="${date}"]`)!;
const dotsOn = (date: string) => day(date).querySelectorAll('[data-test="cal-dot"]').length;
const confirmButton = () => t.find('[data-test="confirm"]');
const finds = () => t.sent('/schedule/find');

async function tapDay(date: string) {
  day(date).click();
  await t.settle();
}

/** Picks a value in a column of the open time picker, as a tap on the wheel's row does. */
async function pickRow(column: number, text: string) {
  const col = all('[data-test="time-picker"] .van-picker-column')[column];
  const item = [...col.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (li) => li.textContent === text,
  );
  // A text the column lacks makes the click throw, so a mistyped value cannot pass as a pick that
  // changed nothing.
  item!.click();
  await t.settle();
}

/**
 * Ids 1 to 5 in this order, around a today of 18 March: one entry before it, three on it (ids 2, 3
 * and 4; the first done and a favourite, the second without a time) and one after it.
 */
function seedMarch() {
  rows = [
    row('2026-03-16', 1, '过去的课', '08:00'),
    row('2026-03-18', 1, '上肢基础', '07:30', 1, true),
    row('2026-03-18', 2, '我的计划1', ''),
    row('2026-03-18', 3, '核心燃脂', '21:00'),
    row('2026-03-20', 4, '腿部力量', '19:00'),
  ];
}

describe('opening', () => {
  it('loads today’s month with its padded text for the device and shows today’s entries', async () => {
    seedMarch();
    // A leftover pending list would be put in front of a tapped day's entries and would block the
    // delete mode; opening the screen has to empty it.
    await open('?id=1', { vuex_classlist: [{ sessionId: 9 }] });
    expect(finds()).toEqual([{ year: '2026', month: '03', deviceId: '1' }]);
    expect(store.vuex_classlist).toBe('');
    expect(texts('[data-test="entry-name"]')).toEqual(['上肢基础', '我的计划1', '核心燃脂']);
    // The second entry has no time: 20:00 is only what `shownTime` displays, and the entry itself
    // keeps ''.
    expect(texts('[data-test="entry-time"]')).toEqual(['07:30', '20:00', '21:00']);
    expect(all('[data-test="dot"]').map((d) => [d.dataset.state, d.getAttribute('aria-label')])).toEqual([
      ['1', '已完成'],
      ['0', '未完成'],
      ['0', '未完成'],
    ]);
    for (const control of ['delete-mode', 'add', 'edit-mode'])
      expect(t.find(`[data-test="${control}"]`)).not.toBeNull();
  });

  it('marks days with entries from today on, never a day before today', async () => {
    seedMarch();
    await open();
    // `markersOf` makes a marker for the 16th as well, so its zero is settled after that step,
    // when the dots are drawn. The three on the 18th are one per entry.
    expect([dotsOn('2026-03-16'), dotsOn('2026-03-18'), dotsOn('2026-03-20'), dotsOn('2026-03-19')]).toEqual([
      0, 3, 1, 0,
    ]);
  });

  it('a day without entries shows the add picture and "添加课程"', async () => {
    seedMarch();
    await open();
    await tapDay('2026-03-19');
    expect(t.find('[data-test="add-empty"]')).not.toBeNull();
    expect(t.find('[data-top] .sched__empty')?.textContent).toContain('添加课程');
    expect(t.find('[data-test="day-list"]')).toBeNull();
  });
});

describe('starting an entry', () => {
  it.each([
    ['a course', '上肢基础', { id: '1', favourite: 'true' }],
    ['a DIY plan', '我的计划1', { id: '2', favourite: 'false' }],
  ])('the name of %s opens the class player with its id and favourite', async (_, name, query) => {
    seedMarch();
    await open();
    all('[data-test="entry-name"]')
      .find((b) => b.textContent?.trim() === name)!
      .click();
    await t.settle();
    // Query values are text, so the id and the boolean come out as strings.
    expect(t.top()).toEqual({ path: PLAYER, query });
  });
});

describe('the delete mode', () => {
  it('"确定" is faint and does nothing until an entry is removed; then it saves the rest with their ids', async () => {
    seedMarch();
    await open();
    await t.tap('[data-test="delete-mode"]');
    // The button is shown as soon as the mode starts, but `dleshow` is still false, so
    // `confirmSave` answers null and the tap sends nothing.
    expect(confirmButton()?.classList.contains('is-off')).toBe(true);
    await t.tap('[data-test="confirm"]');
    expect(t.sent('/schedule/save')).toEqual([]);

    await t.tap('[data-test="remove"]'); // the first of three
    expect(texts('[data-test="entry-name"]')).toEqual(['我的计划1', '核心燃脂']);
    expect(confirmButton()?.classList.contains('is-off')).toBe(false);
    await t.tap('[data-test="confirm"]');
    const [save] = t.sent('/schedule/save');
    expect(save).toEqual({ date: '2026-03-18', jsonStr: expect.any(String), deviceId: '1' });
    // Kept entries go back unchanged: ids 3 and 4 are their own, and the missing time stays ''
    // instead of turning into the displayed 20:00.
    expect(JSON.parse(String(save.jsonStr))).toEqual([
      { time: '', id: 3, state: 0, sessionId: 2 },
      { time: '21:00', id: 4, state: 0, sessionId: 3 },
    ]);
    // the month is loaded again; the rows keep their remove icons, "确定" is gone
    expect(finds()).toHaveLength(2);
    expect(dotsOn('2026-03-18')).toBe(2);
    // `saved` clears `okshow` but leaves `dle` on after a delete, hence icons without a button.
    expect(all('[data-test="remove"]')).toHaveLength(2);
    expect(confirmButton()).toBeNull();
  });

  it('removing the only entry of a day saves an empty list, and the day shows the add picture again', async () => {
    seedMarch();
    await open();
    await tapDay('2026-03-20');
    await t.tap('[data-test="delete-mode"]');
    await t.tap('[data-test="remove"]');
    expect(t.find('[data-test="day-list"]')?.children).toHaveLength(0);
    await t.tap('[data-test="confirm"]');
    expect(t.sent('/schedule/save')).toEqual([{ date: '2026-03-20', jsonStr: '[]', deviceId: '1' }]);
    expect(dotsOn('2026-03-20')).toBe(0);
    // The second tap is needed: `applyMonth` leaves the shown list alone when the day has no
    // entries, and the delete mode is still on. Tapping the day resets both.
    await tapDay('2026-03-20');
    expect(t.find('[data-test="add-empty"]')).not.toBeNull();
  });

  it('a refused save keeps the removal and the mode; the request layer tells why', async () => {
    seedMarch();
    await open();
    // Can be set after opening, as the handler looks at it on each save.
    saveAnswer = refused('保存失败');
    await t.tap('[data-test="delete-mode"]');
    await t.tap('[data-test="remove"]');
    await t.tap('[data-test="confirm"]');
    expect(t.p.toasts).toEqual(['保存失败']);
    expect(texts('[data-test="entry-name"]')).toEqual(['我的计划1', '核心燃脂']);
    // `saved` and a reload would each clear `dleshow`; it stays set after a refusal, so the same
    // removal can be confirmed again.
    expect(confirmButton()?.classList.contains('is-off')).toBe(false);
  });
});

describe('the time-edit mode', () => {
  it('a picked time is zero-padded, and "确定" saves every entry with an empty id', async () => {
    seedMarch();
    await open();
    await tapDay('2026-03-20');
    await t.tap('[data-test="edit-mode"]');
    expect(all('[data-test="time-field"]').map((f) => (f as HTMLInputElement).value)).toEqual(['19:00']);
    expect(confirmButton()?.classList.contains('is-off')).toBe(true);

    await t.tap('[data-test="time-field"]');
    await pickRow(0, '08');
    await pickRow(1, '05');
    // Cancelling must drop the wheel's position: 08:05 was chosen, yet the field still reads
    // 19:00.
    await t.tap('取消');
    expect(t.find<HTMLInputElement>('[data-test="time-field"]')?.value).toBe('19:00');

    await t.tap('[data-test="time-field"]');
    await pickRow(0, '08');
    await pickRow(1, '05');
    await t.tap('确认');
    expect(t.find<HTMLInputElement>('[data-test="time-field"]')?.value).toBe('08:05');
    await t.tap('[data-test="confirm"]');
    // Compared as raw text, so the key order of `timeJsonStr` is checked along with the values.
    expect(t.sent('/schedule/save')).toEqual([
      { date: '2026-03-20', jsonStr: '[{"time":"08:05","sessionId":4,"id":"","state":0}]', deviceId: '1' },
    ]);
    expect(texts('[data-test="entry-time"]')).toEqual(['08:05']);
    expect(t.find('[data-test="time-field"]')).toBeNull();
  });

  it('an entry without a time shows 20:00 faintly and blocks the save until it gets one', async () => {
    seedMarch();
    await open();
    await t.tap('[data-test="edit-mode"]');
    const fields = () => all('[data-test="time-field"]') as HTMLInputElement[];
    expect(fields().map((f) => [f.value, f.placeholder])).toEqual([
      ['07:30', '20:00'],
      ['', '20:00'],
      ['21:00', '20:00'],
    ]);
    fields()[0].click();
    await t.settle();
    await t.tap('确认'); // 20:00, the picker's start
    expect(fields()[0].value).toBe('20:00');
    await t.tap('[data-test="confirm"]');
    // A time was picked, but the second entry still has '', so `confirmReady` is false for the
    // whole day.
    expect(t.sent('/schedule/save')).toEqual([]);

    fields()[1].click();
    await t.settle();
    await pickRow(0, '18');
    await t.tap('确认');
    await t.tap('[data-test="confirm"]');
    // Only the hour was moved for the second entry, giving 18:00. The first keeps its state 1, so
    // re-timing does not undo a finished course.
    expect(JSON.parse(String(t.sent('/schedule/save')[0].jsonStr))).toEqual([
      { time: '20:00', sessionId: 1, id: '', state: 1 },
      { time: '18:00', sessionId: 2, id: '', state: 0 },
      { time: '21:00', sessionId: 3, id: '', state: 0 },
    ]);
  });

  it('the picker stays open on a tap beside it', async () => {
    seedMarch();
    await open();
    await t.tap('[data-test="edit-mode"]');
    await t.tap('[data-test="time-field"]');
    const popup = () => t.find<HTMLElement>('[data-test="time-picker"]');
    expect(popup()?.style.display).not.toBe('none');
    await t.tap('.van-overlay');
    expect(popup()?.style.display).not.toBe('none');
  });
});

describe('months and the plan picker', () => {
  it('after a change of month no day is selected: add does nothing until a day is tapped', async () => {
    rows = [row('2026-04-02', 5, '全身进阶', '06:45')];
    await open();
    await t.tap('[data-test="cal-next"]');
    // After paging, the calendar's own numbers are sent (4), unlike the padded text of the first
    // load.
    expect(finds()[1]).toEqual({ year: 2026, month: 4, deviceId: '1' });
    expect(dotsOn('2026-04-02')).toBe(1);
    // Changing the month empties `selectedDate`, so there is no day to hand to the picker and the
    // screen stays where it is.
    await t.tap('[data-test="add-empty"]');
    expect(t.paths()).toEqual([SCREEN]);

    await tapDay('2026-04-02');
    await t.tap('[data-test="add"]');
    expect(t.top()).toEqual({ path: PICKER, query: { id: '1', time: '2026-04-02' } });
    expect(store.vuex_classlist2).toEqual([expect.objectContaining({ sessionId: 5, time: '06:45', id: 1 })]);
  });

  it('hands an empty day over as an empty list, and reloads the shown month on return', async () => {
    seedMarch();
    await open();
    await tapDay('2026-03-19');
    await t.tap('[data-test="add-empty"]');
    expect(t.top()?.path).toBe(PICKER);
    expect(store.vuex_classlist2).toEqual([]);
    // Plays the part of a save made in the picker; the return must fetch the month again for it to
    // appear.
    rows.push(row('2026-03-19', 6, '拉伸放松', '20:00'));
    await t.tap('[data-test="back"]');
    expect(finds()).toHaveLength(2);
    expect(texts('[data-test="entry-name"]')).toEqual(['拉伸放松']);
    expect(dotsOn('2026-03-19')).toBe(1);
  });

  describe('at midnight at the end of a month, with the screen open', () => {
    // Thirty seconds before April, so advancing 31 seconds lands one second past midnight.
    const lastMinute = new Date(2026, 2, 31, 23, 59, 30);
    const title = () => t.find('[data-test="cal-title"]')?.textContent;
    beforeEach(() => {
      rows = [row('2026-03-31', 1, '上肢基础', '21:00'), row('2026-04-01', 4, '腿部力量', '07:00')];
    });

    it('moves on to the new month and starts over on its first day, as when it opened', async () => {
      await open('?id=1', undefined, lastMinute);
      // Switched on so that the missing remove icon further down proves the new month ends the
      // mode.
      await t.tap('[data-test="delete-mode"]');
      expect(texts('[data-test="entry-name"]')).toEqual(['上肢基础']);
      await vi.advanceTimersByTimeAsync(31_000);
      await t.settle();
      expect(title()).toBe('2026-4');
      // Starting over goes through `monthOfDate` again, so the month is padded text as on opening.
      expect(finds().at(-1)).toEqual({ year: '2026', month: '04', deviceId: '1' });
      expect(texts('[data-test="entry-name"]')).toEqual(['腿部力量']);
      expect(t.find('[data-test="remove"]')).toBeNull();
      expect(day('2026-04-01').classList).toContain('is-today');
      await t.tap('[data-test="add"]');
      expect(t.top()).toEqual({ path: PICKER, query: { id: '1', time: '2026-04-01' } });
    });

    it('a user who paged to another month keeps it and its day', async () => {
      await open('?id=1', undefined, lastMinute);
      await t.tap('[data-test="cal-next"]');
      await t.tap('[data-test="cal-next"]');
      // Counted after paging to May, so the check below fails if midnight causes even one more
      // load.
      const asked = finds().length;
      await vi.advanceTimersByTimeAsync(31_000);
      await t.settle();
      expect(title()).toBe('2026-5');
      expect(finds()).toHaveLength(asked);
      expect(t.find('[data-test="add-empty"]')?.getAttribute('aria-disabled')).toBe('true');
    });
  });

  it('unsaved removals travel to the plan picker with the day', async () => {
    seedMarch();
    await open();
    await t.tap('[data-test="delete-mode"]');
    await t.tap('[data-test="remove"]');
    await t.tap('[data-test="add"]');
    // The first removal was never confirmed, yet session 1 is missing: the picker gets the list as
    // shown, not as last loaded.
    expect((store.vuex_classlist2 as { sessionId: number }[]).map((e) => e.sessionId)).toEqual([2, 3]);
  });
});
