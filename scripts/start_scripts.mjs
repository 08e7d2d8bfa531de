// The web page's start-up scripts: files of their own, asked for first and fetched again on a
// failed load.
import fs from 'node:fs';
import path from 'node:path';
import { BuildPatternMissing } from './build_pattern.mjs';

const START_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

// Marks each start-up script tag, so that the page can find them and finishing a finished
// build again changes nothing.
export const START_SCRIPT_MARK = 'data-start-script';

/**
 * Runs in the page before its start-up scripts. A start-up script that did not come is
 * forgotten (its dead tag removed, "start-up script failed to load" printed) and, with every
 * start-up script after it, fetched again at the next tap or key on the page's drawing, or once
 * the browser is back online; meanwhile the drawing keeps its taps. The scripts after a failed
 * one stop at their first line (the module table they fill is not there), so they run again too.
 */
export const START_RETRY_SCRIPT = `(function(){var mark='${START_SCRIPT_MARK}',d=document,waiting=null;function again(){var srcs=waiting;waiting=null;d.removeEventListener('pointerdown',again,true);d.removeEventListener('keydown',again,true);removeEventListener('online',again);for(var i=0;i<srcs.length;i++){var s=d.createElement('script');s.src=srcs[i];s.async=false;s.setAttribute(mark,'');d.body.appendChild(s)}}d.addEventListener('error',function(e){var t=e.target;if(!t||t.tagName!=='SCRIPT'||!t.hasAttribute(mark))return;if(!waiting){var all=d.querySelectorAll('script['+mark+']'),from=false;waiting=[];for(var i=0;i<all.length;i++){if(all[i]===t)from=true;if(from)waiting.push(all[i].getAttribute('src'))}console.warn('start-up script failed to load');d.addEventListener('pointerdown',again,true);d.addEventListener('keydown',again,true);addEventListener('online',again)}t.remove()},true)})();`;

/**
 * Leaves the start-up scripts files of their own, as the bundler wrote them, and makes the
 * browser ask for them first: a high-priority preload in the head and on the tags. A script the
 * browser fetches itself is streamed and compiled off the main thread while the page still
 * arrives, cached (with its compiled code) for good under its hashed name, and leaves the page
 * small; written into the page, it was compiled in one long task on the main thread and made
 * every paint wait for a long document. Ahead of the first tag goes `START_RETRY_SCRIPT`.
 * Answers how many start-up scripts the page has.
 * @param {string} dir
 * @param {{ required?: boolean }} [options]
 */
export function linkStartScripts(dir, { required = false } = {}) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(` ${START_SCRIPT_MARK}>`)) return 0;
  /** @type {string[]} */
  const sources = [];
  const tagged = html.replace(START_SCRIPT, (_tag, src) => {
    sources.push(src);
    return `${sources.length === 1 ? `<script>${START_RETRY_SCRIPT}</script>` : ''}<script src="${src}" defer fetchpriority="high" ${START_SCRIPT_MARK}></script>`;
  });
  if (sources.length === 0) {
    if (required)
      throw new BuildPatternMissing('linking the start-up scripts', 'start-up <script src> tag in index.html');
    return 0;
  }
  if (!tagged.includes('</head>'))
    throw new BuildPatternMissing('linking the start-up scripts', '</head> in index.html');
  const preloads = sources.map((src) => `<link rel="preload" as="script" href="${src}" fetchpriority="high">`).join('');
  fs.writeFileSync(file, tagged.replace('</head>', `${preloads}</head>`));
  return sources.length;
}
