import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Idle moments come when the test says so; the screens are stand-ins that record their loading.
const idle: (() => void)[] = [];
vi.mock('./idle', () => ({ whenIdle: (work: () => void) => idle.push(work) }));

const log: string[] = [];
// Each warm-up of fonts records which screens' code had been loaded before it. It goes on in idle
// moments of its own (here it never ends): what is queued after it must not wait for it.
const fontWarmups: string[][] = [];
vi.mock('./fontWarmup', () => ({
  warmFonts: () => {
    fontWarmups.push([...log]);
    return new Promise<void>(() => {});
  },
}));
const here = new Set<string>();
const failing = new Set<string>();
const screens = new Set(['pages/a/a', 'pages/b/b', 'pages/c/c']);
vi.mock('./screens', () => ({
  screenLoader: (path: string) =>
    screens.has(path)
      ? () => {
          log.push(path);
          if (failing.has(path)) return Promise.reject(new Error('offline'));
          here.add(path);
          return Promise.resolve({ default: {} });
        }
      : null,
  loadedScreen: (path: string) => (here.has(path) ? { default: {} } : null),
}));

// A fresh queue and no list kept, for each test.
let prefetch: typeof import('./prefetch');
const prefetchScreens: typeof prefetch.prefetchScreens = (...args) => prefetch.prefetchScreens(...args);
const { LINKS_PER_STEP, SCREEN_FILES_URL } = await import('./prefetch');

/** Runs idle moments (and what each one waits for) until none is asked for, or `most` of them. */
async function runIdle(most = Infinity): Promise<number> {
  let n = 0;
  for (let spins = 0; spins < 50 && n < most; spins++) {
    await new Promise((r) => setTimeout(r, 0));
    const work = idle.shift();
    if (work) {
      work();
      n++;
      spins = 0;
    }
  }
  return n;
}

// The test DOM loads no style sheet or script: it is told to take each link as loaded, quietly.
(
  window as unknown as { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: boolean } } }
).happyDOM.settings.handleDisabledFileLoadingAsSuccess = true;

const linksIn = () =>
  [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${new URL(l.href).pathname}`);

beforeEach(async () => {
  idle.length = 0;
  vi.resetModules();
  prefetch = await import('./prefetch');
  log.length = 0;
  fontWarmups.length = 0;
  here.clear();
  failing.clear();
  document.head.innerHTML = '';
});
afterEach(() => vi.unstubAllEnvs());

describe('fetching the screens a user opens next', () => {
  it('takes one piece per idle moment, the screens in order, once each, the extra steps last', async () => {
    const after = vi.fn(() => log.push('after'));
    prefetchScreens(['pages/a/a', 'pages/x/unknown', 'pages/b/b', 'pages/a/a'], [after]);
    expect(log).toEqual([]);
    idle.shift()!(); // works out the first screen's pieces: nothing loaded yet
    await runIdle();
    expect(log).toEqual(['pages/a/a', 'pages/b/b', 'after']);
    // The fonts of the screens' style sheets are set up once all of them are in, before the rest.
    expect(fontWarmups).toEqual([['pages/a/a', 'pages/b/b']]);
  });

  it('skips a screen already here, or that arrived while it was waiting for its turn', async () => {
    here.add('pages/b/b');
    prefetchScreens(['pages/a/a', 'pages/b/b']);
    await runIdle(1); // the planning moment
    here.add('pages/a/a'); // the user opened it meanwhile
    await runIdle();
    expect(log).toEqual([]);
  });

  it('goes on past a piece that fails, and later callers share the one queue', async () => {
    failing.add('pages/b/b');
    prefetchScreens(['pages/a/a', 'pages/b/b']);
    prefetchScreens(['pages/c/c']);
    expect(idle).toHaveLength(1);
    await runIdle();
    expect(log).toEqual(['pages/a/a', 'pages/b/b', 'pages/c/c']);
    // A failed screen is tried again by the next caller.
    prefetchScreens(['pages/b/b', 'pages/c/c']);
    await runIdle();
    expect(log.slice(3)).toEqual(['pages/b/b']);
  });
});

describe('what makes way for the screens', () => {
  it('runs once every screen is in, also those queued after it', async () => {
    prefetch.prefetchLastly(() => log.push('lastly'));
    prefetchScreens(['pages/b/b']);
    await runIdle(1);
    prefetchScreens(['pages/c/c']);
    await runIdle();
    expect(log).toEqual(['pages/b/b', 'pages/c/c', 'lastly']);
  });

  it('runs at once with nothing queued', async () => {
    prefetch.prefetchLastly(() => log.push('lastly'));
    await runIdle();
    expect(log).toEqual(['lastly']);
  });
});

describe("with the build's list of each screen's files", () => {
  const files = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `assets/${prefix}${i}.js`);

  function serve(list: unknown) {
    vi.stubEnv('PROD', true);
    const fetchMock = vi.fn(async (url: string) => {
      expect(url).toBe(SCREEN_FILES_URL);
      return new Response(JSON.stringify(list));
    });
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }
  afterEach(() => vi.unstubAllGlobals());

  it('adds the links a few per idle moment, before the screen that needs them, and none twice', async () => {
    const shared = 'assets/shared.js';
    serve({
      'pages/a/a': [shared, 'assets/a.css'],
      'pages/b/b': [...files(LINKS_PER_STEP + 1, 'b'), shared, 'assets/b.css'],
    });
    const seen: string[][] = [];
    const loadsSeenAt = () => seen.push([...log]);
    const observer = new MutationObserver(loadsSeenAt);
    observer.observe(document.head, { childList: true });
    prefetchScreens(['pages/a/a', 'pages/b/b']);
    const moments = await runIdle();
    observer.disconnect();
    // For each screen its planning moment, its moments of links, the screen; then the fonts.
    expect(moments).toBe(3 + 4 + 1);
    expect(log).toEqual(['pages/a/a', 'pages/b/b']);
    const links = linksIn();
    expect(links.slice(0, 2)).toEqual(['modulepreload /assets/shared.js', 'stylesheet /assets/a.css']);
    expect(links).toHaveLength(2 + LINKS_PER_STEP + 1 + 1);
    expect(new Set(links).size).toBe(links.length);
    expect(links.at(-1)).toBe('stylesheet /assets/b.css');
    // Each screen is loaded only once all of its links are in.
    expect(seen.filter((loads) => loads.length === 0)).toHaveLength(1);
    expect(seen.filter((loads) => loads.length === 1)).toHaveLength(2);
    for (const link of document.head.querySelectorAll('link')) expect(link.crossOrigin).toBe('');
  });

  it.each([
    ['a list that is not a record', ['assets/a.js']],
    ['files that are not built files', { 'pages/b/b': ['https://evil.example/x.js', '../../etc/passwd', 7] }],
  ])('%s adds no link and still loads the screen', async (_name, list) => {
    serve(list);
    prefetchScreens(['pages/b/b']);
    await runIdle();
    expect(linksIn()).toEqual([]);
    expect(log).toEqual(['pages/b/b']);
  });

  it('a list that failed to arrive is asked for again by the next caller', async () => {
    const fetchMock = serve({});
    fetchMock.mockRejectedValueOnce(new TypeError('offline'));
    prefetchScreens(['pages/b/b']);
    await runIdle();
    prefetchScreens(['pages/c/c']);
    await runIdle();
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(log).toEqual(['pages/b/b', 'pages/c/c']);
  });
});
