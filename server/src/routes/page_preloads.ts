import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { valuesOf } from '../envelopes';
import { listProducts, productDetail } from '../store/catalogue';
import { tilesOfKind } from '../store/earnings';

// The activity row's pictures on home's first screen (a phone shows four and a part).
const FIRST_SCREEN_TILES = 5;
// Only our own pictures' paths go into the header.
const TILE_PICTURE = /^\/public\/tiles\/[A-Za-z0-9_-]+\.png$/;
// The product list's cards on a phone's first screen, and the page size of its first read.
const FIRST_SCREEN_CARDS = 4;
const FIRST_PAGE_SIZE = 8;
// A product's pictures as the catalogue holds them ("public\\upload\\p3_s.png").
const PRODUCT_PICTURE = /^public[\\/]upload[\\/][A-Za-z0-9_-]+\.png$/;
// A linked page's pictures, by its first read: kept a while, for a bounded number of addresses.
const LINKED_KEPT_MS = 60_000;
const LINKED_KEPT = 200;
const LIST_WORD = 50;
const ID_LENGTH = 64;

const preloadOf = (pictures: (string | null | undefined)[]) =>
  pictures
    .filter((pic): pic is string => typeof pic === 'string' && PRODUCT_PICTURE.test(pic))
    .map((pic) => `</${pic.replace(/\\/g, '/')}>; rel=preload; as=image`)
    .join(', ');

/**
 * The read a linked page's address starts with, as a key, and how to find its first pictures;
 * undefined for any other address, or one the API would refuse.
 */
function linkedRead(db: Ctx['db'], url: string): { key: string; read: () => Promise<string> } | undefined {
  const [pathname, search = ''] = url.split('?', 2);
  const query = new URLSearchParams(search);
  if (pathname === '/product-list') {
    const cid = query.get('cid') || undefined;
    const word = cid ? undefined : query.get('keywords') || undefined;
    if ((cid?.length ?? 0) > ID_LENGTH || (word?.length ?? 0) > LIST_WORD) return undefined;
    return {
      key: cid ? `cid:${cid}` : `search:${word ?? ''}`,
      read: async () => {
        const list = await listProducts(db, { cid, search: word, sort: '', page: 1, pageSize: FIRST_PAGE_SIZE });
        return preloadOf(
          valuesOf(list)
            .slice(0, FIRST_SCREEN_CARDS)
            .map((p) => p.s_pic),
        );
      },
    };
  }
  if (pathname === '/product-content') {
    const id = query.get('id');
    if (!id || id.length > ID_LENGTH) return undefined;
    return { key: `id:${id}`, read: async () => preloadOf([valuesOf(await productDetail(db, id))?.pic]) };
  }
  return undefined;
}

/**
 * Home's activity pictures are known to the page only once its menu read answers, a round trip
 * after the page itself: the page's reply names them in a `Link` header instead, so that the
 * browser fetches them while the page still arrives. The same goes for a linked product list's
 * first cards and a product's picture. The tiles come from the seed and the
 * migrations, so they are read once, when the server is ready (and again on a later page if
 * that read failed).
 */
export function pagePreloads(app: FastifyInstance, { db }: Ctx) {
  let links = '';
  let reading: Promise<void> | undefined;
  const read = () => {
    reading ??= tilesOfKind(db, 'activity').then(
      (tiles) => {
        links = tiles
          .map((t) => t.img)
          .filter((img) => TILE_PICTURE.test(img))
          .slice(0, FIRST_SCREEN_TILES)
          .map((img) => `<${img}>; rel=preload; as=image`)
          .join(', ');
      },
      () => {
        reading = undefined;
      },
    );
    return reading;
  };
  app.addHook('onReady', read);

  // A linked page's first pictures come from the page's first read, which the server can make
  // as the page is asked for: once per address a while, so a page costs one read at most.
  const linked = new Map<string, { at: number; links: Promise<string> }>();
  const forPage = new WeakMap<FastifyRequest, string>();
  const linkedLinks = (key: string, read: () => Promise<string>) => {
    const now = Date.now();
    const kept = linked.get(key);
    if (kept && now - kept.at < LINKED_KEPT_MS) return kept.links;
    linked.delete(key);
    if (linked.size >= LINKED_KEPT) linked.delete(linked.keys().next().value as string);
    const links = read().catch(() => {
      linked.delete(key);
      return '';
    });
    linked.set(key, { at: now, links });
    return links;
  };
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'GET' || !(request.headers.accept ?? '').includes('text/html')) return;
    const page = linkedRead(db, request.url);
    if (!page) return;
    const links = await linkedLinks(page.key, page.read);
    if (links) forPage.set(request, links);
  });

  /** Adds the header to a reply that sends the page for home's own address, or a linked page's. */
  return function addTo(reply: FastifyReply) {
    const pageLinks = forPage.get(reply.request);
    if (pageLinks) {
      reply.header('link', pageLinks);
      return;
    }
    if (!links) {
      void read();
      return;
    }
    const [pathname, search = ''] = reply.request.url.split('?', 2);
    const tab = new URLSearchParams(search).get('initialPage');
    if (pathname === '/' && (!tab || tab === '0')) reply.header('link', links);
  };
}
