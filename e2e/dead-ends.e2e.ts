// No dead ends and no silence, in Chromium against the development back end: what a person is left
// with when the one-tap sign-in is closed, when the server goes away before the first message, when
// a list cannot be loaded, on a slow line, while a sign-in request is out, when a session is refused
// by several requests at once, and offline.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import {
  animationsDone,
  LANDSCAPE,
  newPhone,
  openScreen,
  PORTRAIT,
  sharedServerAndBrowser,
  signedInStorage,
  snap,
  topScreen,
  waitForTop,
} from './harness.ts';
import { HUB, lastToast, openHub, openSafetyNotice, stackBack, top } from './journeys.ts';
import { projectRoot } from '../server/settings.ts';
import { demoToken, DEMO_MOBILE, DEMO_PASSWORD } from '../server/testing.ts';

const env = sharedServerAndBrowser();

const SHOTS = path.join(projectRoot, '.tmp', 'shots');

/** A screenshot for a person to look at, also kept under .tmp/shots/. */
async function shot(page: Page, name: string): Promise<void> {
  // snap has to run first: the copy below takes the picture from e2e/artifacts and throws if it is
  // not there.
  await snap(page, name);
  fs.mkdirSync(SHOTS, { recursive: true });
  fs.copyFileSync(path.join(projectRoot, 'e2e', 'artifacts', `${name}.png`), path.join(SHOTS, `${name}.png`));
}

/**
 * Reads the screens in document order, bottom of the stack first, so the last entry is the one on
 * top.
 */
const stackPaths = (page: Page) =>
  page.locator('[data-screen]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.screen));

/**
 * Each call makes a phone of its own with a token of its own; the test that asked for it closes
 * the context.
 */
async function signedIn(viewport = LANDSCAPE) {
  const token = await demoToken(env.server.app);
  return { ...(await newPhone(env.browser, { viewport, storage: signedInStorage(token) })), token };
}

/**
 * Read as text once, when the tests load, because it is run inside the page and not imported here.
 * Without axe-core installed the whole file fails before its first test.
 */
const AXE = fs.readFileSync(path.join(projectRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/**
 * What an accessibility audit of `part` of the top screen finds serious or critical, and the
 * controls in it smaller than 44×44 CSS px. (The rest of each screen is audited on its own.)
 */
async function audit(page: Page, part: string): Promise<{ violations: string[]; small: string[] }> {
  // Run again for each audit, since a page that was loaded anew no longer has window.axe.
  await page.evaluate(AXE);
  const violations = await page.evaluate(async (context) => {
    type Result = { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    const axe = (window as unknown as { axe: { run(c: string): Promise<Result> } }).axe;
    const r = await axe.run(context);
    // Minor and moderate findings are dropped. What is left gives one entry per element, so a rule
    // broken by two buttons appears twice, each time with the selector of its element.
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
  }, `[data-top] ${part}`);
  // Sizes are those on the screen, after layout and transforms, and not rounded: a "重试" button of
  // 120×40 is listed as "重试 120×40" because one side below 44 is enough. A part without buttons
  // gives an empty list, so callers wait for the part to be shown before they audit it.
  const small = await top(page, `${part} button`).evaluateAll((els) =>
    els
      .map((el) => ({ text: el.textContent?.trim() ?? '', box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ text, box }) => `${text} ${box.width}×${box.height}`),
  );
  return { violations, small };
}

/** Every request to the back end fails as if the server were gone. */
const serverGone = (page: Page) => page.route('**/api/**', (route) => route.abort('connectionrefused'));

describe('the login screen after the one-tap screen is closed', () => {
  it('offers the one-tap screen again and the code login, in the sign-in look, and no way back', async () => {
    const { page, context } = await newPhone(env.browser, { viewport: PORTRAIT });
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    const oneTap = page.locator('[data-test="one-tap"]');
    await oneTap.waitFor();
    await page.locator('[data-test="one-tap-close"]').click();
    await expect.poll(() => oneTap.count()).toBe(0);

    const offer = top(page, '[data-test="login-offer"]');
    await offer.waitFor();
    expect(await top(page, '[data-test="back"]').count()).toBe(0);
    expect(await audit(page, '[data-test="login-offer"]')).toEqual({ violations: [], small: [] });
    await shot(page, 'dead-ends-login-offer');
    // the back key leaves the offer where it is
    await page.goBack().catch(() => undefined);
    // That nothing happens cannot be polled for, so a wrong step back gets a moment to show itself
    // before the screen is checked.
    await page.waitForTimeout(200);
    expect(await topScreen(page)).toBe('pages/login/login');
    expect(await offer.isVisible()).toBe(true);

    // Names match by substring unless exact is set. From here the round is made twice, to show
    // that closing the one-tap screen a second time brings the offer back as well.
    await top(page).getByRole('button', { name: '本机号码一键登录', exact: true }).click();
    await oneTap.waitFor();
    expect(await offer.count()).toBe(0);
    await page.locator('[data-test="one-tap-close"]').click();
    await offer.waitFor();

    await top(page).getByRole('button', { name: '其他手机号登录/注册', exact: true }).click();
    await waitForTop(page, 'pages/login/loginch');
    // The code login lies on top of the login screen and does not replace it, so the way back from
    // there leads to the offer.
    expect(await stackPaths(page)).toEqual(['pages/login/login', 'pages/login/loginch']);
    await context.close();
  });
});

describe('the first failure message', () => {
  it('shows when the server is gone before the messages’ code came', async () => {
    const { page, context } = await newPhone(env.browser, { viewport: PORTRAIT });
    // the messages' code never arrives: the server went away before the page asked for it
    await page.route(/\/assets\/feedbackKit-/, (route) => route.abort('connectionrefused'));
    // The block on the kit's script must already stand here, as the page may ask for it as soon as
    // it starts. The back end itself still answers until the code login is up.
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    await page.locator('[data-test="one-tap-other"]').click();
    await waitForTop(page, 'pages/login/loginch');
    await serverGone(page);

    await top(page, '[data-test="mobile"]').fill('13912340007');
    await top(page, '[data-test="agreement-box"]').click();
    await top(page).getByRole('button', { name: '获取验证码', exact: true }).click();
    await waitForTop(page, 'pages/webview/getpasswordcode');
    // the code screen's own request, half a second after it opened
    await expect.poll(() => lastToast(page)).toBe('网络异常，请稍后重试');
    expect(await page.locator('[data-test="plain-message"]').getAttribute('role')).toBe('status');
    await shot(page, 'dead-ends-first-message-without-kit');
    await context.close();
  });

  it('is the kit’s own once the start has fetched it, also after the server is gone', async () => {
    const { page, context } = await signedIn();
    const kit: string[] = [];
    page.on('requestfinished', (r) => /feedbackKit/.test(r.url()) && kit.push(r.url()));
    await openSafetyNotice(page, env.server);
    await expect.poll(() => kit.length, { timeout: 15000 }).toBeGreaterThan(0);
    // from here on nothing reaches the server, pages' code included
    await page.route('**/*', (route) => route.abort('connectionrefused'));
    await page.locator('[data-test="confirm-box"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '网络异常' }).count()).toBe(1);
    expect(await page.locator('[data-test="plain-message"]').count()).toBe(0);
    await context.close();
  });
});

describe('a list that could not be loaded', () => {
  // For each screen, its address and an element that must be there after "重新加载" has brought the
  // content.
  const lists = [
    { screen: 'pages/collectionList/collectionList?id=1', loaded: '[data-test="card"]' },
    { screen: 'pages/myplan/history?id=1', loaded: '[data-test="cal-dot"]' },
    { screen: 'pages/FAQ/faq?id=1', loaded: '[data-test="article-row"]' },
    { screen: 'pages/class/class?id=1', loaded: '[data-test="course-group"]' },
    { screen: 'pages/divplan/divplanhome?id=1', loaded: '[data-test="pick"]' },
    { screen: 'pages/divplan/divplanhome2?id=1&time=2026-03-18', loaded: '[data-test="card"]' },
    { screen: 'pages/myDevice/myDevice', loaded: '[data-test="my-device"]' },
    { screen: 'pages/modifyData/modifyData', loaded: '[data-test="nickname"]' },
    // the action player: a screen of one thing, not a list, that would otherwise stay empty
    { screen: 'pages/home/home?actionId=1&name=x', loaded: '[data-test="title"]' },
    // the hub of a phone that has kept no device list yet
    { screen: HUB, loaded: '[data-test="device-card"]' },
  ];

  it('says the network failed instead of "暂无数据", and loads with "重新加载" once the server is back', async () => {
    const { page, context } = await signedIn();
    await openSafetyNotice(page, env.server);
    // Every round leaves the stack as it found it: the screen is opened over the safety notice and
    // taken off again at the end. The hub comes last and is not opened before that in this test.
    for (const { screen, loaded } of lists) {
      const name = screen.split('?')[0];
      // The requests must fail from the screen's very first one, so the server goes away before it
      // opens.
      await serverGone(page);
      await openScreen(page, screen);
      await waitForTop(page, name);
      await top(page, '[data-test="load-failed"]').waitFor();
      expect(await top(page, '[data-test="load-failed-text"]').textContent()).toBe('网络异常，请稍后重试');
      // An empty list and a failed one must not look alike: "暂无数据" would tell people they have
      // nothing, when in truth nobody knows.
      expect(await top(page, '[data-test="empty"]').count()).toBe(0);
      await shot(page, `dead-ends-failed-${name.split('/').pop()}`);
      expect(await audit(page, '[data-test="load-failed"]')).toEqual({ violations: [], small: [] });

      // The server has to be back before the tap, or the reload would fail like the first load.
      // ignoreErrors covers handlers that are still busy with a request when their route is
      // removed.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      await top(page, '[data-test="reload"]').click();
      await top(page, loaded).first().waitFor();
      expect(await top(page, '[data-test="load-failed"]').count()).toBe(0);
      await stackBack(page);
    }
    await context.close();
  });

  it('without a network says so, and loads by itself when the network is back or the screen is shown again', async () => {
    const { page, context } = await signedIn();
    await openSafetyNotice(page, env.server);
    // the screens' code is here before the network goes
    await openScreen(page, 'pages/FAQ/faq?id=1');
    await waitForTop(page, 'pages/FAQ/faq');
    await stackBack(page);

    // Unlike serverGone this cuts off everything, scripts included, which is why the screen was
    // opened once beforehand. The browser also knows it is offline, so the text differs from the
    // one for a server that does not answer.
    await context.setOffline(true);
    await openScreen(page, 'pages/FAQ/faq?id=1');
    await waitForTop(page, 'pages/FAQ/faq');
    await expect.poll(() => top(page, '[data-test="load-failed-text"]').textContent()).toBe('网络连接已断开');
    await shot(page, 'dead-ends-failed-offline');
    await context.setOffline(false);
    // No tap on "重新加载" here: the list has to come from the network's return alone.
    await top(page, '[data-test="article-row"]').first().waitFor();

    // the server away, then back while another screen is on top
    await serverGone(page);
    await stackBack(page);
    await openScreen(page, 'pages/class/class?id=1');
    await waitForTop(page, 'pages/class/class');
    // The failure must be on the screen before another one covers it; otherwise the first load
    // might still be under way and succeed later by itself.
    await top(page, '[data-test="load-failed"]').waitFor();
    await openScreen(page, 'pages/FAQ/faq?id=1');
    await waitForTop(page, 'pages/FAQ/faq');
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // The browser was not offline this time, so no event tells of the server's return. Being shown
    // again is what has to make the screen load.
    await stackBack(page);
    await waitForTop(page, 'pages/class/class');
    await top(page, '[data-test="course-group"]').first().waitFor();
    await context.close();
  });
});

describe('on a slow line', () => {
  // Two seconds of delay for each request and 50,000 bytes a second: a script of 500,000 bytes
  // takes about 10 s on top of the delay.
  const SLOW_3G = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 };

  it('the page shows the app’s mark and a progress line from its first bytes until the first screen', async () => {
    const { page, context } = await newPhone(env.browser, { viewport: PORTRAIT });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_3G);
    // goto would by default return at the load event, too late to see the start. With "commit" it
    // returns as soon as the answer begins to arrive.
    await page.goto(env.server.url, { waitUntil: 'commit' });
    await page.locator('#boot').waitFor();
    // drawn before the app's code has run: no app root yet, and the first paint has happened
    await expect
      .poll(() => page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length))
      .toBe(1);
    // Read once, without polling: with the paint already recorded, a missing app root shows that
    // the mark came from the page itself and not from the app.
    expect(await page.locator('#app-root').count()).toBe(0);
    expect(await page.locator('#boot svg').isVisible()).toBe(true);
    expect(await page.locator('#boot .progress-line').isVisible()).toBe(true);
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: path.join(SHOTS, 'dead-ends-slow-start.png') });

    await waitForTop(page, 'pages/login/login', 60000);
    // The mark must be gone from the document, not just covered by the first screen.
    await expect.poll(() => page.locator('#boot').count()).toBe(0);
    await context.close();
  });

  it('a touch on a hub entry looks pressed at once, and a line says its screen is coming', async () => {
    const { page, context } = await signedIn();
    // the entry's screen code is held back, as on a slow line (also when the hub fetches it ahead):
    // the scripts the build lists for it that the hub does not have
    const held: Route[] = [];
    // The route handler reads this flag for each request, so scripts asked for after the release
    // go straight through.
    let holding = true;
    const list = (await (await fetch(`${env.server.url}/screen-files.json`)).json()) as Record<
      string,
      string[]
    >;
    // Files shared with the hub or the safety notice are left out, because holding those back
    // would keep the hub itself from opening.
    const hubs = new Set([...list[HUB], ...list['pages/tips/tips']]);
    const scripts = new Set(list['pages/myDevice/myDevice'].filter((f) => f.endsWith('.js') && !hubs.has(f)));
    // With nothing to hold back the screen would open at once and the test would not show a slow
    // line.
    expect(scripts.size).toBeGreaterThan(0);
    // The build's list has no leading slash, so "/assets/a.js" is looked up as "assets/a.js". A
    // held request gets no answer at all and stays pending until the test continues it.
    await page.route(
      (url) => scripts.has(url.pathname.slice(1)),
      (route) => (holding ? void held.push(route) : route.continue()),
    );
    await openHub(page, env.server);
    const entry = top(page, '.carousel__slide--active .card__entry').filter({ hasText: '我的设备' });
    // The box is measured once and the touch goes to fixed coordinates, so the carousel has to be
    // at rest first.
    await animationsDone(page);
    const box = (await entry.boundingBox())!;
    const cdp = await context.newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Start and end of the touch are sent separately, since a tap would be over before the pressed
    // look could be read. The two checks after it read once without polling: the look has to be
    // there as soon as the touch has been handled.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    expect(await entry.getAttribute('data-pressed')).toBe('');
    expect(await entry.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.7');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await page.locator('[data-test="screen-opening"]').waitFor();
    await shot(page, 'dead-ends-hub-tap-opening');
    expect(await topScreen(page)).toBe(HUB);
    // Cleared before the held requests go on, so one that comes in meanwhile is not added to the
    // queue and left waiting.
    holding = false;
    for (const route of held) await route.continue();
    await waitForTop(page, 'pages/myDevice/myDevice');
    await expect.poll(() => page.locator('[data-test="screen-opening"]').count()).toBe(0);
    expect(await page.locator('[data-pressed]').count()).toBe(0);
    await context.close();
  });
});

describe('a sign-in request that takes a while', () => {
  it('shows "登录" busy until the answer, then signs in', async () => {
    const { page, context } = await newPhone(env.browser, { viewport: PORTRAIT });
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/login/login');
    await page.locator('[data-test="one-tap-other"]').click();
    await waitForTop(page, 'pages/login/loginch');
    await top(page).getByRole('button', { name: '密码登录', exact: true }).click();
    await waitForTop(page, 'pages/login/loginpad');
    await top(page, '[data-test="mobile"]').fill(DEMO_MOBILE);
    await top(page, '[data-test="password"]').fill(DEMO_PASSWORD);
    await top(page, '[data-test="agreement-box"]').click();

    const held: Route[] = [];
    await page.route('**/api/user/mobileLogin', (route) => void held.push(route));
    // Without exact, "登录" would also match longer names that contain it, such as "密码登录".
    const button = top(page).getByRole('button', { name: '登录', exact: true });
    await button.click();
    // The request must be out before the busy look is checked. As its answer is held, that look
    // stays for as long as the test needs it.
    await expect.poll(() => held.length).toBe(1);
    await expect.poll(() => button.getAttribute('class')).toContain('van-button--loading');
    expect(await button.getAttribute('aria-busy')).toBe('true');
    expect(await button.locator('.van-loading').isVisible()).toBe(true);
    await shot(page, 'dead-ends-signin-busy');
    // force skips Playwright's wait for a button that can be clicked, which might otherwise last
    // until the held answer comes.
    await button.click({ force: true }); // a second tap sends nothing
    expect(held).toHaveLength(1);

    await held[0].continue();
    await waitForTop(page, 'pages/tips/tips');
    await context.close();
  });
});

describe('a refused session', () => {
  it('several refused requests leave one login screen on the stack', async () => {
    const { page, context } = await signedIn();
    await openHub(page, env.server);
    const refused: string[] = [];
    // The refusal is in the body: HTTP status 200 with code 403, as fulfill sends 200 when no
    // status is given.
    await page.route('**/api/**', (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 403, msg: '', data: null }),
      });
    });
    // the DIY home asks for the device's actions as it opens, then for them and the plans again
    // once shown: the login screen is up by then
    await openScreen(page, 'pages/divplan/divplanhome?id=1');
    await waitForTop(page, 'pages/login/login');
    // One request as the home opens and two once it is shown make three, so at least one refusal
    // comes when the login screen is already up. That is the case that could put a second one on
    // the stack.
    await expect.poll(() => refused.length).toBeGreaterThanOrEqual(3);
    // Leaves time for a late second login screen; its absence cannot be polled for.
    await page.waitForTimeout(500);
    const paths = await stackPaths(page);
    expect(paths.filter((p) => p === 'pages/login/login' || p === 'pages/time/time')).toEqual([
      'pages/login/login',
    ]);
    expect(paths.at(-1)).toBe('pages/login/login');
    await context.close();
  });
});

describe('offline and small mends', () => {
  it('账户信息 offline shows WeChat as bound, as last seen', async () => {
    const { page, context } = await signedIn();
    await openSafetyNotice(page, env.server);
    await openScreen(page, 'pages/accountInfo/accountInfo');
    // The first visit, with a network, has to get as far as the binding, because that is what the
    // offline visit shows again.
    await top(page, '[data-test="wx-bound"]').waitFor();
    await stackBack(page);

    await context.setOffline(true);
    await openScreen(page, 'pages/accountInfo/accountInfo');
    await waitForTop(page, 'pages/accountInfo/accountInfo');
    await top(page, '[data-test="offline-banner"]').waitFor();
    expect(await top(page, '[data-test="wx-bound"]').textContent()).toBe('已绑定');
    // An unknown state must not be shown as unbound: offline, nobody is offered to bind an account
    // that is bound already.
    expect(await top(page, '[data-test="wx-bind"]').count()).toBe(0);
    await shot(page, 'dead-ends-account-offline');
    await context.close();
  });

  it('a wrong device code is said once, on the red line', async () => {
    const { page, context } = await signedIn();
    await openSafetyNotice(page, env.server);
    await openScreen(page, 'pages/myDevice/myDevice');
    await waitForTop(page, 'pages/myDevice/myDevice');
    await top(page, '[data-test="add-device"]').click();
    await top(page, '[data-test="add-field"]').fill('XX-0000');
    // The wait is set up before the tap, so an answer that comes quickly is not missed.
    const answered = page.waitForResponse('**/api/device/addDevice');
    await top(page, '[data-test="add-go"]').click();
    await answered;
    await top(page, '[data-test="code-error"]').waitFor();
    // Half a second for a toast that might follow the red line, so that the count of zero means
    // something.
    await page.waitForTimeout(500);
    expect(await page.locator('.van-toast:visible, [data-test="plain-message"]').count()).toBe(0);
    await shot(page, 'dead-ends-device-code');
    await context.close();
  });

  it('the schedule moves today on at midnight while it stays open', async () => {
    const { page, context } = await signedIn();
    // Installed before the app is loaded, so its dates and timers run on this clock from the
    // start.
    await page.clock.install({ time: new Date('2026-03-18T23:59:40+08:00') });
    await openSafetyNotice(page, env.server);
    await openScreen(page, 'pages/schedule/schedule?id=1');
    await waitForTop(page, 'pages/schedule/schedule');
    const today = () => top(page, '.is-today').getAttribute('data-time');
    await expect.poll(today).toBe('2026-03-18');
    // 23:59:40 plus 30 s is 00:00:10 on the 19th. Timers due on the way are fired, so the change
    // of day happens without a reload or a touch.
    await page.clock.runFor(30_000);
    await expect.poll(today).toBe('2026-03-19');
    expect(await top(page, '[data-time="2026-03-18"]').getAttribute('class')).toContain('is-past');
    await context.close();
  });

  it('the schedule moves on to the new month when midnight ends the month shown', async () => {
    const { page, context } = await signedIn();
    await page.clock.install({ time: new Date('2026-03-31T23:59:40+08:00') });
    await openSafetyNotice(page, env.server);
    await openScreen(page, 'pages/schedule/schedule?id=1');
    await waitForTop(page, 'pages/schedule/schedule');
    const title = () => top(page, '[data-test="cal-title"]').textContent();
    await expect.poll(title).toBe('2026-3');
    // Set up before the clock moves, as the request goes out while it runs. The request carries
    // the month with two digits, 04, while the title shows 2026-4.
    const april = page.waitForRequest(
      (r) => r.url().endsWith('/api/schedule/find') && /month=04/.test(r.postData() ?? ''),
    );
    await page.clock.runFor(30_000);
    await april;
    await expect.poll(title).toBe('2026-4');
    // The new month must be more than a new title: its first day is marked as today.
    expect(await top(page, '.is-today').getAttribute('data-time')).toBe('2026-04-01');
    await shot(page, 'dead-ends-schedule-new-month');
    await context.close();
  });

  it('the back arrows are drawn without any picture from the network', async () => {
    const { page, context } = await signedIn();
    await openSafetyNotice(page, env.server);
    // Only the pictures under /static/ are cut off; the screen's code and its data still arrive,
    // so the screen itself opens as usual.
    await page.route('**/static/**', (route) => route.abort('internetdisconnected'));
    await openScreen(page, 'pages/FAQ/faq?id=1');
    await waitForTop(page, 'pages/FAQ/faq');
    const arrow = top(page, 'button[aria-label="返回"] svg').first();
    const box = await arrow.boundingBox();
    // A width above 20 px shows that the arrow takes up room on the screen, and the check after it
    // that no picture element is used for it.
    expect(box!.width).toBeGreaterThan(20);
    expect(await top(page, 'button[aria-label="返回"] img').count()).toBe(0);
    await shot(page, 'dead-ends-back-arrow-offline');
    await context.close();
  });
});
