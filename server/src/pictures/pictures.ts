import { CATALOGUE, flatProducts } from '../db/catalogue_data';
import { allTiles } from '../db/tiles_data';
import { drawProduct, drawTile } from './drawings';
import { webpCopyOf } from './webp';

// Drawn on first request and kept: the set of names is fixed by the seed data.
const cache = new Map<string, Buffer>();
const products = new Map(flatProducts().map((p) => [p.index, p]));
const tiles = new Map(allTiles().map((t) => [t.tile.id, t]));
const categories = new Map(
  CATALOGUE.flatMap((top) => [
    [top.id, { kind: top.kind, hue: top.hue }] as const,
    ...top.children.map((sub) => [sub.id, { kind: sub.kind, hue: top.hue + 15 }] as const),
  ]),
);

export const productPicPath = (index: number) => `public\\upload\\p${index}.png`;
export const productSmallPicPath = (index: number) => `public\\upload\\p${index}_s.png`;
export const categoryPicPath = (id: string) => `public\\upload\\${id}.png`;
export const tileImagePath = (id: number) => `/public/tiles/t${id}.png`;

function draw(folder: string, file: string): Buffer | undefined {
  if (folder === 'upload') {
    const product = /^p(\d{1,4})(_s)?\.png$/.exec(file);
    if (product) {
      const p = products.get(Number(product[1]));
      if (!p) return undefined;
      return product[2] ? drawProduct(p.kind, p.hue, 300, 345) : drawProduct(p.kind, p.hue, 480, 480);
    }
    const cat = /^(c\d{2,4})\.png$/.exec(file);
    const c = cat && categories.get(cat[1]);
    return c ? drawProduct(c.kind, c.hue, 160, 160) : undefined;
  }
  if (folder === 'tiles') {
    const m = /^t(\d{1,4})\.png$/.exec(file);
    const t = m && tiles.get(Number(m[1]));
    if (!t) return undefined;
    if (t.kind === 'activity') return drawTile(t.tile.icon, t.tile.hue, 271, 216);
    return drawTile(t.tile.icon, t.tile.hue, 120, 120);
  }
  return undefined;
}

export function picture(folder: string, file: string): Buffer | undefined {
  const key = `${folder}/${file}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = draw(folder, file);
  if (png) cache.set(key, png);
  return png;
}

/**
 * The picture's lossless WebP copy (the same pixels, a third of the bytes for these drawings),
 * made when first asked for and kept: undefined for a picture that is not one of ours, or where
 * no smaller copy can be made.
 */
export async function pictureWebp(folder: string, file: string): Promise<Buffer | undefined> {
  const png = picture(folder, file);
  return png && webpCopyOf(`${folder}/${file}`, png);
}
