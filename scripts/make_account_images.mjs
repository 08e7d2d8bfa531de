// Draws the account pages' pictures (logo, ticked and unticked box) into assets/images/.
// Run: node scripts/make_account_images.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * Paths are built from the script's own folder, so the pictures land in the same place whatever
 * directory it is run from. The folder must already exist, as the writes at the end do not create
 * it.
 */
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
/**
 * Samples per pixel side: 4 gives 16 samples, so an edge pixel can take 17 levels of alpha.
 */
const SAMPLES = 4;

/**
 * Needs the full six digits: '#F2453D' gives [242, 69, 61], while a three-digit colour would end
 * in NaN.
 */
const hex = (h) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];
/**
 * Leaves t as it is, so callers must keep it between 0 and 1 to stay between the two colours.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);

// Distance helpers: negative inside the shape.
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
/**
 * The band is centred on r: radius 10 and width 2 cover distances 9 to 11 from the centre.
 */
const ring = (x, y, cx, cy, r, width) => Math.abs(Math.hypot(x - cx, y - cy) - r) - width / 2;
function segment(x, y, ax, ay, bx, by, width) {
  const dx = bx - ax;
  const dy = by - ay;
  // Position of the nearest point along the stroke. Clamping it to the two ends gives round caps;
  // the ends must differ, or this divides zero by zero.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy) - width / 2;
}
function roundedSquare(x, y, size, radius) {
  // Measures to a square shrunk by the radius, then takes the radius off the result, which rounds
  // the corners. Here the square spans 0 to size, not a box around a centre.
  const qx = Math.abs(x - size / 2) - size / 2 + radius;
  const qy = Math.abs(y - size / 2) - size / 2 + radius;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
}

/** Paints layers (each: distance function and colour function) with supersampled edges. */
function draw(size, layers) {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = px + (sx + 0.5) / SAMPLES;
          const y = py + (sy + 0.5) / SAMPLES;
          let colour = null;
          // The last layer that holds the sample wins outright, so layers must be listed from back
          // to front.
          for (const layer of layers) if (layer.shape(x, y) <= 0) colour = layer.colour(x, y);
          if (colour) {
            r += colour[0];
            g += colour[1];
            b += colour[2];
            a += 1;
          }
        }
      }
      const i = (py * size + px) * 4;
      // Colour is the mean of the covered samples only, and coverage goes into alpha. Dividing by
      // all 16 would darken the edges: with 8 of 16 covered, the colour stays pure and alpha
      // becomes 128.
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((255 * a) / (SAMPLES * SAMPLES));
    }
  }
  return PNG.sync.write(png);
}

const brand = hex('#F2453D');
const orange = hex('#FF8A3D');
const white = [255, 255, 255];
const grey = hex('#BDBDBD');

// The logo: a warm tile holding a white "Q" whose tail is a quill stroke.
function logo(size) {
  const c = size / 2;
  // x + y runs from 0 at the top left to 2 * size at the bottom right, so the blend goes corner to
  // corner.
  const gradient = (x, y) => mix(orange, brand, Math.min(1, Math.max(0, (x + y) / (2 * size))));
  return draw(size, [
    { shape: (x, y) => roundedSquare(x, y, size, size * 0.24), colour: gradient },
    { shape: (x, y) => ring(x, y, c, c * 0.96, size * 0.25, size * 0.085), colour: () => white },
    {
      shape: (x, y) => segment(x, y, c + size * 0.07, c + size * 0.09, c + size * 0.27, c + size * 0.29, size * 0.085),
      colour: () => white,
    },
  ]);
}

function checked(size) {
  const c = size / 2;
  return draw(size, [
    { shape: (x, y) => circle(x, y, c, c, size * 0.46), colour: () => brand },
    {
      // This stroke ends where the next begins, at (0.44, 0.68) of the size, so their round caps
      // close the tick's corner.
      shape: (x, y) => segment(x, y, size * 0.27, size * 0.52, size * 0.44, size * 0.68, size * 0.11),
      colour: () => white,
    },
    {
      shape: (x, y) => segment(x, y, size * 0.44, size * 0.68, size * 0.74, size * 0.36, size * 0.11),
      colour: () => white,
    },
  ]);
}

function unchecked(size) {
  const c = size / 2;
  return draw(size, [{ shape: (x, y) => ring(x, y, c, c, size * 0.42, size * 0.07), colour: () => grey }]);
}

writeFileSync(path.join(out, 'logo.png'), logo(480));
writeFileSync(path.join(out, 'check.png'), checked(60));
writeFileSync(path.join(out, 'uncheck.png'), unchecked(60));
console.log('wrote logo.png, check.png, uncheck.png');
