import { warmFonts } from './fontWarmup';
import { whenIdle } from './idle';
import { loadedScreen, screenLoader } from './screens';

/**
 * The code of screens the user is likely to open next, fetched and set up while nothing else
 * happens, so that the tap that opens one only has it to draw.
 *
 * The work is cut into pieces, one per idle moment: on a slow phone, adding the links to a screen's
 * many files in one moment (as loading the screen does) is a long task by itself. The build lists
 * the files of each screen (vite.config.ts, `screen-files.json`): the links to its files are added a
 * few at a time, then the screen is loaded. Without the list (the dev server, or it failed to
 * arrive) the screen is still loaded in a moment of its own. What a screen draws only after a tap
 * of its own (an article's renderer, a pop-up) is fetched ahead by that screen once it is open.
 * Every caller shares one queue; a screen already here is skipped, and a piece that fails is simply
 * asked for again when the screen opens.
 */

export const SCREEN_FILES_URL = '/screen-files.json';
/** Links added in one idle moment: each is a couple of milliseconds on a slow phone. */
export const LINKS_PER_STEP = 6;

type Step = () => unknown;
type FileList = ReadonlyMap<string, readonly string[]>;

const queue: Step[] = [];
/** Steps that make way for every screen queued, before or after them. */
const lastly: Step[] = [];
let running = false;
let fileList: Promise<FileList | null> | null = null;

function runNext(): void {
  whenIdle(() => {
    const step = queue.shift() ?? lastly.shift();
    let done: Promise<unknown> = Promise.resolve();
    try {
      done = Promise.resolve(step?.());
    } catch {
      // Only a head start: the screen's own opening asks again.
    }
    // A piece that goes on in the background (a download) is let finish before the next starts.
    void done
      .catch(() => undefined)
      .then(() => {
        if (queue.length > 0 || lastly.length > 0) runNext();
        else running = false;
      });
  });
}

const BUILT_FILE = /^assets\/[\w.-]+\.(js|css)$/;

/** The build's list, kept once it arrived; null when there is none (asked for again next time). */
function screenFiles(): Promise<FileList | null> {
  if (!import.meta.env.PROD) return Promise.resolve(null);
  fileList ??= fetch(SCREEN_FILES_URL)
    .then((r) => (r.ok ? r.json() : null))
    .then((json: unknown) => {
      if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
      const list = new Map<string, string[]>();
      for (const [path, files] of Object.entries(json)) {
        if (Array.isArray(files))
          list.set(
            path,
            files.filter((f) => typeof f === 'string' && BUILT_FILE.test(f)),
          );
      }
      return list;
    })
    .catch(() => null)
    .then((list) => {
      if (!list) fileList = null;
      return list;
    });
  return fileList;
}

/** The addresses the page already has a link or script for (the app's own, or the loader's). */
function filesInPage(): Set<string> {
  const have = new Set<string>();
  for (const link of document.getElementsByTagName('link')) have.add(link.href);
  for (const script of document.getElementsByTagName('script')) if (script.src) have.add(script.src);
  return have;
}

/**
 * Adds links to up to LINKS_PER_STEP of the files the page lacks, the same links the loader would
 * add (which then finds them and adds none): a script is preloaded, a style sheet applied.
 * True when files are left for another step.
 */
function addLinks(files: readonly string[]): boolean {
  const have = filesInPage();
  const missing = files.map((f) => new URL(`/${f}`, location.href).href).filter((href) => !have.has(href));
  for (const href of missing.slice(0, LINKS_PER_STEP)) {
    const link = document.createElement('link');
    const css = href.endsWith('.css');
    link.rel = css ? 'stylesheet' : 'modulepreload';
    if (!css) link.as = 'script';
    link.crossOrigin = '';
    link.href = href;
    document.head.appendChild(link);
  }
  return missing.length > LINKS_PER_STEP;
}

function linkSteps(files: readonly string[] | undefined): Step[] {
  if (!files?.length) return [];
  const step: Step = () => {
    if (addLinks(files)) queue.unshift(step);
  };
  return [step];
}

/** The pieces of one screen, in order, worked out when its turn comes (the list may arrive first). */
function screenSteps(path: string, list: FileList | null): Step[] {
  const load = screenLoader(path);
  if (!load || loadedScreen(path)) return [];
  const unlessHere =
    (work: Step): Step =>
    () =>
      loadedScreen(path) ? undefined : work();
  return [...linkSteps(list?.get(path)).map(unlessHere), unlessHere(load)];
}

/**
 * Queues the screens' code (paths without a query; unknown ones are left out), then the set-up of
 * the fonts their style sheets name, then `after`. The fonts take idle moments of their own, which
 * what is queued later does not wait for: a screen's code matters more than a font being ready.
 */
export function prefetchScreens(paths: readonly string[], after: Step[] = []): void {
  let queued = false;
  for (const path of new Set(paths)) {
    if (!screenLoader(path) || loadedScreen(path)) continue;
    queue.push(() =>
      screenFiles()
        .then((list) => screenSteps(path, list))
        .then((steps) => queue.unshift(...steps)),
    );
    queued = true;
  }
  if (queued) queue.push(() => void warmFonts());
  queue.push(...after);
  start();
}

/** Queues `step` behind every screen's code, also behind screens queued after it. */
export function prefetchLastly(step: Step): void {
  lastly.push(step);
  start();
}

function start(): void {
  if (!running && (queue.length > 0 || lastly.length > 0)) {
    running = true;
    runNext();
  }
}
