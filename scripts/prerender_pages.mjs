// Writes the first frame of the pages a link opens most (the product list, the product detail)
// into the web page, as the home page's is: drawn by the app's own components in the finished
// build, once with the page's first read held back (its loading places), once with the read
// answered by items of marks (the cards, the picture, title and price). The page script shows
// the loading drawing at once over the app's root and, when the page's early read answers while
// it still shows, draws the reply's items into the marked places, as text and attributes only.
// The app takes over once it has drawn the same page (platform/firstFrame.web.ts).

// The marks the items are drawn with. Each stands where the page puts one field of the reply.
export const PAGE_MARKS = {
  title: 'first-frame-title',
  subTitle: 'first-frame-subtitle',
  keywords: 'first-frame-keywords',
  price: 987601,
  oldPrice: 987602,
  // The detail's chosen attributes ("已选"), with the comma the page puts after them.
  choice: 'first-frame-choice，',
  picture: '/first-frame-picture.png',
};
// The overlay the drawing of a page is shown in: React clears the root at its first commit,
// while a linked page comes later, with the navigator and the later pages' chunk.
export const PAGE_BOX = 'first-page';
// The marked item in a drawn list: the element that holds one card.
const ITEM_ATTRIBUTE = 'data-first-item';
// A loading drawing the server has already drawn the page's first read into (routes/filled_pages.ts):
// the page script shows it as it is.
export const SERVED_ATTRIBUTE = 'data-page-served';
// Cards drawn in the list: as many as the tallest phone window drawn shows (the first one below
// the sort headers, each 184 pixels high on a 412-pixel-wide screen), and never more than the
// page's first read asks for (8).
const LIST_ITEMS = 5;

/**
 * For each page: the address drawn (with marks), its first read, the reply of marks, and how the
 * page script checks and reads a reply: `list` (the reply's "result" list) or one record, the
 * type of each field drawn ('text', 'int', 'picture', a text, or 'choice', the attribute groups
 * whose first values the page shows chosen), by its key in the reply, and what the page shows
 * for a field the reply leaves out (else nothing).
 */
export const DRAWN_PAGES = {
  '/product-list': {
    address: `/product-list?keywords=${PAGE_MARKS.keywords}`,
    read: /\/api\/plist\?/,
    list: true,
    fields: { title: 'text', sub_title: 'text', price: 'int', s_pic: 'picture' },
    none: { price: '--' },
    marks: { title: 'title', sub_title: 'subTitle', price: 'price', s_pic: 'picture' },
    reply: () => ({
      success: true,
      message: '成功',
      result: Array.from({ length: LIST_ITEMS }, (_, i) => ({
        _id: `first-frame-${i}`,
        title: PAGE_MARKS.title,
        cid: '',
        price: PAGE_MARKS.price,
        pic: PAGE_MARKS.picture.slice(1),
        sub_title: PAGE_MARKS.subTitle,
        s_pic: PAGE_MARKS.picture.slice(1),
      })),
    }),
  },
  '/product-content': {
    address: '/product-content?id=first-frame',
    read: /\/api\/pcontent\?/,
    list: false,
    fields: { title: 'text', sub_title: 'text', price: 'int', old_price: 'int', pic: 'picture', attr: 'choice' },
    none: { price: '--' },
    marks: {
      title: 'title',
      sub_title: 'subTitle',
      price: 'price',
      old_price: 'oldPrice',
      pic: 'picture',
      attr: 'choice',
    },
    reply: () => ({
      success: true,
      message: '成功',
      result: {
        _id: 'first-frame',
        title: PAGE_MARKS.title,
        cid: '',
        price: PAGE_MARKS.price,
        old_price: PAGE_MARKS.oldPrice,
        pic: PAGE_MARKS.picture.slice(1),
        content: '',
        specs: '',
        cname: '',
        attr: [{ cate: '', list: [PAGE_MARKS.choice.slice(0, -1)] }],
        sub_title: PAGE_MARKS.subTitle,
        salecount: 0,
        stock: 1,
      },
    }),
  },
};

/** What the page script needs to know of each page. */
export function drawnPagesData() {
  /** @type {Record<string, { list: boolean, fields: Record<string, string>, none: Record<string, string>, marks: Record<string, string | number> }>} */
  const pages = {};
  for (const [name, page] of Object.entries(DRAWN_PAGES)) {
    const marks = Object.fromEntries(
      Object.entries(page.marks).map(([key, mark]) => [key, PAGE_MARKS[/** @type {keyof typeof PAGE_MARKS} */ (mark)]]),
    );
    pages[name] = { list: page.list, fields: page.fields, none: page.none, marks };
  }
  return { box: PAGE_BOX, item: ITEM_ATTRIBUTE, served: SERVED_ATTRIBUTE, keywords: PAGE_MARKS.keywords, pages };
}

// The overlay takes the root's place and font: the page's rules name the root.
const BOX_RULE = `#${PAGE_BOX}{position:fixed;top:0;left:0;width:100%;height:100%;display:flex;z-index:2147483000;overflow:hidden}`;

/**
 * The style rules of the drawings of pages: the components' rules that name the root name the
 * overlay too.
 * @param {Iterable<string>} rules
 */
export function pageBoxRules(rules) {
  const out = [BOX_RULE];
  for (const rule of rules) if (rule.includes('#root')) out.push(rule.split('#root').join(`#${PAGE_BOX}`));
  return out;
}

/**
 * The rules of several drawings in one sheet. The components' sheet orders its rules in groups
 * (shorthands before longhands, and so on), which decide between two rules of one element:
 * each group keeps its place, with the rules of every drawing in it.
 * @param {string[][]} lists
 */
export function mergeRules(lists) {
  /** @type {Map<number, Set<string>>} */
  const groups = new Map();
  for (const list of lists) {
    let group = -1;
    for (const rule of list) {
      const marker = /^\[stylesheet-group="([\d.]+)"\]/.exec(rule);
      if (marker) group = Number(marker[1]);
      let rules = groups.get(group);
      if (!rules) groups.set(group, (rules = new Set()));
      rules.add(rule);
    }
  }
  return [...groups.entries()].sort((a, b) => a[0] - b[0]).flatMap(([, rules]) => [...rules]);
}

/**
 * The root's markup without what is not seen (the tab frame beneath the page, hidden layers):
 * it would only add bytes and pictures; with the markup of each marked item in it, in order.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<{ html: string, items: string[] }>}
 */
function seenMarkup(page) {
  return page.evaluate((attribute) => {
    const root = /** @type {HTMLElement} */ (document.getElementById('root'));
    const copy = /** @type {HTMLElement} */ (root.cloneNode(true));
    const live = root.querySelectorAll('*');
    const copies = copy.querySelectorAll('*');
    /** @type {Element[]} */
    const unseen = [];
    live.forEach((el, i) => {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') unseen.push(copies[i]);
    });
    unseen.forEach((el) => el.remove());
    const items = Array.from(copy.querySelectorAll(`[${attribute}]`), (el) => el.outerHTML);
    return { html: copy.innerHTML, items };
  }, ITEM_ATTRIBUTE);
}

/**
 * The style rules the page's drawing uses: the components' own, and the app's font.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
export function styleRules(page) {
  return page.evaluate(() => {
    /** @type {string[]} */
    const rules = [];
    for (const sheet of document.styleSheets) {
      // A page's sheets belong to <style> and <link> elements.
      const owner = /** @type {Element | null} */ (sheet.ownerNode);
      // The components' rules, and the app's font, which the app adds as it starts.
      if (owner?.id !== 'react-native-stylesheet' && owner?.id !== 'app-font') continue;
      for (const rule of sheet.cssRules) rules.push(rule.cssText);
    }
    return rules;
  });
}

/** @param {() => boolean} done */
async function until(done, ms = 60_000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error('the page did not send its first read');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** @param {import('playwright-core').Page} page */
async function settled(page) {
  await page.waitForFunction(() => [...document.images].every((img) => img.complete), undefined, { timeout: 30_000 });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Draws one page at one window size: its loading drawing and the drawing of its marked items.
 * `context` is a browser context of that size, as a returning user; `picture` the bytes of a PNG
 * that stands for the items' own pictures.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} origin
 * @param {string} name
 * @param {Buffer} picture
 */
export async function drawPage(context, origin, name, picture) {
  const spec = DRAWN_PAGES[/** @type {keyof typeof DRAWN_PAGES} */ (name)];
  const page = await context.newPage();
  try {
    /** @type {import('playwright-core').Route[]} */
    const held = [];
    let answer = false;
    await page.route(spec.read, (route) => (answer ? route.fulfill({ json: spec.reply() }) : held.push(route)));
    await page.route(
      (address) => address.pathname === PAGE_MARKS.picture,
      (route) => route.fulfill({ contentType: 'image/png', body: picture }),
    );
    page.on('console', () => undefined);
    await page.goto(`${origin}${spec.address}`);
    // The page's own loading place, once its read is on its way.
    await page.getByRole('progressbar', { name: '加载中' }).first().waitFor({ timeout: 60_000 });
    await until(() => held.length > 0);
    await settled(page);
    const loading = (await seenMarkup(page)).html;
    answer = true;
    for (const route of held.splice(0)) await route.fulfill({ json: spec.reply() });
    const title = page.getByText(PAGE_MARKS.title, { exact: true });
    await title.first().waitFor({ timeout: 30_000 });
    if (spec.list)
      await page.waitForFunction((n) => document.querySelectorAll('[role="link"]').length >= n, LIST_ITEMS);
    await settled(page);
    if (spec.list) {
      // Each card's cell: the list places it.
      await page.evaluate((attribute) => {
        for (const card of document.querySelectorAll('[role="link"]')) card.parentElement?.setAttribute(attribute, '');
      }, ITEM_ATTRIBUTE);
    }
    const filled = await seenMarkup(page);
    return { loading, filled: filled.html, items: filled.items, rules: await styleRules(page) };
  } finally {
    await page.close();
  }
}
