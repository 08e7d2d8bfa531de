// The linked pages' filled drawings, split at their marked places, so that the server can draw a
// page's first read into them itself (server/src/web_fills.ts) and send the page filled: its
// largest paint then needs no script. Each marked place becomes a hole named by the reply's field
// it shows; each card of a list is a piece of its own, left out when the reply has fewer items.
// The marks stand only where the page script fills them in (text, `aria-label` and `alt`, and a
// picture's `src` or background): a mark anywhere else stops the build, so that the server never
// draws a field where the page script would not.
import { BuildPatternMissing } from './build_pattern.mjs';
import { DRAWN_PAGES, PAGE_MARKS, SERVED_ATTRIBUTE } from './prerender_pages.mjs';

/** @typedef {(string | { field: string })[]} FillParts */
/** @typedef {{ item?: number, parts: FillParts }} FillPiece */
/**
 * One window size's drawing: the templates the page holds (`loading`, `filled`), exactly as
 * written, and the template the server puts in the loading one's place, `open` then the pieces.
 * @typedef {{ loading: string, filled: string, open: string, pieces: FillPiece[] }} FillFrame
 */
/**
 * One page's plan: how to read its first read (as the page script does) and its frames.
 * @typedef {{ name: string, list: boolean, base: string, fields: Record<string, string>, none: Record<string, string>, frames: FillFrame[] }} FillPlan
 */

// The field that shows the address's keywords (the list's search bar).
const KEYWORDS_FIELD = 'keywords';
const TEXT_ATTRIBUTES = new Set(['aria-label', 'alt']);
const PICTURE_ATTRIBUTES = new Set(['src', 'style']);

const escapeRegExp = (/** @type {string} */ s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The field each of a page's marks stands for.
 * @param {string} name
 */
function marksOf(name) {
  const page = DRAWN_PAGES[/** @type {keyof typeof DRAWN_PAGES} */ (name)];
  /** @type {Map<string, string>} */
  const fields = new Map([[PAGE_MARKS.keywords, KEYWORDS_FIELD]]);
  for (const [field, mark] of Object.entries(page.marks))
    fields.set(String(PAGE_MARKS[/** @type {keyof typeof PAGE_MARKS} */ (mark)]), field);
  return fields;
}

/**
 * Where in `markup` the place at `at` is: in a text, or in the value of which attribute.
 * @param {string} markup
 * @param {number} at
 */
function placeOf(markup, at) {
  const open = markup.lastIndexOf('<', at);
  if (open <= markup.lastIndexOf('>', at)) return { text: true, attribute: '' };
  const attribute = /\s([a-zA-Z-]+)="[^"]*$/.exec(markup.slice(open, at))?.[1] ?? '';
  return { text: false, attribute };
}

/**
 * `markup` split at its marks.
 * @param {string} markup
 * @param {string} name the page
 * @param {Record<string, string>} kinds the page's fields by kind
 * @returns {FillParts}
 */
export function splitAtMarks(markup, name, kinds) {
  const fields = marksOf(name);
  const marks = new RegExp([...fields.keys()].map(escapeRegExp).join('|'), 'g');
  /** @type {FillParts} */
  const parts = [];
  let from = 0;
  for (const match of markup.matchAll(marks)) {
    const field = /** @type {string} */ (fields.get(match[0]));
    const at = /** @type {number} */ (match.index);
    const { text, attribute } = placeOf(markup, at);
    const fits =
      kinds[field] === 'picture' ? PICTURE_ATTRIBUTES.has(attribute) : text || TEXT_ATTRIBUTES.has(attribute);
    if (!fits)
      throw new BuildPatternMissing(
        `splitting the drawing of ${name} at its marks`,
        `${match[0]} only in a text, aria-label, alt or a picture (found in ${attribute || 'markup'})`,
      );
    if (at > from) parts.push(markup.slice(from, at));
    parts.push({ field });
    from = at + match[0].length;
  }
  if (from < markup.length) parts.push(markup.slice(from));
  return parts;
}

/**
 * The page's largest paint is its first picture (the first card's, the product's): its `<img>`
 * asks for it with high priority, as the page's `Link` header does.
 * @param {FillPiece[]} pieces
 * @param {Record<string, string>} kinds
 */
function firstPictureFirst(pieces, kinds) {
  for (const { parts } of pieces) {
    // The picture as an <img>'s src: its tag may hold other fields before it (the alt).
    const at = parts.findIndex(
      (part, i) => typeof part !== 'string' && kinds[part.field] === 'picture' && /\ssrc="$/.test(String(parts[i - 1])),
    );
    for (let i = at - 1; i >= 0; i--) {
      const part = parts[i];
      if (typeof part !== 'string') continue;
      const open = part.lastIndexOf('<img');
      if (open < 0) {
        if (part.includes('>')) break;
        continue;
      }
      if (part.indexOf('>', open) >= 0) break;
      const end = open + '<img'.length;
      parts[i] = `${part.slice(0, end)} fetchpriority="high"${part.slice(end)}`;
      return;
    }
  }
}

/**
 * The frame of one window size. `loading` and `filled` are the page's two templates of it as
 * written; `inner` the filled template's markup; `items` the markup of each card in it, in order
 * (none for a page of one record).
 * @param {string} name
 * @param {{ loading: string, filled: string, inner: string, items: string[] }} drawing
 * @returns {FillFrame}
 */
export function fillFrame(name, { loading, filled, inner, items }) {
  const page = DRAWN_PAGES[/** @type {keyof typeof DRAWN_PAGES} */ (name)];
  const open = /^<template [^>]*>/.exec(loading)?.[0];
  if (!open) throw new BuildPatternMissing(`the server's drawing of ${name}`, 'a template of the loading drawing');
  /** @type {FillPiece[]} */
  const pieces = [];
  let from = 0;
  for (const [item, markup] of items.entries()) {
    const at = inner.indexOf(markup, from);
    if (at < 0) throw new BuildPatternMissing(`the server's drawing of ${name}`, `card ${item} in the drawing`);
    pieces.push({ parts: splitAtMarks(inner.slice(from, at), name, page.fields) });
    pieces.push({ item, parts: splitAtMarks(markup, name, page.fields) });
    from = at + markup.length;
  }
  pieces.push({ parts: splitAtMarks(inner.slice(from), name, page.fields) });
  firstPictureFirst(pieces, page.fields);
  return {
    loading,
    filled,
    open: open.replace(/>$/, ` ${SERVED_ATTRIBUTE}>`),
    pieces: pieces.filter((piece) => piece.item !== undefined || piece.parts.length > 0),
  };
}

/**
 * A page's plan from its frames. `base` is the API origin the app was built with ("" for the
 * page's own), which the app puts before a picture's path.
 * @param {string} name
 * @param {FillFrame[]} frames
 * @param {string} base
 * @returns {FillPlan}
 */
export function fillPlan(name, frames, base) {
  const page = DRAWN_PAGES[/** @type {keyof typeof DRAWN_PAGES} */ (name)];
  return { name, list: page.list, base: base.replace(/\/+$/, ''), fields: page.fields, none: page.none, frames };
}
