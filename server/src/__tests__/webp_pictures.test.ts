/*
 * Checks WebP copies from both ends. One test runs the script over a throwaway folder of generated
 * PNGs and inspects the files it leaves; the other asks a running test server for one picture
 * under several Accept headers. Both decode the copy with sharp and compare raw pixels, so a copy
 * that is smaller but altered fails. Without sharp the whole suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import type SharpModule from 'sharp';
import { testServer } from '../testing/harness';

const SCRIPT = path.join(__dirname, '../../../scripts/webp_pictures.mjs');

// A dev dependency; a tree installed before it came skips these, and says so, until `npm install`.
function loadSharp(): typeof SharpModule | undefined {
  try {
    // Loaded at run time because a static import of a missing package would fail the whole file
    // before any test could be marked as skipped.
    return require('sharp');
  } catch {
    return undefined;
  }
}
const sharp = loadSharp();
const withSharp = sharp ? describe : describe.skip;

function pngOf(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const png = new PNG({ width, height });
  // Pixels are stored row by row, four bytes each: in a 16-wide picture, pixel (3, 2) starts at
  // byte (2 * 16 + 3) * 4 = 140.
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
      // A stale copy beside a picture that earns none must be deleted by the run, not just left
      // unwritten.
      fs.writeFileSync(`${speckle}.webp`, 'left by an earlier build');

      // A non-zero exit throws here, so a failing script fails the test before any file is looked
      // at.
      const line = execFileSync(process.execPath, [SCRIPT, dist], { encoding: 'utf8' });

      expect(line).toContain('1 of 2 pictures have a WebP copy');
      expect(fs.existsSync(`${speckle}.webp`)).toBe(false);
      const copy = fs.readFileSync(`${tile}.webp`);
      expect(copy.length).toBeLessThan(fs.statSync(tile).size);
      // A WebP file is a RIFF container: four bytes "RIFF", four of length, then this form name at
      // bytes 8 to 11.
      expect(copy.subarray(8, 12).toString()).toBe('WEBP');
      const { data, info } = await sharp!(copy).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height, info.channels]).toEqual([16, 16, 4]);
      // Byte equality also covers colour under full transparency: pixel (0, 0) is [0, 0, 200, 0],
      // so an encoder that cleared its hidden blue would fail.
      expect(data.equals(PNG.sync.read(fs.readFileSync(tile)).data)).toBe(true);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it("sends a drawn picture's WebP copy, the same pixels, only to a browser that names WebP, and says the reply varies with it", async () => {
    const app = await testServer();
    // Accept, and whether the reply is the copy
    const rows: [string | undefined, boolean][] = [
      ['image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8', true],
      ['image/webp', true],
      ['image/webp;q=0', false],
      ['image/*,*/*;q=0.8', false],
      [undefined, false],
      // The app's own later request for the same address.
      ['image/webp', true],
    ];
    const replies: { type: string | null; vary: string | null; body: Buffer }[] = [];
    let png: Buffer;
    try {
      const address = `${app.base}/public/upload/p3.png`;
      // The PNG reply is the reference for every row below, both for its bytes and for its decoded
      // pixels.
      png = Buffer.from(await (await fetch(address, { headers: { accept: 'image/png' } })).arrayBuffer());
      for (const [accept] of rows) {
        const res = await fetch(address, { headers: accept === undefined ? {} : { accept } });
        replies.push({
          type: res.headers.get('content-type'),
          vary: res.headers.get('vary'),
          body: Buffer.from(await res.arrayBuffer()),
        });
      }
      expect((await fetch(`${app.base}/public/upload/p9999.png`, { headers: { accept: 'image/webp' } })).status).toBe(
        404,
      );
    } finally {
      await app.close();
    }
    const pixels = await sharp!(png).ensureAlpha().raw().toBuffer();
    for (const [i, [accept, copy]] of rows.entries()) {
      const { type, vary, body } = replies[i]!;
      // The Accept value stands on both sides only so that a failure shows which row broke. Vary
      // is expected on PNG replies too, or a shared cache could hand one browser's format to
      // another.
      expect([accept, type, vary]).toEqual([accept, copy ? 'image/webp' : 'image/png', 'accept']);
      if (!copy) {
        expect(body.equals(png)).toBe(true);
        continue;
      }
      expect(body.length).toBeLessThan(png.length);
      // Row 1 is the plain 'image/webp' request; the other rows that get a copy must receive the
      // same bytes.
      expect(body.equals(replies[1]!.body)).toBe(true);
      expect((await sharp!(body).ensureAlpha().raw().toBuffer()).equals(pixels)).toBe(true);
    }
  }, 30_000);
});
