// The linked pages' filled drawings split at their marks for the server: each mark a hole named
// by its field, each card a piece of its own, and a mark where the page script would not fill
// it stops the build.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BuildPatternMissing } from '../build_pattern.mjs';
import { fillFrame, fillPlan, splitAtMarks } from '../page_fills.mjs';
import { DRAWN_PAGES, PAGE_MARKS } from '../prerender_pages.mjs';

const LIST = '/product-list';
const DETAIL = '/product-content';
const { title, price, picture, keywords, choice } = PAGE_MARKS;

test('a drawing splits at its marks in texts, labels and pictures, and nowhere else', () => {
  const fields = DRAWN_PAGES[LIST].fields;
  /** @type {[string, string, unknown][]} */
  const rows = [
    [LIST, `<div>${title}</div>`, ['<div>', { field: 'title' }, '</div>']],
    [
      LIST,
      `<div aria-label="${title}">￥${price}</div>`,
      ['<div aria-label="', { field: 'title' }, '">￥', { field: 'price' }, '</div>'],
    ],
    [
      LIST,
      `<img alt="${title}" src="${picture}">`,
      ['<img alt="', { field: 'title' }, '" src="', { field: 's_pic' }, '">'],
    ],
    [
      LIST,
      `<div style="background-image: url(&quot;${picture}&quot;);"></div>`,
      ['<div style="background-image: url(&quot;', { field: 's_pic' }, '&quot;);"></div>'],
    ],
    [LIST, `<div>${keywords}</div>`, ['<div>', { field: 'keywords' }, '</div>']],
    [DETAIL, `<div>${choice}1件</div>`, ['<div>', { field: 'attr' }, '1件</div>']],
    [LIST, '<div>nothing</div>', ['<div>nothing</div>']],
  ];
  for (const [name, markup, parts] of rows)
    assert.deepEqual(
      splitAtMarks(markup, name, DRAWN_PAGES[/** @type {keyof typeof DRAWN_PAGES} */ (name)].fields),
      parts,
      markup,
    );
  // Where the page script fills nothing, the server must not either.
  for (const markup of [
    `<div title="${title}"></div>`,
    `<a href="${picture}"></a>`,
    `<div aria-label="${picture}"></div>`,
    `<div>${picture}</div>`,
    `<div style="color:red" data-x="${title}"></div>`,
  ])
    assert.throws(() => splitAtMarks(markup, LIST, fields), BuildPatternMissing, markup);
});

test("the first card's picture is asked for with high priority, the others as they are", () => {
  // The picture drawn as a background and as an <img> whose alt is the title, as the app draws it.
  const card = (/** @type {number} */ i) =>
    `<div data-first-item="" style="top: ${i}px;"><div style="background-image: url(&quot;${picture}&quot;);"></div><img alt="${title}" src="${picture}"><div>${title}</div></div>`;
  const inner = `<div>${keywords}</div><div>${card(0)}${card(1)}</div>`;
  const loading = `<template data-page-frame="${LIST} 360x800">LOADING</template>`;
  const filled = `<template data-page-filled="${LIST} 360x800">${inner}</template>`;
  const frame = fillFrame(LIST, { loading, filled, inner, items: [card(0), card(1)] });
  const cards = frame.pieces.filter((piece) => piece.item !== undefined).map((piece) => piece.parts[2]);
  assert.deepEqual(cards, ['&quot;);"></div><img fetchpriority="high" alt="', '&quot;);"></div><img alt="']);
});

test("a list's cards are pieces of their own, and the loading template is replaced by one the page script shows as it is", () => {
  const card = (/** @type {number} */ i) => `<div data-first-item="" style="top: ${i}px;"><div>${title}</div></div>`;
  const inner = `<div>${keywords}</div><div>${card(0)}<hr>${card(1)}</div>`;
  const loading = `<template data-page-frame="${LIST} 360x800">LOADING</template>`;
  const filled = `<template data-page-filled="${LIST} 360x800">${inner}</template>`;
  const frame = fillFrame(LIST, { loading, filled, inner, items: [card(0), card(1)] });
  assert.equal(frame.loading, loading);
  assert.equal(frame.filled, filled);
  assert.equal(frame.open, `<template data-page-frame="${LIST} 360x800" data-page-served>`);
  assert.deepEqual(
    frame.pieces.map((piece) => piece.item ?? null),
    [null, 0, null, 1, null],
  );
  assert.deepEqual(frame.pieces[0]?.parts, ['<div>', { field: 'keywords' }, '</div><div>']);
  assert.deepEqual(frame.pieces[2]?.parts, ['<hr>']);
  assert.deepEqual(frame.pieces[3]?.parts, [
    '<div data-first-item="" style="top: 1px;"><div>',
    { field: 'title' },
    '</div></div>',
  ]);
  // A card the drawing does not hold stops the build.
  assert.throws(() => fillFrame(LIST, { loading, filled, inner, items: [card(2)] }), BuildPatternMissing);

  const plan = fillPlan(LIST, [frame], 'https://api.example.com/');
  assert.deepEqual(
    { ...plan, frames: plan.frames.length },
    {
      name: LIST,
      list: true,
      base: 'https://api.example.com',
      fields: DRAWN_PAGES[LIST].fields,
      none: DRAWN_PAGES[LIST].none,
      frames: 1,
    },
  );
});
