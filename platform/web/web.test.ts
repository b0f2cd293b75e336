/*
 * Checks the browser-facing helpers of the web platform one group at a time, feeding them plain
 * values or a faked piece of the browser and comparing what comes back. The cases are independent
 * of one another. Those that replace localStorage, the timers or the navigator put the real ones
 * back in a finally block or an afterEach hook, so a failing check does not spoil the cases after
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';
import { createWebSystem, createWindowSize, deviceOf, platformOf } from './system';
import { createWebNetwork } from './network';
import { formBody, withTimeout } from './http';
import { progressOf } from './files';
import { parseMessage } from './push';

describe('web storage', () => {
  it('keeps each key under its own name as JSON and reads unreadable values as nothing', () => {
    const ls = window.localStorage;
    ls.clear();
    const s = createWebStorage(ls);
    s.set('lifeData', { vuex_hasLogin: true });
    s.set('api', 'http://x/api');
    // Strings go through JSON as well, so the stored text of 'api' carries its own quotes. A bare
    // address would not parse and would read back as undefined, like the broken value below.
    expect(ls.getItem('lifeData')).toBe('{"vuex_hasLogin":true}');
    expect(ls.getItem('api')).toBe('"http://x/api"');
    expect(s.get('lifeData')).toEqual({ vuex_hasLogin: true });
    ls.setItem('broken', '{nope');
    expect(s.get('broken')).toBeUndefined();
    expect(s.get('missing')).toBeUndefined();
  });

  it('throws when the browser refuses the write', () => {
    const full = {
      // Reading works here and only writing fails; set has to pass that failure on to its caller
      // instead of swallowing it.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    expect(() => createWebStorage(full).set('videourl', '')).toThrow();
  });

  it('keeps values for the run when the browser gives no localStorage at all', () => {
    const own = Object.getOwnPropertyDescriptor(window, 'localStorage');
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      // The getter itself throws, so merely touching window.localStorage fails, before any method
      // of it can be called.
      get() {
        throw new DOMException('storage is switched off', 'SecurityError');
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const s = createWebStorage();
      expect(s.get('lifeData')).toBeUndefined();
      s.set('lifeData', { vuex_hasLogin: true });
      expect(s.get('lifeData')).toEqual({ vuex_hasLogin: true });
      // One warning covers the whole run of get, set and get; it is not repeated for each access.
      expect(warn).toHaveBeenCalledTimes(1);
    } finally {
      // With no descriptor of its own, the window inherited the property, and deleting the
      // override brings the inherited one back into view.
      if (own) Object.defineProperty(window, 'localStorage', own);
      else delete (window as { localStorage?: Storage }).localStorage;
    }
  });
});

describe('system information from the user agent', () => {
  // Columns are the user agent, the touch value, then the expected platform, brand and model. A
  // Macintosh agent with Safari and touch 5 counts as ios, as iPads can present themselves that
  // way, while the Chrome one with 0 falls to android, as does desktop Linux. The model loses its
  // Build suffix, a model of no recognised brand is kept with the brand empty, and the bare K that
  // Chrome sends in place of a model gives no model.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15',
      0,
      'ios',
      'apple',
      'iPhone',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari',
      5,
      'ios',
      '',
      '',
    ],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/120', 0, 'android', '', ''],
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S9180 Build/UP1A.231005.007) AppleWebKit/537.36',
      5,
      'android',
      'samsung',
      'SM-S9180',
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; 23049RAD8C) AppleWebKit/537.36 Chrome/120 Mobile',
      5,
      'android',
      '',
      '23049RAD8C',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Pro) AppleWebKit/537.36 Chrome/120 Mobile',
      5,
      'android',
      'google',
      'Pixel 8 Pro',
    ],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile', 5, 'android', '', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/156', 0, 'android', '', ''],
  ])('%s', (ua, touch, platform, brand, model) => {
    expect(platformOf(ua, touch)).toBe(platform);
    expect(deviceOf(ua)).toEqual({ brand, model });
  });
});

describe('window size', () => {
  /** A window whose size reads are counted and whose frames run when the test says. */
  function fakeWindow() {
    const target = new EventTarget();
    const frames: (() => void)[] = [];
    let width = 390;
    let reads = 0;
    const win = {
      addEventListener: target.addEventListener.bind(target),
      // Only reads of the width are counted; the height is a plain value.
      get innerWidth() {
        reads++;
        return width;
      },
      innerHeight: 844,
      // push returns the new queue length, so the caller gets a nonzero number, as from the real
      // requestAnimationFrame.
      requestAnimationFrame: (fn: () => void) => frames.push(fn),
    } as unknown as Window;
    return {
      win,
      reads: () => reads,
      resize(w: number) {
        // The width changes before the event goes out, so a listener that read it at once would
        // already see the new value. That is what makes the check before the frame meaningful.
        width = w;
        target.dispatchEvent(new Event('resize'));
      },
      // The queue is emptied before the callbacks run, so a frame requested by one of them waits
      // for the next call.
      frame: () => frames.splice(0).forEach((fn) => fn()),
    };
  }

  it("is the app's frame as its screens see it: across the glass in the turned layout", () => {
    const root = document.createElement('div');
    const system = createWebSystem('1.16', () => root);
    const upright = { width: window.innerWidth, height: window.innerHeight };
    expect(system.info()).toMatchObject({ windowWidth: upright.width, windowHeight: upright.height });
    // The mark is set after the system was created and after a first info(), so the layout has to
    // be looked up again for the later answers.
    root.dataset.turnedLayout = '';
    expect(system.info()).toMatchObject({ windowWidth: upright.height, windowHeight: upright.width });
    expect(system.refresh()).toMatchObject({ windowWidth: upright.height, windowHeight: upright.width });
  });

  it('reads the window once per frame however often it resizes, and not per question', () => {
    const w = fakeWindow();
    const size = createWindowSize(w.win);
    for (let i = 0; i < 5; i++) expect(size.width).toBe(390);
    expect(w.reads()).toBe(1);
    w.resize(500);
    w.resize(844);
    expect(size.width).toBe(390); // until the frame
    w.frame();
    expect(size.width).toBe(844);
    // Two reads in all: one for the five questions at 390, and one for both resizes together,
    // taken in the frame. The 500 in between is never seen.
    expect(w.reads()).toBe(2);
  });
});

describe('form bodies', () => {
  it('encodes texts and numbers, escaping what needs it', () => {
    // The space becomes a plus, the number its digits, and the Chinese character its three UTF-8
    // bytes; a key with an empty text still appears.
    expect(formBody({ a: 'x y', b: 3, c: '中&=', d: '' })).toBe('a=x+y&b=3&c=%E4%B8%AD%26%3D&d=');
  });
});

describe('request time-outs', () => {
  it('abort an exchange that takes too long, and leave no timer behind one that answered', async () => {
    vi.useFakeTimers();
    try {
      // This exchange settles only through the abort signal and rejects with the signal's own
      // reason, so the TimeoutError name checked below must come from withTimeout.
      const slow = withTimeout(
        60000,
        (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(signal.reason))),
      );
      // The handler is attached before the clock moves; otherwise the rejection would happen
      // during the advance with nobody listening and be reported as unhandled.
      const caught = slow.catch((e: DOMException) => e.name);
      await vi.advanceTimersByTimeAsync(60000);
      expect(await caught).toBe('TimeoutError');
      await expect(withTimeout(60000, async () => 'answer')).resolves.toBe('answer');
      // The answered call had a 60-second limit too, so a count of zero shows its timer was
      // cleared and not just outrun.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('network type', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Being offline wins over the connection type, and wifi wins over the speed. For a mobile line,
  // or when no type is given, the speed decides, with slow-2g reported as 2g.
  it.each([
    ['Wi-Fi', { type: 'wifi', effectiveType: '4g' }, true, 'wifi'],
    ['a mobile line', { type: 'cellular', effectiveType: '4g' }, true, '4g'],
    ['a desktop browser that names only the speed', { effectiveType: '4g' }, true, '4g'],
    ['a slow line', { effectiveType: 'slow-2g' }, true, '2g'],
    ['no Network Information at all', undefined, true, 'unknown'],
    ['offline', { type: 'wifi' }, false, 'none'],
  ])('%s', (_, connection, onLine, expected) => {
    // The fields are laid over a real EventTarget so that listeners can be added to the
    // connection; an undefined connection stays undefined.
    const conn = connection && Object.assign(new EventTarget(), connection);
    vi.stubGlobal('navigator', { onLine, connection: conn, userAgent: '' });
    expect(createWebNetwork().type()).toBe(expected);
  });
});

describe('download progress', () => {
  // Columns are the bytes written, the announced total and the expected percentage. 50 of 200
  // gives 25, and 300 of 200 is held at 100 instead of 150. A total of 0 means no length is known:
  // one mebibyte then shows 11, and even a gibibyte stops at 95.
  it.each([
    ['against the announced length', 50, 200, 25],
    ['complete', 200, 200, 100],
    ['without a length, a little way', 1024 * 1024, 0, 11],
    ['without a length, never full', 1024 ** 3, 0, 95],
    ['more bytes than announced', 300, 200, 100],
  ])('%s', (_, written, total, expected) => {
    expect(progressOf(written, total)).toBe(expected);
  });
});

describe('push messages from the stream', () => {
  it.each([
    [
      '{"title":"训练提醒","content":"该练了","payload":{"url":"pages/tips/tips"}}',
      { title: '训练提醒', content: '该练了', payload: { url: 'pages/tips/tips' } },
    ],
    ['{"title":{"x":1},"content":[1],"payload":{}}', { payload: {} }],
    ['[1,2]', null],
    ['not json', null],
  ])('%s', (text, expected) => {
    // toEqual ignores properties that are undefined, so the second row passes whether a title or
    // content of the wrong type is left out or set to undefined. Valid JSON that is an array gives
    // null, just like text that does not parse.
    expect(parseMessage(text)).toEqual(expected);
  });
});
