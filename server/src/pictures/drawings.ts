/*
 * Draws product pictures and icon tiles as PNG buffers. Both entry points work alike: they make a
 * canvas, derive five shades from one hue, lay a gradient and soft shapes, then call the recipe
 * that a table holds for the kind or icon, and encode the result. Recipes work in a 100-unit
 * square whatever the pixel size. Fills go straight onto the canvas and nothing clips them to an
 * earlier shape, so the order of the calls decides what covers what, and highlights must keep
 * within their own outline.
 */
import type { PictureKind } from '../db/catalogue_data';
import type { TileIcon } from '../db/tiles_data';
import { Canvas, capsule, circle, ellipse, hsl, polygon, rect, ring, star, type Rgb } from './raster';

/**
 * Channels run from 0 to 1, not 0 to 255; the canvas scales them when it encodes.
 */
const WHITE: Rgb = [1, 1, 1];
const INK: Rgb = [0.16, 0.17, 0.2];
/**
 * Fixed rather than taken from the palette, so gold parts look the same at every hue.
 */
const GOLD: Rgb = hsl(42, 0.85, 0.6);

/**
 * One hue in degrees at five lightness levels, from 0.2 for `dark` to 0.93 for `pale`. A hue
 * outside 0 to 360 is fine because `hsl` wraps it.
 */
function palette(hue: number) {
  return {
    main: hsl(hue, 0.62, 0.55),
    deep: hsl(hue, 0.45, 0.32),
    dark: hsl(hue, 0.25, 0.2),
    soft: hsl(hue, 0.7, 0.8),
    pale: hsl(hue, 0.6, 0.93),
  };
}

/** A product on a soft studio backdrop with a floor shadow. */
export function drawProduct(kind: PictureKind, hue: number, width: number, height: number): Buffer {
  const c = new Canvas(width, height);
  const p = palette(hue);
  // The gradient overwrites every pixel, so it has to come before the fills.
  c.gradient(hsl(hue + 20, 0.5, 0.97), hsl(hue, 0.45, 0.86));
  c.fill(circle(78, 20, 16), p.soft, 0.35);
  c.fill(circle(16, 78, 10), p.soft, 0.3);
  // The shadow spans y 86 to 94 and is painted before the product, so a product reaching below 86
  // stands on it: the phone ends at 88.
  c.fill(ellipse(50, 90, 30, 4), INK, 0.12);
  PRODUCT[kind](c, p);
  return c.toPng();
}

type Pal = ReturnType<typeof palette>;

/**
 * Keyed by the whole union, so a new kind without a recipe fails the type check. The table is
 * declared below its user, which works because `drawProduct` reads it only when called, after the
 * module has loaded.
 */
const PRODUCT: Record<PictureKind, (c: Canvas, p: Pal) => void> = {
  phone(c, p) {
    c.fill(rect(32, 10, 36, 78, 7), p.dark);
    c.fill(rect(34.5, 13, 31, 72, 5), p.main);
    c.fill(rect(34.5, 13, 31, 30, 5), p.soft, 0.5);
    // Columns start at 37.5, 46 and 54.5 and the last ends at 60.5; rows start at 47 and end at
    // 77. The grid thus stays inside the screen, which spans x 34.5 to 65.5 and y 13 to 85.
    for (let i = 0; i < 3; i++)
      for (let j = 0; j < 4; j++) c.fill(rect(37.5 + i * 8.5, 47 + j * 8, 6, 6, 1.6), WHITE, 0.75);
    c.fill(rect(45, 14.5, 10, 2.4, 1.2), p.dark);
  },
  tablet(c, p) {
    c.fill(rect(14, 20, 72, 54, 6), p.dark);
    c.fill(rect(17, 23, 66, 48, 4), p.main);
    // A slanted glare. Its corners lie on the edges of the screen (x 17 to 83, y 23 to 71), as
    // anything beyond them would show on the frame.
    c.fill(
      polygon([
        [17, 71],
        [60, 23],
        [83, 23],
        [83, 40],
        [42, 71],
      ]),
      WHITE,
      0.18,
    );
    c.fill(circle(50, 21.5, 0.8), p.soft);
  },
  laptop(c, p) {
    c.fill(rect(20, 20, 60, 42, 3), p.dark);
    c.fill(rect(23, 23, 54, 36, 1.5), p.main);
    c.fill(
      polygon([
        [23, 59],
        [52, 23],
        [77, 23],
        [77, 32],
        [44, 59],
      ]),
      WHITE,
      0.16,
    );
    // Wider at the bottom (6 to 94) than at the top (12 to 88), which makes the base seem to come
    // towards the viewer.
    c.fill(
      polygon([
        [12, 63],
        [88, 63],
        [94, 72],
        [6, 72],
      ]),
      hsl(220, 0.08, 0.78),
    );
    c.fill(rect(42, 63, 16, 2.5, 1), hsl(220, 0.08, 0.62));
  },
  keyboard(c, p) {
    c.fill(rect(10, 34, 80, 34, 5), p.dark);
    for (let row = 0; row < 4; row++)
      for (let k = 0; k < 10; k++)
        c.fill(rect(13.5 + k * 7.4, 38 + row * 7, 6, 5.4, 1.2), row === 3 && k > 2 && k < 7 ? p.main : p.soft);
    // Covers the gaps between those four keys, which span 35.7 to 63.9, so they read as one bar.
    // Move it together with the key spacing.
    c.fill(rect(36, 59, 28, 5.4, 1.2), p.main);
  },
  earbuds(c, p) {
    c.fill(rect(28, 44, 44, 36, 14), hsl(0, 0, 0.97));
    c.fill(rect(28, 44, 44, 8, 4), hsl(0, 0, 0.88));
    c.fill(circle(50, 60, 2), p.main);
    // The buds come after the case so that their stems, which reach y 47, lie over its top edge at
    // 44. The right bud mirrors the left about x 50.
    c.fill(ellipse(36, 26, 8, 8), hsl(0, 0, 0.98));
    c.fill(capsule(39, 30, 42, 44, 3), hsl(0, 0, 0.98));
    c.fill(circle(34, 25, 3.6), p.deep);
    c.fill(ellipse(64, 26, 8, 8), hsl(0, 0, 0.98));
    c.fill(capsule(61, 30, 58, 44, 3), hsl(0, 0, 0.98));
    c.fill(circle(66, 25, 3.6), p.deep);
  },
  headphones(c, p) {
    // Angles run clockwise from 3 o'clock, so 180 to 360 is the upper half. Its ends, between x 18
    // and 24 on the left, are hidden by the ear cups drawn next.
    c.fill(ring(50, 52, 32, 26, 180, 360), p.dark);
    c.fill(rect(12, 46, 16, 30, 7), p.main);
    c.fill(rect(72, 46, 16, 30, 7), p.main);
    c.fill(rect(24, 50, 6, 22, 3), p.dark);
    c.fill(rect(70, 50, 6, 22, 3), p.dark);
  },
  speaker(c, p) {
    c.fill(rect(30, 16, 40, 68, 14), p.main);
    c.fill(ring(50, 60, 14, 11), p.dark);
    // Radius 8 inside a ring whose inner radius is 11 leaves a band of the body colour between
    // them.
    c.fill(circle(50, 60, 8), p.deep);
    c.fill(circle(50, 33, 6), p.dark);
    c.fill(circle(48, 31, 1.8), WHITE, 0.6);
  },
  watch(c, p) {
    c.fill(rect(40, 8, 20, 84, 5), p.deep);
    // Covers the middle of the strap, leaving it visible above y 31 and below y 69.
    c.fill(rect(31, 31, 38, 38, 11), p.dark);
    c.fill(rect(34.5, 34.5, 31, 31, 8), hsl(0, 0, 0.1));
    // A start greater than the end runs through 0: 200 to 110 covers 160 + 110 = 270 degrees, and
    // the inner arc, 260 to 60, covers 160.
    c.fill(ring(50, 50, 11, 9, 200, 110), p.main);
    c.fill(ring(50, 50, 7.5, 6, 260, 60), p.soft);
    c.fill(rect(69, 45, 3, 10, 1.2), p.dark);
  },
  kettle(c, p) {
    c.fill(
      polygon([
        [30, 82],
        [70, 82],
        [64, 34],
        [36, 34],
      ]),
      p.main,
    );
    // The spout's two right-hand corners lie inside the body, so the same opaque colour joins them
    // without a seam.
    c.fill(
      polygon([
        [36, 40],
        [22, 30],
        [24, 27],
        [38, 35],
      ]),
      p.main,
    );
    // From 270 through 0 to 90 is the right half, which makes a handle open towards the body.
    c.fill(ring(72, 56, 14, 9, 270, 90), p.dark);
    c.fill(ellipse(50, 33, 15, 4), p.deep);
    c.fill(rect(46, 25, 8, 6, 2), p.dark);
    c.fill(rect(27, 80, 46, 6, 2), p.dark);
    c.fill(rect(40, 44, 4, 28, 2), WHITE, 0.35);
  },
  cooker(c, p) {
    c.fill(rect(20, 40, 60, 42, 16), hsl(0, 0, 0.96));
    // The lid spans y 33 to 51 while the body starts at 40, so it rises above the body and also
    // overlaps its front.
    c.fill(ellipse(50, 42, 30, 9), p.main);
    c.fill(capsule(42, 36, 58, 36, 2.5), p.deep);
    c.fill(rect(38, 60, 24, 10, 3), p.dark);
    c.fill(circle(44, 65, 1.6), p.soft);
    c.fill(circle(50, 65, 1.6), GOLD);
    c.fill(circle(56, 65, 1.6), p.soft);
  },
  fan(c, p) {
    c.fill(capsule(50, 52, 50, 84, 2.5), p.dark);
    c.fill(ellipse(50, 86, 16, 4), p.dark);
    c.fill(ring(50, 38, 24, 21.5), p.deep);
    for (let i = 0; i < 3; i++) {
      const a = (i * 120 * Math.PI) / 180;
      // Each blade is centred 10 units from the hub and turned by its own angle, so its long axis
      // points outwards. It reaches 10 + 11 = 21, just short of the guard's inner radius of 21.5.
      c.fill(ellipse(50 + Math.cos(a) * 10, 38 + Math.sin(a) * 10, 11, 5, i * 120), p.main, 0.9);
    }
    // Hides the blade roots, which cross at the centre.
    c.fill(circle(50, 38, 4), p.dark);
  },
  lamp(c, p) {
    // The glow goes down first so that it tints the backdrop and not the lamp.
    c.fill(ellipse(50, 70, 26, 22), GOLD, 0.18);
    c.fill(ellipse(38, 86, 14, 3.5), p.dark);
    c.fill(capsule(38, 84, 52, 52, 2), p.dark);
    // Starts where the lower arm ends, at (52, 52); the round ends form the joint.
    c.fill(capsule(52, 52, 40, 28, 2), p.dark);
    c.fill(
      polygon([
        [30, 24],
        [52, 18],
        [60, 38],
        [36, 44],
      ]),
      p.main,
    );
    c.fill(circle(47, 42, 3), GOLD);
  },
  tshirt(c, p) {
    // The outline is symmetric about x 50: 14 pairs with 86, 23 with 77. Change corners in pairs.
    c.fill(
      polygon([
        [34, 16],
        [44, 12],
        [50, 17],
        [56, 12],
        [66, 16],
        [86, 32],
        [77, 43],
        [68, 36],
        [68, 86],
        [32, 86],
        [32, 36],
        [23, 43],
        [14, 32],
      ]),
      p.main,
    );
    c.fill(ellipse(50, 14, 7, 4.5), p.deep);
    c.fill(rect(43, 44, 14, 14, 3), WHITE, 0.55);
    c.fill(star(50, 51, 5, 2.2), p.main);
  },
  shoe(c, p) {
    c.fill(capsule(14, 74, 86, 74, 5), hsl(0, 0, 0.97));
    c.fill(
      polygon([
        [16, 71],
        [20, 52],
        [34, 46],
        [46, 32],
        [60, 34],
        [64, 50],
        [84, 58],
        [90, 70],
      ]),
      p.main,
    );
    c.fill(
      polygon([
        [30, 66],
        [50, 50],
        [58, 56],
        [40, 68],
      ]),
      WHITE,
      0.8,
    );
    // Each lace sits 4 units right of and below the one before, following the slope of the upper.
    for (let i = 0; i < 3; i++) c.fill(capsule(47 + i * 4, 38 + i * 4, 53 + i * 4, 40 + i * 4, 1), WHITE);
    c.fill(capsule(14, 78, 86, 78, 1.8), p.dark);
  },
  bag(c, p) {
    // The handle's ends stop at y 28, just under the bag's top edge at 26, so the body drawn next
    // hides them.
    c.fill(ring(50, 28, 12, 8, 180, 360), p.dark);
    c.fill(rect(26, 26, 48, 60, 12), p.main);
    c.fill(rect(32, 56, 36, 24, 7), p.deep);
    c.fill(capsule(36, 60, 64, 60, 1), GOLD);
    c.fill(rect(30, 36, 40, 3, 1.5), p.deep);
  },
  bottle(c, p) {
    c.fill(rect(42, 10, 16, 14, 3), p.dark);
    // Overlaps both the cap (to y 24) and the body (from y 28), so no backdrop shows between the
    // parts.
    c.fill(rect(45, 22, 10, 8, 2), hsl(0, 0, 0.85));
    c.fill(rect(31, 28, 38, 58, 11), p.main);
    c.fill(rect(36, 46, 28, 24, 4), WHITE, 0.85);
    c.fill(capsule(41, 53, 59, 53, 1.4), p.deep);
    c.fill(capsule(44, 61, 56, 61, 1), p.soft);
    c.fill(rect(34, 32, 4, 48, 2), WHITE, 0.25);
  },
  lipstick(c, p) {
    c.fill(
      polygon([
        [42, 40],
        [42, 22],
        [58, 12],
        [58, 40],
      ]),
      p.main,
    );
    c.fill(rect(40, 38, 20, 12, 1.5), GOLD);
    c.fill(rect(38, 48, 24, 38, 3), p.dark);
    c.fill(rect(41, 52, 3, 30, 1.5), WHITE, 0.2);
  },
  fruit(c, p) {
    // Three overlapping circles make one silhouette. They must stay opaque, since translucent
    // fills would darken where they overlap.
    c.fill(circle(50, 58, 27), p.main);
    c.fill(circle(62, 58, 22), p.main);
    c.fill(circle(40, 58, 22), p.main);
    c.fill(ellipse(38, 48, 7, 4, -30), WHITE, 0.45);
    c.fill(capsule(50, 34, 53, 24, 1.6), hsl(25, 0.5, 0.3));
    c.fill(ellipse(61, 25, 9, 4, -25), hsl(110, 0.55, 0.42));
  },
  tea(c, p) {
    c.fill(rect(30, 28, 40, 58, 6), p.main);
    c.fill(rect(27, 22, 46, 10, 4), p.dark);
    c.fill(rect(30, 44, 40, 24, 0), WHITE, 0.85);
    c.fill(ellipse(50, 56, 9, 5, -35), hsl(110, 0.5, 0.42));
    // The vein runs roughly along the leaf's long axis, so turn both together.
    c.fill(capsule(44, 61, 56, 51, 0.7), hsl(110, 0.4, 0.3));
  },
  cup(c, p) {
    c.fill(ellipse(46, 84, 30, 5), hsl(0, 0, 0.95));
    // Drawn before the cup; this right half starts at x 68, exactly the cup's right edge.
    c.fill(ring(68, 58, 12, 7, 270, 90), p.deep);
    c.fill(rect(26, 36, 42, 46, 8), p.main);
    c.fill(ellipse(47, 37, 21, 4), p.deep);
    c.fill(rect(31, 44, 4, 30, 2), WHITE, 0.3);
    c.fill(capsule(40, 16, 42, 28, 1.6), WHITE, 0.8);
    c.fill(capsule(50, 12, 52, 28, 1.6), WHITE, 0.8);
  },
};

/** A task or tool icon on a rounded tile; `wide` pictures also carry soft circles as decoration. */
export function drawTile(icon: TileIcon, hue: number, width: number, height: number): Buffer {
  const c = new Canvas(width, height);
  const p = palette(hue);
  c.gradient(hsl(hue + 15, 0.8, 0.66), hsl(hue - 10, 0.7, 0.5));
  // On a 271 × 216 tile the scale is 2.16 and each side margin is 27.5 pixels, about 12.7 units.
  // The circles centred at -10 and 115 spread into those margins.
  if (width > height) {
    c.fill(circle(-10, 10, 30), WHITE, 0.12);
    c.fill(circle(115, 95, 40), WHITE, 0.12);
  }
  c.fill(circle(50, 50, 38), WHITE, 0.18);
  ICON[icon](c, p);
  return c.toPng();
}

/**
 * Complete over the icon union and read only at call time, like `PRODUCT`.
 */
const ICON: Record<TileIcon, (c: Canvas, p: Pal) => void> = {
  coin(c) {
    c.fill(circle(50, 52, 28), hsl(40, 0.9, 0.45));
    // Two units higher than the dark disc, which leaves a crescent below as the coin's edge.
    c.fill(circle(50, 50, 28), GOLD);
    c.fill(ring(50, 50, 22, 19), hsl(40, 0.9, 0.45));
    c.fill(star(50, 50, 12, 5), WHITE);
  },
  calendar(c, p) {
    c.fill(rect(24, 26, 52, 50, 7), WHITE);
    c.fill(rect(24, 26, 52, 14, 7), p.deep);
    // Squares off the lower corners of the header, which its radius of 7 would otherwise round.
    c.fill(rect(24, 34, 52, 6, 0), p.deep);
    c.fill(capsule(36, 20, 36, 30, 2.5), p.dark);
    c.fill(capsule(64, 20, 64, 30, 2.5), p.dark);
    for (let r = 0; r < 3; r++)
      for (let k = 0; k < 4; k++)
        c.fill(rect(30 + k * 11, 45 + r * 9, 7, 6, 1.5), r === 1 && k === 2 ? p.main : p.soft);
  },
  wheel(c, p) {
    // An inner radius of 0 turns each ring into a pie slice of 45 degrees, gold for even numbers
    // and white for odd.
    for (let i = 0; i < 8; i++) c.fill(ring(50, 50, 30, 0, i * 45, i * 45 + 45), i % 2 ? WHITE : GOLD);
    c.fill(ring(50, 50, 32, 29), p.dark);
    c.fill(circle(50, 50, 6), p.deep);
    // Drawn after the rim so that the pointer's tip, at y 22, crosses it.
    c.fill(
      polygon([
        [46, 12],
        [54, 12],
        [50, 22],
      ]),
      p.dark,
    );
  },
  gift(c, p) {
    c.fill(rect(24, 42, 52, 36, 4), WHITE);
    c.fill(rect(21, 32, 58, 12, 3), hsl(0, 0, 0.95));
    c.fill(rect(46, 32, 8, 46, 0), p.deep);
    // The opposite turns of 25 degrees make both loops dip towards the knot.
    c.fill(ellipse(42, 27, 9, 5, 25), p.deep);
    c.fill(ellipse(58, 27, 9, 5, -25), p.deep);
    c.fill(circle(50, 30, 3.5), p.dark);
  },
  video(c, p) {
    c.fill(rect(20, 28, 60, 44, 10), WHITE);
    c.fill(
      polygon([
        [43, 38],
        [43, 62],
        [62, 50],
      ]),
      p.main,
    );
  },
  invite(c, p) {
    c.fill(circle(38, 36, 10), WHITE);
    c.fill(rect(22, 50, 32, 26, 12), WHITE);
    c.fill(circle(64, 40, 8), WHITE, 0.85);
    c.fill(rect(52, 52, 26, 22, 10), WHITE, 0.85);
    c.fill(capsule(72, 24, 72, 36, 2), p.dark);
    c.fill(capsule(66, 30, 78, 30, 2), p.dark);
  },
  list(c, p) {
    for (let i = 0; i < 4; i++) {
      c.fill(circle(28, 30 + i * 13, 3.5), WHITE);
      c.fill(capsule(38, 30 + i * 13, 74, 30 + i * 13, 3), WHITE, i === 0 ? 1 : 0.8);
    }
    c.fill(circle(28, 30, 1.6), p.main);
  },
  order(c, p) {
    c.fill(rect(26, 22, 48, 60, 6), WHITE);
    c.fill(rect(38, 17, 24, 10, 4), p.dark);
    // Right ends at 66, 60 and 54 leave room for the dot at the lower right.
    for (let i = 0; i < 3; i++) c.fill(capsule(34, 40 + i * 11, 66 - i * 6, 40 + i * 11, 2.2), p.soft);
    c.fill(circle(64, 68, 6), p.main);
  },
  doc(c, p) {
    c.fill(
      polygon([
        [28, 18],
        [60, 18],
        [74, 32],
        [74, 82],
        [28, 82],
      ]),
      WHITE,
    );
    // Lies inside the sheet along its cut corner, so it looks like a folded page.
    c.fill(
      polygon([
        [60, 18],
        [74, 32],
        [60, 32],
      ]),
      p.soft,
    );
    for (let i = 0; i < 4; i++) c.fill(capsule(36, 44 + i * 9, 66 - (i % 2) * 10, 44 + i * 9, 1.8), p.soft);
  },
  shield(c, p) {
    c.fill(
      polygon([
        [50, 16],
        [76, 26],
        [74, 54],
        [50, 84],
        [26, 54],
        [24, 26],
      ]),
      WHITE,
    );
    // The two strokes share the point (47, 60) and so form a tick.
    c.fill(capsule(38, 50, 47, 60, 3.2), p.main);
    c.fill(capsule(47, 60, 63, 40, 3.2), p.main);
  },
  help(c, p) {
    c.fill(ring(50, 50, 28, 15), WHITE);
    // Arcs of 50 degrees starting at 20, 110, 200 and 290 leave 40 degrees of white between
    // neighbours.
    for (let i = 0; i < 4; i++) c.fill(ring(50, 50, 28, 15, i * 90 + 20, i * 90 + 70), p.main);
  },
  star(c) {
    c.fill(star(50, 52, 30, 13), WHITE);
    c.fill(star(50, 52, 18, 8), GOLD);
  },
  game(c, p) {
    c.fill(capsule(30, 52, 70, 52, 17), WHITE);
    // Both bars are centred on (33, 50) and make a cross.
    c.fill(rect(27, 48, 12, 4, 1), p.dark);
    c.fill(rect(31, 44, 4, 12, 1), p.dark);
    c.fill(circle(64, 47, 3.2), p.main);
    c.fill(circle(71, 54, 3.2), GOLD);
  },
  quiz(c, p) {
    c.fill(rect(20, 22, 60, 44, 12), WHITE);
    // The tail starts at y 62, inside the bubble that ends at 66, so the two whites merge.
    c.fill(
      polygon([
        [32, 62],
        [46, 62],
        [30, 78],
      ]),
      WHITE,
    );
    c.fill(circle(36, 44, 4), p.main);
    c.fill(circle(50, 44, 4), p.main);
    c.fill(circle(64, 44, 4), p.main);
  },
  news(c, p) {
    c.fill(rect(20, 22, 60, 56, 6), WHITE);
    c.fill(rect(27, 29, 22, 18, 3), p.soft);
    for (let i = 0; i < 2; i++) c.fill(capsule(55, 32 + i * 10, 72, 32 + i * 10, 2), p.soft);
    for (let i = 0; i < 2; i++) c.fill(capsule(28, 56 + i * 10, 72, 56 + i * 10, 2), p.soft);
  },
  walk(c) {
    c.fill(ellipse(38, 60, 8, 14, -12), WHITE);
    c.fill(ellipse(62, 40, 8, 14, 12), WHITE);
    for (let i = 0; i < 3; i++) {
      // The middle toe sits 2 units higher, giving an arched row.
      c.fill(circle(32 + i * 5, 42 - (i === 1 ? 2 : 0), 2.4), WHITE);
      c.fill(circle(58 + i * 5, 22 - (i === 1 ? 2 : 0), 2.4), WHITE);
    }
  },
};
