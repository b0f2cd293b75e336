// The installed app in Chromium, with its service worker, against the development back end: a
// valid manifest, the worker in control, an offline start to the hub from the kept device list,
// the space of the downloaded videos freed by clearing the cache, a reminder of the schedule and
// its tap, and a new version taking over at the next start.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  LANDSCAPE,
  SERVER_TIME_ZONE,
  launchBrowser,
  newPhone,
  openScreen,
  readStorage,
  signedInStorage,
  snap,
  startServer,
  waitForTop,
  type TestServer,
} from './harness.ts';
import { callApi, demoToken } from '../server/testing.ts';
import { projectRoot } from '../server/settings.ts';

/**
 * Starts the app again on a phone without a network. Chromium forgets, for the new document, that
 * the context is offline (navigator.onLine says true while every request fails); one more turn of
 * the switch tells the page, as a phone without a network would, and makes the later return of the
 * network an event the page hears.
 */
async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.reload();
  await context.setOffline(false);
  await context.setOffline(true);
}

const HUB = 'pages/mechSelection/mechSelection';
const TIPS = 'pages/tips/tips';
const GROUP = 'pages/class/beginner';
const PLAYER = 'pages/home/classhome';
const TABLET = { width: 1180, height: 820 };

// The server serves a copy of the build, so that a journey can put a newer build in its place.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-pwa-client-'));
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  fs.cpSync(path.join(projectRoot, 'dist'), clientDir, { recursive: true });
  server = await startServer({ clientDir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const top = (page: Page, selector: string) => page.locator(`[data-top] ${selector}`);

async function installedPhone(
  opts: { timezoneId?: string } = {},
): Promise<{ page: Page; context: BrowserContext; token: string }> {
  const token = await demoToken(server.app);
  const { page, context } = await newPhone(browser, {
    viewport: LANDSCAPE,
    storage: signedInStorage(token),
    serviceWorkers: 'allow',
    ...opts,
  });
  return { page, context, token };
}

async function confirmSafetyNotice(page: Page): Promise<void> {
  await waitForTop(page, TIPS);
  await page.locator('[data-test="confirm-box"]').click();
  await page.getByRole('button', { name: '确定' }).click();
  await waitForTop(page, HUB);
}

/** Until the app's service worker controls the page (it registers once the first screens are up). */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null), { timeout: 20000 })
    .toBe('activated');
}

/** Bytes and number of the saved files in the app's IndexedDB store. */
function savedFiles(page: Page): Promise<{ files: number; bytes: number }> {
  return page.evaluate(
    () =>
      new Promise<{ files: number; bytes: number }>((resolve, reject) => {
        const open = indexedDB.open('velunar-files');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('files')) return resolve({ files: 0, bytes: 0 });
          const all = db.transaction('files').objectStore('files').getAll();
          all.onsuccess = () => {
            const blobs = (all.result as unknown[]).filter((v): v is Blob => v instanceof Blob);
            resolve({ files: blobs.length, bytes: blobs.reduce((s, b) => s + b.size, 0) });
          };
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

/** From the hub's first device through "课程" to "新手入门", and its first course downloaded. */
async function downloadFirstCourse(page: Page): Promise<void> {
  await top(page, '.carousel__slide--active .card__entry').filter({ hasText: '课程' }).click();
  await top(page, '[data-test="course-group"]').filter({ hasText: '新手入门' }).click();
  await waitForTop(page, GROUP);
  await top(page, '[data-test="card"]').first().getByRole('button', { name: '播放全身唤醒' }).click();
  await top(page, '[data-test="download-go"]').click();
  await waitForTop(page, PLAYER, 30000);
}

/** PNG width and height from its header. */
function pngSize(bytes: Buffer): [number, number] {
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installed app', () => {
  it('has a valid manifest with its icons, and its worker controls the page', async () => {
    const { page, context } = await installedPhone();
    await page.goto(server.url);
    await waitForTop(page, TIPS);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await fetch(new URL(href!, server.url));
    expect(res.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = (await res.json()) as {
      name: string;
      short_name: string;
      start_url: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Velunar',
      short_name: 'Velunar',
      start_url: '/',
      display: 'fullscreen',
      theme_color: '#000000',
      background_color: '#000000',
    });
    for (const purpose of ['any', 'maskable'])
      for (const size of ['192x192', '512x512'])
        expect(manifest.icons).toContainEqual(
          expect.objectContaining({ sizes: size, purpose, type: 'image/png' }),
        );
    for (const icon of manifest.icons) {
      const file = await fetch(new URL(icon.src, server.url));
      expect(file.status).toBe(200);
      expect(pngSize(Buffer.from(await file.arrayBuffer())).join('x')).toBe(icon.sizes);
    }
    await workerInControl(page);
    // the page served by the worker passes the content security policy like the one from the network
    const errors: string[] = [];
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    await page.reload();
    await waitForTop(page, TIPS);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(errors.filter((e) => /Content Security Policy|Refused/i.test(e))).toEqual([]);
    await context.close();
  });

  it('starts without a network: the safety notice, the hub from the last device list, and a clear notice', async () => {
    const { page, context } = await installedPhone();
    await page.goto(server.url);
    await confirmSafetyNotice(page);
    await expect.poll(() => top(page, '[data-test="hub-title"]').textContent()).toBe('脚蹬拉力器');
    await workerInControl(page);
    // the device pictures seen once are kept by the worker
    await page.waitForTimeout(300);

    await context.setOffline(true);
    await reloadOffline(page, context);
    await confirmSafetyNotice(page);
    await expect.poll(() => top(page, '[data-test="hub-title"]').textContent()).toBe('脚蹬拉力器');
    await expect.poll(() => top(page, '[data-test="no-network"]').textContent()).toContain('网络连接已断开');
    expect(await top(page, '[data-test="device-card"]').count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await snap(page, 'pwa-offline-hub');
    await page.setViewportSize(TABLET);
    await snap(page, 'pwa-offline-hub-tablet');
    await page.setViewportSize(LANDSCAPE);

    // a screen that needs the back end says so instead of staying blank
    await top(page, '.carousel__slide--active .card__entry').filter({ hasText: '收藏' }).click();
    await waitForTop(page, 'pages/collectionList/collectionList');
    await expect
      .poll(() => top(page, '[data-test="offline-banner"]').textContent())
      .toContain('网络连接已断开');
    await snap(page, 'pwa-offline-screen');
    await context.close();
  });

  it('plays a downloaded course without a network, and reports it once when the network is back, after a restart too', async () => {
    const { page, context } = await installedPhone();
    await page.goto(server.url);
    await confirmSafetyNotice(page);
    await workerInControl(page);
    // the short course downloaded and opened once, online
    await top(page, '.carousel__slide--active .card__entry').filter({ hasText: '课程' }).click();
    await top(page, '[data-test="course-group"]').filter({ hasText: '燃脂塑形' }).click();
    await waitForTop(page, GROUP);
    await top(page, '[data-test="card"]').getByRole('button', { name: '播放快速体验' }).click();
    await top(page, '[data-test="download-go"]').click();
    await waitForTop(page, PLAYER, 30000);
    await top(page, '[data-test="play"]').waitFor();
    const firstReport = page.waitForResponse((r) => r.url().endsWith('/api/session/doLearn'));
    await top(page, '[data-test="back"]').click();
    await firstReport;

    const reports: string[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/api/session/doLearn')) reports.push(r.request().postData() ?? '');
    });
    await context.setOffline(true);
    await reloadOffline(page, context);
    await confirmSafetyNotice(page);
    await top(page, '[data-test="open-downloaded"]').click();
    const offered = page.locator('[data-test="downloaded-course"]');
    await expect.poll(() => offered.allTextContents()).toEqual([expect.stringContaining('快速体验')]);
    await snap(page, 'pwa-offline-downloaded');
    await offered.first().click();
    await waitForTop(page, PLAYER);
    await top(page, '[data-test="play"]').click();
    // on to the last action, which then counts to the end of the course
    await top(page, '[data-test="next"]').click();
    await top(page, '[data-test="next"]').click();
    await expect.poll(() => top(page, '[data-test="position"]').textContent()).toBe('3/3');
    await top(page, '[data-test="end"]').waitFor({ timeout: 40000 });
    await snap(page, 'pwa-offline-course-end');
    await top(page, '[data-test="back"]').click();
    await waitForTop(page, HUB);
    await expect.poll(() => readStorage(page, 'velunar_outbox')).toHaveLength(1);

    // the app is started again, still without a network; then the network comes back
    await reloadOffline(page, context);
    await waitForTop(page, TIPS);
    expect(await readStorage(page, 'velunar_outbox')).toHaveLength(1);
    await context.setOffline(false);
    await expect.poll(() => reports.length, { timeout: 15000 }).toBe(1);
    await expect.poll(() => readStorage(page, 'velunar_outbox')).toEqual([]);
    expect(reports[0]).toMatch(/^sessionId=\d+&second=\d+&reportId=[\w-]+$/);
    // another turn of the network sends nothing more
    await context.setOffline(true);
    await context.setOffline(false);
    await page.waitForTimeout(500);
    expect(reports).toHaveLength(1);
    await context.close();
  });

  it('frees the space of the downloaded videos when the cache is cleared', async () => {
    const { page, context } = await installedPhone();
    await page.goto(server.url);
    await confirmSafetyNotice(page);
    await downloadFirstCourse(page);
    const before = await savedFiles(page);
    expect(before.files).toBeGreaterThan(0);

    await openScreen(page, 'pages/accountInfo/accountInfo');
    await waitForTop(page, 'pages/accountInfo/accountInfo');
    const mb = (before.bytes / 1024 / 1024).toFixed(1);
    const size = top(page, '[data-test="cache-size"]');
    await expect
      .poll(() => size.textContent())
      .toMatch(before.bytes < 1024 * 1024 ? /KB$/ : new RegExp(`^${mb} MB$`));
    await snap(page, 'pwa-account-cache-size');
    await page.setViewportSize(TABLET);
    await snap(page, 'pwa-account-cache-size-tablet');
    await top(page, '[data-test="clear-cache"]').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('清理成功');
    expect(await savedFiles(page)).toEqual({ files: 0, bytes: 0 });
    expect(await readStorage(page, 'videourl')).toBe('');
    await expect.poll(() => size.textContent()).toBe('0 KB');
    await context.close();
  });

  it('shows a reminder of a schedule entry at its time, and a tap on it opens the class player', async () => {
    const { page, context, token } = await installedPhone({ timezoneId: SERVER_TIME_ZONE });
    await context.grantPermissions(['notifications'], { origin: server.url });
    // an entry today, at the next whole minute but one
    const at = new Date(Date.now() + 2 * 60_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
    const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
    const courses = await callApi<{ classList: { id: number; name: string }[] }[]>(
      server.app,
      '/session/itemTwo',
      { deviceId: 1, itemId: 1 },
      token,
    );
    const course = courses.data[0].classList[0];
    expect(
      (await callApi(server.app, '/schedule/add', { date, sessionId: course.id, time }, token)).code,
    ).toBe(200);

    await page.clock.install();
    await page.goto(server.url);
    await confirmSafetyNotice(page);
    await workerInControl(page);
    const shown = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return (await reg!.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
      });
    expect(await shown()).toEqual([]);
    await page.clock.fastForward('03:00');
    await expect
      .poll(shown, { timeout: 5000 })
      .toContainEqual({ title: '训练提醒', body: `${time} ${course.name}` });

    // the tap, as the system hands it to the app's worker
    const worker = context.serviceWorkers()[0];
    await worker.evaluate(async (body) => {
      type Scope = { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      type TapEvent = new (type: string, init: { notification: Notification }) => Event;
      const sw = self as unknown as Scope;
      const [n] = (await sw.registration.getNotifications()).filter((x) => x.body === body);
      const NotificationEvent = (self as unknown as { NotificationEvent: TapEvent }).NotificationEvent;
      sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
    }, `${time} ${course.name}`);
    await waitForTop(page, PLAYER);
    const query = await page.evaluate(
      () =>
        (
          window as unknown as { __velunar: { nav: { top(): { query: Record<string, string> } } } }
        ).__velunar.nav.top().query,
    );
    expect(query.id).toBe(String(course.id));
    await context.close();
  });

  it('installs a new version in the background, says 新版本已就绪, and runs it from the next start', async () => {
    const { page, context } = await installedPhone();
    await page.goto(server.url);
    await waitForTop(page, TIPS);
    await workerInControl(page);
    const entryScript = () => page.locator('script[type="module"][src]').getAttribute('src');
    const first = await entryScript();

    // the next release: another build, put where the server serves the app from
    const next = fs.mkdtempSync(path.join(os.tmpdir(), 'velunar-pwa-next-'));
    execFileSync(
      path.join(projectRoot, 'node_modules', '.bin', 'vite'),
      ['build', '--outDir', next, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: projectRoot,
        // a release build, as `npm start` makes it (the test runner's NODE_ENV would make a debugging
        // worker, and a VITE_TEST_HANDLE left in the shell the tests' handle)
        env: {
          ...process.env,
          NODE_ENV: 'production',
          VITE_TEST_HANDLE: '',
          VITE_AGREEMENT_URL: '/dev/agreement?release=next',
        },
        stdio: 'pipe',
      },
    );
    // a release build gives the page no handle into the app (the session's token is in its store)
    const scripts = fs
      .readdirSync(next, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.js'));
    expect(scripts.filter((f) => /\b__velunar\b/.test(fs.readFileSync(path.join(next, f), 'utf8')))).toEqual(
      [],
    );
    const nextScript = /<script type="module"[^>]*src="([^"]+)"/.exec(
      fs.readFileSync(path.join(next, 'index.html'), 'utf8'),
    )![1];
    expect(nextScript).not.toBe(first);
    fs.rmSync(clientDir, { recursive: true, force: true });
    fs.cpSync(next, clientDir, { recursive: true });
    fs.rmSync(next, { recursive: true, force: true });

    // the running app finds it (as it does when it comes back into view) and keeps running as it is
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() => page.locator('[data-test="update-notice"]').textContent(), { timeout: 20000 })
      .toContain('新版本已就绪');
    await snap(page, 'pwa-update-notice');
    expect(await entryScript()).toBe(first);

    // the next start runs the new version
    await page.reload();
    await expect.poll(entryScript, { timeout: 20000 }).toBe(nextScript);
    await waitForTop(page, TIPS);
    expect(
      await page.evaluate(async () => ({
        controlled: navigator.serviceWorker.controller !== null,
        waiting: (await navigator.serviceWorker.getRegistration())?.waiting != null,
      })),
    ).toEqual({ controlled: true, waiting: false });
    expect(await page.locator('[data-test="update-notice"]').count()).toBe(0);
    await context.close();
  });
});
