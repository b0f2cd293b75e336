import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { resolvePath } from './paths';
import { back, backKey, push, replace, resetStack, stack, top } from './navigation';
import { isAppScreenUrl } from './outsidePaths';
import ScreenStack from './ScreenStack.vue';
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './lifecycle';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

describe('screen paths', () => {
  it.each([
    [
      'pwdReset2?code=123456',
      'pages/passwordback/passwordback',
      'pages/passwordback/pwdReset2',
      { code: '123456' },
    ],
    ['./loginch', 'pages/login/login', 'pages/login/loginch', {}],
    ['../time/time?type=login', 'pages/login/login', 'pages/time/time', { type: 'login' }],
    [
      '/pages/class/beginner?id=3&sbid=1&name=%E5%85%A5%E9%97%A8&secondShow=Y',
      'pages/tips/tips',
      'pages/class/beginner',
      { id: '3', sbid: '1', name: '入门', secondShow: 'Y' },
    ],
    ['pages/mechSelection/mechSelection', 'pages/tips/tips', 'pages/mechSelection/mechSelection', {}],
    ['registerCode', 'pages/register/register', 'pages/register/registerCode', {}],
    ['../../../pages/tips/tips', 'pages/login/login', 'pages/tips/tips', {}],
    ['/pages/x/y?flag&empty=&a=1=2', null, 'pages/x/y', { flag: '', empty: '', a: '1=2' }],
    ['/pages/x/y?bad=%E0%A4%A', null, 'pages/x/y', { bad: '%E0%A4%A' }],
  ])('%s from %s', (target, from, path, query) => {
    expect(resolvePath(target, from)).toEqual({ path, query });
  });

  it.each([
    ['/pages/loginto/loginto', true],
    ['pages/class/class?id=1', true],
    ['/pages/nope/nope', false],
    ['javascript:alert(1)', false],
    ['https://evil.example/pages/tips/tips', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('outside url %s names a screen: %s', (url, ok) => {
    expect(isAppScreenUrl(url)).toBe(ok);
  });
});

// Screens under test are real catalogue paths backed by small stand-in components.
const log: string[] = [];
function screen(name: string, consumeBack = false) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name}.load(${JSON.stringify(q)})`));
      onShow(() => log.push(`${name}.show`));
      onReady(() => log.push(`${name}.ready`));
      onHide(() => log.push(`${name}.hide`));
      onUnload(() => log.push(`${name}.unload`));
      onBackPress(() => consumeBack);
      return () => h('div', { class: 'probe' }, name);
    },
  });
}

vi.mock('./screens', async (orig) => {
  const real = await orig<typeof import('./screens')>();
  const comps: Record<string, unknown> = {
    'pages/login/login': screen('login', true),
    'pages/login/loginch': screen('loginch'),
    'pages/login/loginpad': screen('loginpad'),
    'pages/time/time': screen('time'),
    'pages/tips/tips': screen('tips'),
    'pages/home/classhome': screen('classhome'),
  };
  return {
    ...real,
    screenLoader: (p: string) => (comps[p] ? async () => ({ default: comps[p] }) : null),
  };
});

describe('screen stack', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = createFakePlatform();
    installPlatform(p);
    resetStack();
    log.length = 0;
  });

  async function settle() {
    await flushPromises();
    await nextTick();
    await flushPromises();
  }

  it('runs hooks in order, keeps lower screens mounted and marks the top', async () => {
    const w = mount(ScreenStack, { attachTo: document.body });
    await push('pages/login/login');
    await settle();
    await push('./loginch?x=1');
    await settle();
    expect(log).toEqual([
      'login.load({})',
      'login.show',
      'login.ready',
      'login.hide',
      'loginch.load({"x":"1"})',
      'loginch.show',
      'loginch.ready',
    ]);
    expect(w.findAll('[data-screen]').map((e) => e.attributes('data-screen'))).toEqual([
      'pages/login/login',
      'pages/login/loginch',
    ]);
    expect(w.find('[data-top]').attributes('data-screen')).toBe('pages/login/loginch');

    log.length = 0;
    await replace('loginpad');
    await settle();
    back();
    await settle();
    expect(log).toEqual([
      'loginch.unload',
      'loginpad.load({})',
      'loginpad.show',
      'loginpad.ready',
      'loginpad.unload',
      'login.show',
    ]);
    expect(stack.map((e) => e.path)).toEqual(['pages/login/login']);
    w.unmount();
  });

  it('a screen that slides in starts in a task after its set-up; the hand-over starts at once; one closed before it starts never does', async () => {
    const w = mount(ScreenStack, { attachTo: document.body });
    await push('pages/time/time', { animation: 'none' });
    await nextTick();
    expect(log).toEqual(['time.load({})', 'time.show', 'time.ready']);

    log.length = 0;
    await push('pages/login/login');
    await nextTick();
    expect(w.find('[data-top]').attributes('data-screen')).toBe('pages/login/login');
    expect(log).toEqual(['time.hide']); // set up, not started yet
    await settle();
    expect(log).toEqual(['time.hide', 'login.load({})', 'login.show', 'login.ready']);

    log.length = 0;
    await push('./loginch');
    await nextTick();
    back(); // gone before its task came
    await settle();
    expect(log).toEqual(['login.hide', 'loginch.unload', 'login.show']);
    w.unmount();
  });

  it('refuses an unknown or unbuilt screen and changes nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await push('pages/login/login');
    expect(await push('/pages/nope/nope')).toBe(false);
    expect(await push('/pages/class/class?id=1')).toBe(false); // in the catalogue, not built here
    expect(stack.map((e) => e.path)).toEqual(['pages/login/login']);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('the back key goes back one screen unless the top screen consumes it', async () => {
    const w = mount(ScreenStack, { attachTo: document.body });
    await push('pages/login/login');
    await push('pages/login/loginch');
    await settle();
    backKey();
    expect(top()?.path).toBe('pages/login/login');
    backKey(); // the login screen consumes it
    expect(top()?.path).toBe('pages/login/login');
    back(1); // never below the last screen
    expect(stack).toHaveLength(1);
    w.unmount();
  });

  it('a locking screen gets its catalogue orientation whenever it becomes the top one; others keep it', async () => {
    const w = mount(ScreenStack, { attachTo: document.body });
    const locks = () => p.callsOf('orientation.lock').map(([o]) => o);
    await push('pages/login/login'); // portrait, locks
    await settle();
    await push('pages/tips/tips'); // landscape, keeps what is in force
    await settle();
    expect(locks()).toEqual(['portrait-primary']);
    await push('pages/home/classhome'); // landscape, locks
    await settle();
    expect(locks()).toEqual(['portrait-primary', 'landscape-primary']);
    back(2);
    await settle();
    expect(locks()).toEqual(['portrait-primary', 'landscape-primary', 'portrait-primary']);
    expect(p.callsOf('orientation.unlock')).toHaveLength(3);
    w.unmount();
  });
});
