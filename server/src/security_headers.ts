import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { familyOf } from './envelopes';
import { pageSent, WEB_PAGE_FILES, webPageFile } from './web_pages';

// Every reply's security headers, in one place.
//
// Pages: the web build and the H5 site get a Content-Security-Policy that allows scripts from
// this origin only, plus the inline scripts of the pages themselves by their SHA-256 hashes,
// worked out here from the files on disk (so editing a page's script needs no edit here).
// Replies that carry a user's data or a sign-in are never stored by a cache.

/** The scripts the app runs inside our H5 pages (its web frame inserts them as script elements). */
const APP_PAGE_SCRIPTS = ['getVideoFlag(1)'];

// Replies of the API families that hold nothing of one user: caches may keep them.
const PUBLIC_REPLIES = new Set([
  '/api/pcate',
  '/api/plist',
  '/api/pcontent',
  '/card/getBannerList',
  '/userCenter/menu/list',
  '/packge/getForcePackage',
]);

const COMMON = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  // For browsers that predate frame-ancestors.
  'x-frame-options': 'SAMEORIGIN',
};

// Anything that is not a page (JSON, pictures, scripts) can load nothing and be framed only by us.
const NOT_A_PAGE = "default-src 'none'; frame-ancestors 'self'";

export const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The text of every inline script element (no src) of an HTML document. */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(` ${m[1]}`)) out.push(m[2]);
  }
  return out;
}

/** Hashes of the inline scripts of HTML files, re-read only when a file changes. */
class ScriptHashes {
  private cache = new Map<string, { mtimeMs: number; size: number; sources: string[] }>();

  async of(files: string[]): Promise<string[]> {
    const all = new Set<string>();
    for (const file of files) for (const s of await this.ofFile(file)) all.add(s);
    return [...all];
  }

  private async ofFile(file: string): Promise<string[]> {
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      this.cache.delete(file);
      return [];
    }
    const hit = this.cache.get(file);
    if (hit && hit.mtimeMs === stat.mtimeMs && hit.size === stat.size) return hit.sources;
    const sources = inlineScripts(await fs.promises.readFile(file, 'utf8')).map(sha256Source);
    this.cache.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, sources });
    return sources;
  }
}

export interface PagePolicy {
  scripts: string[];
  /** Pages the web build may show in its in-app frame: any web page (the frame is sandboxed). */
  frames?: string;
}

function contentSecurityPolicy({ scripts, frames }: PagePolicy): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scripts].join(' ')}`,
    // The web build's styles are written at run time, and the pages carry style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self' data: blob:",
    `frame-src ${frames ?? "'self'"}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export interface SecurityHeaderOptions {
  /** Folder of the H5 pages. */
  h5Root: string;
  /** Folder of the exported web build (its index.html is the app's one page). */
  webRoot: string;
}

/** Adds the headers to every reply of `app`; register it before the routes. */
export function securityHeaders(app: FastifyInstance, { h5Root, webRoot }: SecurityHeaderOptions) {
  const hashes = new ScriptHashes();
  const appScripts = APP_PAGE_SCRIPTS.map(sha256Source);
  // Each address's page carries its own scripts (see web_pages.ts): the one the page route sent,
  // else (a page sent another way) the address's own.
  const webPage = (request: FastifyRequest, reply: FastifyReply) =>
    path.join(webRoot, pageSent(reply) ?? webPageFile(webRoot, request.url) ?? WEB_PAGE_FILES.home);

  async function h5Files(): Promise<string[]> {
    try {
      return (await fs.promises.readdir(h5Root)).filter((f) => f.endsWith('.html')).map((f) => path.join(h5Root, f));
    } catch {
      return [];
    }
  }

  async function pagePolicy(request: FastifyRequest, reply: FastifyReply): Promise<string> {
    if (request.url.startsWith('/h5/')) {
      return contentSecurityPolicy({ scripts: [...(await hashes.of(await h5Files())), ...appScripts] });
    }
    return contentSecurityPolicy({
      scripts: await hashes.of([webPage(request, reply)]),
      frames: "'self' http: https:",
    });
  }

  // Everything but a page (nearly every reply) takes one of two fixed sets, set in one go
  // without waiting on anything; only pages look their scripts up.
  app.addHook('onSend', (request, reply, payload, done) => {
    // A 304 has no type, and its headers replace the cached page's: it keeps the page's policy.
    if (reply.statusCode === 304) {
      setAll(reply, COMMON_LINES);
      if (privateReply(request.url)) reply.header('cache-control', 'no-store');
      return done(null, payload);
    }
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      setAll(reply, COMMON_LINES);
      pagePolicy(request, reply).then(
        (policy) => {
          reply.header('content-security-policy', policy);
          if (privateReply(request.url)) reply.header('cache-control', 'no-store');
          done(null, payload);
        },
        (error: Error) => done(error),
      );
      return;
    }
    setAll(reply, privateReply(request.url) ? PRIVATE_NOT_A_PAGE : NOT_A_PAGE_LINES);
    return done(null, payload);
  });
}

/** Whether the reply to `url` is an API reply that holds one user's data (kept by no cache). */
function privateReply(url: string): boolean {
  const end = url.indexOf('?');
  const pathname = end < 0 ? url : url.slice(0, end);
  return familyOf(pathname) !== 'other' && !PUBLIC_REPLIES.has(pathname);
}

const COMMON_LINES = Object.entries(COMMON);
const NOT_A_PAGE_LINES: [string, string][] = [...COMMON_LINES, ['content-security-policy', NOT_A_PAGE]];
const PRIVATE_NOT_A_PAGE: [string, string][] = [...NOT_A_PAGE_LINES, ['cache-control', 'no-store']];

function setAll(reply: FastifyReply, lines: [string, string][]) {
  for (let i = 0; i < lines.length; i++) reply.header(lines[i][0], lines[i][1]);
}

/** The common headers as raw lines, for replies written straight to a socket. */
export function rawSecurityHeaders(): string {
  return Object.entries({ ...COMMON, 'content-security-policy': NOT_A_PAGE, 'cache-control': 'no-store' })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
}
