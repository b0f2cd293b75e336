import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { readVideoCache, withCachedUrls, type CachedVideo } from './videoCache';

const rec = (url: string, fileurl: string): CachedVideo => ({ actionId: 1, title: 't', url, fileurl });

describe('the video cache list', () => {
  let p: FakePlatform;
  beforeEach(() => installPlatform((p = createFakePlatform())));

  it.each([
    ['nothing stored', undefined, []],
    ['the empty text (cleared)', '', []],
    ['a record', { url: 'a' }, []],
    [
      'junk among records',
      [null, 'x', 3, rec('a', 'saved://1'), { url: 'b' }, [rec('c', 'saved://2')]],
      [rec('a', 'saved://1')],
    ],
  ])('reads %s', (_, stored, expected) => {
    if (stored !== undefined) p.stored.set('videourl', stored);
    expect(readVideoCache()).toEqual(expected);
  });

  it('swaps in the first saved file for each cached URL, keeps the others remote', () => {
    const list = [
      rec('http://m/a.mp4', 'saved://new'),
      rec('http://m/b.mp4', 'saved://b'),
      rec('http://m/a.mp4', 'saved://old'),
    ];
    const actions = [
      { url: 'http://m/a.mp4', title: 'A' },
      { url: 'http://m/c.mp4', title: 'C' },
      { url: 'http://m/b.mp4', title: 'B' },
    ];
    expect(withCachedUrls(actions, list).map((a) => a.url)).toEqual([
      'saved://new',
      'http://m/c.mp4',
      'saved://b',
    ]);
    expect(actions[0].url).toBe('http://m/a.mp4'); // the answer's records are left as they were
  });
});
