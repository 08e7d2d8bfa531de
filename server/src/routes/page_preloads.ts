import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context';
import { tilesOfKind } from '../store/earnings';

// The activity row's pictures on home's first screen (a phone shows four and a part).
const FIRST_SCREEN_TILES = 5;
// Only our own pictures' paths go into the header.
const TILE_PICTURE = /^\/public\/tiles\/[A-Za-z0-9_-]+\.png$/;

/**
 * Home's activity pictures are known to the page only once its menu read answers, a round trip
 * after the page itself: the page's reply names them in a `Link` header instead, so that the
 * browser fetches them while the page still arrives. The tiles come from the seed and the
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

  /** Adds the header to a reply that sends the page for home's own address. */
  return function addTo(reply: FastifyReply) {
    if (!links) {
      void read();
      return;
    }
    const [pathname, search = ''] = reply.request.url.split('?', 2);
    const tab = new URLSearchParams(search).get('initialPage');
    if (pathname === '/' && (!tab || tab === '0')) reply.header('link', links);
  };
}
