/*
 * Checks `filledPage`, which takes a built page, a fill plan and the result of a read, and returns
 * the page with its templates replaced by drawn ones, or `undefined` when it cannot draw. No
 * server is involved. Two plans written by hand, a list at two window sizes and a single product,
 * stand for the build's output, and `page` makes the HTML that fits a plan. The tests go from
 * exact output through missing values and escaping to the inputs that must be turned down whole.
 */
import { filledPage, type FillPlan } from '../web_fills';

// A page of two window sizes' drawings, as the build splits them (scripts/page_fills.mjs).
const card = (size: string, i: number) => [
  `<div data-first-item="" id="${size}-${i}"><div aria-label="`,
  { field: 'title' },
  '"></div><img alt="',
  { field: 'title' },
  '" src="',
  { field: 's_pic' },
  '"><p>',
  { field: 'title' },
  '</p><p>',
  { field: 'sub_title' },
  '</p><b>￥',
  { field: 'price' },
  '</b></div>',
];
/**
 * Pieces without `item` are drawn whatever the read holds, and those with `item` only when the
 * read has a record at that place. The texts LOADING and FILLED make a template that was left in
 * easy to find.
 */
const frame = (size: string) => ({
  loading: `<template data-page-frame="/product-list ${size}">LOADING</template>`,
  filled: `<template data-page-filled="/product-list ${size}">FILLED</template>`,
  open: `<template data-page-frame="/product-list ${size}" data-page-served>`,
  pieces: [
    { parts: ['<div role="search">', { field: 'keywords' }, '</div>'] },
    { item: 0, parts: card(size, 0) },
    { parts: ['<hr>'] },
    { item: 1, parts: card(size, 1) },
  ],
});
/**
 * `fields` gives the kind each value must have, and `none` the text for a missing one: a null
 * price becomes `--`, while a missing `sub_title`, which has no entry, becomes empty.
 */
const LIST: FillPlan = {
  name: '/product-list',
  list: true,
  base: '',
  fields: { title: 'text', sub_title: 'text', price: 'int', s_pic: 'picture' },
  none: { price: '--' },
  frames: [frame('360x800'), frame('412x823')],
};
/**
 * `base` is put before picture paths, for an app whose API lives at another origin than its pages.
 */
const DETAIL: FillPlan = {
  name: '/product-content',
  list: false,
  base: 'https://api.example.com',
  fields: { title: 'text', pic: 'picture', attr: 'choice' },
  none: {},
  frames: [
    {
      loading: '<template data-page-frame="/product-content 360x800">LOADING</template>',
      filled: '<template data-page-filled="/product-content 360x800">FILLED</template>',
      open: '<template data-page-frame="/product-content 360x800" data-page-served>',
      pieces: [
        {
          parts: [
            '<h1>',
            { field: 'title' },
            '</h1><img src="',
            { field: 'pic' },
            '"><p>',
            { field: 'attr' },
            '1件</p>',
          ],
        },
      ],
    },
  ],
};
/**
 * Puts the templates of all sizes between two scripts, so the tests can see that what stands
 * before and after them is untouched.
 */
const page = (plan: FillPlan) =>
  `<!doctype html><head><script>var a=1;</script></head><body>${plan.frames.map((f) => f.loading + f.filled).join('')}<div id="root"></div><script>var b=2;</script></body>`;
const product = (over: Record<string, unknown> = {}) => ({
  _id: 'p1',
  title: '星澜 X5',
  sub_title: '旗舰',
  price: 2999,
  s_pic: 'public\\upload\\p1_s.png',
  ...over,
});

describe('a linked page drawn with its first read by the server', () => {
  it('draws each card at each size, fewer cards when the read has fewer, and leaves out the templates the page script would fill', () => {
    const html = filledPage(page(LIST), LIST, {
      read: [product(), product({ price: null, sub_title: undefined })],
      keywords: '手机',
    })!;
    for (const size of ['360x800', '412x823']) {
      // The whole template is compared as one string, so order, escaping and the text between the
      // cards all count. The second card shows both kinds of missing value.
      expect(html).toContain(
        `<template data-page-frame="/product-list ${size}" data-page-served><div role="search">手机</div>` +
          `<div data-first-item="" id="${size}-0"><div aria-label="星澜 X5"></div><img alt="星澜 X5" src="/public/upload/p1_s.png"><p>星澜 X5</p><p>旗舰</p><b>￥2999</b></div><hr>` +
          `<div data-first-item="" id="${size}-1"><div aria-label="星澜 X5"></div><img alt="星澜 X5" src="/public/upload/p1_s.png"><p>星澜 X5</p><p></p><b>￥--</b></div></template>`,
      );
    }
    expect(html).not.toContain('LOADING');
    expect(html).not.toContain('FILLED');
    // The page around the drawings is as built.
    expect(html.startsWith('<!doctype html><head><script>var a=1;</script></head><body><template')).toBe(true);
    expect(html.endsWith('</template><div id="root"></div><script>var b=2;</script></body>')).toBe(true);

    const one = filledPage(page(LIST), LIST, { read: [product()], keywords: '' })!;
    expect(one).toContain('id="360x800-0"');
    // One record leaves out the second card at each size, but the `<hr>` belongs to no record and
    // stays.
    expect(one).not.toContain('id="360x800-1"');
    expect(one).toContain('<hr>');
    const many = filledPage(page(LIST), LIST, { read: Array.from({ length: 8 }, () => product()), keywords: '' })!;
    // Eight records still fill only the places in the drawing: two cards at each of two sizes make
    // four.
    expect(many.match(/data-first-item/g)).toHaveLength(4);
  });

  it("draws a product's picture at the app's API origin and its chosen attributes", () => {
    const html = filledPage(page(DETAIL), DETAIL, {
      read: {
        title: 'X',
        pic: 'public/upload/p3.png',
        attr: [{ cate: '颜色', list: ['黑', '白'] }, { list: [] }, { list: ['大'] }],
      },
      keywords: '',
    })!;
    // The first value of each list is taken and an empty list is passed over: 黑 and 大 are joined
    // by a comma, and a full-width comma leads on to the count. With no attributes, as in the next
    // check, that comma is gone too.
    expect(html).toContain('<h1>X</h1><img src="https://api.example.com/public/upload/p3.png"><p>黑,大，1件</p>');
    expect(
      filledPage(page(DETAIL), DETAIL, { read: { title: 'X', pic: 'public/upload/p3.png' }, keywords: '' }),
    ).toContain('<p>1件</p>');
  });

  it('writes texts as escaped text and attribute values, so that no text becomes markup', () => {
    const texts = [
      '<script>alert(1)</script>',
      '</template><script>alert(1)</script>',
      '"><img src=x onerror=alert(1)>',
      "' onmouseover='alert(1)",
      'A & B &amp; C',
      '<!-- x',
    ];
    // The markup's own characters: as many as with a plain text, wherever the text stands.
    const count = (html: string, c: string) => html.split(c).length - 1;
    // The baseline: the plan's own markup, filled with texts that need no escaping.
    const plain = filledPage(page(LIST), LIST, {
      read: [product({ title: '星澜', sub_title: '星澜' })],
      keywords: '星澜',
    })!;
    for (const text of texts) {
      // Each text is tried once as title and once as keywords, and as `sub_title` both times, so
      // it lands in attributes as well as between tags.
      for (const [title, keywords] of [
        [text, '手机'],
        ['星澜', text],
      ]) {
        const html = filledPage(page(LIST), LIST, { read: [product({ title, sub_title: text })], keywords })!;
        // An escaped character no longer counts as itself, so equal counts mean the text added no
        // bracket or quote of its own.
        expect([text, ...['<', '>', '"', "'"].map((c) => count(html, c))]).toEqual([
          text,
          ...['<', '>', '"', "'"].map((c) => count(plain, c)),
        ]);
      }
    }
    // The counts above do not cover the ampersand. One that already begins an entity is escaped
    // again, `&amp;` to `&amp;amp;`, so the reader sees the text exactly as stored.
    const amp = filledPage(page(LIST), LIST, { read: [product({ title: 'A & B &amp; C' })], keywords: '' })!;
    expect(amp).toContain('<p>A &amp; B &amp;amp; C</p>');
    expect(amp).toContain('aria-label="A &amp; B &amp;amp; C"');
  });

  it('draws nothing for a read of another shape, a picture not of our uploads, or a page without its drawings', () => {
    // The columns are a name, the plan, the read and, where needed, keywords and another page.
    // Values are not converted or repaired: `'12'` is refused as a price although it looks like a
    // number, and a quote in a picture path is refused, not escaped. A null price has its `none`
    // text, but a null picture stops the drawing.
    const rows: [string, FillPlan, unknown, string?, string?][] = [
      ['no product found', DETAIL, undefined],
      ['an empty list', LIST, []],
      ['a list where one record is expected', DETAIL, [product()]],
      ['one record where a list is expected', LIST, product()],
      ['a record that is not an object', LIST, ['星澜']],
      ['a title of another type', LIST, [product({ title: 7 })]],
      ['a price that is not a whole number', LIST, [product({ price: '12' })]],
      ['a price of a fraction', LIST, [product({ price: 12.5 })]],
      ['attributes of another shape', DETAIL, { title: 'X', pic: 'public/upload/p3.png', attr: 'x' }],
      ['attribute values of another type', DETAIL, { title: 'X', pic: 'public/upload/p3.png', attr: [{ list: [1] }] }],
      ['a picture of another site', LIST, [product({ s_pic: 'https://evil.example/x.png' })]],
      ['a script address for a picture', LIST, [product({ s_pic: 'javascript:alert(1)' })]],
      ['a picture path out of the uploads', LIST, [product({ s_pic: 'public/upload/../../secret.png' })]],
      ['a picture with a quote', LIST, [product({ s_pic: 'public/upload/a".png' })]],
      ['no picture', LIST, [product({ s_pic: null })]],
      ['a title with a control character', LIST, [product({ title: 'a\u0000b' })]],
      ['keywords with a control character', LIST, [product()], 'a\rb'],
      ['a page built without these drawings', LIST, [product()], '', '<!doctype html><div id="root"></div>'],
    ];
    // Rows that leave out the last two columns get empty keywords and the plan's own page, so the
    // read alone is at fault. The result must be `undefined`, not a page drawn in part; the caller
    // can then send the page as built.
    for (const [what, plan, read, keywords = '', html = page(plan)] of rows)
      expect([what, filledPage(html, plan, { read, keywords })]).toEqual([what, undefined]);
  });
});
