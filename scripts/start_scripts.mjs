// The web page's start-up scripts: files of their own, asked for once the page's drawing is on
// screen, and fetched again after a failed load.
import fs from 'node:fs';
import path from 'node:path';
import { BuildPatternMissing } from './build_pattern.mjs';
import { LATER_PRELOADS_GLOBAL } from './opening_script.mjs';
import { FIRST_FRAME_GLOBAL } from './prerender_home.mjs';
import { PAGE_BOX } from './prerender_pages.mjs';

const START_SCRIPT = /<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)" defer><\/script>/g;

// One note a start-up script, in their order, where the bundler's tags stood.
export const START_SCRIPT_META = 'quillora-start-script';
// Marks each start-up script element the page adds.
export const START_SCRIPT_MARK = 'data-start-script';

/**
 * Runs in the page after its drawing and the notes. Once the page's drawing is on screen (the
 * browser reports its first contentful paint; a linked page's drawing, also the pictures it
 * shows: the largest paint names one of them, or each is decoded or failed and two frames passed),
 * or for a page without a drawing once a frame has passed (at once in a hidden tab; 1 s at most
 * in any case), it adds the start-up scripts named in the notes, in order, then sends what the
 * opening script left to it (a linked page's home reads and later pages' scripts). Nothing else is asked for while a linked
 * page's largest picture arrives, and no script runs before it is painted. A start-up script that did not come is forgotten (its
 * dead element removed, "start-up script failed to load" printed) and, with every start-up
 * script after it, fetched again at the next tap or key on the page's drawing, or once the
 * browser is back online; meanwhile the drawing keeps its taps. The scripts after a failed one
 * stop at their first line (the module table they fill is not there), so they run again too.
 */
export const START_LOADER_SCRIPT = `(function(){var mark='${START_SCRIPT_MARK}',d=document,started=false,waiting=null;function add(srcs){for(var i=0;i<srcs.length;i++){var s=d.createElement('script');s.src=srcs[i];s.async=false;s.setAttribute(mark,'');d.body.appendChild(s)}}function start(){if(started)return;started=true;var notes=d.querySelectorAll('meta[name="${START_SCRIPT_META}"]'),srcs=[];for(var i=0;i<notes.length;i++)srcs.push(notes[i].content);add(srcs);var rest=window.${LATER_PRELOADS_GLOBAL};window.${LATER_PRELOADS_GLOBAL}=null;if(typeof rest==='function')rest()}function again(){var srcs=waiting;waiting=null;d.removeEventListener('pointerdown',again,true);d.removeEventListener('keydown',again,true);removeEventListener('online',again);add(srcs)}d.addEventListener('error',function(e){var t=e.target;if(!t||t.tagName!=='SCRIPT'||!t.hasAttribute(mark))return;if(!waiting){var all=d.querySelectorAll('script['+mark+']'),from=false;waiting=[];for(var i=0;i<all.length;i++){if(all[i]===t)from=true;if(from)waiting.push(all[i].getAttribute('src'))}console.warn('start-up script failed to load');d.addEventListener('pointerdown',again,true);d.addEventListener('keydown',again,true);addEventListener('online',again)}t.remove()},true);var f=window.${FIRST_FRAME_GLOBAL};function later(){setTimeout(start,0)}function painted(){var box=f.page&&d.getElementById('${PAGE_BOX}'),imgs=box?box.getElementsByTagName('img'):[],urls={},left=imgs.length,i;if(!left)return later();function one(){if(--left===0)requestAnimationFrame(function(){requestAnimationFrame(later)})}for(i=0;i<imgs.length;i++){urls[imgs[i].src]=true;if(imgs[i].decode)imgs[i].decode().then(one,one);else one()}try{new PerformanceObserver(function(l,o){var e=l.getEntries();for(var j=0;j<e.length;j++)if(urls[e[j].url]){o.disconnect();later();return}}).observe({type:'largest-contentful-paint',buffered:true})}catch(e){}}if(d.visibilityState==='hidden')later();else if(!f||!f.shown||typeof PerformanceObserver!=='function')requestAnimationFrame(later);else{try{new PerformanceObserver(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();painted()}}).observe({type:'paint',buffered:true})}catch(e){requestAnimationFrame(later)}}setTimeout(start,1000)})();`;

/**
 * The start-up scripts a finished page names, in order.
 * @param {string} html
 */
export function startScriptsOf(html) {
  return [...html.matchAll(new RegExp(`<meta name="${START_SCRIPT_META}" content="([^"]+)">`, 'g'))].map((m) => m[1]);
}

/**
 * Leaves the start-up scripts files of their own, and has the page ask for them once its drawing
 * is on screen (`START_LOADER_SCRIPT`). A script the browser fetches itself is streamed and
 * compiled off the main thread, cached (with its compiled code) for good under its hashed name,
 * and leaves the page small; written into the page, it was compiled in one long task on the main
 * thread and made every paint wait for a long document. Asked for only after the first paint, it
 * is no part of what that paint waits for, also where the paint is estimated from the requests
 * begun before it. Answers how many start-up scripts the page names.
 * @param {string} dir
 * @param {{ required?: boolean }} [options]
 */
export function linkStartScripts(dir, { required = false } = {}) {
  const file = path.join(dir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (startScriptsOf(html).length > 0) return 0;
  const count = [...html.matchAll(START_SCRIPT)].length;
  if (count === 0) {
    if (required)
      throw new BuildPatternMissing('linking the start-up scripts', 'start-up <script src> tag in index.html');
    return 0;
  }
  let seen = 0;
  const noted = html.replace(START_SCRIPT, (_tag, src) => {
    const note = `<meta name="${START_SCRIPT_META}" content="${src}">`;
    // The loader after the last note.
    return ++seen === count ? `${note}<script>${START_LOADER_SCRIPT}</script>` : note;
  });
  fs.writeFileSync(file, noted);
  return count;
}
