/*
 * Drives the one-tap page and the WeChat consent page through the DOM the way a user would, and
 * checks what they show, what they send and how their promises end. Before each test a fresh host
 * element takes the overlays and a stubbed fetch records each request, answering from a table the
 * test fills in. A test opens a page without awaiting its outcome, lets the lazy import and
 * rendering settle, clicks controls found by their data-test names, and only then awaits the
 * outcome. Answers must be in the table before the click that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import type { OneTapOptions, OneTapOutcome } from '../types';
import { createWebOAuth } from './signin';
import { createWebOneTap } from './oneTap';

// A look of the tests' own, so that what the page shows can only have come from the options.
const options: OneTapOptions = {
  backgroundImage: '/img/page.jpg',
  logo: '/img/logo.png',
  numberColor: '#112233',
  numberSize: 20,
  slogan: '一键验证',
  sloganColor: '#445566',
  authButton: { title: '确认本机号码', color: '#ffffff', background: '#aa0000', width: '300rpx' },
  otherButton: { title: '换一个号码', color: '#000000', width: '300rpx', border: '1px solid #999' },
  agreement: {
    prefix: '同意',
    suffix: '的约定',
    color: '#333333',
    linkColor: '#0000ff',
    fontSize: 13,
    uncheckedImage: '/img/off.png',
    checkedImage: '/img/on.png',
    links: [
      { title: '《条款甲》', url: '/dev/agreement' },
      { title: '《条款乙》', url: '/dev/agreement' },
      { title: '《条款丙》', url: '/dev/agreement' },
    ],
  },
  extraButtons: [
    { provider: 'weixin', title: '微信', icon: '/img/wx.png', width: '55px' },
    { provider: 'qq', title: 'QQ', icon: '/img/qq.png' },
  ],
};

/**
 * Both are refilled for each test: requests holds path and body in the order sent, and answers
 * maps a path to a function, so a reply is worked out per request and can change between two
 * tries.
 */
let requests: { url: string; body: string }[];
let answers: Record<string, () => { status: number; body: unknown }>;
let host: HTMLElement;

beforeEach(() => {
  requests = [];
  answers = {};
  // The changed test number is kept in localStorage; left there, it would replace the 13800138000
  // that other tests expect.
  localStorage.clear();
  host = document.createElement('div');
  document.body.append(host);
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      url = url.replace(/^https?:\/\/[^/]+/, '');
      requests.push({ url, body: String(init?.body ?? '') });
      // A path with no entry gets a 404 rather than a thrown error, so a forgotten answer looks to
      // the page like a refusal by the back end.
      const a = answers[url]?.() ?? { status: 404, body: { error: 'not found' } };
      // A new Response each time, because a response body can be read only once.
      return new Response(JSON.stringify(a.body), { status: a.status });
    }),
  );
});
// Removing the host also drops overlays that a test left open inside it, so they cannot be found
// by the next one.
afterEach(() => {
  host.remove();
  vi.unstubAllGlobals();
});

/**
 * Looks only inside the host and gives null when nothing matches, which the tests for a removed
 * page rely on.
 */
const q = <T extends Element = HTMLElement>(test: string) => host.querySelector<T>(`[data-test="${test}"]`);
/** Lets answers, the lazily loaded page and its re-render through. */
async function settle() {
  // The order matters: the page's module has to arrive before its promises can run, and Vue
  // renders only after those have changed its state.
  await vi.dynamicImportSettled();
  await flushPromises();
  await nextTick();
}
async function click(test: string) {
  q(test)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await settle();
}
/**
 * All whitespace is dropped, so line breaks and indentation in a template do not affect the
 * comparison.
 */
const text = (test: string) => q(test)!.textContent!.replace(/\s+/g, '');
/**
 * Looked up anew on each call, so that a check after a re-render never reads an element that has
 * been replaced.
 */
const agreeBox = () => q('one-tap-agree')!;
const cfg = () => ({ devBase: '/dev', root: () => host });

async function openOneTap(oneTap = createWebOneTap(cfg())) {
  const outcome = oneTap.open(options);
  await settle();
  // The outcome is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited too, and the caller would hang before it could click anything.
  return { oneTap, outcome };
}

describe('one-tap authorisation page', () => {
  it('shows what the options say: masked number, buttons, agreement line and extra buttons', async () => {
    const { oneTap } = await openOneTap();
    expect(oneTap.isOpen()).toBe(true);
    expect(q('one-tap')!.getAttribute('role')).toBe('dialog');
    // The first three and last four digits of 13800138000 stay visible, with four stars for the
    // middle.
    expect(text('one-tap-number')).toBe('138****8000');
    expect(q('one-tap-number')!.style.fontSize).toBe('20px');
    expect(text('one-tap-auth')).toBe('确认本机号码');
    // "300rpx" becomes a calc() on the --rpx variable; with the variable unset the 0.5px fallback
    // makes it 150px.
    expect(q('one-tap-auth')!.style.width).toBe('calc(300 * var(--rpx, 0.5px))');
    expect(q('one-tap-auth')!.style.background).toContain('#aa0000');
    expect(text('one-tap-other')).toBe('换一个号码');
    // With three links the first two are joined by "、" and the last by "和", between the prefix and
    // suffix of the options.
    expect(text('one-tap-agreement')).toBe('同意《条款甲》、《条款乙》和《条款丙》的约定');
    expect(agreeBox().getAttribute('role')).toBe('checkbox');
    expect(agreeBox().getAttribute('aria-checked')).toBe('false');
    expect(agreeBox().querySelector('img')!.getAttribute('src')).toBe('/img/off.png');
    expect(q('one-tap-extra-0')!.getAttribute('aria-label')).toBe('微信');
    expect(q('one-tap-extra-0')!.querySelector('img')!.style.width).toBe('55px');
    expect(q('one-tap-extra-1')!.getAttribute('aria-label')).toBe('QQ');
  });

  it('refuses to confirm while the agreement box is unticked; ticked, it confirms this SIM number', async () => {
    answers['/dev/onetap/authorize'] = () => ({ status: 200, body: { openid: 'oid', access_token: 'at' } });
    const { oneTap, outcome } = await openOneTap();
    await click('one-tap-auth');
    // The refusal happens before the network: the tap sent nothing.
    expect(requests).toEqual([]);
    expect(host.querySelector('[role="status"]')!.textContent).toContain('请先阅读并勾选同意服务条款');

    await click('one-tap-agree');
    expect(agreeBox().getAttribute('aria-checked')).toBe('true');
    expect(agreeBox().querySelector('img')!.getAttribute('src')).toBe('/img/on.png');
    await click('one-tap-auth');
    expect(await outcome).toEqual({ kind: 'confirmed', openid: 'oid', access_token: 'at' });
    // Comparing the whole list also proves that the earlier, refused tap added no request later
    // on.
    expect(requests).toEqual([{ url: '/dev/onetap/authorize', body: 'mobile=13800138000' }]);
    // the page stays until the app closes it
    expect(oneTap.isOpen()).toBe(true);
    oneTap.close();
    expect(oneTap.isOpen()).toBe(false);
  });

  it('the box is a button (Space and Enter work) and its words tick it too, not the document links', async () => {
    answers['/dev/agreement'] = () => ({ status: 200, body: {} });
    await openOneTap();
    expect(agreeBox().tagName).toBe('BUTTON');
    q('one-tap-agreement')!.querySelector('span')!.click();
    await settle();
    expect(agreeBox().getAttribute('aria-checked')).toBe('true');
    q('one-tap-agreement')!.querySelector('span')!.click();
    await settle();
    expect(agreeBox().getAttribute('aria-checked')).toBe('false');
    // The box is unticked at this point, so a link click that also toggled it would show up as
    // "true" below.
    q('one-tap-agreement')!.querySelector('a')!.click();
    await settle();
    expect(agreeBox().getAttribute('aria-checked')).toBe('false');
  });

  it('a failed authorisation is shown on the page, which stays ready for another try', async () => {
    // The answer function reads this flag at each request, so flipping it lets the second try
    // succeed with the page still open.
    let fail = true;
    answers['/dev/onetap/authorize'] = () =>
      fail
        ? { status: 409, body: { error: '未检测到SIM卡' } }
        : { status: 200, body: { openid: 'o', access_token: 'a' } };
    const { outcome } = await openOneTap();
    await click('one-tap-agree');
    await click('one-tap-auth');
    expect(host.querySelector('[role="status"]')!.textContent).toContain('未检测到SIM卡');
    expect(q<HTMLButtonElement>('one-tap-auth')!.disabled).toBe(false);
    fail = false;
    await click('one-tap-auth');
    // This is the promise of the first open: the failed try left it pending instead of settling
    // it.
    expect(await outcome).toMatchObject({ kind: 'confirmed' });
  });

  // Each row gives the control, the outcome it ends with and whether the page is still open
  // afterwards; index is the button's position in extraButtons. Of these controls only the close
  // button takes the page away itself.
  it.each([
    ['one-tap-other', { kind: 'error', code: 30002 }, true],
    ['one-tap-extra-0', { kind: 'error', code: 30008, index: 0 }, true],
    ['one-tap-extra-1', { kind: 'error', code: 30008, index: 1 }, true],
    ['one-tap-close', { kind: 'error', code: 30003 }, false],
  ] as [string, OneTapOutcome, boolean][])('%s ends with %j', async (control, expected, stillOpen) => {
    const { oneTap, outcome } = await openOneTap();
    await click(control);
    expect(await outcome).toEqual(expected);
    expect(oneTap.isOpen()).toBe(stillOpen);
  });

  it('takes the focus like a dialog, and once closed leaves the document and gives the focus back', async () => {
    const before = document.createElement('button');
    host.append(before);
    before.focus();
    const { oneTap } = await openOneTap();
    expect(document.activeElement).toBe(q('one-tap'));
    oneTap.close();
    // Polled because the element may leave the document some time after close() has returned.
    await expect.poll(() => q('one-tap')).toBeNull();
    expect(document.activeElement).toBe(before);
  });

  it('after an answer its controls rest until the app offers it again, which keeps the tick', async () => {
    const { oneTap, outcome: first } = await openOneTap();
    await click('one-tap-agree');
    await click('one-tap-extra-0');
    await first;
    expect(q('one-tap')!.classList.contains('onetap--spent')).toBe(true);
    const second = oneTap.open(options);
    await settle();
    // The second offer reuses the page already there instead of stacking another, which is how the
    // tick survives.
    expect(host.querySelectorAll('[data-test="one-tap"]')).toHaveLength(1);
    expect(q('one-tap')!.classList.contains('onetap--spent')).toBe(false);
    expect(agreeBox().getAttribute('aria-checked')).toBe('true');
    await click('one-tap-other');
    expect(await second).toEqual({ kind: 'error', code: 30002 });
  });

  it('opening it again while it waits answers the first offer as superseded', async () => {
    const { oneTap, outcome: first } = await openOneTap();
    // The second outcome is left pending; only the first matters here, and it resolves with a code
    // rather than rejecting.
    void oneTap.open(options);
    expect(await first).toEqual({ kind: 'error', code: 30006 });
  });

  it('the "SIM number" can be changed for trying a new number, and only to a mobile number', async () => {
    answers['/dev/onetap/authorize'] = () => ({ status: 200, body: { openid: 'o', access_token: 'a' } });
    const { outcome } = await openOneTap();
    const change = [...host.querySelectorAll('button')].find((b) => b.textContent!.includes('更换测试号码'))!;
    change.click();
    await settle();
    const form = q<HTMLFormElement>('one-tap-edit')!;
    const input = form.querySelector('input')!;
    expect(input.value).toBe('13800138000');
    // The refused number comes first: 12912345678 has eleven digits but leaves 138****8000 in
    // place, and the form stays open so the same input can take the valid one.
    for (const [typed, shown] of [
      ['12912345678', '138****8000'],
      ['13912345678', '139****5678'],
    ]) {
      input.value = typed;
      // Setting value from a script fires no event, so the page would not notice the typing
      // without this.
      input.dispatchEvent(new Event('input'));
      form.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
      expect(text('one-tap-number')).toBe(shown);
    }
    expect(q('one-tap-edit')).toBeNull();
    // Stored as bare digits, without the quotes that createWebStorage's JSON would put round a
    // string.
    expect(localStorage.getItem('velunar.dev.simNumber')).toBe('13912345678');
    await click('one-tap-agree');
    await click('one-tap-auth');
    await outcome;
    expect(requests.at(-1)!.body).toBe('mobile=13912345678');
  });

  it.each([
    [200, 'iframe'],
    [404, 'note'],
  ])('an agreement link shows its page in a sheet (page answers %i: %s)', async (status, shown) => {
    answers['/dev/agreement'] = () => ({ status, body: {} });
    await openOneTap();
    q('one-tap-agreement')!.querySelector('a')!.click();
    await settle();
    const sheet = q('one-tap-document')!;
    expect(sheet.style.display).not.toBe('none');
    expect(sheet.querySelector('header')!.textContent).toContain('条款甲');
    const frame = sheet.querySelector('iframe');
    // The address is requested in both cases, and the status of that answer decides between the
    // frame and the note.
    expect(requests.at(-1)!.url).toBe('/dev/agreement');
    if (shown === 'iframe') {
      expect(frame!.getAttribute('src')).toBe('/dev/agreement');
      // no access to the app's own origin
      expect(frame!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    } else {
      expect(frame).toBeNull();
      expect(sheet.textContent).toContain('协议页面暂时无法打开');
    }
  });

  // Both rows answer with HTTP 200, so the verdict has to come from the ok field in the body.
  it.each([
    [{ ok: true }, true],
    [{ ok: false }, false],
  ])('pre-check with the stand-in answering %j passes: %s', async (answer, passes) => {
    answers['/dev/onetap/precheck'] = () => ({ status: 200, body: answer });
    const check = createWebOneTap(cfg()).preCheck();
    if (passes) await expect(check).resolves.toBeUndefined();
    else await expect(check).rejects.toThrow();
  });
});

describe('WeChat consent page', () => {
  // Runs after the outer beforeEach, which empties answers; a test can still replace an entry
  // before it clicks.
  beforeEach(() => {
    answers['/dev/weixin/identities'] = () => ({
      status: 200,
      body: [
        { identity: 'demo', nickName: '演示用户', avatarUrl: '/a.png' },
        { identity: 'xiaolin', nickName: '小林', avatarUrl: '/b.png' },
      ],
    });
    answers['/dev/weixin/authorize'] = () => ({
      status: 200,
      body: { openid: 'wx-openid-xiaolin', unionid: 'wx-union-xiaolin', access_token: 'wx-at' },
    });
    answers['/dev/weixin/userinfo'] = () => ({
      status: 200,
      body: { nickName: '小林', avatarUrl: '/b.png' },
    });
  });

  async function choose(identity: string) {
    const radio = q(`weixin-identity-${identity}`)!.querySelector('input')!;
    radio.checked = true;
    // Checking a radio from a script fires no change event, so it is sent by hand.
    radio.dispatchEvent(new Event('change'));
    await settle();
  }

  it('lists the demo identities; the chosen one authorises and its profile can be read', async () => {
    const oauth = createWebOAuth(cfg());
    // Not awaited yet: login() settles only once the consent page is answered, so awaiting here
    // would hang.
    const login = oauth.login('weixin');
    await settle();
    expect(q('weixin-consent')!.getAttribute('role')).toBe('dialog');
    expect([...host.querySelectorAll('[data-test^="weixin-identity-"]')].map((l) => l.textContent)).toEqual([
      '演示用户',
      '小林',
    ]);
    expect(q<HTMLButtonElement>('weixin-allow')!.disabled).toBe(true);
    await choose('xiaolin');
    expect(q<HTMLButtonElement>('weixin-allow')!.disabled).toBe(false);
    await click('weixin-allow');
    expect(await login).toEqual({
      authResult: { openid: 'wx-openid-xiaolin', unionid: 'wx-union-xiaolin', access_token: 'wx-at' },
    });
    expect(requests.find((r) => r.url === '/dev/weixin/authorize')!.body).toBe('identity=xiaolin');
    expect(await oauth.getUserInfo('weixin')).toEqual({
      userInfo: { nickName: '小林', avatarUrl: '/b.png' },
    });
    // The token is the one login() kept from the authorisation, sent on by getUserInfo().
    expect(requests.at(-1)).toEqual({ url: '/dev/weixin/userinfo', body: 'access_token=wx-at' });
    await expect.poll(() => q('weixin-consent')).toBeNull();
  });

  it('a refused authorisation is told on the page, which stays for another choice', async () => {
    // postForm turns this answer's error field into the message of the Error it throws, and the
    // page shows it behind its own prefix. The login stays pending meanwhile, hence the void.
    answers['/dev/weixin/authorize'] = () => ({ status: 409, body: { error: '账号已冻结' } });
    const oauth = createWebOAuth(cfg());
    void oauth.login('weixin');
    await settle();
    await choose('demo');
    await click('weixin-allow');
    expect(q('weixin-consent')!.querySelector('[role="status"]')!.textContent).toBe('授权失败：账号已冻结');
    expect(q<HTMLButtonElement>('weixin-allow')!.disabled).toBe(false);
  });

  // The actions are functions because the host and its controls do not exist yet when the table is
  // built.
  it.each([
    ['"拒绝"', () => click('weixin-deny')],
    ['a tap beside the sheet', () => host.querySelector<HTMLElement>('.vl-wx-overlay')!.click()],
  ])('%s cancels the sign-in, and no profile can be read then', async (_, refuse) => {
    const oauth = createWebOAuth(cfg());
    const login = oauth.login('weixin');
    await settle();
    // The expectation is attached before the refusal, so the rejection already has a handler when
    // it comes and is not reported as unhandled.
    const cancelled = expect(login).rejects.toThrow();
    await refuse();
    await cancelled;
    // login() clears the earlier grant at its start and sets a new one only after consent, so
    // getUserInfo() throws without sending a request.
    await expect(oauth.getUserInfo('weixin')).rejects.toThrow();
  });
});
