import type { SystemInfo } from '../types';

interface UaData {
  platform?: string;
  brands?: { brand: string }[];
}

/** Any browser that is not iOS reports "android", like the app's Android build. */
export function platformOf(userAgent: string, maxTouchPoints = 0, uaPlatform = ''): 'android' | 'ios' {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  // iPadOS presents itself as a Mac; only touch support tells them apart.
  if (/Macintosh/i.test(userAgent) && maxTouchPoints > 1 && !/Android/i.test(uaPlatform)) return 'ios';
  return 'android';
}

const brandPrefixes: [RegExp, string][] = [
  [/^(SM-|GT-|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^(HUAWEI|HW-)/i, 'huawei'],
  [/^HONOR/i, 'honor'],
  [/^(Redmi|MI |Mi |Xiaomi|POCO)/i, 'xiaomi'],
  [/^OPPO|^CPH/i, 'oppo'],
  [/^vivo|^V\d{4}/i, 'vivo'],
  [/^OnePlus/i, 'oneplus'],
];

/** Brand and model where the user agent names them (Android: "...; SM-G991B Build/..."), else empty. */
export function deviceOf(userAgent: string): { brand: string; model: string } {
  const m = /Android [\d.]+; (?:[a-z]{2}-[a-z]{2}; )?([^;)]+?)(?: Build\/[^;)]*)?\)/i.exec(userAgent);
  // Chrome's reduced user agent says only "K" instead of the model.
  if (m && m[1] !== 'K') {
    const model = m[1].trim();
    const brand = brandPrefixes.find(([re]) => re.test(model))?.[1] ?? '';
    return { brand, model };
  }
  if (/iPhone/.test(userAgent)) return { brand: 'apple', model: 'iPhone' };
  if (/iPad/.test(userAgent)) return { brand: 'apple', model: 'iPad' };
  return { brand: '', model: '' };
}

/**
 * The window's size as of the last frame. Reading `innerWidth`/`innerHeight` makes the browser lay
 * the page out first, so screens that ask while they are being built (several times in one mount)
 * would each force a layout of half-built DOM. The size is read once at the start and then at most
 * once per frame after the window says it changed.
 */
export function createWindowSize(win: Window = window): { width: number; height: number } {
  const size = { width: win.innerWidth, height: win.innerHeight };
  let pending = false;
  const onResize = () => {
    if (pending) return;
    pending = true;
    win.requestAnimationFrame(() => {
      pending = false;
      size.width = win.innerWidth;
      size.height = win.innerHeight;
    });
  };
  win.addEventListener('resize', onResize);
  win.addEventListener('orientationchange', onResize);
  return size;
}

/**
 * `root` is the app's root: in the turned layout (platform/web/orientation.ts) the app is drawn
 * across the glass, and the window its screens have is the browser's window turned, its width the
 * window's height.
 */
export function createWebSystem(
  appVersion: string,
  root: () => HTMLElement | null = () => null,
): { info(): SystemInfo; refresh(): SystemInfo } {
  const windowSize = createWindowSize();
  const appWindow = () =>
    root()?.hasAttribute('data-turned-layout')
      ? { windowWidth: windowSize.height, windowHeight: windowSize.width }
      : { windowWidth: windowSize.width, windowHeight: windowSize.height };
  const read = (): SystemInfo => {
    const nav = navigator as Navigator & { userAgentData?: UaData };
    const ua = nav.userAgent;
    const { brand, model } = deviceOf(ua);
    return {
      platform: platformOf(ua, nav.maxTouchPoints, nav.userAgentData?.platform ?? ''),
      brand,
      model,
      ...appWindow(),
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      appVersion,
    };
  };
  let cached = read();
  return {
    info: () => ({ ...cached, ...appWindow() }),
    refresh: () => (cached = read()),
  };
}
