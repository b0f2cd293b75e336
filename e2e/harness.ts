// Browser journeys: the real development back end on a free port, the built client, real Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app.ts';
import { projectRoot, testSettings, type Settings } from '../server/settings.ts';
import { launchBrowser } from '../tools/browser.ts';

// The journeys and the benchmarks take their browser from here, with the rest of the harness.
export { launchBrowser };

export interface TestServer {
  app: FastifyInstance;
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

/** The journeys drive the app through `window.__velunar`, which only a build made for tests has. */
function builtWithTestHandle(clientDir: string): boolean {
  const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(
    fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8'),
  )?.[1];
  return !!entry && /\b__velunar\b/.test(fs.readFileSync(path.join(clientDir, entry), 'utf8'));
}

/** A fresh, seeded back end serving the built client. */
export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const clientDir = path.join(projectRoot, 'dist');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) {
    throw new Error(
      'The client is not built: run `VITE_TEST_HANDLE=1 npx vite build` before the browser tests.',
    );
  }
  if (!builtWithTestHandle(clientDir)) {
    throw new Error(
      "The client was built without the tests' handle (as `npm start` builds it): run `VITE_TEST_HANDLE=1 npx vite build`.",
    );
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-e2e-'));
  const settings = testSettings({ clientDir, dataDir, ...overrides });
  const app = await buildServer(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    settings,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The back end and the Chromium that the journeys of one file share: started before its first test
 * and closed after its last. Read `env.server` and `env.browser` inside the tests. Settings known only
 * once an earlier `beforeAll` has run (a second origin's address) are given as a function.
 */
export function sharedServerAndBrowser(overrides: Partial<Settings> | (() => Partial<Settings>) = {}): {
  server: TestServer;
  browser: Browser;
} {
  const env = {} as { server: TestServer; browser: Browser };
  beforeAll(async () => {
    env.server = await startServer(typeof overrides === 'function' ? overrides() : overrides);
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.server?.close();
  });
  return env;
}

export const PORTRAIT = { width: 390, height: 844 };
export const LANDSCAPE = { width: 844, height: 390 };
/** A tablet held sideways. */
export const TABLET = { width: 1180, height: 820 };

/** The time zone of this process, which is the development back end's idea of "today". */
export const SERVER_TIME_ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * A phone-sized browser context; `storage` is put into localStorage before the app starts.
 * `timezoneId` (Asia/Shanghai by default) is the phone's zone: journeys that compare the phone's
 * today with a day the back end recorded pass `SERVER_TIME_ZONE`.
 */
export async function newPhone(
  browser: Browser,
  opts: {
    viewport?: { width: number; height: number };
    storage?: Record<string, unknown>;
    timezoneId?: string;
    /** Ignore the page's content security policy, so that the app's own defences are what is tried. */
    bypassCSP?: boolean;
    /**
     * Where a journey that expects the policy to refuse something collects the reports, to check
     * them itself; without it every report is printed.
     */
    cspReports?: string[];
    /**
     * The app's service worker answers requests before Playwright's routing sees them, so it is
     * blocked unless a journey is about the installed app itself.
     */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: opts.viewport ?? PORTRAIT,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: opts.timezoneId ?? 'Asia/Shanghai',
    bypassCSP: opts.bypassCSP ?? false,
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  if (opts.storage) {
    await context.addInitScript((entries) => {
      // The phone's storage is the app's page's: frames inside it (a sandboxed article) have none.
      if (window.top !== window) return;
      if (sessionStorage.getItem('velunar-e2e-seeded')) return;
      sessionStorage.setItem('velunar-e2e-seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
    }, opts.storage);
  }
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e.message));
  // A page that the server's content security policy blocks is a fault worth seeing in every run.
  page.on('console', (m) => {
    if (m.type() !== 'error' || !/Content Security Policy/i.test(m.text())) return;
    if (opts.cspReports) opts.cspReports.push(m.text());
    else console.error('[csp]', m.text());
  });
  return { context, page };
}

/** localStorage contents of a signed-in session with the given token. */
export function signedInStorage(token: string): Record<string, unknown> {
  return {
    lifeData: { vuex_hasLogin: true, vuex_token: token, vuex_email: '13800138000' },
    vuex_hasLogin: true,
    vuex_token: token,
  };
}

/** The path of the screen on top of the stack, once it is `expected`. */
export async function waitForTop(page: Page, expected: string, timeout = 10000): Promise<void> {
  await page.locator(`[data-top][data-screen="${expected}"]`).waitFor({ state: 'visible', timeout });
}

export async function topScreen(page: Page): Promise<string | null> {
  return page.locator('[data-top]').getAttribute('data-screen');
}

/** Opens a screen by its path, as a push message or a back-end menu entry would. */
export async function openScreen(page: Page, screenPath: string): Promise<void> {
  await page.evaluate(async (p) => {
    const v = (window as unknown as { __velunar: { nav: { push(p: string): Promise<boolean> } } }).__velunar;
    await v.nav.push(p);
  }, screenPath);
}

export async function readStorage(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? undefined : JSON.parse(raw);
  }, key);
}

/**
 * Once the slides, fades and transitions under way have finished. Endless ones, paused ones, and
 * those of a covered screen (which the browser holds still until the screen is uncovered) would
 * never finish and are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => {
          const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
          return (
            a.playState !== 'paused' &&
            Number.isFinite(a.effect?.getComputedTiming().iterations ?? Infinity) &&
            (!target || target.checkVisibility())
          );
        })
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Once the pictures on screen have arrived: images decoded (lazy ones that are in view included),
 * video posters, videos on their way to a first frame showing one, and the web fonts. What is out of
 * view or not loading at all is not waited for, so nothing here can hang on a picture the page never
 * asks for.
 */
export async function picturesShown(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frameComing = (v: HTMLVideoElement) =>
      !v.error && v.readyState < v.HAVE_CURRENT_DATA && v.networkState === v.NETWORK_LOADING;
    const candidates = [
      ...document.querySelectorAll<HTMLImageElement>('img[src]'),
      ...[...document.querySelectorAll('video')].filter((v) => v.poster || frameComing(v)),
    ];
    const inView = await new Promise<Element[]>((resolve) => {
      if (candidates.length === 0) return resolve([]);
      const seen = new Map<Element, boolean>();
      const observer = new IntersectionObserver((entries) => {
        for (const e of entries) if (!seen.has(e.target)) seen.set(e.target, e.isIntersecting);
        if (seen.size < candidates.length) return;
        observer.disconnect();
        resolve(candidates.filter((c) => seen.get(c)));
      });
      for (const c of candidates) observer.observe(c);
    });
    const decoded = (img: HTMLImageElement) => img.decode().catch(() => undefined);
    await Promise.all(
      inView.map((el) => {
        if (el instanceof HTMLImageElement) return decoded(el);
        const video = el as HTMLVideoElement;
        const poster = new Image();
        if (video.poster) poster.src = video.poster;
        return Promise.all([
          video.poster ? decoded(poster) : undefined,
          new Promise((done) => {
            for (const type of ['loadeddata', 'error', 'suspend', 'stalled', 'abort', 'emptied'])
              video.addEventListener(type, done, { once: true });
            if (!frameComing(video)) done(undefined);
          }),
        ]);
      }),
    );
    await document.fonts.ready;
  });
}

/**
 * Saves a screenshot under e2e/artifacts/ (git-ignored) for a person to look at, once the screen has
 * settled: moved into place, its pictures in, and whatever those set moving at rest again.
 */
export async function snap(page: Page, name: string): Promise<void> {
  // Two frames, so that a transition a screen starts a frame or two after a change is under way.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await animationsDone(page);
  await picturesShown(page);
  await animationsDone(page);
  const dir = path.join(projectRoot, 'e2e', 'artifacts');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}
