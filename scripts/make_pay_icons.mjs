// Draws the two payment icons of the payment page (assets/images/pay/*.png): a blue tile
// with a white "支"-like mark and a green tile with two chat bubbles. Run: node scripts/make_pay_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const SIZE = 128;
const SS = 4; // samples per pixel side, for smooth edges
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images', 'pay');

const roundedTile = (x, y, r) => {
  const dx = Math.max(r - x, 0, x - (SIZE - r));
  const dy = Math.max(r - y, 0, y - (SIZE - r));
  return dx * dx + dy * dy <= r * r;
};

function segment(px, py, ax, ay, bx, by) {
  const vx = bx - ax,
    vy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * vx + (py - ay) * vy) / (vx * vx + vy * vy)));
  return Math.hypot(px - (ax + t * vx), py - (ay + t * vy));
}

const strokes = (lines, width) => (x, y) =>
  lines.some(([ax, ay, bx, by]) => segment(x, y, ax, ay, bx, by) <= width / 2);
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const triangle = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (x1, y1, x2, y2) => (x - x2) * (y1 - y2) - (x1 - x2) * (y - y2);
  const d1 = s(ax, ay, bx, by),
    d2 = s(bx, by, cx, cy),
    d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

/** layers: [test(x, y), [r, g, b]] painted in order; the area outside the tile stays clear. */
function draw(file, layers) {
  const png = new PNG({ width: SIZE, height: SIZE });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const acc = [0, 0, 0, 0];
      for (let sy = 0; sy < SS; sy++) {
        for (let sx = 0; sx < SS; sx++) {
          const fx = x + (sx + 0.5) / SS,
            fy = y + (sy + 0.5) / SS;
          let colour;
          for (const [test, rgb] of layers) if (test(fx, fy)) colour = rgb;
          if (!colour) continue;
          acc[0] += colour[0];
          acc[1] += colour[1];
          acc[2] += colour[2];
          acc[3] += 1;
        }
      }
      const i = (y * SIZE + x) * 4;
      const n = acc[3];
      png.data[i] = n ? Math.round(acc[0] / n) : 0;
      png.data[i + 1] = n ? Math.round(acc[1] / n) : 0;
      png.data[i + 2] = n ? Math.round(acc[2] / n) : 0;
      png.data[i + 3] = Math.round((255 * n) / (SS * SS));
    }
  }
  writeFileSync(path.join(out, file), PNG.sync.write(png));
}

mkdirSync(out, { recursive: true });
const tile = (x, y) => roundedTile(x, y, 28);
const WHITE = [255, 255, 255];

// Blue tile, a white mark of strokes: a bar, a post, a second bar and a crossed foot.
draw('alipay.png', [
  [tile, [22, 119, 255]],
  [
    strokes(
      [
        [34, 36, 94, 36],
        [64, 22, 64, 56],
        [40, 56, 88, 56],
        [84, 56, 42, 104],
        [46, 70, 98, 104],
      ],
      10,
    ),
    WHITE,
  ],
]);

// Green tile, two white chat bubbles with tails and green eyes.
const GREEN = [7, 193, 96];
draw('wechat.png', [
  [tile, GREEN],
  [ellipse(52, 54, 32, 26), WHITE],
  [triangle(30, 70, 28, 90, 46, 76), WHITE],
  [ellipse(80, 78, 28, 23), GREEN],
  [ellipse(80, 78, 25, 20), WHITE],
  [triangle(94, 92, 102, 108, 86, 96), WHITE],
  [ellipse(42, 48, 4.5, 4.5), GREEN],
  [ellipse(62, 48, 4.5, 4.5), GREEN],
  [ellipse(72, 74, 3.8, 3.8), GREEN],
  [ellipse(89, 74, 3.8, 3.8), GREEN],
]);
console.log('wrote', out);
