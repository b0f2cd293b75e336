// Bytes on the wire: what a fresh phone (nothing cached, no service worker) downloads from the
// navigation until a screen shows with its pictures and the network has gone quiet, summed from
// every response's transferred size (CDP Network.loadingFinished encodedDataLength: the body as
// sent, compressed or not, and the headers), split by kind. Twice: with the Accept-Encoding the
// browser sends (brotli), and with compression refused (identity), which is the files as built.
//   - signed in: through the safety notice onto the device hub
//   - signed out: the first screen, the login screen
// Medians over runs. Once the hub is up, it fetches the code of its menu's screens ahead (in idle
// moments, app/prefetch.ts): that is counted apart, as it is not what the hub needs to show. The
// moment the hub shows is the page's own (its first device card in the carousel), and a request
// counts as asked for before it by the time it left, so a fetch ahead that starts within moments
// of the hub's drawing is never mistaken for part of it.
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  animationsDone,
  launchBrowser,
  LANDSCAPE,
  newPhone,
  picturesShown,
  PORTRAIT,
  signedInStorage,
  startServer,
  waitForTop,
} from '../e2e/harness.ts';
import { openHub, top } from '../e2e/journeys.ts';
import { demoToken } from '../server/testing.ts';
import { median } from './stats.ts';
import fs from 'node:fs';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
// The figures the start of compression was judged by: the hub's JavaScript before and after.
const ISSUE_JS_RAW_KB = 211;
const EXPECTED_JS_SENT_KB = 79;
const SHARE_TARGET = 0.4;
/** The hub's scripts as sent, and everything it brings with what it fetches ahead, in KB. */
const HUB_SCRIPTS_TARGET_KB = 90;
const HUB_EVERYTHING_TARGET_KB = 200;

const KINDS = ['script', 'stylesheet', 'image', 'fetch/xhr', 'document', 'other'] as const;
type Kind = (typeof KINDS)[number];
type PerKind = Record<Kind | 'total', number>;
interface Tally {
  /** Transferred bytes, headers included. */
  sent: PerKind;
  /** Of the scripts, those asked for before the hub showed. */
  scriptsShown: number;
  /** Of those, the status lines and headers. */
  headers: PerKind;
  responses: number;
  /** Transferred bytes per script path. */
  scripts: Map<string, number>;
  /** Transferred bytes fetched ahead for the screens the hub opens, once the hub was up. */
  ahead: number;
}

/**
 * The files the hub fetches ahead for other screens: those the build lists for some screen (the
 * build's dist/screen-files.json) but not for the hub or the safety notice, asked for once the hub
 * is up.
 */
const screenFiles = JSON.parse(
  fs.readFileSync(new URL('../dist/screen-files.json', import.meta.url), 'utf8'),
) as Record<string, string[]>;
const hubOwn = new Set(
  ['pages/mechSelection/mechSelection', 'pages/tips/tips'].flatMap((p) => screenFiles[p] ?? []),
);
const otherScreens = new Set(
  Object.values(screenFiles)
    .flat()
    .filter((f) => !hubOwn.has(f)),
);
const forOtherScreens = (url: string) => otherScreens.has(new URL(url).pathname.slice(1));

function kindOf(type: string | undefined): Kind {
  switch (type) {
    case 'Script':
      return 'script';
    case 'Stylesheet':
      return 'stylesheet';
    case 'Image':
      return 'image';
    case 'Fetch':
    case 'XHR':
      return 'fetch/xhr';
    case 'Document':
      return 'document';
    default:
      // the favicon, fonts, media, the push event stream
      return 'other';
  }
}

const zero = (): PerKind => Object.fromEntries([...KINDS, 'total'].map((k) => [k, 0])) as PerKind;

/**
 * Watches the page's network from now on: `tally()` sums what has arrived, `quiet()` resolves once
 * nothing has been under way for `ms`. Data URLs (the icon font inside Vant's stylesheet) and blobs
 * never cross the network, their bytes are in what carried them; the push event stream stays open
 * for good and is counted by the bytes it has brought, never waited for.
 */
async function meter(cdp: CDPSession) {
  const requests = new Map<
    string,
    { type: string; url: string; headers: number; size: number; sentAt: number }
  >();
  const open = new Set<string>();
  let lastChange = Date.now();
  const settle = (id: string) => {
    if (open.delete(id)) lastChange = Date.now();
  };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (/^(data|blob):/.test(e.request.url)) return;
    // a redirect reuses the request id; its earlier response is counted in the final figure
    requests.set(e.requestId, {
      type: e.type ?? 'Other',
      url: e.request.url,
      headers: 0,
      size: 0,
      sentAt: e.wallTime * 1000,
    });
    if (e.type !== 'EventSource') open.add(e.requestId);
    lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = requests.get(e.requestId);
    if (!r) return;
    r.type = e.type;
    // what had arrived when the response began: its status line and headers
    r.headers = e.response.encodedDataLength;
    r.size = Math.max(r.size, r.headers);
  });
  cdp.on('Network.dataReceived', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.size += e.encodedDataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.size = e.encodedDataLength;
    settle(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => settle(e.requestId));
  await cdp.send('Network.enable');
  return {
    async quiet(ms = 500): Promise<void> {
      while (open.size > 0 || Date.now() - lastChange < ms) await new Promise((r) => setTimeout(r, 50));
    },
    /** `shownAt`: when the hub showed (wall clock, ms); files of other screens asked for later are counted apart. */
    tally(shownAt = Infinity): Tally {
      const t: Tally = {
        sent: zero(),
        headers: zero(),
        scriptsShown: 0,
        responses: 0,
        scripts: new Map(),
        ahead: 0,
      };
      for (const r of requests.values()) {
        if (r.size === 0) continue;
        if (r.sentAt > shownAt && forOtherScreens(r.url)) {
          t.ahead += r.size;
          continue;
        }
        const kind = kindOf(r.type);
        t.sent[kind] += r.size;
        t.sent.total += r.size;
        t.headers[kind] += Math.min(r.size, r.headers);
        t.headers.total += Math.min(r.size, r.headers);
        t.responses++;
        if (kind === 'script') t.scripts.set(new URL(r.url).pathname, r.size);
        if (kind === 'script' && r.sentAt <= shownAt) t.scriptsShown += r.size;
      }
      return t;
    },
  };
}

async function measure(
  browser: Browser,
  url: string,
  token: string | null,
  encoding: 'browser' | 'identity',
): Promise<Tally> {
  const { context, page } = await newPhone(browser, {
    viewport: token ? LANDSCAPE : PORTRAIT,
    storage: token ? signedInStorage(token) : undefined,
  });
  try {
    // tsx names the functions it compiles with a helper that the page does not have
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const cdp = await context.newCDPSession(page);
    const net = await meter(cdp);
    if (encoding === 'identity')
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    // the hub shows once its devices are in the carousel
    await page.addInitScript(() => {
      new MutationObserver((_m, obs) => {
        if (!document.querySelector('[data-top] .carousel__slide--active .card__entry')) return;
        (window as unknown as { __hubShownAt: number }).__hubShownAt =
          performance.timeOrigin + performance.now();
        obs.disconnect();
      }).observe(document, { childList: true, subtree: true, attributes: true });
    });
    if (token) {
      await openHub(page, { url });
      await top(page, '.carousel__slide--active .card__entry').first().waitFor();
    } else {
      await page.goto(url);
      await waitForTop(page, 'pages/login/login');
    }
    await settledScreen(page);
    await net.quiet();
    const shownAt = token
      ? await page.evaluate(() => (window as unknown as { __hubShownAt: number }).__hubShownAt)
      : Infinity;
    return net.tally(shownAt);
  } finally {
    await context.close();
  }
}

/** The screen has moved into place and its pictures have arrived. */
async function settledScreen(page: Page): Promise<void> {
  await animationsDone(page);
  await picturesShown(page);
  await animationsDone(page);
}

const server = await startServer();
const browser = await launchBrowser();
const results = new Map<string, Tally[]>();
try {
  const token = await demoToken(server.app);
  for (let i = 0; i < RUNS + 1; i++)
    for (const [name, signedIn] of [
      ['hub', token],
      ['login', null],
    ] as const)
      for (const encoding of ['browser', 'identity'] as const) {
        const tally = await measure(browser, server.url, signedIn, encoding);
        // the warm-up run: the server's first answers
        if (i > 0) results.set(`${name} ${encoding}`, [...(results.get(`${name} ${encoding}`) ?? []), tally]);
      }
} finally {
  await browser.close();
  await server.close();
}

function medianTally(key: string): Tally & { bodies: PerKind } {
  const runs = results.get(key)!;
  const pick = (f: (t: Tally) => PerKind) =>
    Object.fromEntries(
      [...KINDS, 'total'].map((k) => [k, median(runs.map((t) => f(t)[k as Kind]))]),
    ) as PerKind;
  const sent = pick((t) => t.sent);
  const headers = pick((t) => t.headers);
  const bodies = Object.fromEntries(
    [...KINDS, 'total'].map((k) => [k, sent[k as Kind] - headers[k as Kind]]),
  ) as PerKind;
  return {
    sent,
    headers,
    bodies,
    scriptsShown: median(runs.map((t) => t.scriptsShown)),
    responses: median(runs.map((t) => t.responses)),
    scripts: runs[runs.length - 1].scripts,
    ahead: median(runs.map((t) => t.ahead)),
  };
}

const byKind = (b: PerKind) => KINDS.map((k) => `${k} ${kb(b[k])}`).join(', ');

console.log(`runs: ${RUNS} (medians; transferred bytes of every response, headers included)`);
let hubJs = { sent: 0, raw: 0 };
let hubWire = { scripts: 0, everything: 0 };
for (const [name, title] of [
  ['hub', 'signed in: from navigation through the safety notice to the device hub'],
  ['login', 'signed out: from navigation to the first screen (login)'],
] as const) {
  const sent = medianTally(`${name} browser`);
  const raw = medianTally(`${name} identity`);
  console.log(`${title}, ${sent.responses} responses`);
  console.log(`  as sent (browser's Accept-Encoding, brotli): ${kb(sent.sent.total)}: ${byKind(sent.sent)}`);
  console.log(`    of which headers ${kb(sent.headers.total)}`);
  console.log(`  uncompressed (Accept-Encoding: identity): ${kb(raw.sent.total)}: ${byKind(raw.sent)}`);
  console.log(
    `  JavaScript: ${kb(sent.sent.script)} as sent, ${kb(raw.sent.script)} uncompressed; ` +
      `bodies alone ${kb(sent.bodies.script)} as sent, ${kb(raw.bodies.script)} uncompressed ` +
      `(${((100 * sent.bodies.script) / raw.bodies.script).toFixed(0)} %)`,
  );
  const largest = [...sent.scripts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([p, n]) => `${p.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.js$/, '')} ${kb(n)}`);
  console.log(`  largest scripts as sent: ${largest.join(', ')}`);
  if (name === 'hub')
    console.log(
      `  besides, fetched ahead for the menu's screens once the hub was up (until the network was quiet): ` +
        `${kb(sent.ahead)} as sent, ${kb(raw.ahead)} uncompressed`,
    );
  if (name === 'hub') {
    hubJs = { sent: sent.bodies.script, raw: raw.bodies.script };
    hubWire = { scripts: sent.scriptsShown, everything: sent.sent.total + sent.ahead };
  }
}
// Compression was to bring the hub's JavaScript from 211 KB to about 79 KB: what it weighs now is
// the code's own growth, the share that goes over the wire is compression's.
const share = hubJs.sent / hubJs.raw;
console.log(
  `the hub's JavaScript bodies: ${kb(hubJs.sent)} as sent of ${kb(hubJs.raw)} (${(100 * share).toFixed(0)} %); ` +
    `when compression came in, ${ISSUE_JS_RAW_KB} KB uncompressed, about ${EXPECTED_JS_SENT_KB} KB expected compressed ` +
    `(${((100 * EXPECTED_JS_SENT_KB) / ISSUE_JS_RAW_KB).toFixed(0)} %)`,
);
console.log(
  `the scripts asked for before the hub showed, as sent, headers included: ${kb(hubWire.scripts)} ` +
    `(target <= ${HUB_SCRIPTS_TARGET_KB} KB); ` +
    `everything by the hub, what it fetches ahead included: ${kb(hubWire.everything)} ` +
    `(target <= ${HUB_EVERYTHING_TARGET_KB} KB)`,
);
const within =
  share <= SHARE_TARGET &&
  hubWire.scripts / 1024 <= HUB_SCRIPTS_TARGET_KB &&
  hubWire.everything / 1024 <= HUB_EVERYTHING_TARGET_KB;
console.log(
  `${within ? 'within targets' : 'OUTSIDE TARGETS'} (JavaScript sent at most ${100 * SHARE_TARGET} % of its size, ` +
    `the hub's scripts and everything by it within the figures above)`,
);
