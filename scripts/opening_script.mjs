// The script the web page runs first, in its head, while the rest of it still arrives. By the
// address it was opened at, it sends the first reads and preloads what that page draws first:
// - every address: the home page's two reads (the tab frame is always there, beneath or alone);
// - the tab frame's own address: the home page's own pictures, with high priority;
// - an address of another page (a deep link): the later pages' scripts, and that page's first
//   read when it has one (src/app/routes/opening_reads.json), instead of the home pictures. A
//   page with a first read is one the page draws before any script (the product list, a
//   product): its first read leaves at once, but its pictures are what the reader waits for, so
//   the home reads and the later pages' scripts are left to the start-up loader
//   (scripts/start_scripts.mjs), which sends them once those pictures are on screen, rather
//   than have them share the network with the pictures.
// Each read carries the headers the app's client sends with no one signed in ("Authorization"
// ""), and the app takes its reply under the same path instead of asking again.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const readJson = (/** @type {string} */ file) => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));
/** @type {{ menu: string, banner: string }} */
export const HOME_REQUEST_PATHS = readJson('src/app/modules/home/services/home_requests.json');
/** @type {string[]} */
export const HOME_REQUESTS = Object.values(HOME_REQUEST_PATHS);
export const OPENING_READS = readJson('src/app/routes/opening_reads.json');
export const EARLY_GLOBAL = '__quilloraEarly';
// A deep link's first read, as sent: its path (the key in EARLY_GLOBAL) and the API origin it
// went to, so that the page's drawing of it can place the reply's pictures as the app will.
export const FIRST_READ_GLOBAL = '__quilloraFirstRead';
// What a drawn linked page leaves to the start-up loader: a function that sends the home reads
// and preloads the later pages' scripts.
export const LATER_PRELOADS_GLOBAL = '__quilloraLaterPreloads';
const EARLY_HEADERS = { Authorization: '' };

/**
 * The page script. `pictures`: addresses of the home pictures; `laterScripts`: addresses of the
 * later pages' scripts; `apiBase`: the API origin ("" for the page's own).
 * @param {{ apiBase?: string, pictures?: string[], laterScripts?: string[] }} [options]
 */
export function openingScript({ apiBase = '', pictures = [], laterScripts = [] } = {}) {
  const data = {
    base: apiBase.replace(/\/+$/, ''),
    home: HOME_REQUESTS,
    notLinked: OPENING_READS.notLinked,
    reads: OPENING_READS.firstReads,
    pictures,
    scripts: laterScripts,
    headers: EARLY_HEADERS,
  };
  // Plain ES5: it runs before anything else of the page, in every browser the app serves.
  return `(function(d){var sent=window.${EARLY_GLOBAL}={};function get(p){var r=fetch(d.base+(p.charAt(0)==='/'?p:'/'+p),{headers:d.headers});r.catch(function(){});sent[p]=r}function link(as,href,high){var l=document.createElement('link');l.rel='preload';l.as=as;l.href=href;if(high)l.setAttribute('fetchpriority','high');document.head.appendChild(l)}function home(){for(var j=0;j<d.home.length;j++)get(d.home[j])}var i;var name='/'+location.pathname.replace(/^\\/+|\\/+$/g,'');var q=new URLSearchParams(location.search);if(name==='/'||d.notLinked.indexOf(name)>=0){home();for(i=0;i<d.pictures.length;i++)link('image',d.pictures[i],true);return}function rest(){home();for(var j=0;j<d.scripts.length;j++)link('script',d.scripts[j])}var rules=d.reads[name];if(rules)window.${LATER_PRELOADS_GLOBAL}=rest;else rest();rules=rules||[];for(i=0;i<rules.length;i++){var rule=rules[i];if(rule.when&&!q.has(rule.when))continue;var p=rule.path.replace(/\\{(\\w+)\\}/g,function(_m,k){return encodeURIComponent(q.get(k)||'')});get(p);window.${FIRST_READ_GLOBAL}={path:p,base:d.base};return}})(${JSON.stringify(data).replace(/</g, '\\u003c')});`;
}
