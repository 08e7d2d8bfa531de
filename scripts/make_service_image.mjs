// Draws assets/images/service.png: three red ticked badges for the product page's service row.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const W = 300,
  H = 60,
  R = 22;
const png = new PNG({ width: W, height: H });
/** @type {[number, number, number]} */
const red = [242, 69, 61];

/**
 * The colour replaces what was there and only alpha is combined. That suits this picture because
 * each pixel is written at most once.
 */
function put(x, y, [r, g, b], a) {
  const i = (y * W + x) * 4;
  const alpha = a + (png.data[i + 3] / 255) * (1 - a);
  png.data[i] = r;
  png.data[i + 1] = g;
  png.data[i + 2] = b;
  png.data[i + 3] = Math.round(alpha * 255);
}

// Distance from a point to a segment, for the tick's two strokes.
function segment(px, py, ax, ay, bx, by) {
  const dx = bx - ax,
    dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// Each badge works within its own 60 columns, 0 to 59, 120 to 179 and 240 to 299, so badges never
// overlap.
for (const cx of [30, 150, 270]) {
  const cy = 30;
  for (let y = 0; y < H; y++) {
    for (let x = cx - 30; x < cx + 30; x++) {
      const d = Math.hypot(x - cx, y - cy);
      // Coverage of the whole disc, not a band: full up to 21.5 from the centre, none from 22.5.
      const ring = Math.max(0, Math.min(1, R + 0.5 - d));
      const tick = Math.min(segment(x, y, cx - 10, cy, cx - 3, cy + 8), segment(x, y, cx - 3, cy + 8, cx + 11, cy - 8));
      if (ring <= 0) continue;
      // Compared with 0.5 below, this makes pixels nearer than 2.7 to the tick white, with no
      // blending into red.
      const white = Math.max(0, Math.min(1, 3.2 - tick));
      put(x, y, white > 0.5 ? [255, 255, 255] : red, ring);
    }
  }
}
writeFileSync(path.join(root, 'assets/images/service.png'), PNG.sync.write(png));
