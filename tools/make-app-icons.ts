// Makes the installed app's icons under public/icons/ from the app's logo (static/logo.png), scaled
// in headless Chromium with its high-quality smoothing. The outputs are committed; run
// `npx tsx tools/make-app-icons.ts` only after the logo changes.
//
// "any" icons are the logo as it is, its rounded corners transparent. Maskable icons (and the
// home-screen icon of iOS, which rounds every icon itself) must be full-bleed: the logo is drawn
// a little larger than the square, so its rounded corners fall outside, over a fill of the logo's
// own edge colour; its mark stays well inside the safe circle that launchers keep.
import fs from 'node:fs';
import path from 'node:path';
import { launchBrowser } from './browser.ts';
import { projectRoot } from '../server/settings.ts';

export const ANY_SIZES = [48, 72, 96, 128, 144, 152, 192, 384, 512];
export const MASKABLE_SIZES = [192, 512];
const APPLE_TOUCH_SIZE = 180;
/** Pushes the logo's rounded corners, with their soft edge, out of the square; the mark stays inside the safe circle. */
const FULL_BLEED_SCALE = 1.25;

const logo = fs.readFileSync(path.join(projectRoot, 'static', 'logo.png'));
const outDir = path.join(projectRoot, 'public', 'icons');
fs.mkdirSync(outDir, { recursive: true });

const jobs: { file: string; size: number; fullBleed: boolean }[] = [
  ...ANY_SIZES.map((size) => ({ file: `icon-${size}.png`, size, fullBleed: false })),
  ...MASKABLE_SIZES.map((size) => ({ file: `maskable-${size}.png`, size, fullBleed: true })),
  { file: 'apple-touch-icon.png', size: APPLE_TOUCH_SIZE, fullBleed: true },
  // the browser tab's icon
  { file: '../favicon.png', size: 32, fullBleed: false },
];

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  for (const job of jobs) {
    const dataUrl = await page.evaluate(
      async ({ src, size, fullBleed, scale }) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const ctx = canvas.getContext('2d')!;
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        if (fullBleed) {
          // The fill behind the corners: the logo's colour along its edges, halfway down each side.
          const probe = document.createElement('canvas');
          probe.width = img.naturalWidth;
          probe.height = img.naturalHeight;
          const p = probe.getContext('2d')!;
          p.drawImage(img, 0, 0);
          const w = img.naturalWidth;
          const h = img.naturalHeight;
          // (plain loops: the page gets this function as text, without the helpers of a build)
          const points = [
            [2, h / 2],
            [w - 3, h / 2],
            [w / 2, 2],
            [w / 2, h - 3],
          ];
          const sum = [0, 0, 0];
          for (const [x, y] of points) {
            const c = p.getImageData(x, y, 1, 1).data;
            for (let i = 0; i < 3; i++) sum[i] += c[i];
          }
          const [r, g, b] = sum.map((v) => Math.round(v / points.length));
          ctx.fillStyle = `rgb(${r}, ${g}, ${b})`;
          ctx.fillRect(0, 0, size, size);
          const drawn = size * scale;
          ctx.drawImage(img, (size - drawn) / 2, (size - drawn) / 2, drawn, drawn);
        } else {
          ctx.drawImage(img, 0, 0, size, size);
        }
        return canvas.toDataURL('image/png');
      },
      {
        src: `data:image/png;base64,${logo.toString('base64')}`,
        size: job.size,
        fullBleed: job.fullBleed,
        scale: FULL_BLEED_SCALE,
      },
    );
    const out = path.join(outDir, job.file);
    fs.writeFileSync(out, Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
    console.log(path.relative(projectRoot, out), fs.statSync(out).size, 'bytes');
  }
} finally {
  await browser.close();
}
