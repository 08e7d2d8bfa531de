/*
 * Turns shapes into pixels and pixels into a PNG. A shape is an inside test plus a bounding box,
 * both in drawing units; the canvas maps pixels to those units, tests sample points within the box
 * and blends the colour by the share that hit. The buffer holds plain RGB without alpha, so each
 * fill mixes with whatever is already there and `toPng` writes an opaque picture. A box that is
 * too small cuts its shape off without an error.
 */
import { PNG } from 'pngjs';

export type Rgb = [number, number, number];
/** Inside test in the drawing's own units. */
export type Shape = { inside: (x: number, y: number) => boolean; box: [number, number, number, number] };

/**
 * Hue in degrees, saturation and lightness from 0 to 1. `hsl(42, 0.85, 0.6)` has q 0.94 and p 0.26
 * and gives about [0.94, 0.74, 0.26].
 */
export function hsl(h: number, s: number, l: number): Rgb {
  // The second modulo handles negative hues: -10 becomes 350.
  const hue = (((h % 360) + 360) % 360) / 360;
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    // `t` is at most a third of a turn outside 0 to 1, so one correction is enough.
    const x = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (x < 1 / 6) return p + (q - p) * 6 * x;
    if (x < 1 / 2) return q;
    if (x < 2 / 3) return p + (q - p) * (2 / 3 - x) * 6;
    return p;
  };
  return [channel(hue + 1 / 3), channel(hue), channel(hue - 1 / 3)];
}

/**
 * Samples per pixel side: 3 gives 9 tests per pixel and edges in steps of a ninth. The cost grows
 * with the square.
 */
const SUPER = 3;

/**
 * A picture drawn in a 100 × 100 unit square centred on the canvas; the background
 * covers the whole canvas, so non-square pictures get wider or taller margins.
 */
export class Canvas {
  private readonly rgb: Float32Array;
  private readonly scale: number;
  private readonly ox: number;
  private readonly oy: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgb = new Float32Array(width * height * 3);
    // The shorter side holds the 100 units. At 300 × 345 the scale is 3, `ox` is 0 and `oy` is
    // 22.5.
    this.scale = Math.min(width, height) / 100;
    this.ox = (width - 100 * this.scale) / 2;
    this.oy = (height - 100 * this.scale) / 2;
  }

  gradient(top: Rgb, bottom: Rgb) {
    for (let y = 0; y < this.height; y++) {
      // The lower bound of 1 avoids 0 / 0 on a canvas one pixel high.
      const t = y / Math.max(1, this.height - 1);
      for (let x = 0; x < this.width; x++) {
        const i = (y * this.width + x) * 3;
        for (let c = 0; c < 3; c++) this.rgb[i + c] = top[c] + (bottom[c] - top[c]) * t;
      }
    }
  }

  fill(shape: Shape, colour: Rgb, alpha = 1) {
    const [ux0, uy0, ux1, uy1] = shape.box;
    // The box is clamped to the canvas, not to the unit square, so shapes may reach into the
    // margins. One wholly outside leaves an empty range and draws nothing.
    const x0 = Math.max(0, Math.floor(this.ox + ux0 * this.scale));
    const y0 = Math.max(0, Math.floor(this.oy + uy0 * this.scale));
    const x1 = Math.min(this.width - 1, Math.ceil(this.ox + ux1 * this.scale));
    const y1 = Math.min(this.height - 1, Math.ceil(this.oy + uy1 * this.scale));
    const step = 1 / SUPER;
    for (let py = y0; py <= y1; py++) {
      for (let px = x0; px <= x1; px++) {
        let hits = 0;
        for (let sy = 0; sy < SUPER; sy++) {
          for (let sx = 0; sx < SUPER; sx++) {
            // Samples sit at 1/6, 1/2 and 5/6 of the pixel, then go back to drawing units.
            const ux = (px + (sx + 0.5) * step - this.ox) / this.scale;
            const uy = (py + (sy + 0.5) * step - this.oy) / this.scale;
            if (shape.inside(ux, uy)) hits++;
          }
        }
        if (hits === 0) continue;
        // Coverage scales the opacity: 6 hits of 9 at alpha 0.5 give 1/3.
        const a = (alpha * hits) / (SUPER * SUPER);
        const i = (py * this.width + px) * 3;
        for (let c = 0; c < 3; c++) this.rgb[i + c] = this.rgb[i + c] * (1 - a) + colour[c] * a;
      }
    }
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    // The buffer has three values per pixel and the PNG four, hence the two counters.
    for (let i = 0, j = 0; i < this.rgb.length; i += 3, j += 4) {
      png.data[j] = Math.round(Math.min(1, Math.max(0, this.rgb[i])) * 255);
      png.data[j + 1] = Math.round(Math.min(1, Math.max(0, this.rgb[i + 1])) * 255);
      png.data[j + 2] = Math.round(Math.min(1, Math.max(0, this.rgb[i + 2])) * 255);
      png.data[j + 3] = 255;
    }
    // One filter for every row: trying all five per row costs more than it saves on these pictures.
    return PNG.sync.write(png, { filterType: 4 });
  }
}

export function rect(x: number, y: number, w: number, h: number, r = 0): Shape {
  // The radius is capped at half the shorter side: 5 on a height of 8 becomes 4.
  const rr = Math.min(r, w / 2, h / 2);
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // Distance beyond the corner's centre, or 0 along the straight part, so only the corners are
      // really rounded.
      const dx = px < x + rr ? x + rr - px : px > x + w - rr ? px - (x + w - rr) : 0;
      const dy = py < y + rr ? y + rr - py : py > y + h - rr ? py - (y + h - rr) : 0;
      return dx * dx + dy * dy <= rr * rr;
    },
  };
}

/** An ellipse, optionally turned by `angle` degrees. */
export function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): Shape {
  const a = (angle * Math.PI) / 180;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  // The larger radius bounds the ellipse at any angle, at the price of some extra tests.
  const r = Math.max(rx, ry);
  return {
    box: [cx - r, cy - r, cx + r, cy + r],
    inside: (px, py) => {
      const dx = px - cx;
      const dy = py - cy;
      // Turns the point back into the ellipse's own axes. As y grows downwards, a positive angle
      // looks clockwise.
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      return (u * u) / (rx * rx) + (v * v) / (ry * ry) <= 1;
    },
  };
}

export const circle = (cx: number, cy: number, r: number) => ellipse(cx, cy, r, r);

/** A ring between two radii, optionally only between two angles (degrees, clockwise from 3 o'clock). */
export function ring(cx: number, cy: number, outer: number, inner: number, from = 0, to = 360): Shape {
  return {
    box: [cx - outer, cy - outer, cx + outer, cy + outer],
    inside: (px, py) => {
      const dx = px - cx;
      const dy = py - cy;
      const d = dx * dx + dy * dy;
      if (d > outer * outer || d < inner * inner) return false;
      if (to - from >= 360) return true;
      const deg = ((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360;
      // 270 to 90 accepts 270 up to 360 and 0 to 90. Keep both angles within 0 to 360: 340 to 380
      // would lose the part past 0.
      return from <= to ? deg >= from && deg <= to : deg >= from || deg <= to;
    },
  };
}

export function polygon(points: [number, number][]): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (px, py) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Counts the edges to the right of the point; an odd number means inside. Comparing both
        // ends with `>` counts a shared corner once and skips horizontal edges, so the division is
        // never by 0.
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** A thick line with round ends. */
export function capsule(x1: number, y1: number, x2: number, y2: number, r: number): Shape {
  const dx = x2 - x1;
  const dy = y2 - y1;
  // Equal end points would give a length of 0; 1 avoids the division by 0 and the shape becomes a
  // circle.
  const len2 = dx * dx + dy * dy || 1;
  return {
    box: [Math.min(x1, x2) - r, Math.min(y1, y2) - r, Math.max(x1, x2) + r, Math.max(y1, y2) + r],
    inside: (px, py) => {
      // Position of the nearest point on the line, held between its ends, which is what rounds
      // them.
      const t = Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
      const ex = px - (x1 + t * dx);
      const ey = py - (y1 + t * dy);
      return ex * ex + ey * ey <= r * r;
    },
  };
}

export function star(cx: number, cy: number, outer: number, inner: number): Shape {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up and steps 36 degrees, with outer and inner corners taking turns.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return polygon(pts);
}
