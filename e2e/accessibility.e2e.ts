// Every screen of the catalogue, reached with the demo account's data in the orientation it runs in,
// audited by axe-core, its controls measured for a fingertip and its fields for the zoom that small
// text sets off on focus. The list of screens is read from the built app, so a screen added to the
// catalogue is audited without anyone adding it here; what a screen needs to show its content (a
// query with real ids, a list handed over by the screen before it) is said below. Each tab of a
// screen is audited too, and a few states that only a tap shows.
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { LANDSCAPE, openScreen, PORTRAIT, snap, TABLET, waitForTop } from './harness.ts';
import {
  beginnerCourse,
  HUB,
  openHub,
  SAFETY_NOTICE,
  sharedDemoSession,
  signedInPhone,
  stackBack,
  top,
} from './journeys.ts';
import { axeAudit, smallFields, smallTargets, type AxeFinding, type SmallTarget } from './accessibility.ts';
import { callApi, DEMO_EMAIL, DEMO_MOBILE } from '../server/testing.ts';

const env = sharedDemoSession();
/** The screen every start opens first, which hands over to the next one by itself. */
const ENTRY = 'pages/time/time';

type Orientation = 'portrait' | 'landscape';

/** How a screen is reached with content, where opening its bare path would show it empty. */
interface Visit {
  query?: string;
  /** For a screen whose orientation is inherited: the one of the screens that open it. */
  orientation?: Orientation;
  /** Steps on the screen below that open this one, for a screen that takes a list handed over. */
  via?: { from: string; steps: (page: Page) => Promise<void> };
  /** What shows once the screen has its content, where that is more than the screen itself. */
  shown?: (page: Page) => Promise<void>;
  /** States that taps show, audited in turn after the screen's tabs (which are found by themselves). */
  states?: Record<string, (page: Page) => Promise<void>>;
  /** Takes away what the screen put over the stack. */
  leave?: (page: Page) => Promise<void>;
}

const q = (fields: Record<string, string | number>) =>
  '?' + new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();

async function data<T>(p: string, fields: Record<string, string | number>): Promise<T> {
  const answer = await callApi<T>(env.server.app, p, fields, env.token);
  expect(answer.code, answer.msg).toBe(200);
  return answer.data;
}

async function visits(): Promise<Record<string, Visit>> {
  type Named = { id: number; name: string };
  type Titled = { id: number; title: string };
  const [faq] = await data<Titled[]>('/faq/page', { deviceId: 1 });
  const [guide] = await data<Titled[]>('/device/queryGuide', { deviceId: 1 });
  const [category] = await data<Named[]>('/action/page', { deviceId: 1 });
  const [action] = await data<Titled[]>('/action/item/page', { actionId: category.id });
  const [plan] = await data<Named[]>('/diy/find', { deviceId: 1 });
  const { group, course } = await beginnerCourse(env.server, env.token);
  const oneTapClose = '[data-test="one-tap-close"]';
  return {
    'pages/login/login': {
      shown: (page) => page.locator(oneTapClose).waitFor(),
      states: {
        'one-tap document': async (page) => {
          await page.locator('[data-test="one-tap-agreement"] a').first().click();
          await page.locator('[data-test="one-tap-document"] iframe').waitFor();
        },
        // the consent page with an account chosen, so that "允许" is as a person meets it
        'WeChat consent': async (page) => {
          await page.locator('[data-test="one-tap-document"] button[aria-label="关闭"]').click();
          await page.locator('[data-test="one-tap-document"]').waitFor({ state: 'hidden' });
          await page.locator('[data-test="one-tap-extra-0"]').click();
          await page.locator('[data-test="weixin-identity-demo"]').click();
          await page.locator('[data-test="weixin-allow"]:enabled').waitFor();
        },
      },
      leave: async (page) => {
        await page.locator('[data-test="weixin-deny"]').click();
        await page.locator('[data-test="weixin-consent"]').waitFor({ state: 'detached' });
        if (await page.locator(oneTapClose).isVisible()) await page.locator(oneTapClose).click();
      },
    },
    'pages/webview/getpasswordcode': { query: q({ phone: DEMO_MOBILE }) },
    'pages/webview/getclearpasswordcode': { query: q({ phone: DEMO_MOBILE }) },
    'pages/webview/passwordnum': { query: q({ phone: DEMO_MOBILE, code: '1234' }) },
    'pages/webview/getpassword': { query: q({ name: '微信', wxId: 'xiaolin' }) },
    'pages/webview/webview': { orientation: 'portrait' },
    'pages/login/thirdlogin': { orientation: 'portrait' },
    'pages/login/thirdCode': { orientation: 'portrait', query: q({ email: DEMO_EMAIL }) },
    'pages/passwordback/pwdReset': { query: q({ code: '123456' }) },
    'pages/passwordback/pwdReset2': { query: q({ code: '123456' }) },
    'pages/home/homewebview': { orientation: 'portrait', query: q({ code: 'VIP_SUB_FWTK' }) },
    'pages/mechSelection/mechSelection': {
      states: {
        'side panel': async (page) => {
          await top(page, '[data-test="menu"]').click();
          await page.locator('[data-test="side-panel"]').waitFor();
        },
        // offline, the courses kept on the phone (one is, see keepDownloadedCourse)
        'downloaded courses': async (page) => {
          await top(page, '.van-overlay[aria-label="关闭"]').click({ position: { x: 20, y: 20 } });
          await page.locator('[data-test="side-panel"]').waitFor({ state: 'hidden' });
          await page.context().setOffline(true);
          await top(page, '[data-test="open-downloaded"]').click();
          await top(page, '[data-test="downloaded-course"]').waitFor();
        },
      },
      leave: async (page) => {
        await top(page, '[data-test="downloaded-courses"] button[aria-label="关闭"]').click();
        await page.context().setOffline(false);
      },
    },
    'pages/myDevice/myDevice': {
      states: {
        'adding a device': async (page) => {
          await top(page, '[data-test="add-device"]').click();
          await top(page, '[data-test="add-dialog"]').waitFor();
        },
      },
    },
    'pages/Personal/Personal': { orientation: 'portrait' },
    'pages/modifyData/modifyData': {
      states: {
        'birthday picker': async (page) => {
          await top(page, '[data-test="birthday"]').click();
          await page.locator('[data-test="date-picker"]').waitFor();
        },
      },
    },
    'pages/avatarCropper/avatarCropper': { orientation: 'landscape' },
    'pages/accountInfo/Newpassword': { query: q({ code: '1234' }) },
    'pages/feedback/feedback': {
      states: {
        'picture added': async (page) => {
          await top(page, '[data-test="tab-1"]').click();
          await top(page, '[data-test="add-picture"]').click();
          await top(page, '[data-test="delete-picture"]').waitFor();
        },
        // while the feedback is on its way its "确认" takes no taps, and says so
        sending: async (page) => {
          await top(page, '[data-test="feedback-text"]').fill('拉绳回弹时有异响，请帮忙看看。');
          await hold(page, '**/api/file/upload');
          await top(page, '[data-test="confirm"]').click();
          await top(page, '[data-test="confirm"][aria-busy="true"]').waitFor();
        },
      },
      leave: (page) => release(page, '**/api/file/upload'),
    },
    'pages/FAQ/faq': { query: q({ id: 1 }) },
    'pages/FAQ/FaqDetailed': { query: q({ id: faq.id }) },
    'pages/FAQ/Instruction': { query: q({ id: 1 }) },
    'pages/FAQ/InstructionDetailed': { query: q({ id: guide.id }) },
    'pages/collectionList/collectionList': { query: q({ id: 1 }) },
    'pages/myplan/history': {
      query: q({ id: 1 }),
      states: {
        'a day trained': (page) =>
          top(page, '[data-test="cal-cell"]:has([data-test="cal-dot"])').first().click(),
      },
    },
    'pages/class/class': { query: q({ id: 1 }) },
    'pages/class/beginner': {
      query: q({ id: group.id, sbid: 1, name: group.name, secondShow: 'Y' }),
      states: {
        'download asked': async (page) => {
          await top(page, '[data-test="play"]').first().click();
          await top(page, '[data-test="download-dialog"]').waitFor();
        },
      },
    },
    'pages/home/classhome': { query: q({ id: course.id, favourite: String(course.favourite) }) },
    'pages/action/action': { query: q({ id: 1 }) },
    'pages/action/shoulder': { query: q({ id: category.id, name: category.name }) },
    'pages/home/home': { query: q({ actionId: action.id, name: action.title }) },
    'pages/divplan/divplanhome': {
      query: q({ id: 1 }),
      states: {
        'actions picked': async (page) => {
          await top(page, '[data-test="tab-1"]').click();
          await top(page, '[data-test="pick"] [data-test="toggle"]').first().click();
        },
        'plan menu': async (page) => {
          await top(page, '[data-test="tab-2"]').click();
          await top(page, '[data-test="plan-menu"]').first().click();
          await top(page, '[data-test="plan-panel"]').waitFor();
        },
        'renaming a plan': async (page) => {
          await top(page, '[data-test="plan-panel"] button').filter({ hasText: '重命名' }).click();
          await page.locator('[data-test="rename-popup"]').waitFor();
        },
      },
    },
    'pages/divplan/divplan': {
      query: q({ id: plan.id, name: plan.name, did: 1 }),
      states: {
        // "确定" is grey and still answers a tap (it says why it cannot save): readable as any text
        'plan not loaded': async (page) => {
          await page.route('**/api/diy/action/item', (route) => route.abort('connectionrefused'));
          await openScreen(page, `pages/divplan/divplan${q({ id: plan.id, name: plan.name, did: 1 })}`);
          await top(page, '[data-test="load-failed"]').waitFor();
        },
      },
      leave: (page) => page.unroute('**/api/diy/action/item'),
    },
    'pages/divplan/divSort': {
      via: {
        from: `pages/divplan/divplanhome${q({ id: 1 })}`,
        steps: async (page) => {
          const toggles = top(page, '[data-test="pick"] [data-test="toggle"]');
          for (const n of [0, 1, 2]) await toggles.nth(n).click();
          await top(page, 'button').filter({ hasText: '确认' }).click();
        },
      },
    },
    'pages/myplan/myplan': { query: q({ id: course.id }) },
    'pages/schedule/schedule': {
      query: q({ id: 1 }),
      states: {
        'remove mode': (page) => top(page, '[data-test="delete-mode"]').click(),
        'time mode': (page) => top(page, '[data-test="edit-mode"]').click(),
        'time picker': async (page) => {
          await top(page, '[data-test="time-field"]').first().click();
          await top(page, '[data-test="time-picker"] .van-picker').waitFor();
        },
      },
      leave: (page) => top(page, '[data-test="time-picker"] .van-picker__cancel').click(),
    },
    'pages/divplan/divplanhome2': {
      via: {
        from: `pages/schedule/schedule${q({ id: 1 })}`,
        steps: (page) => top(page).locator('[data-test="add"], [data-test="add-empty"]').first().click(),
      },
    },
  };
}

const viewports = { portrait: PORTRAIT, landscape: LANDSCAPE };

/**
 * Requests held unanswered, so that the state they leave a screen in (a button busy) can be
 * audited; the walk does not wait for them. `release` fails them, which sends nothing.
 */
const held = new Map<string, Route[]>();
async function hold(page: Page, url: string): Promise<void> {
  held.set(url, []);
  await page.route(url, (route) => void held.get(url)?.push(route));
}
async function release(page: Page, url: string): Promise<void> {
  await page.unroute(url);
  for (const route of held.get(url) ?? []) await route.abort('connectionrefused').catch(() => undefined);
  held.delete(url);
}
const isHeld = (url: string) =>
  [...held.keys()].some((pattern) => url.endsWith(pattern.replace(/^\*\*/, '')));

interface Findings {
  axe: Record<string, AxeFinding[]>;
  targets: Record<string, SmallTarget[]>;
  fields: Record<string, string[]>;
}

/** Rules whose every finding counts, whatever axe's impact: zoom must never be switched off. */
const ALWAYS = ['meta-viewport', 'meta-viewport-large'];

async function audit(page: Page, name: string, into: Findings): Promise<void> {
  const found = await axeAudit(page);
  into.axe[name] = found.filter(
    (f) => f.impact === 'serious' || f.impact === 'critical' || ALWAYS.includes(f.rule),
  );
  into.targets[name] = await smallTargets(page);
  into.fields[name] = await smallFields(page);
}

/** `A11Y_REPORT=file.json` keeps every file's findings for a person to go through. */
function expectClean(found: Findings): void {
  const file = process.env.A11Y_REPORT;
  if (file) {
    const earlier = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Findings) : null;
    const merged = earlier
      ? Object.fromEntries(
          Object.entries(found).map(([k, v]) => [k, { ...earlier[k as keyof Findings], ...v }]),
        )
      : found;
    fs.writeFileSync(file, JSON.stringify(merged, null, 1));
  }
  const nonEmpty = <T>(r: Record<string, T[]>) =>
    Object.fromEntries(Object.entries(r).filter(([, v]) => v.length));
  expect.soft(nonEmpty(found.axe), 'serious or critical axe violations').toEqual({});
  expect.soft(nonEmpty(found.targets), 'controls with a hit area under 44×44 CSS px').toEqual({});
  expect.soft(nonEmpty(found.fields), 'fields a phone zooms into on focus').toEqual({});
}

/** Resolves once no request to the back end has been under way for a while. */
async function backEndQuiet(page: Page, pending: Set<unknown>): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < 400) {
    if (pending.size > 0) quietSince = Date.now();
    await page.waitForTimeout(50);
  }
}

/**
 * A course whose videos the phone holds, as a download leaves it: its action list kept for the
 * account and its video recorded in the cache list (the file itself is not needed to offer it).
 */
async function keepDownloadedCourse(page: Page): Promise<void> {
  const { course } = await beginnerCourse(env.server, env.token);
  await page.evaluate((id) => {
    type Handle = {
      store: { vuex_email: string };
      platform: { storage: { set(key: string, value: unknown): void } };
    };
    const v = (window as unknown as { __velunar: Handle }).__velunar;
    const url = '/media/clips/push.mp4';
    v.platform.storage.set('velunar_kept_courses', {
      account: v.store.vuex_email,
      value: {
        [id]: {
          data: [{ url, className: '全身唤醒', timeDesc: '12分钟' }],
          at: Date.now(),
          favourite: 'false',
        },
      },
    });
    v.platform.storage.set('videourl', [{ actionId: 1, title: '推', fileurl: 'saved://a11y/push.mp4', url }]);
  }, String(course.id));
}

/** The phone held as a screen before this one locked it. */
const lockAs = (page: Page, orientation: Orientation) =>
  page.evaluate(
    (o) =>
      (
        window as unknown as { __velunar: { platform: { orientation: { lock(o: string): void } } } }
      ).__velunar.platform.orientation.lock(`${o}-primary`),
    orientation,
  );

const shotName = (path: string, state = '') =>
  `a11y-${path.replace(/^pages\//, '').replaceAll('/', '-')}${state ? '-' + state.replaceAll(' ', '-') : ''}`;

describe('every screen of the catalogue, for the eye and the hand', () => {
  it('the entry screen, held while the code of the screen after it is on its way', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    const files = (await (await fetch(`${env.server.url}/screen-files.json`)).json()) as Record<
      string,
      string[]
    >;
    const next = new Set(files[SAFETY_NOTICE].filter((f) => f.endsWith('.js')));
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const hold = async (route: Route) => {
      if (next.has(new URL(route.request().url()).pathname.slice(1))) await released;
      await route.fallback();
    };
    await page.route('**/assets/*.js', hold);
    await page.goto(env.server.url);
    await page.locator(`#app-root [data-top][data-screen="${ENTRY}"]`).waitFor();
    // the page itself lets a person zoom
    expect
      .soft(await page.locator('meta[name="viewport"]').getAttribute('content'))
      .not.toMatch(/maximum-scale|user-scalable/);
    const found: Findings = { axe: {}, targets: {}, fields: {} };
    await audit(page, ENTRY, found);
    await snap(page, shotName(ENTRY));
    release();
    await waitForTop(page, SAFETY_NOTICE);
    expectClean(found);
    await context.close();
  });

  it('every other screen, with the demo account’s content, in the orientation it runs in', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    const table = await visits();
    // the image picker of the avatar cropper is given a photo, as a person picks one
    page.on('filechooser', (chooser) => void chooser.setFiles('static/logo.png'));
    const pending = new Set<unknown>();
    page.on('request', (r) => void (r.url().includes('/api/') && !isHeld(r.url()) && pending.add(r)));
    page.on('requestfinished', (r) => void pending.delete(r));
    page.on('requestfailed', (r) => void pending.delete(r));
    await openHub(page, env.server);
    await keepDownloadedCourse(page);
    const catalogue = await page.evaluate(() =>
      [
        ...(
          window as unknown as { __velunar: { screens: Map<string, { path: string; orientation: string }> } }
        ).__velunar.screens.values(),
      ].map(({ path, orientation }) => ({ path, orientation })),
    );
    expect(Object.keys(table).filter((p) => !catalogue.some((s) => s.path === p))).toEqual([]);

    const found: Findings = { axe: {}, targets: {}, fields: {} };
    for (const screen of catalogue.filter((s) => s.path !== ENTRY)) {
      const visit = table[screen.path] ?? {};
      const orientation =
        visit.orientation ??
        (screen.orientation === 'inherited' ? 'portrait' : (screen.orientation as Orientation));
      await page.setViewportSize(viewports[orientation]);
      // as the way to the screen leaves it: a lock stays with the last screen that set one
      await lockAs(page, orientation);
      if (visit.via) {
        await openScreen(page, visit.via.from);
        await waitForTop(page, visit.via.from.split('?')[0]);
        await backEndQuiet(page, pending);
        await visit.via.steps(page);
      } else await openScreen(page, screen.path + (visit.query ?? ''));
      await waitForTop(page, screen.path);
      await visit.shown?.(page);
      await backEndQuiet(page, pending);
      await snap(page, shotName(screen.path));
      await audit(page, screen.path, found);

      const tabs = top(page, '[role="tab"][aria-selected="false"]');
      for (let i = 0, n = await tabs.count(); i < n; i++) {
        const tab = top(page, '[role="tab"]:not([aria-selected="true"])').nth(0);
        const name = (await tab.textContent())?.trim() ?? `tab ${i}`;
        await tab.click();
        await backEndQuiet(page, pending);
        await snap(page, shotName(screen.path, name));
        await audit(page, `${screen.path} › ${name}`, found);
      }
      for (const [name, steps] of Object.entries(visit.states ?? {})) {
        await steps(page);
        await backEndQuiet(page, pending);
        await snap(page, shotName(screen.path, name));
        await audit(page, `${screen.path} › ${name}`, found);
      }
      await visit.leave?.(page);
      while ((await page.locator('[data-top]').getAttribute('data-screen')) !== HUB) await stackBack(page);
      await page.keyboard.press('Escape');
    }
    expectClean(found);
    await context.close();
  }, 120_000);

  it('the gender buttons are named by text beside their pictures, which carry no text of their own', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openHub(page, env.server);
    for (const [screen, size, orientation] of [
      ['pages/modifyData/modifyData', LANDSCAPE, 'landscape'],
      ['pages/Personal/Personal', PORTRAIT, 'portrait'],
    ] as const) {
      await page.setViewportSize(size);
      // the set-up is reached from the portrait sign-in screens, which leave their lock to it
      await lockAs(page, orientation);
      await openScreen(page, screen);
      await waitForTop(page, screen);
      await top(page, '[data-test="gender-1"] img').evaluate((img: HTMLImageElement) => img.decode());
      await snap(page, shotName(screen, 'genders'));
      const buttons = await top(page, '[data-test^="gender-"]').evaluateAll((els) =>
        els.map((button) => {
          const img = button.querySelector('img')!;
          const name = [...button.querySelectorAll('span')].find((s) => !s.querySelector('img'))!;
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          const d = g.getImageData(0, 0, c.width, c.height).data;
          // the pictures are a coloured sign on a dark disc: anything near white is written text
          let whitish = 0;
          for (let i = 0; i < d.length; i += 4)
            if (d[i + 3] > 200 && d[i] > 200 && d[i + 1] > 200 && d[i + 2] > 200) whitish++;
          const picture = img.getBoundingClientRect();
          const text = name.getBoundingClientRect();
          return {
            name: (button as HTMLElement).innerText.trim(),
            fontSize: parseFloat(getComputedStyle(name).fontSize),
            under: text.top >= picture.bottom - 1,
            whitish,
          };
        }),
      );
      expect(buttons, screen).toEqual(
        ['男', '女'].map((name) => ({ name, fontSize: expect.any(Number), under: true, whitish: 0 })),
      );
      for (const b of buttons) expect(b.fontSize, screen).toBeGreaterThanOrEqual(14);
      await stackBack(page);
    }
    await context.close();
  });

  it('the hub’s pictures: menu icons carry no second label, device pictures are shown whole', async () => {
    const { page, context } = await signedInPhone(env, LANDSCAPE);
    await openHub(page, env.server);
    for (const size of [LANDSCAPE, TABLET]) {
      await page.setViewportSize(size);
      await snap(page, `a11y-hub-pictures-${size.width}`);
      const found = await page.evaluate(() => {
        const pixels = (img: HTMLImageElement) => {
          const c = document.createElement('canvas');
          c.width = img.naturalWidth;
          c.height = img.naturalHeight;
          const g = c.getContext('2d')!;
          g.drawImage(img, 0, 0);
          return { w: c.width, h: c.height, data: g.getImageData(0, 0, c.width, c.height).data };
        };
        const light = (d: Uint8ClampedArray, i: number, at: number) =>
          d[i + 3] > 200 && 0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2] > at;
        const active = document.querySelector('[data-top] .carousel__slide--active')!;
        // an icon is its glyph in the middle: white drawn in its lowest quarter is a label under it
        const labelled = [...active.querySelectorAll<HTMLImageElement>('.card__entry-icon img')]
          .filter((img) => {
            const { w, h, data } = pixels(img);
            for (let y = Math.floor(h * 0.75); y < h; y++)
              for (let x = 0; x < w; x++) if (light(data, (y * w + x) * 4, 200)) return true;
            return false;
          })
          .map((img) => img.closest('.card__entry')!.textContent!.trim());
        // what is drawn in the device's picture (light on its dark ground) lies inside the part the
        // card shows of it, which covers the card's picture box
        const picture = active.querySelector<HTMLImageElement>('.card__image img')!;
        const { w, h, data } = pixels(picture);
        let [x0, y0, x1, y1] = [w, h, 0, 0];
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++)
            if (light(data, (y * w + x) * 4, 180))
              [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
        const box = picture.getBoundingClientRect();
        const scale = Math.max(box.width / w, box.height / h);
        const shown = { left: (w - box.width / scale) / 2, top: (h - box.height / scale) / 2 };
        const cut =
          x0 < shown.left || y0 < shown.top || x1 > w - shown.left || y1 > h - shown.top
            ? `drawn ${x0},${y0}–${x1},${y1} of ${w}×${h}, shown ${Math.round(shown.left)},${Math.round(shown.top)}–${Math.round(w - shown.left)},${Math.round(h - shown.top)}`
            : null;
        return { labelled, cut };
      });
      expect(found, `${size.width}×${size.height}`).toEqual({ labelled: [], cut: null });
    }
    await context.close();
  });
});
