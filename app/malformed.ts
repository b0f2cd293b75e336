// Screen tests with answers of the wrong shape: each screen family lists its screens once, and
// gets one table of cases — every answer it reads, spoiled in each of the ways a back end (or
// something between it and the phone) gets wrong. The screen must show its empty state or what it
// had; it must not throw, warn or go blank.
import { expect, vi } from 'vitest';
import { ok, startScreenTest, type ScreenTest, type ScreenTestOptions } from './testing';

/** Long enough to overflow every line and box of a screen. */
export const HUGE_TEXT = '长'.repeat(20000);

export interface MalformedScreen {
  /** The screen path with its query, as it is opened. */
  path: string;
  /** Good `data` by operation path; each is spoiled in turn while the others answer well. */
  answers: Record<string, unknown>;
  /** The operations whose answers are spoiled (all of `answers` when absent). */
  spoil?: string[];
  /** What shows the screen's content; either it or the empty state must be on the screen. */
  content: string;
  /** The screen's own way of showing that there is nothing, where it has one beside the empty state. */
  nothing?: string;
  /** Taps or time that make the screen read what is spoiled (a tab, the first month's delay). */
  after?: (t: ScreenTest) => Promise<void>;
  /**
   * Makes the screen read again (another screen opened over it and closed): the spoiled answer
   * then comes after good ones, and the screen must keep what it had or show its empty state.
   */
  again?: (t: ScreenTest) => Promise<void>;
  /**
   * Screens the spoiled answer may lead to instead (a video list that is not a list leaves nothing
   * to download: the player opens and reads its own answers).
   */
  mayOpen?: string[];
  options?: ScreenTestOptions;
}

function mapLeaves(v: unknown, leaf: (x: unknown) => unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, leaf));
  if (typeof v === 'object' && v !== null)
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapLeaves(x, leaf)]));
  return leaf(v);
}

/** Lists become records and records lists, below the top level. */
function swapInner(v: unknown, depth = 0): unknown {
  if (Array.isArray(v)) {
    const inner = v.map((x) => swapInner(x, depth + 1));
    return depth === 0 ? inner : { ...inner };
  }
  if (typeof v === 'object' && v !== null) {
    const inner = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, swapInner(x, depth + 1)]));
    return depth === 0 ? inner : Object.values(inner);
  }
  return v;
}

/** The ways a good `data` is spoiled, named for the table. */
export function wrongShapes(good: unknown): [string, unknown][] {
  const common: [string, unknown][] = [
    ['no data', undefined],
    ['null', null],
    ['a text', '暂无数据'],
    ['a number', 7],
    ['true', true],
  ];
  if (Array.isArray(good))
    return [
      ...common,
      ['a record for a list', { list: good, total: good.length }],
      ['missing fields', [{}, {}]],
      ['null items', [null, ...good, null, 3, 'x']],
      ['the same entries twice', [...good, ...good]],
      ['strings for numbers', mapLeaves(good, (x) => (typeof x === 'number' ? `${x}件` : x))],
      ['numbers for texts', mapLeaves(good, (x) => (typeof x === 'string' ? 404 : x))],
      ['lists and records swapped inside', swapInner(good)],
      ['nulls for every field', mapLeaves(good, () => null)],
      ['huge texts', mapLeaves(good, (x) => (typeof x === 'string' ? x + HUGE_TEXT : x))],
    ];
  if (typeof good === 'object' && good !== null)
    return [
      ...common,
      ['a list for a record', [good, good]],
      ['missing fields', {}],
      ['strings for numbers', mapLeaves(good, (x) => (typeof x === 'number' ? `${x}件` : x))],
      ['numbers for texts', mapLeaves(good, (x) => (typeof x === 'string' ? 404 : x))],
      ['lists and records swapped inside', swapInner(good)],
      ['nulls for every field', mapLeaves(good, () => null)],
      ['huge texts', mapLeaves(good, (x) => (typeof x === 'string' ? x + HUGE_TEXT : x))],
    ];
  return [
    ...common.filter(([label]) => label !== 'a number'),
    ['a record for a number', { count: good }],
    ['a list for a number', [good]],
    ['a text of no number', '三条'],
    ['a negative number', -5],
    ['a huge number', 1e308],
  ];
}

export const GOOD_ANSWER = 'the good answer, to compare';

/**
 * The rows of a family's table: screen, spoiled operation, what is wrong, when it comes. Each
 * screen's first row is its good answers, which must show the content (else the table proves
 * nothing).
 */
export function malformedCases(
  screens: MalformedScreen[],
): [
  path: string,
  operation: string,
  shape: string,
  when: 'first' | 'later',
  screen: MalformedScreen,
  data: unknown,
][] {
  return screens.flatMap((screen) => [
    [screen.path.split('?')[0], '(none)', GOOD_ANSWER, 'first', screen, undefined],
    ...(screen.spoil ?? Object.keys(screen.answers)).flatMap((op) =>
      (['first', 'later'] as const)
        .filter((when) => when === 'first' || screen.again)
        .flatMap((when) =>
          wrongShapes(screen.answers[op]).map(
            ([shape, data]): [string, string, string, 'first' | 'later', MalformedScreen, unknown] => [
              screen.path.split('?')[0],
              op,
              shape,
              when,
              screen,
              data,
            ],
          ),
        ),
    ),
  ]);
}

/** Console errors and warnings (Vue's warnings among them) while a case runs. */
function watchConsole(): () => string[] {
  const seen: string[] = [];
  const note = (...args: unknown[]) =>
    seen.push(
      args
        .map((a) => (a instanceof Error ? a.stack : String(a)))
        .join(' ')
        .slice(0, 500),
    );
  vi.spyOn(console, 'error').mockImplementation(note);
  vi.spyOn(console, 'warn').mockImplementation(note);
  return () => seen;
}

/** Opens the screen with one answer spoiled (at once, or once it reads again) and checks it holds. */
export async function checkMalformed(
  screen: MalformedScreen,
  operation: string,
  when: 'first' | 'later',
  data: unknown,
): Promise<ScreenTest> {
  const problems = watchConsole();
  const good = Object.fromEntries(Object.entries(screen.answers).map(([op, d]) => [op, ok(d)]));
  const control = operation === '(none)';
  let spoiled = when === 'first' && !control;
  const t = await startScreenTest({
    ...screen.options,
    answers: {
      ...screen.options?.answers,
      ...good,
      ...(control ? {} : { [operation]: () => (spoiled ? ok(data) : good[operation]) }),
    },
  });
  await t.open(screen.path);
  await screen.after?.(t);
  if (when === 'later') {
    spoiled = true;
    await screen.again!(t);
  }
  await vi.advanceTimersByTimeAsync(1000);
  await t.settle();
  expect(problems()).toEqual([]);
  const top = t.top()?.path ?? '';
  if (screen.mayOpen?.includes(top)) return t;
  expect(top).toBe(screen.path.split('?')[0]);
  const root = document.querySelector('[data-top]')!;
  const shown = control
    ? root.querySelector(screen.content)
    : (root.querySelector('[data-test="empty"]') ??
      root.querySelector(screen.content) ??
      (screen.nothing ? root.querySelector(screen.nothing) : null));
  expect(shown, `neither the empty state nor ${screen.content} is shown`).not.toBeNull();
  const visible =
    (shown!.textContent ?? '').trim() !== '' || shown!.querySelector('img[src]:not([src=""])') !== null;
  expect(visible, `${screen.content} is shown empty`).toBe(true);
  return t;
}
