import type SharpModule from 'sharp';

// As the web build's own copies are made (scripts/webp_pictures.mjs): lossless, the most
// thorough search, the colour under clear pixels kept, so a copy decodes to the PNG's pixels.
const WEBP_OPTIONS = { lossless: true, effort: 6, exact: true } as const;

/** Whether an Accept header takes WebP (named, and not with q=0; a wildcard does not count). */
export function takesWebp(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((part) => {
    const [type, ...params] = part.split(';').map((s) => s.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

// The encoder is a native package: where it cannot be loaded, the pictures go as PNG only.
let sharp: typeof SharpModule | null | undefined;
function encoder(): typeof SharpModule | null {
  if (sharp === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded only where it can be
      sharp = require('sharp') as typeof SharpModule;
    } catch {
      sharp = null;
    }
  }
  return sharp;
}

/** Whether the pictures can have WebP copies here (so that their replies vary with Accept). */
export const makesWebp = () => encoder() !== null;

/**
 * The lossless WebP copy of a drawn picture, made once from its PNG and kept under `key`:
 * undefined where no copy can be made or it would not be smaller. The keys are those of the
 * drawn pictures only, a fixed set.
 */
export function webpCopyOf(key: string, png: Buffer): Promise<Buffer | undefined> {
  let copy = copies.get(key);
  if (!copy) {
    const encode = encoder();
    copy = encode
      ? encode(png)
          .webp(WEBP_OPTIONS)
          .toBuffer()
          .then(
            (webp) => (webp.length < png.length ? webp : undefined),
            () => undefined,
          )
      : Promise.resolve(undefined);
    copies.set(key, copy);
  }
  return copy;
}
const copies = new Map<string, Promise<Buffer | undefined>>();
