import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { picture, pictureWebp } from '../pictures/pictures';
import { makesWebp, takesWebp } from '../pictures/webp';
import { H5_ROOT, REPO_ROOT } from '../settings';
import { object, PATH_NAME } from '../validation';
import { notePageSent, WEB_PAGE_FILES, webPageFile } from '../web_pages';
import { packagePath } from './earnings';
import { filledPages } from './filled_pages';
import { pagePreloads } from './page_preloads';
import { WebpCopies } from './webp_copies';

const H5_PAGES: Record<string, string> = {
  yszc: 'yszc.html',
  yhxy: 'yhxy.html',
  cashPoints: 'cashPoints.html',
  order: 'order.html',
  task: 'task.html',
  help: 'help.html',
};

// The payment icons the app loads by address (its payment page names them in its settings).
const PAY_ICONS = new Set(['alipay.png', 'wechat.png']);
const PAY_ICON_ROOT = path.join(REPO_ROOT, 'assets', 'images', 'pay');

const H5_ASSETS: Record<string, string> = {
  'h5.css': 'text/css; charset=utf-8',
  'h5.js': 'text/javascript; charset=utf-8',
};

// Paths that are never app routes, so an unknown one is a plain 404 rather than the web app.
const NOT_APP_ROUTES = [
  '/api/',
  '/h5/',
  '/dev/',
  '/static/',
  '/images/',
  '/public/',
  '/sso/',
  '/proceeds/',
  '/userCenter/',
  '/card/',
  '/packge/',
];

const BUILD_HINT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Quillora</title>
<meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="font-family:sans-serif;max-width:480px;margin:48px auto;padding:0 16px;color:#333">
<h1>Quillora</h1><p>The web app has not been built yet. Run <code>npm run build:web</code> (or <code>npm start</code>, which builds it), then reload.</p>
<p>服务已启动，但还没有网页版构建。请先运行 <code>npm run build:web</code>。</p></body></html>`;

/** A stand-in package file: big enough that the update dialog shows its download progress. */
function packageBytes(version: number): Buffer {
  const head = Buffer.from(`Quillora package ${version}\n`);
  const body = Buffer.alloc(512 * 1024);
  for (let i = 0; i < body.length; i++) body[i] = (i * 31 + version) & 0xff;
  return Buffer.concat([head, body]);
}

// Build files whose name carries their content's hash ("index-<hash>.js", "logo.<hash>.png"),
// with the copies made of them at build time ("logo.<hash>.png.webp").
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz|webp))?$/;

// The tag of the page an address is sent: the page's name and its file's size and time, so
// that no two pages share one, and every encoding of one page has the same (a weak tag).
const pageTags = new WeakMap<FastifyReply, string>();
const pageTag = (file: string, stat: fs.Stats) =>
  `W/"${path.basename(file, '.html')}-${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
const weak = (tag: string) => tag.trim().replace(/^W\//, '');
const matches = (header: string | undefined, tag: string) =>
  !!header && header.split(',').some((one) => one.trim() === '*' || weak(one) === weak(tag));

/**
 * How the web build is served: the brotli or gzip copy made at build time when the browser
 * takes it, hashed files cached for good, everything else (the pages first) revalidated.
 * A picture's WebP copy is routed to before this (see `WebpCopies`); both its replies say
 * that they vary with the Accept header.
 */
function webBuildOptions(
  root: string,
  copies: WebpCopies,
  onPage: (reply: FastifyReply) => void,
): FastifyStaticOptions {
  const pages = new Set(Object.values(WEB_PAGE_FILES).map((file) => path.join(root, file)));
  return {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('cache-control', HASHED_FILE.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (copies.varies(file)) reply.header('vary', 'accept');
      // The page as sent may be its brotli or gzip copy.
      if (pages.has(file.replace(/\.(br|gz)$/, ''))) {
        const tag = pageTags.get(reply);
        if (tag) reply.header('etag', tag);
        onPage(reply);
      }
    },
  };
}

export function webRoutes(app: FastifyInstance, ctx: Ctx, copies: WebpCopies) {
  const { settings } = ctx;

  app.get<{ Params: { page: string } }>(
    '/h5/:page/index',
    {
      schema: { params: object({ page: PATH_NAME }, ['page']) },
    },
    async (request, reply) => {
      const file = H5_PAGES[request.params.page];
      if (!file) return reply.callNotFound();
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      return fs.promises.readFile(path.join(H5_ROOT, file));
    },
  );

  app.get<{ Params: { file: string } }>(
    '/h5/assets/:file',
    {
      schema: { params: object({ file: PATH_NAME }, ['file']) },
    },
    async (request, reply) => {
      const type = H5_ASSETS[request.params.file];
      if (!type) return reply.callNotFound();
      reply.type(type).header('cache-control', 'no-cache');
      return fs.promises.readFile(path.join(H5_ROOT, request.params.file));
    },
  );

  app.get<{ Params: { file: string } }>(
    '/images/pay/:file',
    {
      schema: { params: object({ file: PATH_NAME }, ['file']) },
    },
    async (request, reply) => {
      if (!PAY_ICONS.has(request.params.file)) return reply.callNotFound();
      reply.type('image/png').header('cache-control', 'public, max-age=86400');
      return fs.promises.readFile(path.join(PAY_ICON_ROOT, request.params.file));
    },
  );

  app.get<{ Params: { folder: string; file: string } }>(
    '/public/:folder/:file',
    {
      schema: { params: object({ folder: PATH_NAME, file: PATH_NAME }, ['folder', 'file']) },
    },
    async (request, reply) => {
      const { folder, file } = request.params;
      if (folder === 'packages') {
        const version = settings.forcePackageVersion;
        if (version === undefined || packagePath(version) !== `/public/packages/${file}`) return reply.callNotFound();
        reply.type('application/vnd.android.package-archive');
        return packageBytes(version);
      }
      const png = picture(folder, file);
      if (!png) return reply.callNotFound();
      reply.header('cache-control', 'public, max-age=86400');
      // A browser that takes WebP gets the picture's lossless copy under the same address.
      if (!makesWebp()) return reply.type('image/png').send(png);
      reply.header('vary', 'accept');
      const webp = takesWebp(request.headers.accept) ? await pictureWebp(folder, file) : undefined;
      return webp ? reply.type('image/webp').send(webp) : reply.type('image/png').send(png);
    },
  );

  const hasBuild = fs.existsSync(settings.webRoot);
  const preloads = pagePreloads(app, ctx);
  const filled = filledPages(settings.webRoot, preloads.firstReadOf);
  /** The page of the address: the one with the drawings it can use (see web_pages.ts). */
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const file = hasBuild ? webPageFile(settings.webRoot, request.url) : undefined;
    const stat = file ? await fs.promises.stat(path.join(settings.webRoot, file)).catch(() => undefined) : undefined;
    if (!file || !stat) {
      await reply.code(503).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(BUILD_HINT);
      return reply;
    }
    // A linked page drawn with its first read, when the server made one, has a tag of its own.
    const page = await filled.of(request, file, stat);
    const tag = page?.tag ?? pageTag(file, stat);
    if (matches(request.headers['if-none-match'], tag)) {
      await reply
        .code(304)
        .header('etag', tag)
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-encoding')
        .send();
      return reply;
    }
    notePageSent(reply, file);
    if (page) {
      preloads.addTo(reply);
      return filled.send(request, reply, page);
    }
    pageTags.set(reply, tag);
    await reply.sendFile(file);
    return reply;
  };
  if (hasBuild) {
    app.register(fastifyStatic, webBuildOptions(settings.webRoot, copies, preloads.addTo));
    // Home's address is the build folder's own, whose index file is not every address's page.
    app.get('/', sendPage);
  }

  return async function historyFallback(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const pathname = request.url.split('?', 1)[0];
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage || NOT_APP_ROUTES.some((p) => pathname.startsWith(p))) return false;
    await sendPage(request, reply);
    return true;
  };
}
