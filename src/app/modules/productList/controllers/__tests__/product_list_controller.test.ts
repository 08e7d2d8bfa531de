import { ControllerRegistry } from '../../../../routes/controller_registry';
import { routes } from '../../../../routes/router';
import { setTransport, type Transport } from '../../../../services/httpsClient';
import { CategoryController } from '../../../category/controllers/category_controller';
import { ProductListController } from '../product_list_controller';

/**
 * The number runs through the id, title, price and picture, so an assertion can tell which page a
 * product came from: `page(9, 8)` yields p9 to p16.
 */
const product = (n: number) => ({ _id: `p${n}`, title: `商品${n}`, price: n, s_pic: `p${n}_s.png` });
const page = (from: number, count: number) => ({
  success: true,
  result: Array.from({ length: count }, (_, i) => product(from + i)),
});
const json = (body: unknown) =>
  new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });

let previous: Transport;
let requests: string[];
/** Replies given in order; a function reply can hold its answer back. */
let replies: (unknown | (() => Promise<Response>))[];

beforeEach(() => {
  requests = [];
  replies = [];
  // Takes one queued reply for each request: a function supplies its own response, 'fail' becomes
  // a status 500, and other values are sent as JSON. With the queue used up, the answer is a
  // successful page of no products.
  previous = setTransport(async (url) => {
    // Cuts off everything before the first "/api/", so the expected paths don't depend on the
    // host.
    requests.push(url.replace(/^.*?\/api\//, 'api/'));
    const next = replies.shift();
    if (typeof next === 'function') return (next as () => Promise<Response>)();
    if (next === 'fail') return new Response('', { status: 500 });
    return json(next ?? page(1, 0));
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  setTransport(previous);
  jest.restoreAllMocks();
});

/**
 * The mock has to be in place before the constructor runs, since that is where the controller
 * reads its arguments.
 */
function open(args: Record<string, unknown>) {
  jest.spyOn(routes, 'arguments', 'get').mockReturnValue(args);
  return new ProductListController();
}

/**
 * A reply the test lets go by hand. The promise runs its callback at once, so `release` is already
 * assigned when this returns.
 */
function deferred() {
  let release!: (r: Response) => void;
  const held = new Promise<Response>((resolve) => (release = resolve));
  return { reply: () => held, release };
}

/**
 * 1000 lies past 1010 - 20 = 990, so this counts as near the end and asks for a page if the gate
 * is open.
 */
const nearEnd = (c: ProductListController) => c.onScrolled(1000, 1010);

describe('ProductListController paging', () => {
  // A full page of 8 keeps `hasMore` true; the empty third page clears it, as 0 is less than the
  // page size. The fourth load then returns before sending, which is why only three paths are
  // expected.
  it('asks for pages 1, 2 and 3 on 8, 8 and 0 products, then stops', async () => {
    replies = [page(1, 8), page(9, 8), page(17, 0)];
    const c = open({ keywords: '手机 壳' });
    await c.onInit();
    await c.getPlistData();
    await c.getPlistData();
    await c.getPlistData();
    expect(requests).toEqual(
      [1, 2, 3].map((p) => `api/plist?search=%E6%89%8B%E6%9C%BA%20%E5%A3%B3&page=${p}&pageSize=8&sort=`),
    );
    expect(c.plist).toHaveLength(16);
    expect(c.hasMore).toBe(false);
  });

  it.each([
    ['cid wins over keywords', { keywords: 'x', cid: 'c01' }, 'api/plist?cid=c01&page=1&pageSize=8&sort='],
    ['no arguments searches the empty text', {}, 'api/plist?search=&page=1&pageSize=8&sort='],
  ])('%s', async (_, args, path) => {
    await open(args).onInit();
    expect(requests).toEqual([path]);
  });

  it('sends one request however often the list nears its end while a page is on its way', async () => {
    const held = deferred();
    replies = [held.reply];
    const c = open({ keywords: 'a' });
    const first = c.onInit();
    // `canLoad` stays false from the first request until its reply, so these five calls return
    // early.
    for (let i = 0; i < 5; i++) nearEnd(c);
    held.release(json(page(1, 8)));
    await first;
    expect(requests).toHaveLength(1);
    // The gate is open again here, but 100 is far short of 990, so the position alone holds the
    // request back.
    c.onScrolled(100, 1010);
    expect(requests).toHaveLength(1);
  });

  it.each([
    ['a failed request', 'fail'],
    ['an unreadable reply', { result: [{ _id: 'p1', price: 1.5 }] }],
    ['a reply without "result"', { success: false }],
  ])('keeps its list after %s and asks for the same page on the next scroll', async (_, bad) => {
    replies = [page(1, 8), bad, page(9, 3)];
    const c = open({ keywords: 'a' });
    await c.onInit();
    await c.getPlistData();
    // `page` moves on only after a page is read, so it still says 2, and the reopened gate lets
    // the next scroll ask for 2 again.
    expect([c.plist.length, c.page, c.hasMore, c.canLoad]).toEqual([8, 2, true, true]);
    nearEnd(c);
    // `onScrolled` doesn't return the promise of its load. A zero timer fires after the pending
    // promise steps, by which time the reply has been handled.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.map((r) => r.match(/page=(\d+)/)![1])).toEqual(['1', '2', '2']);
    expect(c.plist).toHaveLength(11);
  });

  // With no list to fall back on, the failure sets `loadFailed` instead of undoing a choice, and
  // the tapped header then starts again from page 1.
  it('retries a failed first page from the sort headers', async () => {
    replies = ['fail', page(1, 2)];
    const c = open({ keywords: 'a' });
    await c.onInit();
    expect(c.loadFailed).toBe(true);
    c.subHeaderChange(3);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.plist).toHaveLength(2);
    expect(c.loadFailed).toBe(false);
  });

  it('drops the reply of a superseded sort and loads the new sort from page 1', async () => {
    const held = deferred();
    replies = [page(1, 8), held.reply, page(100, 8)];
    const c = open({ keywords: 'a' });
    await c.onInit();
    // This request belongs to round 0. The tap below raises the round to 1 and reopens the gate,
    // so the new sort doesn't wait for the held reply.
    const stale = c.getPlistData();
    c.subHeaderChange(3);
    await new Promise((r) => setTimeout(r, 0));
    held.release(json(page(9, 8)));
    // The late reply finds its round out of date and returns before touching the list, the page
    // number or the gate.
    await stale;
    expect(c.plist.map((p) => p.sId)).toEqual(Array.from({ length: 8 }, (_, i) => `p${100 + i}`));
    expect(requests[2]).toBe('api/plist?search=a&page=1&pageSize=8&sort=price_-1');
    expect(c.page).toBe(2);
  });
});

describe('ProductListController sort headers', () => {
  it('gives each header its own direction, from page 1 each time', async () => {
    const c = open({ keywords: 'a' });
    await c.onInit();
    const sorts: string[] = [];
    // A tap applies the header's stored direction and then flips it. Header 3 starts at -1, so it
    // sends price_-1 and stores 1, then sends price_1 and stores -1. Headers 2 and 1 still hold
    // their own -1 when their turn comes.
    for (const id of [3, 3, 3, 2, 1]) {
      c.subHeaderChange(id);
      await new Promise((r) => setTimeout(r, 0));
      sorts.push(`${c.sortValue}|${c.selectedHeaderSort}`);
    }
    expect(sorts).toEqual(['price_-1|1', 'price_1|-1', 'price_-1|1', 'salecount_-1|1', 'all_-1|1']);
    expect(requests.slice(1).every((r) => r.includes('&page=1&'))).toBe(true);
  });

  it.each([
    ['a sort header', (c: ProductListController) => c.subHeaderChange(3)],
    ['a category', (c: ProductListController) => c.chooseCategory({ sId: 'c9', title: '电视' } as never)],
  ])('keeps the list, its sort and its paging when the first page for %s fails, and says so', async (_, choose) => {
    const { snackbar } = require('../../../../routes/snackbar') as typeof import('../../../../routes/snackbar');
    replies = [page(1, 8), 'fail', page(9, 8)];
    const c = open({ keywords: 'a' });
    await c.onInit();
    choose(c);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.plist.map((p) => p.sId)).toEqual(Array.from({ length: 8 }, (_, i) => `p${1 + i}`));
    // The undo step restores the choice together with the paging: page 2 and `hasMore` belong to
    // the list still shown. `loadFailed` stays false because the message goes to the snackbar
    // instead.
    expect([
      c.selectedHeaderId,
      c.sortValue,
      c.selectedHeaderSort,
      c.sortHeaders[2].sort,
      c.cid,
      c.page,
      c.hasMore,
      c.loadFailed,
    ]).toEqual([1, '', 0, -1, undefined, 2, true, false]);
    expect(snackbar.current?.message).toBe('网络异常请重试');
    // The snackbar is shared between tests, so its message is cleared here.
    snackbar.closeAll();
    // The next page of the list shown is asked for as before.
    nearEnd(c);
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.at(-1)).toBe('api/plist?search=a&page=2&pageSize=8&sort=');
    expect(c.plist).toHaveLength(16);
  });

  // Header 4 marks itself selected and opens the drawer, leaving the sort as it was; the one
  // request counted is the one from `onInit`.
  it('opens the drawer from "筛选" and sends nothing', async () => {
    const c = open({ keywords: 'a' });
    await c.onInit();
    c.subHeaderChange(4);
    expect([c.selectedHeaderId, c.drawerOpen, requests.length, c.sortValue]).toEqual([4, true, 1, '']);
  });
});

describe('ProductListController filter drawer and cards', () => {
  const bodies: Record<string, unknown> = {
    'api/pcate': {
      result: [
        { _id: 'c01', title: '手机数码' },
        { _id: 'c02', title: '家电' },
      ],
    },
    'api/pcate?pid=c01': { result: [{ _id: 'c0101', title: '手机', pid: 'c01' }] },
    'api/pcate?pid=c02': { result: [{ _id: 'c0201', title: '电视', pid: 'c02' }] },
  };

  // Runs after the outer setup and replaces its transport. `previous` still holds the one from
  // before both, so the outer teardown restores the right one.
  beforeEach(() => {
    setTransport(async (url) => {
      const path = url.replace(/^.*?\/api\//, 'api/');
      requests.push(path);
      // Paths without an entry above, the product lists among them, get three products.
      const body = bodies[path] ?? page(1, 3);
      return json(body);
    });
    ControllerRegistry.registrarFor('tabs', new Set(['tabs'])).lazyPut(
      CategoryController,
      () => new CategoryController(),
    );
  });
  afterEach(() => ControllerRegistry.reset());

  it("shows the tab frame's category tree and a top category's sub-categories", async () => {
    const c = open({ keywords: '手机' });
    await c.onInit();
    c.openDrawer();
    // Two turns, because the sub-category request needs an id from the reply to the first category
    // request.
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    const tree = c.categoryController!;
    expect(tree).toBe(ControllerRegistry.find(CategoryController));
    expect([tree.leftCategoryList.length, tree.selectedLeftId, tree.rightCategoryList[0].title]).toEqual([
      2,
      'c01',
      '手机',
    ]);
    c.showSubCategories(tree.leftCategoryList[1]);
    await new Promise((r) => setTimeout(r, 0));
    expect([tree.selectedLeftId, tree.rightCategoryList[0].title]).toEqual(['c02', '电视']);
  });

  it('lists a chosen category by "cid" over the keywords, from page 1, and closes the drawer', async () => {
    const c = open({ keywords: '手机' });
    await c.onInit();
    // The first page held 3 of a possible 8 products, so the list has already ended and this call
    // sends nothing. The category chosen below must get its page 1 all the same.
    await c.getPlistData();
    c.openDrawer();
    c.chooseCategory({ sId: 'c0201', title: '电视' } as never);
    await new Promise((r) => setTimeout(r, 0));
    // Category requests may be recorded too, so the product requests are picked out before taking
    // the last.
    expect(requests.filter((r) => r.startsWith('api/plist')).at(-1)).toBe(
      'api/plist?cid=c0201&page=1&pageSize=8&sort=',
    );
    // Three products, not six: the first page of a new choice replaces the list instead of adding
    // to it.
    expect([c.drawerOpen, c.categoryTitle, c.plist.length]).toEqual([false, '电视', 3]);
  });

  it("opens a card's product", () => {
    // Mocked so that the tap is recorded without any navigation taking place.
    const push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
    open({ keywords: 'a' }).openProduct({ sId: 'p9' } as never);
    expect(push).toHaveBeenCalledWith('/product-content', { id: 'p9' });
  });
});
