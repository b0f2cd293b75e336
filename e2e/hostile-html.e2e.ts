// Hostile HTML in Chromium, with the page's content security policy switched off so that the app's
// own defences are what is tried: every payload of our set as an FAQ article, a device guide and an
// agreement (routed answers), and stored through each free-text field a user writes — nickname,
// feedback, DIY plan name — then shown back. No payload may run, and the shown HTML sanitised once
// more must come out the same.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  LANDSCAPE,
  newPhone,
  openScreen,
  sharedServerAndBrowser,
  signedInStorage,
  snap,
  waitForTop,
} from './harness.ts';
import { callApi, demoToken } from '../server/testing.ts';
import { shortPayloads, xssPayloads, type XssPayload } from './fixtures/xss-payloads.ts';

const env = sharedServerAndBrowser();
const HUB = 'pages/mechSelection/mechSelection';
const top = (page: Page, selector: string) => page.locator(`[data-top] ${selector}`);

/** A phone whose every frame counts the payloads that ran, and the dialogs they opened. */
async function hostilePhone(token: string) {
  const phone = await newPhone(env.browser, {
    viewport: LANDSCAPE,
    storage: signedInStorage(token),
    bypassCSP: true,
  });
  await phone.context.addInitScript(() => {
    const w = window as unknown as { __x(n: number): void; __ran: number[] };
    w.__ran = [];
    w.__x = (n) => {
      try {
        (window.top as unknown as { __ran: number[] }).__ran.push(n);
      } catch {
        w.__ran.push(n);
      }
    };
  });
  const dialogs: string[] = [];
  phone.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const ran = async () => [
    ...(await phone.page.evaluate(() => (window as unknown as { __ran: number[] }).__ran)),
    ...dialogs,
  ];
  return { ...phone, ran };
}

/**
 * Pokes every element of `root` with the events inline handlers listen to, then lists what a
 * sanitised page must not hold: elements that run or submit, handler attributes, script addresses,
 * and the app's globals clobbered by named elements.
 */
async function harmfulIn(page: Page, root: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const base = document.querySelector(selector);
    if (!base) return [`nothing at ${selector}`];
    const all = [base, ...base.querySelectorAll('*')];
    for (const el of all)
      for (const type of ['mouseover', 'pointerover', 'focus', 'error', 'load', 'toggle', 'begin', 'start'])
        el.dispatchEvent(new Event(type));
    const forbidden =
      'script, iframe, frame, object, embed, base, meta, link, form, input, button, textarea, style';
    for (const el of base.querySelectorAll(forbidden)) found.push(`<${el.localName}>`);
    for (const el of all)
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.name)) found.push(`${el.localName} ${attr.name}`);
        // eslint-disable-next-line no-control-regex
        const plain = attr.value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '').toLowerCase();
        if (/(^|url\()(javascript|vbscript|livescript):|^data:text\/html|expression\(/.test(plain))
          found.push(`${el.localName} ${attr.name}=${attr.value.slice(0, 60)}`);
        if (['srcdoc', 'formaction', 'action'].includes(attr.name))
          found.push(`${el.localName} ${attr.name}`);
      }
    const v = (window as unknown as { __velunar?: { nav?: { push?: unknown } } }).__velunar;
    if (typeof v?.nav?.push !== 'function') found.push('the app handle was clobbered');
    if (typeof document.getElementById !== 'function' || typeof document.querySelector !== 'function')
      found.push('document methods were clobbered');
    if (typeof document.cookie !== 'string') found.push('document.cookie was clobbered');
    if (!(location instanceof Location)) found.push('location was clobbered');
    return found;
  }, root);
}

/**
 * Pokes the elements under `container` as `harmfulIn` does, and lists the ones of `texts` that hold
 * anything but text: a stored text must never become elements.
 */
async function notTextIn(page: Page, container: string, texts: string): Promise<string[]> {
  return page.evaluate(
    ([c, t]) => {
      const base = document.querySelector(c);
      if (!base) return [`nothing at ${c}`];
      for (const el of [base, ...base.querySelectorAll('*')])
        for (const type of ['mouseover', 'pointerover', 'focus', 'error', 'load', 'toggle'])
          el.dispatchEvent(new Event(type));
      return [...base.querySelectorAll(t)]
        .filter((el) => el.children.length > 0)
        .map((el) => `${t} holds <${el.children[0].localName}>`);
    },
    [container, texts],
  );
}

const back = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __velunar: { nav: { back(n: number): void } } }).__velunar.nav.back(1),
  );

interface RoutedScreen {
  name: string;
  screen: string;
  api: string;
  /** The routed `data` for a document. */
  data(html: string, p: XssPayload): unknown;
  body: string;
}

const routedScreens: RoutedScreen[] = [
  {
    name: 'FAQ article',
    screen: 'pages/FAQ/FaqDetailed',
    api: '/api/faq/detail',
    data: (html, p) => ({ title: p.html, content: html }),
    body: '[data-test="article-body"]',
  },
  {
    name: 'device guide',
    screen: 'pages/FAQ/InstructionDetailed',
    api: '/api/device/guideDetail',
    data: (html, p) => ({ title: p.html, content: html }),
    body: '[data-test="article-body"]',
  },
  {
    name: 'agreement',
    screen: 'pages/home/homewebview',
    api: '/api/Basi/getMsg',
    data: (html) => html,
    body: '[data-test="agreement-body"]',
  },
];

describe('hostile HTML', () => {
  it.each(routedScreens)(
    'every payload as a routed $name: nothing runs, and sanitising the shown HTML again changes nothing',
    async (routed) => {
      const token = await demoToken(env.server.app);
      const { page, context, ran } = await hostilePhone(token);
      let answer: unknown = null;
      await page.route(`**${routed.api}`, (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ code: 200, msg: '', data: answer }),
        }),
      );
      await page.goto(env.server.url);
      await waitForTop(page, 'pages/tips/tips');

      const bodyAt = `[data-top][data-screen="${routed.screen}"] ${routed.body}`;
      const emptyAt = `[data-top][data-screen="${routed.screen}"] [data-test="empty"]`;
      /** Opens the screen on this document; the sanitised HTML it shows ('' for the empty state). */
      const show = async (html: string, p: XssPayload): Promise<string> => {
        answer = routed.data(html, p);
        await openScreen(page, `${routed.screen}?id=${p.id}&code=DOC_${p.id}`);
        // a document sanitised to nothing may be an empty box, attached but not visible
        await page.locator(`${bodyAt}, ${emptyAt}`).first().waitFor({ state: 'attached' });
        if ((await page.locator(emptyAt).count()) > 0) return '';
        return page.locator(bodyAt).innerHTML();
      };
      const problems: string[] = [];
      for (const p of xssPayloads) {
        const once = await show(p.html, p);
        if (once !== '') {
          for (const harm of await harmfulIn(page, bodyAt)) problems.push(`${p.id} ${p.kind}: ${harm}`);
          const twice = await show(once, p);
          if (twice !== once) problems.push(`${p.id} ${p.kind}: changed when sanitised again`);
          if (p.kind === 'a javascript: in decimal entities')
            await snap(page, `hostile-${routed.screen.split('/').pop()}`);
          await back(page);
        }
        await back(page);
      }
      expect(problems).toEqual([]);
      expect(await ran()).toEqual([]);
      // the app still works: its own screens open
      await openScreen(page, HUB);
      await waitForTop(page, HUB);
      await context.close();
    },
  );

  it('stored as a nickname, feedback text and plan name, every payload shows back as text and never runs', async () => {
    const token = await demoToken(env.server.app);
    const { page, context, ran } = await hostilePhone(token);
    await page.goto(env.server.url);
    await waitForTop(page, 'pages/tips/tips');
    await page.locator('[data-test="confirm-box"]').click();
    await page.getByRole('button', { name: '确定' }).click();
    await waitForTop(page, HUB);

    // ---- nickname: typed once in the editor, then each payload stored and shown in the editor and the panel
    const typed = shortPayloads[0].html;
    await openScreen(page, 'pages/modifyData/modifyData');
    await waitForTop(page, 'pages/modifyData/modifyData');
    await expect.poll(() => top(page, '[data-test="nickname"]').inputValue()).toBe('演示用户');
    await top(page, '[data-test="nickname"]').fill(typed);
    await top(page, '[data-test="save"]').click();
    // the editor opens the hub anew; its side panel shows the nickname
    await waitForTop(page, HUB);
    await top(page, '[data-test="menu"]').click();
    await top(page, '[data-test="side-panel"]').waitFor();
    await expect.poll(() => top(page, '[data-test="panel-nickname"]').textContent()).toBe(typed);
    await snap(page, 'hostile-nickname-panel');
    const problems: string[] = [];
    for (const p of shortPayloads) {
      const stored = await callApi(env.server.app, '/user/i/edit', { nickname: p.html }, token);
      if (stored.code !== 200) continue;
      const name = p.html.trim();
      await openScreen(page, 'pages/modifyData/modifyData');
      await waitForTop(page, 'pages/modifyData/modifyData');
      await expect.poll(() => top(page, '[data-test="nickname"]').inputValue()).toBe(name);
      await back(page);
      await waitForTop(page, HUB);
      await expect.poll(() => top(page, '[data-test="panel-nickname"]').textContent()).toBe(name);
      for (const harm of await notTextIn(
        page,
        '[data-top] [data-test="side-panel"]',
        '[data-test="panel-nickname"]',
      ))
        problems.push(`nickname ${p.id}: ${harm}`);
    }

    // ---- feedback: one typed into the form, and every payload stored; all shown back under "消息"
    await openScreen(page, 'pages/feedback/feedback');
    await waitForTop(page, 'pages/feedback/feedback');
    const written = xssPayloads
      .slice(0, 12)
      .map((p) => p.html)
      .join(' ')
      .slice(0, 300)
      .trim();
    await top(page, '[data-test="feedback-text"]').fill(written);
    await top(page, '[data-test="confirm"]').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('提交成功');
    const sent = [written];
    for (const p of xssPayloads) {
      const stored = await callApi(env.server.app, '/feedback/submit', { content: p.html }, token);
      if (stored.code === 200) sent.push(p.html.trim());
    }
    await top(page, '[data-test="tab-2"]').click();
    await expect.poll(() => top(page, '[data-test="reply-row"]').count()).toBeGreaterThanOrEqual(sent.length);
    const heads = await top(page, '[data-test="reply-row"] .replies__head').allTextContents();
    for (const text of sent)
      if (!heads.includes(text)) problems.push(`feedback not shown as text: ${text.slice(0, 40)}`);
    const typedRow = top(page, '[data-test="reply-row"]').nth(heads.indexOf(written));
    await typedRow.locator('.van-collapse-item__title').click();
    await expect.poll(() => typedRow.locator('.replies__text').first().textContent()).toBe(written);
    for (const harm of await notTextIn(
      page,
      '[data-top] [data-test="replies"]',
      '.replies__head, .replies__text',
    ))
      problems.push(`feedback: ${harm}`);
    await snap(page, 'hostile-feedback');

    // ---- DIY plan name: renamed once in the pop-up, then each payload stored and shown on the plan card
    const plan = (await callApi<{ id: number }[]>(env.server.app, '/diy/find', { deviceId: 1 }, token))
      .data[0];
    const PLANS = 'pages/divplan/divplanhome';
    const planTitle = top(page, '[data-test="plan"] .tcard__title').first();
    // The plan list is read again 300 ms after the screen shows; an edit panel opened before that
    // read is closed by it, so the journey waits for it as a person would see the list settle.
    // (read once on load and once 300 ms after the show)
    let reads = 0;
    const countRead = (r: { url(): string }) => void (r.url().endsWith('/api/diy/find') && reads++);
    page.on('response', countRead);
    await openScreen(page, `${PLANS}?id=1&sute=1`);
    await waitForTop(page, PLANS);
    await expect.poll(() => reads).toBe(2);
    page.off('response', countRead);
    await expect.poll(() => planTitle.textContent()).toBe('我的计划1');
    await top(page, '[data-test="plan-menu"]').first().click();
    await top(page, '[data-test="plan"]')
      .first()
      .getByRole('button', { name: '重命名', exact: true })
      .click();
    await top(page, '[data-test="rename-field"]').fill(typed);
    await top(page, '[data-test="rename-go"]').click();
    await expect.poll(() => planTitle.textContent()).toBe(typed);
    for (const p of shortPayloads) {
      const stored = await callApi(env.server.app, '/diy/rename', { id: plan.id, name: p.html }, token);
      if (stored.code !== 200) continue;
      await openScreen(page, `${PLANS}?id=1&sute=1`);
      await waitForTop(page, PLANS);
      await expect.poll(() => planTitle.textContent()).toBe(p.html.trim());
      for (const harm of await notTextIn(page, '[data-top] [data-test="plan"]', '.tcard__title'))
        problems.push(`plan ${p.id}: ${harm}`);
      await back(page);
    }
    await openScreen(page, `${PLANS}?id=1&sute=1`);
    await waitForTop(page, PLANS);
    await snap(page, 'hostile-plan-name');

    expect(problems).toEqual([]);
    expect(await ran()).toEqual([]);
    await context.close();
  }, 180_000);
});
