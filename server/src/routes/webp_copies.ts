import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { takesWebp } from '../pictures/webp';

const COPY = '.png.webp';

/**
 * The web build's PNGs that have a lossless WebP copy beside them, found once when the server
 * starts. A request is only ever matched against these addresses, so nothing it names beyond
 * them is looked up on disk.
 */
export class WebpCopies {
  // "/assets/…/x.png" as a browser asks for it.
  private readonly addresses = new Set<string>();
  // The same pictures as files, for the reply headers.
  private readonly pngs = new Set<string>();

  constructor(root: string) {
    const base = path.resolve(root);
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(base, { recursive: true, withFileTypes: true });
    } catch {
      return; // no build yet
    }
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith(COPY)) continue;
      const png = path.join(entry.parentPath, entry.name.slice(0, -'.webp'.length));
      if (!fs.existsSync(png)) continue;
      this.pngs.add(png);
      this.addresses.add(encodeURI(`/${path.relative(base, png).split(path.sep).join('/')}`));
    }
  }

  /** The address to route: the copy's for a picture that has one and a browser that takes it. */
  rewrite(request: IncomingMessage): string {
    const url = request.url ?? '/';
    if (request.method !== 'GET' && request.method !== 'HEAD') return url;
    const end = url.indexOf('?');
    const pathname = end < 0 ? url : url.slice(0, end);
    if (!this.addresses.has(pathname) || !takesWebp(request.headers.accept)) return url;
    return `${pathname}.webp${url.slice(pathname.length)}`;
  }

  /** Whether the reply sending `file` depends on the request's Accept header. */
  varies(file: string): boolean {
    return file.endsWith(COPY) || this.pngs.has(path.resolve(file));
  }
}
