import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const devServer = process.env.VELUNAR_DEV_SERVER ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: 'static-public',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 600 },
  server: {
    // `npm run dev` talks to a back end started separately with `npx tsx server/main.ts`.
    proxy: Object.fromEntries(
      ['/api', '/social', '/media', '/dev'].map((p) => [p, { target: devServer, changeOrigin: true }]),
    ),
  },
  test: {
    environment: 'happy-dom',
    include: ['{app,api,pages,components,platform,server}/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
