import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
import type { Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compression } from 'vite-plugin-compression2';
import { VitePWA } from 'vite-plugin-pwa';
import { appManifest, serviceWorkerOptions } from './pwa.config.ts';

const root = fileURLToPath(new URL('.', import.meta.url)).replace(/\/$/, '');

const devServer = process.env.VELUNAR_DEV_SERVER ?? 'http://127.0.0.1:8080';

/**
 * The app's own first stylesheet is a couple of kilobytes: put it into the page, so the first
 * drawing of the entry screen waits for no request.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'velunar-inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/(assets\/index-[^"]+\.css)"[^>]*>/,
          (tag, file: string) => {
            const asset = bundle[file];
            if (!asset || asset.type !== 'asset') return tag;
            // The link stays, disabled, which the browser does not fetch: the chunks that list the
            // sheet (every screen's loader does) find it there and do not load it again, later than
            // the kit's sheets, whose rules it would then win over.
            return `<style>${String(asset.source)}</style>${tag.replace(/>$/, ' disabled>')}`;
          },
        );
      },
    },
  };
}

/**
 * The kit's icon font ships inside its stylesheet; the stylesheet also names a copy on a remote
 * host as a fallback, which the app must never contact (and its content policy refuses).
 */
function kitIconFontLocalOnly(): Plugin {
  return {
    name: 'velunar-kit-icon-font-local',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null;
      return { code: code.replace(/,url\(\/\/at\.alicdn\.com\/[^)]*\) format\("woff"\)/g, ''), map: null };
    },
  };
}

/** Where the build lists the files each screen and screen part needs (read by app/prefetch.ts). */
const SCREEN_FILES = 'screen-files.json';

/**
 * Writes SCREEN_FILES: for each component under pages/ (screens and their parts), the chunk that
 * holds it, the chunks that chunk imports (all the way down) and their style sheets, each file after
 * those it imports. The app's own first chunk is left out: every page has it. With the list, the app can ask for a
 * screen's files a few at a time before the screen is wanted, instead of all in one moment.
 */
function screenFilesList(): Plugin {
  return {
    name: 'velunar-screen-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [[out.fileName, out] as const] : [])),
      );
      const list: Record<string, string[]> = {};
      const filesOf = (start: string) => {
        const files: string[] = [];
        const seen = new Set<string>();
        const visit = (fileName: string) => {
          const c = chunks.get(fileName);
          if (!c || c.isEntry || seen.has(fileName)) return;
          seen.add(fileName);
          c.imports.forEach(visit);
          files.push(fileName, ...(c.viteMetadata?.importedCss ?? []));
        };
        visit(start);
        return [...new Set(files)];
      };
      for (const chunk of chunks.values()) {
        if (chunk.isEntry) continue;
        for (const moduleId of chunk.moduleIds) {
          const id = moduleId.replace(/\\/g, '/');
          if (!id.startsWith(`${root}/pages/`) || !id.endsWith('.vue')) continue;
          list[id.slice(root.length + 1, -'.vue'.length)] = filesOf(chunk.fileName);
        }
      }
      this.emitFile({ type: 'asset', fileName: SCREEN_FILES, source: JSON.stringify(list) });
    },
  };
}

/**
 * Chunks by when the app wants them, rather than one per set of screens that shares a module: a
 * shared module of a few hundred bytes made a chunk (and a style sheet) of its own, and the hub
 * came in some 70 answers, each with its headers and, on a weak line, its wait.
 *
 * - `index`: what the first screen needs (the entry's static imports), as before;
 * - `signin`: the web build's one-tap page and the sign-in stand-ins behind it (with the mobile
 *   number's rules, which the page shares with the sign-in screens), which the login screen fetches
 *   beside the one-tap pre-check: in one piece instead of three, two of them of a few hundred bytes;
 * - `kit`: the control kit's core (its helpers, icon, badge, loading, pop-up, overlay, toast, dialog,
 *   button), which the hub, the messages and most screens use; its icon font stays a file of its
 *   own, loaded with the first message that shows an icon;
 * - `notice`, `hub`: the app's own modules of the safety notice (the signed-in user's first screen)
 *   and of what the app starts once its first screen is up (which share most of them), and those
 *   the device hub adds, so the notice draws without the hub's code and the hub comes
 *   in one piece while the notice is read; `reminders`: the schedule's reminders, which run from
 *   the start without the schedule's screens;
 * - `controls`: the rest of the kit's components that two or more chunks share (fields, pickers,
 *   steppers, swipes...), so that they do not end up in whichever screen's chunk came first;
 * - `parts`: the app's own screen parts that two or more chunks share (cards, calendars, the
 *   landscape frame, empty and failed states...), but for the heavy ones few screens draw;
 * - `menu`: the screens a device's menu opens, with what they use beyond all of the above, which
 *   the hub fetches ahead in one piece.
 * Each group takes what its modules import too (but for what a group before it took), so that no
 * two chunks import each other (the build fails if they do).
 * Everything else is chunked as the bundler does: a screen with what only it uses.
 */
/** The screens a device's menu on the hub opens, which the hub fetches ahead once it is drawn. */
const MENU_SCREENS = [
  'pages/class/class',
  'pages/action/action',
  'pages/divplan/divplanhome',
  'pages/schedule/schedule',
  'pages/collectionList/collectionList',
  'pages/myplan/history',
  'pages/FAQ/faq',
  'pages/FAQ/Instruction',
  'pages/myDevice/myDevice',
];

function chunkGroups(): { plugin: Plugin; groups: Rolldown.CodeSplittingGroup[] } {
  const noticeModules = new Set<string>();
  const hubModules = new Set<string>();
  const menuModules = new Set<string>();
  const reminderModules = new Set<string>();
  const ownModule = (id: string) =>
    id.startsWith(root) && !id.includes('node_modules') && !id.startsWith('\0');
  const plugin: Plugin = {
    name: 'velunar-chunk-groups',
    apply: 'build',
    buildEnd() {
      const imports = (id: string) => this.getModuleInfo(id)?.importedIds ?? [];
      /** The modules `starts` import, all the way down (the app's own only, unless `every`). */
      const reach = (starts: string[], stop: Set<string>, every = false) => {
        const seen = new Set<string>();
        const todo = [...starts];
        while (todo.length > 0) {
          const id = todo.pop()!;
          if (seen.has(id) || stop.has(id) || (!every && !ownModule(id))) continue;
          seen.add(id);
          todo.push(...imports(id));
        }
        return seen;
      };
      const entry = [...this.getModuleIds()].find((id) => this.getModuleInfo(id)?.isEntry);
      const initial = reach(entry ? [entry] : [], new Set(), true);
      for (const id of reach([`${root}/pages/tips/tips.vue`, `${root}/app/afterFirstScreen.ts`], initial))
        noticeModules.add(id);
      for (const id of reach(
        [`${root}/pages/mechSelection/mechSelection.vue`],
        new Set([...initial, ...noticeModules]),
      ))
        hubModules.add(id);
      // The schedule's reminders run from the start, without the schedule's screens.
      for (const id of reach([`${root}/pages/schedule/reminders.ts`], new Set([...initial, ...hubModules])))
        reminderModules.add(id);
      const before = new Set([...initial, ...noticeModules, ...hubModules, ...reminderModules]);
      for (const id of reach(
        MENU_SCREENS.map((p) => `${root}/${p}.vue`),
        before,
      ))
        if (!ON_DEMAND.test(id) && !(PARTS.test(id) && id.includes('.vue'))) menuModules.add(id);
    },
  };
  const vant = (dirs: string) =>
    new RegExp(`node_modules[\\\\/](vant[\\\\/]es[\\\\/](${dirs})|@vant[\\\\/]use)[\\\\/]`);
  const KIT = vant(
    'utils|composables|icon|badge|loading|popup|overlay|toast|dialog|button|style|locale|lazyload|config-provider',
  );
  const SIGN_IN =
    /platform[\\/](mobileNumber|web[\\/](standins|signin|oneTapPage|oneTapOverlay|OneTapScreen))\./;
  const ICON_FONT = /vant[\\/]es[\\/]icon[\\/]index\.css$/;
  const VANT = /node_modules[\\/]vant[\\/]/;
  const STYLE_ENTRY = /[\\/]style[\\/]index\.mjs$/;
  const own = (dirs: string) => new RegExp(`^${root.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}[\\\\/](${dirs})`);
  const PARTS = own('components|pages[\\\\/]common');
  // Heavy parts that only a few screens draw, loaded when one of them opens: the article renderer
  // (with its sanitiser), the charts, the players' controls, the sign-in forms.
  const ON_DEMAND = own(
    'components[\\\\/](richText|chart|player|signin|profile)|pages[\\\\/]common[\\\\/](Email|email|avatar)',
  );
  const groups: Rolldown.CodeSplittingGroup[] = [
    { name: 'index', tags: ['$initial'], priority: 8 },
    { name: 'signin', test: (id) => SIGN_IN.test(id), priority: 7 },
    { name: 'kit', test: (id) => KIT.test(id) && !ICON_FONT.test(id), priority: 7 },
    { name: 'notice', test: (id) => noticeModules.has(id), priority: 6 },
    { name: 'hub', test: (id) => hubModules.has(id), priority: 5 },
    { name: 'reminders', test: (id) => reminderModules.has(id), priority: 4 },
    {
      name: 'controls',
      // Their code only: the kit's sheets rely on their order (the icon's before a component's
      // that styles an icon), which they keep only beside the screens that import them.
      test: (id) => VANT.test(id) && !/\.css$/.test(id) && !STYLE_ENTRY.test(id),
      minShareCount: 2,
      priority: 3,
    },
    {
      name: 'parts',
      test: (id) => PARTS.test(id) && id.includes('.vue') && !ON_DEMAND.test(id),
      minShareCount: 2,
      priority: 2,
    },
    { name: 'menu', test: (id) => menuModules.has(id), priority: 1 },
  ];
  return { plugin, groups };
}
const chunks = chunkGroups();

/**
 * The engine compiles a function the first time it is called, on the page's main thread: on a slow
 * phone, compiling a screen's setup and drawing functions was a large part of the task that first
 * draws it. This compile hint at the top of a file asks the engine to compile all of its functions
 * as the file arrives, off the main thread while it downloads, which the screens' files do ahead
 * of the tap (app/prefetch.ts). Every chunk but the first carries it: the first is mostly the
 * framework, whose functions start-up calls at once anyway.
 */
const eagerCompileHint = (chunk: { isEntry: boolean }) =>
  chunk.isEntry ? '' : '//# allFunctionsCalledOnLoad';

/**
 * `vite build` lists every file it writes (some 550 with the compressed copies); instead, one line
 * once the last file is on disk: how many, how much script and style (and gzipped), how long.
 * Warnings and errors show as ever; `--logLevel info` brings the list back.
 */
function buildSummary(): Plugin {
  const started = performance.now();
  let outDir = 'dist';
  let silent = false;
  return {
    name: 'velunar-build-summary',
    apply: 'build',
    config: (config) => (config.logLevel === undefined ? { logLevel: 'warn' } : undefined),
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      silent = config.logLevel === 'silent';
    },
    // After every other plugin's: the compressed copies are written last.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (silent) return;
        const files = fs
          .readdirSync(outDir, { recursive: true, encoding: 'utf8' })
          .filter((f) => fs.statSync(path.join(outDir, f)).isFile());
        const copies = files.filter((f) => /\.(br|gz)$/.test(f)).length;
        const sizes = (ext: string) => {
          const contents = files
            .filter((f) => f.endsWith(ext))
            .map((f) => fs.readFileSync(path.join(outDir, f)));
          const kB = (n: number) => `${(n / 1000).toFixed(0)} kB`;
          const raw = contents.reduce((n, c) => n + c.length, 0);
          const gzip = contents.reduce((n, c) => n + gzipSync(c).length, 0);
          return `${kB(raw)} ${ext.slice(1).toUpperCase()} (${kB(gzip)} gzip)`;
        };
        const seconds = ((performance.now() - started) / 1000).toFixed(1);
        console.log(
          `✓ built ${path.relative(process.cwd(), outDir) || '.'}/: ${files.length - copies} files and ${copies} compressed copies, ` +
            `${sizes('.js')}, ${sizes('.css')}, in ${seconds} s`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    vue(),
    kitIconFontLocalOnly(),
    inlineEntryCss(),
    screenFilesList(),
    chunks.plugin,
    // The installed app: its manifest and a service worker that keeps the whole app on the phone.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      // The app registers the worker itself, after its first screen (platform/web/appUpdate.ts).
      injectRegister: false,
      manifest: appManifest,
      includeManifestIcons: false,
      workbox: serviceWorkerOptions,
    }),
    // Brotli and gzip copies of the bundles beside them; the server sends the one a browser takes.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(js|css|svg|json|webmanifest)$/,
      threshold: 1024,
    }),
    buildSummary(),
  ],
  resolve: { alias: { '@': root } },
  // The screens name their pictures and sounds as /static/...: public/static is a link to the static/
  // folder, so the dev server serves it and the build copies it under those very URLs.
  publicDir: 'public',
  // Every component is written with `setup`: leaving out the Options API makes the first chunk smaller.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // Every browser the app runs in knows modulepreload: the polyfill would only add to the first chunk.
    modulePreload: {
      polyfill: false,
    },
    // After minifying, which would drop the comment; the files' names still follow their content.
    rolldownOptions: { output: { postBanner: eagerCompileHint, codeSplitting: { groups: chunks.groups } } },
  },
  server: {
    // `npm run dev` talks to a back end started separately with `npx tsx server/main.ts`. The app's
    // own sources under /api/ (api/request.ts, ...) are modules, not back-end calls.
    proxy: Object.fromEntries(
      ['/api', '/social', '/media', '/dev'].map((p) => [
        p,
        {
          target: devServer,
          changeOrigin: true,
          bypass: (req: { method?: string; url?: string }) =>
            req.method === 'GET' && /\.(ts|vue|js)(\?|$)/.test(req.url ?? '') ? req.url : undefined,
        },
      ]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['{app,api,pages,components,platform,server,tools}/**/*.test.ts'],
    setupFiles: ['app/testEnvironment.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
