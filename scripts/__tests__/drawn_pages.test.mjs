// The finished page written once per kind of address: each holds only its own drawings and
// their style rules, and every one keeps the same head and scripts.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { pageWith, webPages, writeDrawnPages } from '../drawn_pages.mjs';

/**
 * Placed inside HTML and also handed over in PAGE, so the marker and the document cannot drift
 * apart.
 */
const ROOT = '<div id="root"></div>';
const HTML = `<!DOCTYPE html><html><head><script>var opening=1;</script></head><body>${ROOT}<script>var start=1;</script></body></html>`;
const PAGE = { html: HTML, root: ROOT, script: '<script>var frame=1;</script>', style: 'first-frame-style' };
const group = (/** @type {number} */ n) => `[stylesheet-group="${n}"]{}`;
/**
 * Each drawing has its own word and class rule, so one that strays onto another page is noticed.
 * The group(1) line is common to the three, and only home and list bring a #root rule.
 */
const DRAWINGS = {
  home: {
    templates: ['<template data-first-frame="360x800">HOME</template>'],
    rules: [[group(1), '.home{}', '#root{a:b}']],
  },
  list: {
    templates: ['<template data-page-frame="/product-list 360x800">LIST</template>'],
    rules: [[group(1), '.list{}', '#root{c:d}']],
  },
  detail: {
    templates: ['<template data-page-frame="/product-content 360x800">DETAIL</template>'],
    rules: [[group(1), '.detail{}']],
  },
};
/**
 * Returns the script elements in document order; only tags without attributes and with no < in
 * their body match.
 */
const scripts = (/** @type {string} */ html) => [...html.matchAll(/<script>[^<]*<\/script>/g)].map((m) => m[0]);

test('each page holds its own drawings and rules only, with the same scripts in the same places', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pages-'));
  try {
    await writeDrawnPages(dir, PAGE, DRAWINGS);
    const { WEB_PAGE_FILES } = await webPages();
    const read = (/** @type {keyof typeof WEB_PAGE_FILES} */ kind) =>
      fs.readFileSync(path.join(dir, WEB_PAGE_FILES[kind]), 'utf8');
    // Each row gives a kind, the texts its page must hold and those it must not. Home keeps its
    // #root rule as written, while list's #root{c:d} is expected as #first-page{c:d}. Plain has no
    // drawing, so neither a template nor a style tag may appear.
    const rows = /** @type {const} */ ([
      ['home', ['HOME', '.home{}', '#root{a:b}'], ['LIST', 'DETAIL', '.list{}', '.detail{}', '#first-page']],
      ['list', ['LIST', '.list{}', '#first-page{c:d}'], ['HOME', 'DETAIL', '.home{}', '.detail{}']],
      ['detail', ['DETAIL', '.detail{}', '#first-page{'], ['HOME', 'LIST', '.home{}', '.list{}']],
      ['plain', [], ['HOME', 'LIST', 'DETAIL', '<template', '<style']],
    ]);
    // A page with all three drawings, built only as the upper bound for the length check below.
    const all = pageWith(
      PAGE,
      {
        templates: Object.values(DRAWINGS).flatMap((d) => d.templates),
        rules: Object.values(DRAWINGS).flatMap((d) => d.rules),
      },
      true,
    );
    for (const [kind, has, hasNot] of rows) {
      const html = read(kind);
      for (const text of has) assert.ok(html.includes(text), `${kind} has ${text}`);
      for (const text of hasNot) assert.ok(!html.includes(text), `${kind} has no ${text}`);
      // Comparing the whole list pins order and count too: the frame script comes once, between
      // the document's own two.
      assert.deepEqual(scripts(html), [
        '<script>var opening=1;</script>',
        PAGE.script,
        '<script>var start=1;</script>',
      ]);
      assert.ok(html.length < all.length, `${kind} is smaller than a page with every drawing`);
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a drawing of a page no address gets stops the build', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-pages-'));
  try {
    // The key is the word undefined, which is what a missing kind turns into when used as an
    // object key. The drawing itself is home's valid one, so only the key can cause the rejection.
    await assert.rejects(
      writeDrawnPages(dir, PAGE, { ...DRAWINGS, undefined: DRAWINGS.home }),
      /no address gets: undefined/,
    );
    // The empty folder shows that the keys are checked before anything is written: home, list and
    // detail are valid here, yet none of their pages was left behind.
    assert.deepEqual(fs.readdirSync(dir), []);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
