import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vitest/config';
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
            return `<style>${String(asset.source)}</style>`;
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
    modulePreload: { polyfill: false },
    // After minifying, which would drop the comment; the files' names still follow their content.
    rolldownOptions: { output: { postBanner: eagerCompileHint } },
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
