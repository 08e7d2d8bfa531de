// Writes the web build's start-up scripts into its page.
import fs from 'node:fs';
import path from 'node:path';
import { BuildPatternMissing } from './build_pattern.mjs';

const START_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

// Opens each script written into the page, so that finishing a finished build again changes nothing.
export const INLINED = '/*start-up script*/';

/**
 * A script's text made safe to stand between <script> tags: no end tag, no comment opener.
 * @param {string} js
 */
export function scriptElementText(js) {
  return js.replace(/<\/(script)/gi, '\\x3C/$1').replace(/<!--/g, '\\x3C!--');
}

/**
 * Writes the start-up scripts into the page, in their order, so that they arrive with it: on a
 * phone's slow link each script of its own costs a round trip after the page's. The page is
 * revalidated on every visit and answered "not modified" while the build is the same, so
 * returning visitors download neither again. The script files stay for anything that names them.
 * @param {string} dir
 * @param {{ required?: boolean }} [options]
 */
export function inlineStartScripts(dir, { required = false } = {}) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  let count = 0;
  const inlined = html.replace(START_SCRIPT, (_tag, src) => {
    count++;
    return `<script>${INLINED}${scriptElementText(fs.readFileSync(path.join(dir, src), 'utf8'))}</script>`;
  });
  if (count > 0) fs.writeFileSync(file, inlined);
  // A page finished before is left as it is; one whose script tags the pattern misses fails.
  else if (required && !html.includes(`<script>${INLINED}`))
    throw new BuildPatternMissing(
      'writing the start-up scripts into the page',
      'start-up <script src> tag in index.html',
    );
  return count;
}
