/*
 * Checks how the save queue groups saves into writes, under fake time and over a store whose
 * writes end only on demand. A test marks downloads as started and ended, queues saves without
 * awaiting them, then calls `settle` to finish the open writes and those that follow. Awaiting a
 * save before `settle` would hang, because its write is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSaveQueue, SAVE_HOLD_MS } from './files';

const blob = (text: string) => new Blob([text]);

/** A queue over a scripted store: every write is recorded; `refuse` makes a write fail. */
function queueOver(refuse: (paths: string[]) => boolean = () => false) {
  const writes: string[][] = [];
  let finishWrite: (() => void)[] = [];
  const write = vi.fn((entries: [string, Blob][]) => {
    const paths = entries.map(([p]) => p);
    writes.push(paths);
    return new Promise<void>((resolve, reject) => {
      finishWrite.push(() =>
        refuse(paths) ? reject(new DOMException('full', 'QuotaExceededError')) : resolve(),
      );
    });
  });
  const queue = createSaveQueue(write);
  const settle = async () => {
    // One finished write can start another, through the next batch or the retry a file at a time,
    // hence the rounds. The list is swapped out before its entries run, so writes begun meanwhile
    // wait for the next round.
    for (let i = 0; i < 20; i++) {
      const now = finishWrite;
      finishWrite = [];
      now.forEach((f) => f());
      await Promise.resolve();
      await vi.advanceTimersByTimeAsync(0);
    }
  };
  return { queue, writes, settle };
}

describe('the save queue of the web file layer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the saves of downloads that ran side by side together, once the last one ended', async () => {
    const { queue, writes, settle } = queueOver();
    for (let i = 0; i < 3; i++) queue.downloadStarted();
    queue.downloadEnded();
    const first = queue.save('saved://a', blob('a'));
    queue.downloadEnded();
    const second = queue.save('saved://b', blob('b'));
    await vi.advanceTimersByTimeAsync(SAVE_HOLD_MS / 2);
    expect(writes).toEqual([]);
    // The count drops to 0 and sets a 0 ms timer, but the save in the same task writes at once and
    // clears it, so all three go together.
    queue.downloadEnded();
    const third = queue.save('saved://c', blob('c'));
    await settle();
    expect(writes).toEqual([['saved://a', 'saved://b', 'saved://c']]);
    await expect(Promise.all([first, second, third])).resolves.toEqual([
      'saved://a',
      'saved://b',
      'saved://c',
    ]);
  });

  it('waits for the downloads beside a save no longer than the hold', async () => {
    const { queue, writes, settle } = queueOver();
    queue.downloadStarted();
    queue.downloadStarted();
    // One of two downloads is left running for good, so only the hold can let the save go.
    queue.downloadEnded();
    const saved = queue.save('saved://a', blob('a'));
    await vi.advanceTimersByTimeAsync(SAVE_HOLD_MS - 1);
    expect(writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(writes).toEqual([['saved://a']]);
    await expect(saved).resolves.toBe('saved://a');
  });

  it('puts the saves that come while a write is under way into the next one', async () => {
    const { queue, writes, settle } = queueOver();
    // With no download running, this save starts its write within the call; the next two find it
    // under way and stay queued.
    const a = queue.save('saved://a', blob('a'));
    const b = queue.save('saved://b', blob('b'));
    const c = queue.save('saved://c', blob('c'));
    await settle();
    expect(writes).toEqual([['saved://a'], ['saved://b', 'saved://c']]);
    await expect(Promise.all([a, b, c])).resolves.toHaveLength(3);
  });

  it('tries a refused write a file at a time: the files that fit are kept, only the others fail', async () => {
    // The store holds one more file, not two.
    const { queue, writes, settle } = queueOver((paths) => paths.length > 1 || paths[0] === 'saved://b');
    queue.downloadStarted();
    queue.downloadStarted();
    queue.downloadEnded();
    const a = queue.save('saved://a', blob('a'));
    queue.downloadEnded();
    const b = queue.save('saved://b', blob('b'));
    // Handlers are attached before the write is refused, so the rejection of b never counts as
    // unhandled.
    const outcomes = Promise.allSettled([a, b]);
    await settle();
    expect(writes).toEqual([['saved://a', 'saved://b'], ['saved://a'], ['saved://b']]);
    const [kept, refused] = await outcomes;
    expect(kept).toEqual({ status: 'fulfilled', value: 'saved://a' });
    expect(refused).toMatchObject({ status: 'rejected', reason: { name: 'QuotaExceededError' } });
  });
});
