// Draws the demo avatars and the seeded feedback picture as small PNGs, with Node alone.
// Run with `npx tsx server/seed/make-avatars.ts`; the outputs are committed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, type Rgb } from '../png.ts';

/**
 * Gives the colour of one pixel; size is the image width in pixels.
 */
type Painter = (x: number, y: number, size: number) => Rgb;

/** A head-and-shoulders silhouette on a vertical gradient. */
function avatar(top: Rgb, bottom: Rgb, figure: Rgb): Painter {
  // Working in fractions of the size keeps the figure's proportions at any scale, but assumes a
  // square image. At 128 pixels the head is centred at (64, 51.2) with a radius of about 21.8.
  return (x, y, size) => {
    const u = x / size;
    const v = y / size;
    const head = (u - 0.5) ** 2 + (v - 0.4) ** 2 < 0.17 ** 2;
    // The upper part of an ellipse centred on the bottom edge; its top is at 1.0 - 0.38 = 0.62.
    const shoulders = v > 0.62 && (u - 0.5) ** 2 / 0.32 ** 2 + (v - 1.0) ** 2 / 0.38 ** 2 < 1;
    if (head || shoulders) return figure;
    // Blends each channel linearly down the image: halfway, 148 towards 60 gives 104.
    return top.map((t, i) => Math.round(t + (bottom[i] - t) * v)) as Rgb;
  };
}

const outDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');
const images: Record<string, { size: [number, number]; paint: Painter }> = {
  'avatars/demo.png': { size: [128, 128], paint: avatar([148, 54, 208], [60, 20, 96], [246, 230, 255]) },
  'avatars/wx-xiaolin.png': {
    size: [128, 128],
    paint: avatar([46, 180, 120], [10, 80, 60], [230, 255, 240]),
  },
  'avatars/wx-ajie.png': { size: [128, 128], paint: avatar([240, 140, 40], [140, 60, 10], [255, 240, 220]) },
  'avatars/fb-emma.png': { size: [128, 128], paint: avatar([40, 100, 220], [10, 40, 120], [225, 235, 255]) },
  'avatars/fb-lucas.png': { size: [128, 128], paint: avatar([200, 50, 80], [90, 20, 40], [255, 228, 234]) },
  'feedback/cable.png': {
    size: [240, 160],
    paint: (x, y) => {
      // A sine wave around y = 80 with an amplitude of 30, drawn where the vertical distance is
      // under 4 pixels. Elsewhere, shifting by 4 makes 16-pixel checker squares.
      const cable = Math.abs(y - 80 - 30 * Math.sin(x / 30)) < 4;
      return cable ? [40, 40, 40] : ((x >> 4) + (y >> 4)) & 1 ? [220, 220, 226] : [200, 200, 210];
    },
  },
  'feedback/pulley.png': {
    size: [240, 160],
    paint: (x, y) => {
      // Distance from the centre picks the colour, and the first match wins: r = 5 is the hub, r =
      // 50 the ring.
      const r = Math.hypot(x - 120, y - 80);
      if (r < 10) return [90, 90, 100];
      if (r > 48 && r < 60) return [60, 60, 70];
      if (Math.abs(r - 54) < 9 && Math.abs(x - 120) < 4) return [148, 54, 208];
      return [236, 236, 240];
    },
  },
};

for (const [name, { size, paint }] of Object.entries(images)) {
  // Names are paths under outDir, so their folders are created first; existing images are
  // overwritten.
  const file = path.join(outDir, name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(
    file,
    encodePng(size[0], size[1], (x, y) => paint(x, y, size[0])),
  );
  console.log(`${name} ${fs.statSync(file).size} bytes`);
}
