import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { holdsControlCharacter } from '../control_characters';
import { valuesOf } from '../envelopes';
import { pictureWebp } from '../pictures/pictures';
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

// The first of a linked page's pictures is its largest paint (the first card, the product's
// picture): asked for ahead of everything else; the others after it.
const preloadOf = (pictures: (string | null | undefined)[]) =>
  pictures
    .filter((pic): pic is string => typeof pic === 'string' && PRODUCT_PICTURE.test(pic))
    .map((pic, i) => `</${pic.replace(/\\/g, '/')}>; rel=preload; as=image; fetchpriority=${i === 0 ? 'high' : 'low'}`)
    .join(', ');

// The pictures a page names in its header are asked for next: their WebP copies are made meanwhile.
const makeCopiesOf = (pictures: (string | null | undefined)[]) => {
  for (const pic of pictures) {
    if (typeof pic !== 'string' || !(PRODUCT_PICTURE.test(pic) || TILE_PICTURE.test(pic))) continue;
    const [folder, file] = pic.split(/[\\/]/).filter(Boolean).slice(1);
    void pictureWebp(folder!, file!);
  }
};

/** A linked page's first read, as the server made it: its records, and its first pictures as a `Link` header. */
interface FirstRead {
  /** The list (a product list) or the one record (a product); undefined when nothing was found. */
  read: unknown;
  links: string;
}

/** The first read of the linked page a request asks for, with the keywords its address shows. */
export interface PageRead extends FirstRead {
  /** The address's page and read, as a key. */
  key: string;
  keywords: string;
  /** When the read was made (it is kept a minute). */
  at: number;
}

/**
 * The read a linked page's address starts with, as a key, and how to make it; undefined for any
 * other address, or one the API would refuse. It is the read the page itself sends first
 * (src/app/routes/opening_reads.json): by category when the address names one, even an empty
 * one, else by its keywords.
 */
function linkedRead(
  db: Ctx['db'],
  url: string,
): { key: string; keywords: string; read: () => Promise<FirstRead> } | undefined {
  const [pathname, search = ''] = url.split('?', 2);
  const query = new URLSearchParams(search);
  if (holdsControlCharacter([...query.values()])) return undefined;
  if (pathname === '/product-list') {
    const keywords = query.get('keywords') ?? '';
    const cid = query.has('cid') ? query.get('cid') || undefined : undefined;
    const word = query.has('cid') ? undefined : keywords || undefined;
    if ((cid?.length ?? 0) > ID_LENGTH || (word?.length ?? 0) > LIST_WORD) return undefined;
    return {
      key: query.has('cid') ? `cid:${cid ?? ''}` : `search:${word ?? ''}`,
      keywords,
      read: async () => {
        const list = valuesOf(
          await listProducts(db, { cid, search: word, sort: '', page: 1, pageSize: FIRST_PAGE_SIZE }),
        );
        makeCopiesOf(list.map((p) => p.s_pic));
        return { read: list, links: preloadOf(list.slice(0, FIRST_SCREEN_CARDS).map((p) => p.s_pic)) };
      },
    };
  }
  if (pathname === '/product-content') {
    const id = query.get('id');
    if (!id || id.length > ID_LENGTH) return undefined;
    return {
      key: `id:${id}`,
      keywords: query.get('keywords') ?? '',
      read: async () => {
        const product = valuesOf(await productDetail(db, id));
        makeCopiesOf([product?.pic]);
        return { read: product, links: preloadOf([product?.pic]) };
      },
    };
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
  let pictures: string[] = [];
  let reading: Promise<void> | undefined;
  const read = () => {
    reading ??= tilesOfKind(db, 'activity').then(
      (tiles) => {
        pictures = tiles
          .map((t) => t.img)
          .filter((img) => TILE_PICTURE.test(img))
          .slice(0, FIRST_SCREEN_TILES);
        links = pictures.map((img) => `<${img}>; rel=preload; as=image`).join(', ');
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
  const linked = new Map<string, { at: number; first: Promise<FirstRead | undefined> }>();
  const forPage = new WeakMap<FastifyRequest, PageRead>();
  const linkedFirst = (key: string, read: () => Promise<FirstRead>) => {
    const now = Date.now();
    const kept = linked.get(key);
    if (kept && now - kept.at < LINKED_KEPT_MS) return kept;
    linked.delete(key);
    if (linked.size >= LINKED_KEPT) linked.delete(linked.keys().next().value as string);
    const first = read().catch(() => {
      linked.delete(key);
      return undefined;
    });
    const entry = { at: now, first };
    linked.set(key, entry);
    return entry;
  };
  // A callback hook, not an async one: it runs for every request, and most are not pages.
  app.addHook('onRequest', (request, _reply, done) => {
    const page =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
        ? linkedRead(db, request.url)
        : undefined;
    if (!page) return done();
    const { at, first } = linkedFirst(page.key, page.read);
    void first.then((made) => {
      if (made) forPage.set(request, { ...made, key: page.key, keywords: page.keywords, at });
      done();
    });
  });

  return {
    /** Adds the header to a reply that sends the page for home's own address, or a linked page's. */
    addTo(reply: FastifyReply) {
      const pageLinks = forPage.get(reply.request)?.links;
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
      if (pathname === '/' && (!tab || tab === '0')) {
        reply.header('link', links);
        makeCopiesOf(pictures);
      }
    },
    /** The first read the server made for the linked page `request` asks for, when it made one. */
    firstReadOf(request: FastifyRequest): PageRead | undefined {
      return forPage.get(request);
    },
  };
}
