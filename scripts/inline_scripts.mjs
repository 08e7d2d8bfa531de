// Writes the web build's start-up scripts into its page.
import fs from 'node:fs';
import path from 'node:path';

const START_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

/** A script's text made safe to stand between <script> tags: no end tag, no comment opener. */
export function scriptElementText(js) {
  return js.replace(/<\/(script)/gi, '\\x3C/$1').replace(/<!--/g, '\\x3C!--');
}

/**
 * Writes the start-up scripts into the page, in their order, so that they arrive with it: on a
 * phone's slow link each script of its own costs a round trip after the page's. The page is
 * revalidated on every visit and answered "not modified" while the build is the same, so
 * returning visitors download neither again. The script files stay for anything that names them.
 */
export function inlineStartScripts(dir) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  let count = 0;
  const inlined = html.replace(START_SCRIPT, (_tag, src) => {
    count++;
    return `<script>${scriptElementText(fs.readFileSync(path.join(dir, src), 'utf8'))}</script>`;
  });
  if (count > 0) fs.writeFileSync(file, inlined);
  return count;
}
