import { ProductContentController } from '../../modules/productContent/controllers/product_content_controller';
import { ProductListController } from '../../modules/productList/controllers/product_list_controller';
import { setTransport, type Transport } from '../../services/httpsClient';
import { linkedNames } from '../linking';
import opening from '../opening_reads.json';
import { routes, type RouteArgs } from '../router';

// The web page sends a deep-linked page's first read itself, by the rules in opening_reads.json;
// the page takes the reply only when it asks for exactly the same path. These keep both in step.

/** The path the web page's opening script sends for this page and these address arguments. */
function sentByPage(name: keyof typeof opening.firstReads, args: Record<string, string>): string | undefined {
  const rule = opening.firstReads[name].find((r) => !('when' in r) || (r.when ?? '') in args);
  return rule?.path.replace(/\{(\w+)\}/g, (_m, key: string) => encodeURIComponent(args[key] ?? ''));
}

let previous: Transport;
let asked: string[];
beforeEach(() => {
  asked = [];
  previous = setTransport(async (url) => {
    asked.push(url.replace(/^.*?\/api\//, 'api/'));
    return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  setTransport(previous);
  jest.restoreAllMocks();
});

const PAGES = {
  '/product-list': () => new ProductListController().onInit(),
  '/product-content': () => new ProductContentController().onInit(),
};

const CASES: [keyof typeof PAGES, Record<string, string>][] = [
  ['/product-list', { keywords: '手机 壳&' }],
  ['/product-list', { cid: 'c01', keywords: 'x' }],
  ['/product-list', {}],
  ['/product-content', { id: 'p 0003' }],
];

it.each(CASES)('%s opened with %j asks first for what the web page sent', async (name, args) => {
  jest.spyOn(routes, 'arguments', 'get').mockReturnValue(args as RouteArgs);
  await PAGES[name]();
  expect(asked[0]).toBe(sentByPage(name, args));
});

it('the pages the web page treats as the tab frame are the ones no address opens', () => {
  expect(linkedNames(opening.notLinked).size).toBe(0);
  expect([...linkedNames(Object.keys(opening.firstReads))]).toEqual(Object.keys(opening.firstReads));
});
