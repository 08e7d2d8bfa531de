import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type SharpModule from 'sharp';

const SCRIPT = path.join(__dirname, '../../../scripts/webp_pictures.mjs');

// A dev dependency; a tree installed before it came skips these, and says so, until `npm install`.
function loadSharp(): typeof SharpModule | undefined {
  try {
    return require('sharp');
  } catch {
    return undefined;
  }
}
const sharp = loadSharp();
const withSharp = sharp ? describe : describe.skip;

function pngOf(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) png.data.set(pixel(x, y), (y * width + x) * 4);
  return PNG.sync.write(png);
}

// Bytes without a pattern (the same on every run): no encoder makes them smaller than PNG does.
const noise = (x: number, y: number) => [...createHash('sha256').update(`${x},${y}`).digest().subarray(0, 4)];
// A soft gradient whose alpha runs from clear to opaque, the corner pixel fully transparent.
const gradient = (x: number, y: number) => [x * 16, y * 16, 200, Math.min(255, (x + y) * 9)];

withSharp(`WebP copies of the build pictures${sharp ? '' : ' (sharp is not installed: run npm install)'}`, () => {
  it('writes a copy that decodes to the same pixels, alpha included, and none where it would not be smaller', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pictures-'));
    try {
      const tile = path.join(dist, 'assets', 'tile.png');
      const speckle = path.join(dist, 'assets', 'deep', 'speckle.png');
      fs.mkdirSync(path.dirname(speckle), { recursive: true });
      fs.writeFileSync(tile, pngOf(16, 16, gradient));
      fs.writeFileSync(speckle, pngOf(8, 8, noise));
      fs.writeFileSync(`${speckle}.webp`, 'left by an earlier build');

      const line = execFileSync(process.execPath, [SCRIPT, dist], { encoding: 'utf8' });

      expect(line).toContain('1 of 2 pictures have a WebP copy');
      expect(fs.existsSync(`${speckle}.webp`)).toBe(false);
      const copy = fs.readFileSync(`${tile}.webp`);
      expect(copy.length).toBeLessThan(fs.statSync(tile).size);
      expect(copy.subarray(8, 12).toString()).toBe('WEBP');
      const { data, info } = await sharp!(copy).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height, info.channels]).toEqual([16, 16, 4]);
      expect(data.equals(PNG.sync.read(fs.readFileSync(tile)).data)).toBe(true);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
