import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { filledPage, type FillPlan } from '../web_fills';
import { WEB_PAGE_FILES, WEB_PAGE_FILLS, type WebPage } from '../web_pages';
import type { PageRead } from './page_preloads';

// Filled pages are kept as long as the read they show, for as many addresses; and no more than
// as many are made in a minute, so that addresses made up one after the other cost a bounded
// amount of compression: beyond it a page goes as built, and its own script fills it.
const KEPT_MS = 60_000;
const KEPT = 200;
// A filled page is compressed as it is first asked for, while its browser waits: brotli at a
// quality that takes a few milliseconds on a page, rather than the build's best, which takes
// a second. Each encoding is made once per kept page.
const BROTLI_QUALITY = 5;
const GZIP_LEVEL = 6;
// Looked up as called, so that a test can count the calls.
const brotli = (bytes: Buffer, options: zlib.BrotliOptions) => promisify(zlib.brotliCompress)(bytes, options);
const gzip = (bytes: Buffer, options: zlib.ZlibOptions) => promisify(zlib.gzip)(bytes, options);

type Encoding = 'br' | 'gzip' | 'identity';

/** A linked page drawn with its first read: its tag, and its bytes in each encoding, made when first asked. */
interface FilledPage {
  tag: string;
  bytes(encoding: Encoding): Promise<Buffer>;
}

/** The encoding to send of those the browser takes: brotli, else gzip, else none. */
function encodingFor(accept: string | undefined): Encoding {
  const taken = new Set(
    (accept ?? '')
      .split(',')
      .map((one) => one.trim().split(';'))
      .filter(([, ...params]) => !params.some((p) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(p)))
      .map(([name]) => name!.trim().toLowerCase()),
  );
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return 'identity';
}

function compressed(html: string): FilledPage['bytes'] {
  const identity = Buffer.from(html);
  const made: Partial<Record<Encoding, Promise<Buffer>>> = { identity: Promise.resolve(identity) };
  return (encoding) =>
    (made[encoding] ??=
      encoding === 'br'
        ? brotli(identity, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
            },
          })
        : gzip(identity, { level: GZIP_LEVEL }));
}

/**
 * The linked pages the server draws with their first read (see web_fills.ts). `firstReadOf`
 * answers the read the server made for a request's address (page_preloads.ts). A page whose
 * plan or drawings are missing, a read of another shape, an unknown record or a failed read:
 * none, and the page goes as built.
 */
export function filledPages(
  root: string,
  firstReadOf: (request: FastifyRequest) => PageRead | undefined,
  { perMinute = KEPT } = {},
) {
  let made = { from: 0, count: 0 };
  // The built page and its plan, read again when the page's file changes.
  const builds = new Map<string, { stamp: string; made: Promise<{ html: string; plan: FillPlan } | undefined> }>();
  const kept = new Map<string, { at: number; page: Promise<FilledPage | undefined> }>();

  const buildOf = (kind: WebPage, stat: fs.Stats) => {
    const stamp = `${stat.size}-${stat.mtimeMs}`;
    const known = builds.get(kind);
    if (known?.stamp === stamp) return known.made;
    const planFile = WEB_PAGE_FILLS[kind];
    const made = planFile
      ? Promise.all([
          fs.promises.readFile(path.join(root, WEB_PAGE_FILES[kind]), 'utf8'),
          fs.promises.readFile(path.join(root, planFile), 'utf8'),
        ]).then(
          ([html, plan]) => ({ html, plan: JSON.parse(plan) as FillPlan }),
          () => undefined,
        )
      : Promise.resolve(undefined);
    builds.set(kind, { stamp, made });
    return made;
  };

  return {
    /** The filled page to send for `request` instead of `file`, if there is one. */
    async of(request: FastifyRequest, file: string, stat: fs.Stats): Promise<FilledPage | undefined> {
      const first = firstReadOf(request);
      const kind = (Object.keys(WEB_PAGE_FILES) as WebPage[]).find((k) => WEB_PAGE_FILES[k] === file);
      if (!first || !kind || !WEB_PAGE_FILLS[kind]) return undefined;
      const key = `${file}\n${stat.size}-${stat.mtimeMs}\n${first.key}\n${first.keywords}`;
      const now = Date.now();
      const known = kept.get(key);
      if (known && now - known.at < KEPT_MS) return known.page;
      kept.delete(key);
      // Expired ones first, then the oldest.
      for (const [k, v] of kept) if (now - v.at >= KEPT_MS) kept.delete(k);
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
      if (now - made.from >= KEPT_MS) made = { from: now, count: 0 };
      if (made.count >= perMinute) return undefined;
      made.count++;
      const page = buildOf(kind, stat).then((build) => {
        const html = build && filledPage(build.html, build.plan, first);
        if (!html) return undefined;
        const hash = createHash('sha256').update(html).digest('base64url').slice(0, 22);
        return { tag: `W/"${path.basename(file, '.html')}-${hash}"`, bytes: compressed(html) };
      });
      // Kept as long as the read it shows.
      kept.set(key, { at: first.at, page });
      return page;
    },
    /** Sends `page` in the encoding the browser takes best. */
    async send(request: FastifyRequest, reply: FastifyReply, page: FilledPage) {
      const encoding = encodingFor(request.headers['accept-encoding']);
      const body = await page.bytes(encoding);
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .header('etag', page.tag);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      await reply.send(body);
      return reply;
    },
  };
}
