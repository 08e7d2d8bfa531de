// Draws the home screen's and the user centre's pictures into assets/images/ in the app's
// colours: gradients and simple shapes, anti-aliased by signed distance. Run: node scripts/make_home_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');
// Has to run before the first save below. With recursive set, missing parent folders are made and
// an existing folder is no error.
mkdirSync(out, { recursive: true });

/**
 * Colour channels run from 0 to 255 but alpha from 0 to 1, the scale that Canvas keeps until it
 * saves.
 */
const hex = (h, a = 1) => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), a];
/**
 * Blends alpha along with the colour channels, and does not clamp t.
 */
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
const clamp = (x, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, x));

/**
 * Holds a picture as floats: colour 0 to 255, not multiplied by alpha, and alpha 0 to 1, starting
 * fully clear. Layers are painted back to front, the result may be halved, and saving rounds to
 * bytes once, so stacked translucent layers gather no rounding errors.
 */
class Canvas {
  constructor(w, h) {
    this.w = w;
    this.h = h;
    this.px = new Float32Array(w * h * 4);
  }
  // Paints colour (or colour(x, y)) where the shape's signed distance is negative, with AA.
  paint(sdf, colour, opacity = 1) {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        // The distance is taken at the pixel's centre and turned into coverage: -0.5 or less is
        // full, 0 is half, 0.5 or more is none. This gives an edge one pixel wide only if the
        // shape returns distances in pixels.
        const cover = clamp(0.5 - sdf(x + 0.5, y + 0.5)) * opacity;
        if (cover <= 0) continue;
        // A colour function gets the whole-number pixel position, not the centre used for the
        // shape.
        const c = typeof colour === 'function' ? colour(x, y) : colour;
        const a = cover * c[3];
        const i = (y * this.w + x) * 4;
        const da = this.px[i + 3];
        // New paint over old: 0.5 laid on 0.5 gives 0.5 + 0.5 * 0.5 = 0.75.
        const oa = a + da * (1 - a);
        // Each colour is weighted by its share of the alpha and divided by the total, since stored
        // colours are not multiplied by alpha. A total of zero would give NaN, hence the check.
        for (let k = 0; k < 3; k++) this.px[i + k] = oa ? (c[k] * a + this.px[i + k] * da * (1 - a)) / oa : 0;
        this.px[i + 3] = oa;
      }
    }
  }
  // Halves the picture, each pixel the mean of four (weighted by their alpha).
  half() {
    // The shift rounds down, so an odd last column or row would be dropped.
    const w = this.w >> 1,
      h = this.h >> 1,
      px = new Float32Array(w * h * 4);
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        let a = 0;
        const rgb = [0, 0, 0];
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ]) {
          const i = ((2 * y + dy) * this.w + 2 * x + dx) * 4;
          a += this.px[i + 3];
          // Weighting by alpha keeps clear pixels from pulling the colour towards black: one
          // opaque red pixel with three clear ones gives pure red at alpha 0.25.
          for (let k = 0; k < 3; k++) rgb[k] += this.px[i + k] * this.px[i + 3];
        }
        const o = (y * w + x) * 4;
        for (let k = 0; k < 3; k++) px[o + k] = a ? rgb[k] / a : 0;
        px[o + 3] = a / 4;
      }
    }
    // Swaps size and pixels on this same canvas, so anything painted afterwards must use the
    // halved coordinates. Returning it lets save follow directly.
    Object.assign(this, { w, h, px });
    return this;
  }
  save(name) {
    const png = new PNG({ width: this.w, height: this.h });
    // Both arrays hold four channels per pixel in the same row order, so one index serves both.
    for (let i = 0; i < this.px.length; i += 4) {
      png.data[i] = Math.round(this.px[i]);
      png.data[i + 1] = Math.round(this.px[i + 1]);
      png.data[i + 2] = Math.round(this.px[i + 2]);
      png.data[i + 3] = Math.round(this.px[i + 3] * 255);
    }
    writeFileSync(path.join(out, name), PNG.sync.write(png));
    console.log(name, this.w, 'x', this.h);
  }
}

// Signed distances.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Like the other shapes here, takes the geometry first and returns a function of (x, y), the form
 * that paint, union and cut expect. The band reaches t / 2 to each side of r.
 */
const ring = (cx, cy, r, t) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) - t / 2;
const box =
  (x0, y0, x1, y1, r = 0) =>
  (x, y) => {
    // Corners must come as top left, then bottom right; swapped ones would make the half sizes
    // negative. The radius rounds the corners inwards, so the box keeps its outer size.
    const cx = (x0 + x1) / 2,
      cy = (y0 + y1) / 2;
    const qx = Math.abs(x - cx) - (x1 - x0) / 2 + r,
      qy = Math.abs(y - cy) - (y1 - y0) / 2 + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
const line = (ax, ay, bx, by, t) => (x, y) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  // Clamped to the stroke's ends, which gives round caps. The two ends must differ, or the
  // division yields NaN.
  const h = clamp((px * dx + py * dy) / (dx * dx + dy * dy));
  return Math.hypot(px - dx * h, py - dy * h) - t / 2;
};
/**
 * Distance to the nearest edge, with the sign set by whether the point lies inside.
 */
const poly = (pts) => (x, y) => {
  let d = Infinity,
    inside = false;
  // j trails i and starts at the last point, so the outline closes without repeating its first
  // point.
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [ax, ay] = pts[j],
      [bx, by] = pts[i];
    d = Math.min(d, line(ax, ay, bx, by, 0)(x, y));
    // Counts the edges crossed by a ray going right; an odd count means inside. An edge counts
    // only when its ends lie on different sides of y, which also leaves out level edges and so
    // avoids dividing by zero.
    if (by > y !== ay > y && x < ((ax - bx) * (y - by)) / (ay - by) + bx) inside = !inside;
  }
  return inside ? -d : d;
};
/**
 * Joined shapes are painted in one go, so a translucent colour does not build up where they
 * overlap.
 */
const union =
  (...s) =>
  (x, y) =>
    Math.min(...s.map((f) => f(x, y)));
/**
 * Negating b turns it inside out, and the larger distance keeps what lies in a but outside b.
 */
const cut = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * The blend follows the given height from y = 0, not the painted shape. The envelope, at y 90 to
 * 480 of 560, shows only about 0.16 to 0.86 of its gradient.
 */
const vertical = (w, h, top, bottom) => (x, y) => mix(top, bottom, y / h);
const diagonal = (w, h, a, b) => (x, y) => mix(a, b, clamp((x / w + y / h) / 2));

const RED = hex('#F2453D'),
  RED_DARK = hex('#D8322B'),
  ORANGE = hex('#FF8A3D'),
  GOLD = hex('#F7B500');
const WHITE = hex('#FFFFFF');

// A gold coin with a "¥" drawn from strokes.
function coin(c, cx, cy, r) {
  // The same disc set lower by 8% of the radius; the face painted next leaves just a dark crescent
  // beneath it.
  c.paint(circle(cx, cy + r * 0.08, r), hex('#C98A00'));
  c.paint(circle(cx, cy, r), (x, y) => mix(hex('#FFE27A'), GOLD, clamp((y - cy + r) / (2 * r))));
  c.paint(ring(cx, cy, r * 0.78, r * 0.07), hex('#E09A00'));
  // s is half the sign's height and t its stroke width, both scaled from r so the sign fits a coin
  // of any size.
  const s = r * 0.5,
    t = r * 0.13;
  c.paint(
    union(
      line(cx - s * 0.7, cy - s, cx, cy - s * 0.05, t),
      line(cx + s * 0.7, cy - s, cx, cy - s * 0.05, t),
      line(cx, cy - s * 0.05, cx, cy + s, t),
      line(cx - s * 0.6, cy + s * 0.15, cx + s * 0.6, cy + s * 0.15, t),
      line(cx - s * 0.6, cy + s * 0.55, cx + s * 0.6, cy + s * 0.55, t),
    ),
    hex('#B86E00'),
  );
}

function sparkle(c, cx, cy, r, colour = WHITE) {
  // The tips lie r from the centre and the inner corners a quarter of r along each axis, which
  // makes the thin four-pointed star.
  c.paint(
    poly([
      [cx, cy - r],
      [cx + r * 0.25, cy - r * 0.25],
      [cx + r, cy],
      [cx + r * 0.25, cy + r * 0.25],
      [cx, cy + r],
      [cx - r * 0.25, cy + r * 0.25],
      [cx - r, cy],
      [cx - r * 0.25, cy - r * 0.25],
    ]),
    colour,
  );
}

// sy2: left tile, a stack of coins on the brand red.
{
  const w = 1000,
    h = 560,
    c = new Canvas(w, h);
  c.paint(box(0, 0, w, h, 48), diagonal(w, h, hex('#FF6A4D'), RED_DARK));
  c.paint(circle(880, 60, 220), hex('#FFFFFF', 0.08));
  c.paint(circle(120, 560, 180), hex('#FFFFFF', 0.07));
  // Each bar is 50 high and sits 52 above the last, leaving 2 px gaps. The fourth starts at y =
  // 430 - 156 = 274, so the big coin, painted later and reaching down to 330, overlaps the top of
  // the stack.
  for (let i = 0; i < 4; i++)
    c.paint(box(440, 430 - i * 52, 680, 480 - i * 52, 26), i % 2 ? hex('#F7B500') : hex('#E6A200'));
  coin(c, 560, 220, 110);
  coin(c, 360, 390, 80);
  coin(c, 780, 400, 64);
  sparkle(c, 230, 170, 34);
  sparkle(c, 800, 220, 26);
  sparkle(c, 330, 90, 16, hex('#FFE27A'));
  // Drawn at twice the size it is sent: a tile is 500 px wide on a 360 px screen at 3× density.
  c.half().save('sy2.png');
}

// sy1: right tile, a red envelope on gold.
{
  const w = 1000,
    h = 560,
    c = new Canvas(w, h);
  c.paint(box(0, 0, w, h, 48), diagonal(w, h, hex('#FFC24D'), ORANGE));
  c.paint(circle(900, 500, 260), hex('#FFFFFF', 0.1));
  c.paint(circle(80, 40, 150), hex('#FFFFFF', 0.1));
  c.paint(box(350, 90, 650, 480, 36), vertical(w, h, hex('#FF5A4A'), RED_DARK));
  c.paint(
    poly([
      [350, 170],
      [500, 280],
      [650, 170],
      [650, 126],
      [350, 126],
    ]),
    hex('#C92A22'),
  );
  // Painted after the flap, so it covers the flap's upper edge down to y = 160.
  c.paint(box(350, 90, 650, 160, 30), hex('#E8392F'));
  // The seal is centred on the flap's tip at (500, 280).
  c.paint(circle(500, 280, 52), hex('#FFD34D'));
  c.paint(circle(500, 280, 34), hex('#F7B500'));
  coin(c, 270, 400, 70);
  coin(c, 740, 420, 56);
  sparkle(c, 760, 150, 30);
  sparkle(c, 220, 170, 20);
  c.half().save('sy1.png');
}

// vip: a gold crown.
{
  const s = 180,
    c = new Canvas(s, s);
  // Drawn at its final size and not halved, so the smooth edges come from paint alone.
  c.paint(circle(90, 90, 86), vertical(s, s, hex('#4A3A1E'), hex('#2B2111')));
  c.paint(
    poly([
      [38, 118],
      [30, 62],
      [62, 86],
      [90, 44],
      [118, 86],
      [150, 62],
      [142, 118],
    ]),
    vertical(s, s, hex('#FFE9A0'), GOLD),
  );
  c.paint(box(38, 122, 142, 138, 6), hex('#F0B000'));
  // Each ball sits 2 px above one of the crown's three tips and is painted over it.
  for (const [x, y] of [
    [30, 60],
    [90, 42],
    [150, 60],
  ])
    c.paint(circle(x, y, 9), hex('#FFE9A0'));
  c.paint(circle(90, 98, 9), RED);
  c.save('vip.png');
}

// pop-bg: the update dialog's top, red with a rising rocket.
{
  const w = 850,
    h = 469,
    c = new Canvas(w, h);
  // The box runs 80 px past the bottom edge, more than its radius of 60, so only the top corners
  // look rounded.
  c.paint(box(0, 0, w, h + 80, 60), vertical(w, h, hex('#FF6A4D'), RED_DARK));
  c.paint(circle(760, 40, 200), hex('#FFFFFF', 0.08));
  c.paint(circle(90, 420, 150), hex('#FFFFFF', 0.06));
  for (const [x, y, r] of [
    [120, 90, 10],
    [300, 60, 6],
    [520, 110, 8],
    [180, 300, 5],
    [760, 300, 7],
  ])
    c.paint(circle(x, y, r), hex('#FFFFFF', 0.5));
  // Clouds at the bottom.
  c.paint(
    union(
      circle(120, 480, 90),
      circle(260, 500, 100),
      circle(430, 490, 110),
      circle(600, 500, 100),
      circle(760, 480, 100),
      box(0, 470, w, h + 10),
    ),
    hex('#FFFFFF'),
  );
  c.paint(union(circle(300, 430, 60), circle(560, 420, 70)), hex('#FFFFFF', 0.35));
  // Rocket, tilted up to the right.
  const rx = 640,
    ry = 210;
  // Points are given relative to the rocket's middle, turned about it by a radians and then moved
  // to (rx, ry). All the rocket's parts go through this, so they keep together.
  const rot = (pts, a = -Math.PI / 5) =>
    pts.map(([x, y]) => [rx + x * Math.cos(a) - y * Math.sin(a), ry + x * Math.sin(a) + y * Math.cos(a)]);
  c.paint(
    poly(
      rot([
        [-30, 60],
        [-70, 110],
        [-30, 100],
      ]),
    ),
    hex('#FFB84D'),
  );
  c.paint(
    poly(
      rot([
        [30, 60],
        [70, 110],
        [30, 100],
      ]),
    ),
    hex('#FFB84D'),
  );
  c.paint(
    poly(
      rot([
        [-20, 100],
        [0, 170],
        [20, 100],
      ]),
    ),
    GOLD,
  );
  // The body goes over the fins: their inner edges at 30 from the axis are hidden under its half
  // width of 36.
  c.paint(
    poly(
      rot([
        [0, -120],
        [36, -60],
        [36, 100],
        [-36, 100],
        [-36, -60],
      ]),
    ),
    hex('#FFFFFF'),
  );
  // A circle looks the same when turned, so only its centre is rotated: (0, -20) lands at about
  // (628, 194).
  const [wx, wy] = rot([[0, -20]])[0];
  c.paint(circle(wx, wy, 22), hex('#6EC6FF'));
  c.paint(ring(wx, wy, 22, 8), hex('#E8E8E8'));
  c.save('pop-bg.png');
}

// user: the avatar, a person on a soft pink disc.
{
  const s = 200,
    c = new Canvas(s, s);
  c.paint(circle(100, 100, 100), vertical(s, s, hex('#FFE1DC'), hex('#FFC2B8')));
  // The ring clears the band 44 to 56 from the head's centre. The shoulders start 50 below that
  // centre, so the cut opens a gap between them and the head of radius 36.
  const person = cut(union(circle(100, 80, 36), circle(100, 196, 66)), ring(100, 80, 50, 12));
  // The larger of two distances keeps only what both shapes hold, so the shoulders do not spill
  // out of the disc.
  c.paint((x, y) => Math.max(person(x, y), circle(100, 100, 99)(x, y)), hex('#FFFFFF'));
  c.save('user.png');
}

// user_bg1 / user_bg2: the points and money tiles' backgrounds.
function tile(name, top, bottom, mark) {
  const w = 1000,
    h = 560,
    c = new Canvas(w, h);
  c.paint(box(0, 0, w, h, 48), diagonal(w, h, top, bottom));
  c.paint(circle(900, 80, 230), hex('#FFFFFF', 0.35));
  c.paint(circle(980, 520, 200), hex('#FFFFFF', 0.25));
  // The mark comes after the background so that it lies on top, and paints in the tile's full 1000
  // × 560 coordinates.
  mark(c);
  c.save(name);
}
tile('user_bg1.png', hex('#FFF1E6'), hex('#FFD9C4'), (c) => {
  c.paint(circle(820, 330, 120), hex('#FFB08A', 0.55));
  c.paint(ring(820, 330, 90, 14), hex('#FFFFFF', 0.7));
  // A five-pointed star: outer tips and inner corners take turns around the outline.
  c.paint(
    poly([
      [820, 270],
      [838, 312],
      [884, 316],
      [849, 346],
      [860, 390],
      [820, 366],
      [780, 390],
      [791, 346],
      [756, 316],
      [802, 312],
    ]),
    hex('#FFFFFF', 0.85),
  );
});
tile('user_bg2.png', hex('#FFF4D6'), hex('#FFDE9E'), (c) => {
  c.paint(box(700, 230, 930, 420, 30), hex('#FFB84D', 0.6));
  c.paint(box(700, 200, 900, 260, 24), hex('#FFCB70', 0.7));
  c.paint(box(840, 300, 950, 360, 20), hex('#FFFFFF', 0.75));
  c.paint(circle(870, 330, 12), hex('#FFB84D'));
});

// Order centre icons: red strokes on white, 120 × 120.
function icon(name, draw) {
  // No background is painted, so pixels outside the strokes stay transparent.
  const c = new Canvas(120, 120);
  draw(c);
  c.save(name);
}
/**
 * Stroke width shared by the icons, so they look like one set.
 */
const T = 8;
icon('user_dfk.png', (c) => {
  // Cutting the inner box out of the outer one leaves a frame 8 px thick on each side, the same as
  // T.
  c.paint(cut(box(16, 30, 104, 96, 14), box(24, 38, 96, 88, 8)), RED);
  c.paint(box(16, 48, 104, 58), RED);
  c.paint(box(70, 70, 90, 78, 4), ORANGE);
});
icon('user_yfk.png', (c) => {
  c.paint(ring(60, 60, 42, T), RED);
  // Both strokes meet at (54, 76), and joining them in one shape gives the tick a clean corner.
  c.paint(union(line(40, 62, 54, 76, T), line(54, 76, 82, 46, T)), ORANGE);
});
icon('user_djs.png', (c) => {
  c.paint(ring(60, 62, 40, T), RED);
  c.paint(union(line(60, 62, 60, 38, T), line(60, 62, 78, 72, T)), ORANGE);
  c.paint(box(48, 10, 72, 18, 4), RED);
});
icon('user_ywc.png', (c) => {
  c.paint(cut(box(22, 14, 98, 106, 12), box(30, 22, 90, 98, 6)), RED);
  c.paint(union(line(42, 40, 78, 40, T), line(42, 58, 66, 58, T)), RED);
  c.paint(union(line(44, 80, 56, 90, T), line(56, 90, 80, 68, T)), ORANGE);
});
icon('user_th.png', (c) => {
  // Cutting away everything left of x = 70 leaves the right half of the ring. The level strokes at
  // y = 36 and 84, which are 60 less and plus the radius 24, then run on from its two ends.
  c.paint(cut(ring(70, 60, 24, T), box(0, 0, 70, 120)), RED);
  c.paint(union(line(40, 36, 70, 36, T), line(70, 84, 30, 84, T)), RED);
  c.paint(
    poly([
      [20, 36],
      [44, 20],
      [44, 52],
    ]),
    ORANGE,
  );
});
