/*
 * Exercises the product page's controller without a view, against a fake transport, a fresh store
 * and mocked route arguments. A test sets `reply` first, then calls opened(), which builds the
 * controller and waits for its product; the URLs it asked for collect in `requests`. Choices,
 * buying and scrolling are then driven by direct calls and checked through the controller's
 * fields, the store, the snackbar and the spied routes. Work the controller starts without
 * awaiting needs an extra timer turn before it can be checked.
 */
import { isObservable } from 'mobx';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { Storage } from '../../../../services/storage';
import { freshStore } from '../../../../../testing/fresh_store';
import { installFakeTransport, jsonResponse } from '../../../../../testing/fake_transport';
import { ProductContentController } from '../product_content_controller';

/**
 * Has no cid, so getRecommendData stops before sending anything and the loading tests see just the
 * detail request.
 */
const product = {
  _id: 'p1',
  title: '手机',
  price: 2999,
  pic: 'public\\upload\\p1.png',
  content: '<p>好</p>',
  specs: '<table></table>',
  attr: [
    { cate: '颜色', list: ['A', 'B'] },
    { cate: '版本', list: ['C'] },
  ],
};

let restore: () => void;
let requests: string[];
/**
 * The string 'fail' makes the transport answer with status 500; other values are sent as JSON.
 */
let reply: unknown;

beforeEach(async () => {
  await freshStore();
  snackbar.closeAll();
  requests = [];
  reply = { success: true, result: product };
  restore = installFakeTransport(({ url }) => {
    // Drops everything up to the first "/api/" so the expectations do not depend on the server's
    // base address.
    requests.push(url.replace(/^.*?\/api\//, 'api/'));
    if (reply === 'fail') return new Response('', { status: 500 });
    return jsonResponse(JSON.stringify(reply));
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  restore();
  snackbar.closeAll();
  jest.restoreAllMocks();
});

/**
 * The spy must be in place before the constructor, which reads the id from routes.arguments once.
 * Awaiting onInit covers the product only; the cart count and the recommendations may still be
 * running.
 */
async function opened(args: Record<string, unknown> = { id: 'p1' }) {
  jest.spyOn(routes, 'arguments', 'get').mockReturnValue(args);
  const c = new ProductContentController();
  await c.onInit();
  return c;
}

describe('ProductContentController loading', () => {
  it('loads the product and checks the first value of each group', async () => {
    // The space in the id shows that it is percent-encoded into the query.
    const c = await opened({ id: 'p 1' });
    expect(requests).toEqual(['api/pcontent?id=p%201']);
    expect(c.selectedAttr).toBe('A,C');
    // Identity matters here: the sheet and the product must hold the same list, or a choice made
    // in one would not show in the other.
    expect(c.attrGroups).toBe(c.product.attr);
    expect(isObservable(c.attrGroups)).toBe(true);
    expect(c.attrGroups[0].attrList).toEqual([
      { title: 'A', checked: true },
      { title: 'B', checked: false },
    ]);
  });

  // Columns: name, route arguments, reply, expected state and number of requests. An undefined
  // reply keeps the default one. A failed request ends as 'failed', which is kept apart from an
  // answer that yields no product.
  it.each([
    ['a missing id', {}, undefined, 'missing', 0],
    ['an unknown product', { id: 'nope' }, { success: false, message: '商品不存在或已下架' }, 'missing', 1],
    ['a reply with a fractional price', { id: 'p1' }, { result: { ...product, price: 1.5 } }, 'missing', 1],
    ['a failed request', { id: 'p1' }, 'fail', 'failed', 1],
  ])('shows no product for %s', async (_, args, given, state, sent) => {
    if (given !== undefined) reply = given;
    const c = await opened(args);
    expect([c.loadState, c.hasProduct, requests.length]).toEqual([state, false, sent]);
  });

  it('reads a product without groups as no groups and an empty choice', async () => {
    const { attr: _attr, ...bare } = product;
    reply = { result: bare };
    const c = await opened();
    expect([c.attrGroups.length, c.selectedAttr]).toEqual([0, '']);
  });
});

describe('ProductContentController choices', () => {
  // changeAttr only moves the checked flags; the text stays 'A,C' until addCart rebuilds it.
  it('keeps the choice text until the product is added, then passes the new choice', async () => {
    const c = await opened();
    c.changeAttr('颜色', 'B');
    expect(c.selectedAttr).toBe('A,C');
    c.incBuyNum();
    c.addCart();
    expect(c.selectedAttr).toBe('B,C');
    // addCart does not return its write to the cart, so one timer turn lets it finish before the
    // store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await Storage.getData('cartList')).toEqual([
      {
        _id: 'p1',
        title: '手机',
        price: 2999,
        selectedAttr: 'B,C',
        count: 2,
        pic: 'public\\upload\\p1.png',
        checked: true,
      },
    ]);
    expect(snackbar.current).toMatchObject({ title: '提示?', message: '加入购物车成功' });
  });

  // Values are matched by text, not position, so both 'B' entries end up checked and both appear
  // in the text.
  it('checks every value of the same text in a group', async () => {
    reply = { result: { ...product, attr: [{ cate: '颜色', list: ['A', 'B', 'B'] }] } };
    const c = await opened();
    c.changeAttr('颜色', 'B');
    c.setSelectedAttr();
    expect(c.selectedAttr).toBe('B,B');
  });

  it('never lets the count go below one', async () => {
    const c = await opened();
    c.decBuyNum();
    expect(c.buyNum).toBe(1);
    for (let i = 0; i < 5; i++) c.incBuyNum();
    expect(c.buyNum).toBe(6);
  });

  // After the failed request the product is still the empty placeholder, so hasProduct is false
  // and both actions return at once.
  it('does nothing from the sheet before the product has arrived', async () => {
    reply = 'fail';
    const c = await opened();
    const push = jest.spyOn(routes, 'push').mockResolvedValue();
    c.addCart();
    await c.buy();
    expect(push).not.toHaveBeenCalled();
    expect(await Storage.getData('cartList')).toBeUndefined();
  });
});

describe('ProductContentController buying', () => {
  it('stores one checkout line and opens checkout when signed in', async () => {
    await Storage.setData('userinfo', [{ _id: 'u1', nickName: '小林', authToken: 't' }]);
    // Two old lines show that buying replaces the checkout list instead of adding to it.
    await Storage.setData('checkoutList', [{ _id: 'old' }, { _id: 'older' }]);
    const push = jest.spyOn(routes, 'push').mockResolvedValue();
    const c = await opened();
    // Opens the sheet first, so the 0 checked below proves that buy() closed it.
    c.showBottomAttr(3);
    await c.buy();
    expect(c.attrSheetAction).toBe(0);
    expect(await Storage.getData('checkoutList')).toEqual([
      {
        _id: 'p1',
        title: '手机',
        price: 2999,
        selectedAttr: 'A,C',
        count: 1,
        pic: 'public\\upload\\p1.png',
        checked: true,
      },
    ]);
    expect(push.mock.calls).toEqual([['/checkout']]);
  });

  // The fresh store holds no userinfo, which makes the login check fail.
  it('sends a signed-out buyer to sign in with a note, storing nothing', async () => {
    const push = jest.spyOn(routes, 'push').mockResolvedValue();
    const c = await opened();
    await c.buy();
    expect(push.mock.calls).toEqual([['/code-login-step-one']]);
    expect(snackbar.current).toMatchObject({ title: '提示信息!', message: '您还有没有登录，请先登录' });
    expect(await Storage.getData('checkoutList')).toBeUndefined();
  });
});

describe('ProductContentController scrolling', () => {
  // 50 gives 50 / 100 = 0.5; 97 gives 0.97, which is above 0.96 and becomes 1; -20 is held at 0.
  it.each([
    [50, 0.5, false],
    [97, 1, false],
    [-20, 0, false],
  ])('at offset %d the bar has opacity %d', async (offset, opacity, tabs) => {
    const c = await opened();
    c.scrollControllerListener(offset);
    expect([c.appBarOpacity, c.showAppBarTabs]).toEqual([opacity, tabs]);
  });

  // 60 sets the opacity to 0.6; 101 takes the branch that shows the tabs and leaves the opacity
  // alone.
  it('shows the tabs past 100 and keeps the last opacity', async () => {
    const c = await opened();
    c.scrollControllerListener(60);
    c.scrollControllerListener(101);
    expect([c.appBarOpacity, c.showAppBarTabs]).toEqual([0.6, true]);
  });

  it('pins the sub-tabs over the details and follows the sections', async () => {
    const c = await opened();
    // These heights put the details at 1000 and the recommendations at 3000. No offsets are worked
    // out yet; the first scroll event does that.
    c.sectionResized(c.productKey, 1000);
    c.sectionResized(c.detailKey, 2000);
    const seen: [number, boolean][] = [];
    // 10 lies above the details, so nothing changes; 1500 pins the sub-tabs, 500 releases them
    // upwards to tab 1, 1500 pins again, and 3500 releases them downwards to tab 3.
    for (const offset of [10, 1500, 500, 1500, 3500]) {
      c.scrollControllerListener(offset);
      seen.push([c.selectedTabsIndex, c.showPinnedSubHeader]);
    }
    expect(c.detailOffset).toBeGreaterThan(900);
    expect(seen).toEqual([
      [1, false],
      [2, true],
      [1, false],
      [2, true],
      [3, false],
    ]);
    // The details grow once their HTML has drawn: the recommendation section's start follows.
    c.sectionResized(c.detailKey, 3000);
    expect(c.recommendOffset - c.detailOffset).toBe(3000);
  });

  it("moves a tab's section under the app bar 101 ms after the tap", async () => {
    // Fake timers let the test stop exactly one millisecond before the second move.
    jest.useFakeTimers();
    const c = await opened();
    c.sectionResized(c.productKey, 1000);
    const moves: [number, boolean][] = [];
    // Stands in for the scroll view and records each move it is told to make.
    c.scrollController.attach({ scrollTo: (y, animated) => moves.push([y, animated]) });
    c.scrollToSection(2);
    jest.advanceTimersByTime(100);
    expect(moves).toEqual([[1000, true]]);
    jest.advanceTimersByTime(1);
    // The second move stops short of 1000 by the height of the app bar.
    expect(moves[1][0]).toBeLessThan(1000);
    expect(c.selectedTabsIndex).toBe(2);
    jest.useRealTimers();
  });
});

describe('ProductContentController recommendations', () => {
  const item = (n: number) => ({ _id: `p${n}`, title: `同类${n}`, cid: 'c1', price: n, s_pic: `p${n}.png` });
  let list: unknown;

  beforeEach(() => {
    list = { success: true, result: [1, 2, 3, 4, 5, 6, 7].map(item) };
    // The outer beforeEach has already installed its transport; it is removed before `restore` is
    // overwritten, since its undo function would be lost otherwise.
    restore();
    restore = installFakeTransport(({ url }) => {
      requests.push(url.replace(/^.*?\/api\//, 'api/'));
      // Here the product has a cid, so loading it leads to a second request, answered from `list`.
      const body = url.includes('api/plist') ? list : { success: true, result: { ...product, cid: 'c1' } };
      if (body === 'fail') return new Response('', { status: 500 });
      return jsonResponse(JSON.stringify(body));
    });
  });

  it("lists other products of the product's category", async () => {
    const c = await opened();
    // The recommendations load after onInit has resolved, hence the extra turn.
    await new Promise((r) => setTimeout(r, 0));
    expect(requests).toEqual(['api/pcontent?id=p1', 'api/plist?cid=c1&page=1&pageSize=7&sort=']);
    expect(c.recommendState).toBe('loaded');
    // Seven products are asked for and p1, the page's own, is dropped, which leaves six.
    expect(c.recommendList.map((p) => p.sId)).toEqual(['p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
  });

  // A list holding just the page's own product is empty after filtering and counts as 'missing',
  // not 'failed'.
  it.each([
    ['a failed list', 'fail', 'failed'],
    ['only the product itself', { success: true, result: [item(1)] }, 'missing'],
  ])('after %s shows no recommendations', async (_, answer, state) => {
    list = answer;
    const c = await opened();
    await new Promise((r) => setTimeout(r, 0));
    expect([c.recommendState, c.recommendList.length]).toEqual([state, 0]);
  });

  it("opens a recommended product in this page's place", async () => {
    const replace = jest.spyOn(routes, 'replace').mockImplementation(() => undefined);
    const c = await opened();
    await new Promise((r) => setTimeout(r, 0));
    c.openRecommended(c.recommendList[0]);
    expect(replace).toHaveBeenCalledWith('/product-content', { id: 'p2' });
  });
});
