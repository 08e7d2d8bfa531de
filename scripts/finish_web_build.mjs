// The steps after `expo export` for the web: the chunk that later pages share is taken out of
// the page's start-up scripts (the app loads it with them), then every text file is compressed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compressBuild } from './compress_web.mjs';

// The bundler puts whatever two lazily loaded chunks share into this one and loads it at start,
// although nothing at start uses it.
const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
export const LATER_SCRIPT_META = 'quillora-later-script';

/** Moves the shared chunk's script tag into a note the app reads when it loads its later pages. */
export function deferSharedChunk(dir) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const match = SHARED_SCRIPT.exec(html);
  if (!match) return false;
  fs.writeFileSync(file, html.replace(match[0], `<meta name="${LATER_SCRIPT_META}" content="${match[1]}">`));
  return true;
}

export function finishWebBuild(dir) {
  deferSharedChunk(dir);
  return compressBuild(dir);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  if (!fs.existsSync(path.join(dir, 'index.html'))) {
    console.error(`${dir} holds no web build`);
    process.exit(1);
  }
  const deferred = deferSharedChunk(dir);
  const count = compressBuild(dir);
  console.log(`Web build finished: ${deferred ? 'shared chunk loads with the later pages, ' : ''}${count} files compressed (brotli and gzip)`);
}
