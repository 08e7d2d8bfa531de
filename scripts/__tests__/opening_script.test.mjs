// The page's opening script, run as a page opened at each address would run it: what it asks
// for, with which headers, and what it preloads.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import vm from 'node:vm';
import {
  EARLY_GLOBAL,
  FIRST_READ_GLOBAL,
  HOME_REQUESTS,
  LATER_PRELOADS_GLOBAL,
  openingScript,
} from '../opening_script.mjs';

const PICTURES = ['/assets/assets/images/sy2.a.png', '/assets/assets/images/sy1.b.png'];
const SCRIPTS = ['/_expo/static/js/web/__common-1.js', '/_expo/static/js/web/later_pages-2.js'];

/**
 * Runs the script at this address; answers the reads it sent and the preloads it added.
 * @param {string} address
 */
function openAt(address, apiBase = '') {
  const url = new URL(address, 'http://app.test');
  /** @type {{ href: string, headers: string }[]} */
  const fetched = [];
  /** @type {{ as: string, href: string, high: boolean }[]} */
  const links = [];
  /** @type {Record<string, object>} */
  const window = {};
  const context = {
    window,
    location: { pathname: url.pathname, search: url.search },
    URLSearchParams,
    fetch: (/** @type {string} */ href, /** @type {RequestInit} */ init) => {
      fetched.push({ href, headers: JSON.stringify(init.headers) });
      return Promise.reject(new Error('offline'));
    },
    document: {
      createElement: () => ({
        /** @this {Record<string, string>} @param {string} name @param {string} value */
        setAttribute(name, value) {
          this[name] = value;
        },
      }),
      head: {
        appendChild: (/** @type {Record<string, string>} */ link) =>
          links.push({ as: link.as, href: link.href, high: link.fetchpriority === 'high' }),
      },
    },
  };
  vm.runInNewContext(openingScript({ apiBase, pictures: PICTURES, laterScripts: SCRIPTS }), context);
  return {
    fetched,
    links,
    sent: Object.keys(window[EARLY_GLOBAL]),
    first: window[FIRST_READ_GLOBAL] && { ...window[FIRST_READ_GLOBAL] },
    /** What the script left to the start-up loader: the reads it sends and the preloads it adds then. */
    left: () => {
      const rest = window[LATER_PRELOADS_GLOBAL];
      if (rest === undefined) return undefined;
      const [reads, preloads] = [fetched.length, links.length];
      /** @type {() => void} */ (rest)();
      return { sent: fetched.slice(reads).map((f) => f.href), preloads: links.slice(preloads) };
    },
  };
}

const HOME = HOME_REQUESTS;
const pictures = PICTURES.map((href) => ({ as: 'image', href, high: true }));
const scripts = SCRIPTS.map((href) => ({ as: 'script', href, high: false }));

// address, the paths sent (as the app's client names them), the preloads, and what is left to
// the start-up loader (a page drawn before any script waits for its pictures first)
/** @typedef {{ as: string, href: string, high: boolean }} Preload */
/** @type {[string, string[], Preload[], { sent: string[], preloads: Preload[] } | undefined][]} */
const CASES = [
  ['/', HOME, pictures, undefined],
  ['/?initialPage=1', HOME, pictures, undefined],
  ['/webView?url=http://h5.test/task', HOME, pictures, undefined],
  [
    '/product-list?keywords=%E6%89%8B%E6%9C%BA',
    ['api/plist?search=%E6%89%8B%E6%9C%BA&page=1&pageSize=8&sort='],
    [],
    { sent: HOME, preloads: scripts },
  ],
  [
    '/product-list?keywords=a+b%26c',
    ['api/plist?search=a%20b%26c&page=1&pageSize=8&sort='],
    [],
    { sent: HOME, preloads: scripts },
  ],
  [
    '/product-list?cid=c1&keywords=x',
    ['api/plist?cid=c1&page=1&pageSize=8&sort='],
    [],
    { sent: HOME, preloads: scripts },
  ],
  ['/product-list', ['api/plist?search=&page=1&pageSize=8&sort='], [], { sent: HOME, preloads: scripts }],
  ['/product-content?id=p0003', ['api/pcontent?id=p0003'], [], { sent: HOME, preloads: scripts }],
  ['/product-content/', [], [], { sent: HOME, preloads: scripts }],
  ['/cart', HOME, scripts, undefined],
  ['/order?initialPage=2', HOME, scripts, undefined],
];

for (const [address, paths, preloads, leftToLoader] of CASES) {
  test(`opened at ${address}`, () => {
    const { fetched, links, sent, first, left } = openAt(address);
    assert.deepEqual(sent, paths);
    // A linked page's own read is named for the page's drawing of it.
    const own = leftToLoader ? paths[0] : paths.slice(HOME.length)[0];
    assert.deepEqual(first, own === undefined ? undefined : { path: own, base: '' });
    assert.deepEqual(links, preloads);
    assert.deepEqual(left(), leftToLoader);
    for (const { headers } of fetched) assert.equal(headers, JSON.stringify({ Authorization: '' }));
  });
}

test('reads go to the API origin when it is another', () => {
  const { fetched, first, left } = openAt('/product-content?id=p1', 'https://api.test/');
  assert.deepEqual(first, { path: 'api/pcontent?id=p1', base: 'https://api.test' });
  left();
  assert.deepEqual(
    fetched.map((f) => f.href),
    ['https://api.test/api/pcontent?id=p1', ...HOME.map((p) => `https://api.test${p}`)],
  );
});

test('a setting cannot end the script element it stands in', () => {
  const text = openingScript({
    apiBase: 'https://api.test/</script><script>alert(1)//',
    pictures: PICTURES,
    laterScripts: SCRIPTS,
  });
  assert.ok(!text.includes('</'), text);
});
