// Draws the simulated splash ad's picture into assets/images/splash_ad.png: a warm poster
// with falling gold coins around a video card. The texts are laid over it by the app.
// Run: node scripts/make_splash_art.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
const WIDTH = 540;
const HEIGHT = 1200;
/**
 * Samples per pixel side: 3 gives 9 for each pixel.
 */
const SAMPLES = 3;

const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * Clamps t, so the gradients below may run past their ends without leaving the two colours.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * Math.min(1, Math.max(0, t)));

// Distance helpers: negative inside the shape.
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
const ring = (x, y, cx, cy, r, width) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
function ellipse(x, y, cx, cy, rx, ry, angle) {
  // The point is turned into the ellipse's own axes and scaled so that the edge lies at 1. The
  // sign is exact, but the size is a true distance only along the shorter axis.
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  const dx = (x - cx) * c + (y - cy) * s;
  const dy = -(x - cx) * s + (y - cy) * c;
  return (Math.hypot(dx / rx, dy / ry) - 1) * Math.min(rx, ry);
}
function roundedBox(x, y, cx, cy, halfW, halfH, radius) {
  // Takes a centre and half sizes: halfW 150 makes a box 300 wide. The radius rounds the corners
  // without making it larger.
  const qx = Math.abs(x - cx) - halfW + radius;
  const qy = Math.abs(y - cy) - halfH + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}
/**
 * Gives only a sign, -1 or 1, not a distance, so it serves for filling but not for outlines.
 * Points may run either way round, as all sides need only agree.
 */
function triangle(x, y, ax, ay, bx, by, cx, cy) {
  const side = (px, py, qx, qy) => (x - px) * (qy - py) - (y - py) * (qx - px);
  const sides = [side(ax, ay, bx, by), side(bx, by, cx, cy), side(cx, cy, ax, ay)];
  const inside = sides.every((d) => d <= 0) || sides.every((d) => d >= 0);
  return inside ? -1 : 1;
}

const red = hex('#F2453D');
const deep = hex('#B81F1A');
const orange = hex('#FF8A3D');
const gold = hex('#F7B500');
const lightGold = hex('#FFE08A');
const white = [255, 255, 255];

// A coin: a gold disc, a lighter rim and a darker inner ring, squashed to look tilted.
function coin(cx, cy, r, tilt, angle) {
  // Each coin returns its layers back to front: this darker disc, set lower by 12% of r, shows as
  // the edge under the face.
  return [
    { shape: (x, y) => ellipse(x, y, cx, cy + r * 0.12, r, r * tilt, angle), colour: () => hex('#C98A00'), alpha: 1 },
    {
      shape: (x, y) => ellipse(x, y, cx, cy, r, r * tilt, angle),
      colour: (x, y) => mix(lightGold, gold, (y - cy + r) / (2 * r)),
      alpha: 1,
    },
    {
      // The absolute value turns the smaller ellipse into a band around its outline. Because of
      // the scaled distance, the band is thinnest across the squashed side and wider at the long
      // ends.
      shape: (x, y) => Math.abs(ellipse(x, y, cx, cy, r * 0.72, r * 0.72 * tilt, angle)) - r * 0.05,
      colour: () => hex('#E09A00'),
      alpha: 1,
    },
  ];
}

/**
 * Order matters: each layer is blended over those before it, so the backmost come first.
 */
const layers = [
  // Two soft light discs behind everything.
  { shape: (x, y) => circle(x, y, 470, 120, 230), colour: () => white, alpha: 0.1 },
  { shape: (x, y) => circle(x, y, 40, 980, 260), colour: () => white, alpha: 0.08 },
  { shape: (x, y) => ring(x, y, 270, 560, 250, 3), colour: () => white, alpha: 0.25 },
  { shape: (x, y) => ring(x, y, 270, 560, 300, 2), colour: () => white, alpha: 0.15 },
  // The video card with its play button.
  { shape: (x, y) => roundedBox(x, y, 270, 572, 150, 104, 28), colour: () => deep, alpha: 0.35 },
  {
    shape: (x, y) => roundedBox(x, y, 270, 560, 150, 104, 28),
    // 456 is the card's top (560 - 104) and 208 its full height, so the tint runs from its top
    // edge to its bottom edge.
    colour: (x, y) => mix(white, hex('#FFF1E6'), (y - 456) / 208),
    alpha: 1,
  },
  { shape: (x, y) => circle(x, y, 270, 560, 56), colour: (x, y) => mix(orange, red, (x + y - 700) / 200), alpha: 1 },
  { shape: (x, y) => triangle(x, y, 252, 528, 252, 592, 302, 560), colour: () => white, alpha: 1 },
  // Falling coins.
  ...coin(120, 380, 46, 0.55, -0.5),
  ...coin(430, 330, 36, 0.4, 0.6),
  ...coin(450, 760, 52, 0.6, 0.3),
  ...coin(95, 740, 30, 0.35, -0.2),
  // Sparkles.
  { shape: (x, y) => circle(x, y, 200, 300, 5), colour: () => white, alpha: 0.9 },
  { shape: (x, y) => circle(x, y, 380, 440, 4), colour: () => white, alpha: 0.9 },
  { shape: (x, y) => circle(x, y, 160, 860, 6), colour: () => white, alpha: 0.8 },
  { shape: (x, y) => circle(x, y, 360, 860, 3), colour: () => white, alpha: 0.8 },
];

function background(x, y) {
  const t = y / HEIGHT;
  // Two blends meet at half height, both giving red there, so no seam shows.
  return t < 0.5 ? mix(orange, red, t * 2) : mix(red, deep, (t - 0.5) * 2);
}

const png = new PNG({ width: WIDTH, height: HEIGHT });
for (let py = 0; py < HEIGHT; py++) {
  for (let px = 0; px < WIDTH; px++) {
    const sum = [0, 0, 0];
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const x = px + (sx + 0.5) / SAMPLES;
        const y = py + (sy + 0.5) / SAMPLES;
        let colour = background(x, y);
        // Unlike a plain overwrite, each layer that holds the sample is mixed in by its alpha: 0.1
        // moves the colour a tenth of the way to white.
        for (const layer of layers) if (layer.shape(x, y) <= 0) colour = mix(colour, layer.colour(x, y), layer.alpha);
        colour.forEach((v, i) => (sum[i] += v));
      }
    }
    const i = (py * WIDTH + px) * 4;
    // The background colours all 9 samples, so the sum is divided by the full count and the pixel
    // is set opaque.
    sum.forEach((v, c) => (png.data[i + c] = Math.round(v / (SAMPLES * SAMPLES))));
    png.data[i + 3] = 255;
  }
}
// The folder must be there before the write; an existing one is left alone.
mkdirSync(out, { recursive: true });
writeFileSync(path.join(out, 'splash_ad.png'), PNG.sync.write(png));
console.log('wrote splash_ad.png');
