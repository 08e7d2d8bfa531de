// Slow and failing replies: home keeps its layout while the banner and activities load and
// offers a retry when they fail; the product list and order detail say so and retry.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { getSign } from '../server/src/sign';
import { expectNoSeriousA11yViolations } from './axe';
import { appTookOver, startApp, steady, type TestApp } from './harness';

/**
 * Set by the before hook, so it can be used inside test bodies but not while the module loads.
 */
let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

/** Holds matching requests until `release` is called, then lets them through. */
async function holdRequests(page: Page, pattern: string) {
  // A route kept here is neither continued nor aborted, which leaves its request pending and the
  // page in its loading state.
  const held: Route[] = [];
  let released = false;
  // The Promise executor runs at once, so `seen` is assigned before any request can call it; the
  // `!` tells the type checker so.
  let seen!: () => void;
  const arrived = new Promise<void>((resolve) => (seen = resolve));
  await page.route(pattern, (route) => {
    // Once released, later matching requests such as a retry pass straight through, even after a
    // release with 'fail'.
    if (released) return route.continue();
    held.push(route);
    // Resolves `arrived` on the first held request; calls for further ones change nothing.
    seen();
  });
  return {
    arrived,
    /** Lets the held requests through, or fails them as a dropped connection would. */
    release: async (outcome: 'answer' | 'fail' = 'answer') => {
      // Set before the held routes are settled, so a request that comes in meanwhile is continued
      // and not added to a list already being worked through.
      released = true;
      await Promise.all(held.map((r) => (outcome === 'answer' ? r.continue() : r.abort())));
    },
  };
}

async function top(page: Page, text: string): Promise<number> {
  const box = await page.getByText(text, { exact: true }).first().boundingBox();
  // boundingBox gives null for an element that is not visible; failing here names the text instead
  // of breaking on `box.y`.
  assert.ok(box, `${text} is on the page`);
  return box.y;
}

test('home keeps its layout while the banner and the activities load slowly', async () => {
  const page = await app.newPage({ agreed: true });
  // Both holds are in place before the navigation, so the page's first requests cannot slip past
  // them.
  const banner = await holdRequests(page, '**/card/getBannerList*');
  const activities = await holdRequests(page, '**/userCenter/menu/list?type=2');
  await page.goto(app.url);
  await Promise.all([banner.arrived, activities.arrived]);
  await appTookOver(page);
  await page.getByRole('progressbar', { name: '卡片加载中' }).waitFor();
  await page.getByRole('progressbar', { name: '活动加载中' }).waitFor();
  // Measured while both spinners show, as the baseline for the positions after loading.
  const headingBefore = await top(page, '赚钱中心');
  const activitiesBefore = await top(page, '热门活动');
  await app.screenshot(page, 'home-loading');
  await expectNoSeriousA11yViolations(page, 'home-loading');

  // The banner is released first, with the activities still held, so the two arrive in a known
  // order.
  await banner.release();
  await page.getByText('刷视频', { exact: true }).waitFor();
  await activities.release();
  await page.getByRole('progressbar', { name: '活动加载中' }).waitFor({ state: 'detached' });
  // The banner's space was kept: nothing below it moved when it arrived.
  assert.equal(await top(page, '赚钱中心'), headingBefore);
  // Compared after the activities have loaded too, so neither reply may have shifted this heading.
  assert.equal(await top(page, '热门活动'), activitiesBefore);
});

test('home says when the banner and the activities fail, and a retry brings them', async () => {
  const page = await app.newPage({ agreed: true });
  // Two kinds of failure: a dropped connection for the banner and a 503 with an empty body for the
  // activities. Each has to end in an alert with its own retry.
  await page.route('**/card/getBannerList*', (route) => route.abort());
  await page.route('**/userCenter/menu/list?type=2', (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto(app.url);
  const retries = page.getByRole('button', { name: '重试' });
  // count() does not wait, so both alerts must be present before the buttons are counted.
  await page.waitForFunction(() => document.querySelectorAll('[role="alert"]').length >= 2);
  assert.equal(await retries.count(), 2);
  await page.getByText('加载失败，请检查网络').first().waitFor();
  await app.screenshot(page, 'home-failed');
  await expectNoSeriousA11yViolations(page, 'home-failed');

  await page.unroute('**/card/getBannerList*');
  await page.unroute('**/userCenter/menu/list?type=2');
  await retries.first().click();
  await page.getByText('刷视频', { exact: true }).waitFor();
  // The locator is looked up afresh on each click. The banner's retry has gone once its content
  // shows, so first() now finds the activities' button.
  await retries.first().click();
  await page.getByRole('button', { name: '重试' }).waitFor({ state: 'detached' });
  assert.ok((await page.getByText('热门活动').count()) > 0);
});

test('the product list says "网络异常请重试" with a retry that loads the products', async () => {
  const page = await app.newPage({ agreed: true });
  await page.route('**/api/plist*', (route) => route.abort());
  await page.goto(`${app.url}/product-list?keywords=${encodeURIComponent('机')}`);
  await steady(page.getByText('网络异常请重试'));
  await app.screenshot(page, 'product-list-failed');
  await expectNoSeriousA11yViolations(page, 'product list after a failed load');
  await page.unroute('**/api/plist*');
  await page.getByRole('button', { name: '重试' }).click();
  // A price such as "￥99起" appears only on a loaded product, so it proves that the retry brought
  // the list.
  await page
    .getByText(/^￥\d+起$/)
    .first()
    .waitFor();
  assert.equal(await page.getByText('网络异常请重试').count(), 0);
});

test('order detail: a failed load offers a retry, an unknown order says 订单不存在', async () => {
  const page = await app.newPage({ agreed: true });
  const user = await app.signIn(page, '13500135001');
  // Read from the backend, so that the order below carries the product's real id and price.
  const product = (
    (await (await fetch(`${app.url}/api/pcontent?id=p0001`)).json()) as { result: { _id: string; price: number } }
  ).result;
  const order = {
    uid: String(user._id),
    phone: '13800138000',
    address: '北京市 北京市 东城区 王府井 1号',
    name: '王五',
    all_price: String(product.price),
    products: JSON.stringify([{ _id: product._id, count: 1, price: product.price, selectedAttr: '' }]),
  };
  // Placed by the test process, not through the page. The signature covers the same fields as the
  // body plus the user's salt; the salt is not itself sent.
  const placed = await fetch(`${app.url}/api/doOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...order, sign: getSign({ ...order, salt: user.salt }) }),
  });
  // The order has two identifiers: `_id` goes into the page's address, while `order_id` is the
  // number shown to the user.
  const { result } = (await placed.json()) as { result: { _id: string; order_id: string }[] };

  // Only the page's requests are aborted, and only for order details, so the order already exists
  // when its page fails to load.
  await page.route('**/api/orderInfo*', (route) => route.abort());
  await page.goto(`${app.url}/order-info?id=${result[0]._id}`);
  await steady(page.getByText('加载失败，请检查网络'));
  await app.screenshot(page, 'order-info-failed');
  await expectNoSeriousA11yViolations(page, 'order detail after a failed load');
  await page.unroute('**/api/orderInfo*');
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByText(`订单编号：${result[0].order_id}`).waitFor();

  // The route is gone by now, so this answer comes from the backend: a missing order has its own
  // message, apart from a failed load.
  await page.goto(`${app.url}/order-info?id=nope`);
  await page.getByText('订单不存在').waitFor();
  await expectNoSeriousA11yViolations(page, 'order detail of an unknown order');
  await page.getByText('返回', { exact: true }).click();
  await page.waitForURL((url) => !url.pathname.includes('order-info'));
});

test('the user centre keeps the tool grid while it loads and offers a retry when it fails', async () => {
  const page = await app.newPage({ agreed: true });
  // type=1 is the tool grid's request; the home page's activities use the same path with type=2
  // and are not held.
  const tools = await holdRequests(page, '**/userCenter/menu/list?type=1');
  await page.goto(`${app.url}/?initialPage=1`);
  await tools.arrived;
  await page.getByRole('progressbar', { name: '工具加载中' }).waitFor();
  // Aborts the held request, so the page goes from its spinner to the failed state within one
  // load.
  await tools.release('fail');
  await page.getByRole('button', { name: '重试' }).waitFor();
  await app.screenshot(page, 'user-centre-failed');
  await expectNoSeriousA11yViolations(page, 'user-centre-failed');
  // The handler would already let new requests through after the release; removing it takes the
  // interception away altogether before the retry.
  await page.unroute('**/userCenter/menu/list?type=1');
  await page.getByRole('button', { name: '重试' }).click();
  await page.getByRole('button', { name: '重试' }).waitFor({ state: 'detached' });
  // The retry shows the spinner again until its reply is in: wait for it to go, not a moment.
  await page.getByRole('progressbar', { name: '工具加载中' }).waitFor({ state: 'detached' });
});
