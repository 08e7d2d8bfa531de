import fs from 'node:fs';
import path from 'node:path';

// The web build's pages. Each address gets only the drawings it can use: home's first frames at
// home's own address, the product list's at a product list's, the product's at a product's, and
// none at every other address. The build writes one file per page (scripts/prerender_home.mjs)
// and the server sends the one of the address (routes/web.ts, security_headers.ts), both by
// what is written here.

/** The pages, by what they draw first. */
export type WebPage = 'home' | 'list' | 'detail' | 'plain';

/** Each page's file in the build folder. A build without drawings has only the first. */
export const WEB_PAGE_FILES: Record<WebPage, string> = {
  home: 'index.html',
  list: 'pages/product-list.html',
  detail: 'pages/product-content.html',
  plain: 'pages/plain.html',
};

/**
 * How the server draws a linked page's first read into its page, by page (scripts/page_fills.mjs
 * writes them; routes/filled_pages.ts reads them).
 */
export const WEB_PAGE_FILLS: Partial<Record<WebPage, string>> = {
  list: 'pages/product-list.fill.json',
  detail: 'pages/product-content.fill.json',
};

/**
 * The drawn pages by the name the page script draws them under (its path, slashes trimmed).
 * @public read by the build (scripts/prerender_home.mjs)
 */
export const DRAWN_PAGE_NAMES: Record<string, WebPage> = {
  '/product-list': 'list',
  '/product-content': 'detail',
};

/**
 * The page an address (path and query, as the request line has it) draws first. Home draws its
 * frame at "/" only, and only when no other tab is asked for (`initialPage`), as the page script
 * does; the path is read the script's way too (slashes at either end trimmed).
 */
function webPageOf(url: string): WebPage {
  const mark = url.indexOf('?');
  const pathname = mark < 0 ? url : url.slice(0, mark);
  const name = `/${pathname.replace(/^\/+|\/+$/g, '')}`;
  if (name === '/') {
    const tab = new URLSearchParams(mark < 0 ? '' : url.slice(mark + 1)).get('initialPage');
    return !tab || tab === '0' ? 'home' : 'plain';
  }
  return DRAWN_PAGE_NAMES[name] ?? 'plain';
}

/**
 * The file to send for an address, relative to the build folder: its page's, or the one page of
 * a build that has no others; undefined when the build has no page at all.
 */
export function webPageFile(root: string, url: string): string | undefined {
  const own = WEB_PAGE_FILES[webPageOf(url)];
  if (fs.existsSync(path.join(root, own))) return own;
  return fs.existsSync(path.join(root, WEB_PAGE_FILES.home)) ? WEB_PAGE_FILES.home : undefined;
}

// The page a reply sends, as the page route chose it: the reply's security policy lists that
// page's scripts, without choosing (and looking for the files) again.
const sentPages = new WeakMap<object, string>();

/** Notes that `reply` sends `file` (relative to the build folder). */
export function notePageSent(reply: object, file: string): void {
  sentPages.set(reply, file);
}

/** The page file `reply` sends, when the page route chose it. */
export function pageSent(reply: object): string | undefined {
  return sentPages.get(reply);
}
