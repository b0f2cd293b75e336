// Screen paths that come from outside the app — a push message's payload, a device menu of the
// back end, a message of the embedded social-login page — open a screen only when they plainly
// name one. Everything else is refused, logged, and leaves the stack as it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/app/config';
import { MAX_OUTSIDE_PATH_LENGTH } from '@/app/outsidePaths';
import { handlePushReceive } from '@/app/pushMessages';
import { restoreStore } from '@/app/store';
import { ok, startScreenTest, type ScreenTest } from '@/app/testing';

const HUB = 'pages/mechSelection/mechSelection';

/**
 * Each row is a test title, filled into `%s`, and the value to send. All three suites below run
 * the whole table, so a new row must hold for each entry point. Several rows name the existing
 * `pages/tips/tips`, so that only their form can get them refused: the over-long one is a known
 * path whose length is the limit plus 19.
 */
const hostile: [string, unknown][] = [
  ['an external address', 'https://evil.example/phish'],
  ['an external address in capitals', 'HTTPS://EVIL.EXAMPLE/'],
  ['an address of another host without scheme', '//evil.example/pages/tips/tips'],
  ['a backslashed host', '\\\\evil.example\\pages\\tips\\tips'],
  ['javascript:', 'javascript:alert(1)'],
  ['javascript: in mixed case', 'JaVaScRiPt:alert(1)'],
  ['javascript: after spaces', '   javascript:alert(1)'],
  ['javascript: split by a tab', 'java\tscript:alert(1)'],
  ['javascript: after a NUL', '\u0000javascript:alert(1)'],
  ['a data: page', 'data:text/html,<script>alert(1)</script>'],
  ['an app scheme', 'velunar://pages/tips/tips'],
  ['an unknown screen', '/pages/nowhere/none?id=1'],
  ['a family without screen', 'pages/tips'],
  ['a climb out of the folders', '../../pages/tips/tips'],
  ['a climb inside a path', '/pages/class/../../pages/tips/tips'],
  ['a dot segment', 'pages/./tips/tips'],
  ['a line break', 'pages/tips/tips\n'],
  ['an over-long query', '/pages/tips/tips?x=' + 'a'.repeat(MAX_OUTSIDE_PATH_LENGTH)],
  ['an empty text', ''],
  ['a number', 42],
  ['a record', { path: 'pages/tips/tips' }],
  ['a list', ['pages/tips/tips']],
  ['nothing', null],
];

/**
 * The third item is the path expected on the stack, without leading slash or query:
 * `/pages/FAQ/faq?id=3&from=../x` ends as `pages/FAQ/faq`.
 */
const accepted: [string, string, string][] = [
  ['an absolute path', '/pages/tips/tips', 'pages/tips/tips'],
  ['a path without the leading slash, with a query', 'pages/FAQ/faq?id=3', 'pages/FAQ/faq'],
  ['dots inside the query only', '/pages/FAQ/faq?id=3&from=../x', 'pages/FAQ/faq'],
];

let t: ScreenTest;
beforeEach(async () => {
  t = await startScreenTest({ standIns: ['pages/tips/tips', 'pages/FAQ/faq'] });
});
// The shared set-up also unmounts after each test; whichever call comes second finds the test
// already removed from its set and returns at once.
afterEach(() => t.unmount());

/**
 * Gives whole argument lists of matching log calls, so `entry[1]` below is what was logged beside
 * the text.
 */
const logged = (text: string) =>
  t.p.callsOf('log').filter(([first]) => typeof first === 'string' && first.includes(text));

describe('push messages', () => {
  async function receive(url: unknown) {
    // The flag goes under its own storage key, since the push handler reads storage and not the
    // store.
    t.p.stored.set('vuex_hasLogin', true);
    handlePushReceive({ title: '提醒', payload: { url } });
    await t.settle();
  }

  it.each(hostile)('%s is refused and logged', async (_what, url) => {
    await receive(url);
    // Nothing was opened beforehand, so an empty stack means the message pushed no screen.
    expect(t.paths()).toEqual([]);
    const [entry] = logged('push message ignored');
    expect(entry).toBeDefined();
    // an over-long path goes into the log cut short
    expect(String(entry[1]).length).toBeLessThan(200);
  });

  it.each(accepted)('%s opens its screen', async (_what, url, screen) => {
    await receive(url);
    expect(t.paths()).toEqual([screen]);
    expect(logged('push message ignored')).toEqual([]);
  });
});

describe('menu entries of the back end', () => {
  async function tapEntry(url: unknown) {
    t.p.script.envelopes({
      '/device/all': ok([
        { id: 1, name: '脚蹬拉力器', icon: '', navigationList: [{ name: '入口', icon: '', url, code: 'x' }] },
      ]),
      '/user/i': ok({ nickname: '演示用户' }),
      '/feedback/reply/count': ok(0),
    });
    // `startScreenTest` has already restored the store by now, so the session saved here reaches
    // it only through a second `restoreStore`.
    t.p.stored.set('lifeData', { vuex_hasLogin: true, vuex_token: 'tok' });
    restoreStore();
    await t.open(HUB);
    await t.frame();
    // `tap` throws when the entry is not drawn, so a hub without its menu cannot pass for a
    // refused path.
    await t.tap('.carousel__slide--active .card__entry');
  }

  it.each(hostile)('%s opens nothing and is logged', async (_what, url) => {
    await tapEntry(url);
    expect(t.paths()).toEqual([HUB]);
    expect(logged('menu entry ignored')).toHaveLength(1);
  });

  it.each(accepted)('%s opens its screen', async (_what, url, screen) => {
    await tapEntry(url);
    expect(t.paths()).toEqual([HUB, screen]);
  });
});

describe('messages of the embedded social-login page', () => {
  // An event's origin has no path, so the configured address is cut down to the same form.
  const trusted = new URL(config.socialBase).origin;

  beforeEach(async () => {
    t.p.script.http(() => ({ status: 200, body: JSON.stringify({ code: 500, msg: '', data: null }) }));
    await t.open('/pages/webview/webview');
  });

  async function post(data: unknown, origin: string) {
    window.dispatchEvent(new MessageEvent('message', { origin, data }));
    await t.settle();
  }

  it.each(hostile)('a page of another origin posting %s is ignored and logged', async (_what, url) => {
    await post([{ action: 'signed.req', url }], 'https://evil.example');
    expect(t.paths()).toEqual(['pages/webview/webview']);
    // The unchanged stack alone would not show whether the message had started a request.
    expect(t.p.callsOf('http.post')).toEqual([]);
    expect(logged('a message of another page is ignored')).toHaveLength(1);
  });

  // Valid paths are added without their expected screen: `/pages/tips/tips` opens from a push
  // message, yet must open nothing from here.
  it.each<[string, unknown]>([...hostile, ...accepted.map(([w, url]): [string, unknown] => [w, url])])(
    'the page itself posting %s as a place to go opens nothing',
    async (_w, url) => {
      // The origin matches in both posts, so the content decides: first a bare record, then a list
      // whose record repeats the path under three field names.
      await post({ url }, trusted);
      await post([{ url, path: url, redirect: url }], trusted);
      expect(t.paths()).toEqual(['pages/webview/webview']);
      expect(t.p.callsOf('http.post')).toEqual([]);
    },
  );
});
