// The installed app: its web app manifest and what its service worker keeps on the phone.
import type { ManifestOptions, VitePWAOptions } from 'vite-plugin-pwa';

type WorkboxOptions = NonNullable<VitePWAOptions['workbox']>;

// public/icons/ is made from static/logo.png by tools/make-app-icons.ts.
const anySizes = [48, 72, 96, 128, 144, 152, 192, 384, 512];
const maskableSizes = [192, 512];

/** The notifications show these two (platform/web/notifications.ts); the launcher fetches the rest itself. */
const notificationIcons = ['icons/icon-96.png', 'icons/icon-192.png'];
const launcherOnlyIcons = [
  ...anySizes.map((size) => `icons/icon-${size}.png`),
  ...maskableSizes.map((size) => `icons/maskable-${size}.png`),
  'icons/apple-touch-icon.png',
].filter((icon) => !notificationIcons.includes(icon));

export const appManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Velunar',
  short_name: 'Velunar',
  description: 'Corvalt 家用力量训练：课程、动作、DIY 计划与日程',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  // Full screen, so the phone lets each screen lock its orientation: the sign-in screens stand
  // upright, the training screens lie on their side.
  display: 'fullscreen',
  display_override: ['fullscreen', 'standalone'],
  orientation: 'any',
  theme_color: '#000000',
  background_color: '#000000',
  categories: ['health', 'fitness', 'sports'],
  icons: [
    ...anySizes.map((size) => ({
      src: `/icons/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
    ...maskableSizes.map((size) => ({
      src: `/icons/maskable-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'maskable',
    })),
  ],
};

export const MEDIA_CACHE = 'velunar-media';

export const serviceWorkerOptions: Partial<WorkboxOptions> = {
  // The page, every screen's chunk (and the build's list of their files), the pictures and sounds
  // the screens name, the app's icons.
  // (The manifest is added by the plugin itself.)
  globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,svg,webp,gif,mp3,ogg}'],
  // The compressed copies are the same files; the sample clip of the mock-up screen is not needed
  // offline; of the app's icons only those of its notifications are (the launcher fetches its own).
  globIgnores: ['**/*.br', '**/*.gz', 'static/sample/*.mp4', ...launcherOnlyIcons],
  maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  navigateFallback: 'index.html',
  // Pages of the back end and its stand-ins (and the benchmark's empty page) are never answered
  // with the app's page.
  navigateFallbackDenylist: [/^\/(api|media|dev|social)\//, /^\/blank$/],
  cleanupOutdatedCaches: true,
  // One script, evaluated at once: a worker woken by a message or a notification tap must have its
  // listeners in place before the event is handed to it.
  inlineWorkboxRuntime: true,
  // A new version waits until the next start (platform/web/appUpdate.ts): a running page keeps
  // the chunks it was built with. The first version takes the page it was installed from at once.
  skipWaiting: false,
  clientsClaim: true,
  // Taps on the app's reminders (public/sw-notifications.js).
  importScripts: ['/sw-notifications.js'],
  runtimeCaching: [
    {
      // Covers, device and menu icons, guide pictures: shown at once from the phone, refreshed
      // behind. Uploaded pictures (avatars, feedback photos) are the account's own and stay out.
      urlPattern: ({ url, request, sameOrigin }) =>
        sameOrigin &&
        request.destination === 'image' &&
        url.pathname.startsWith('/media/') &&
        !url.pathname.startsWith('/media/uploads/'),
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: MEDIA_CACHE,
        expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
};
