// Writes the finished page once per address kind, each with only the drawings it can use: home's
// frames in home's page, a linked page's in its own, none in the page of every other address.
// The server sends each address its page by the same table (server/src/web_pages.ts). Every page
// has the same head, scripts and script hashes; only the templates and their style rules differ.
import fs from 'node:fs';
import path from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { mergeRules, pageBoxRules } from './prerender_pages.mjs';

/**
 * A page's drawings, their style rules, and, for a linked page, how the server fills them in.
 * @typedef {{ templates: string[], rules: string[][], fill?: import('./page_fills.mjs').FillPlan }} Drawings
 */

/** @returns {Promise<typeof import('../server/src/web_pages.ts')>} */
export function webPages() {
  return tsImport('../server/src/web_pages.ts', import.meta.url);
}

/**
 * One page: the page as finished so far, with these drawings and their style rules put in.
 * @param {{ html: string, root: string, script: string, style: string }} page
 * @param {Drawings | undefined} drawings
 * @param {boolean} linked whether the drawings are shown in the linked page's box over the root
 */
export function pageWith({ html, root, script, style }, drawings, linked) {
  if (!drawings) return html.replace(root, `${root}${script}`);
  const merged = mergeRules(drawings.rules);
  const rules = linked ? [...merged, ...pageBoxRules(merged)] : merged;
  const sheet = `<style id="${style}">${rules.join('').replace(/<\//g, '<\\/')}</style>`;
  return html.replace('</head>', `${sheet}</head>`).replace(root, `${drawings.templates.join('')}${root}${script}`);
}

/**
 * Writes every page of the build folder.
 * @param {string} dir
 * @param {{ html: string, root: string, script: string, style: string }} page
 * @param {Record<string, Drawings>} drawings by page (`WebPage`)
 */
export async function writeDrawnPages(dir, page, drawings) {
  const { WEB_PAGE_FILES, WEB_PAGE_FILLS } = await webPages();
  // A drawing of a page no address is sent would never be seen.
  const unsent = Object.keys(drawings).filter((kind) => !(kind in WEB_PAGE_FILES));
  if (unsent.length > 0) throw new Error(`drawings of a page no address gets: ${unsent.join(', ')}`);
  for (const [name, file] of Object.entries(WEB_PAGE_FILES)) {
    const to = path.join(dir, file);
    fs.mkdirSync(path.dirname(to), { recursive: true });
    const kind = /** @type {import('../server/src/web_pages.ts').WebPage} */ (name);
    fs.writeFileSync(to, pageWith(page, drawings[kind], kind !== 'home'));
    const fill = drawings[kind]?.fill;
    const plan = WEB_PAGE_FILLS[kind];
    if (fill && plan) fs.writeFileSync(path.join(dir, plan), JSON.stringify(fill));
  }
}
