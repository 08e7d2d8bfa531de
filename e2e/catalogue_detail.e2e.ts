// A product opened by its route: pictures, HTML, attribute choice, the cart, and buying while signed out.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { linkedPageLive, settled, startApp, type TestApp } from './harness';

let app: TestApp;
let product: { _id: string; title: string; attr: { cate: string; list: string[] }[] };

before(async () => {
  app = await startApp();
  const reply = await fetch(`${app.url}/api/pcontent?id=p0001`);
  product = ((await reply.json()) as { result: typeof product }).result;
});

after(async () => {
  await app?.close();
});

async function storedCart(page: Page) {
  return page.evaluate(() => JSON.parse(localStorage.getItem('cartList') ?? 'null'));
}

test('choose attributes, add to the cart twice, and be sent to sign in when buying', async () => {
  const [colour, version] = product.attr;
  const page = await app.newPage({ agreed: true });
  await page.goto(`${app.url}/product-content?id=${product._id}`);
  await page.getByText(product.title).first().waitFor();
  await page.getByText(`${colour.list[0]},${version.list[0]}，1件`).waitFor();
  await app.screenshot(page, 'catalogue-detail');
  await expectNoSeriousA11yViolations(page, 'catalogue-detail');

  // The app bar's tabs appear once the page scrolls; they move between the three sections.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 300);
  await page.getByRole('tab', { name: '详情', exact: true }).click();
  await page.getByText('产品亮点').waitFor();
  await settled(page);
  await app.screenshot(page, 'catalogue-detail-intro');
  await expectNoSeriousA11yViolations(page, 'catalogue-detail-intro');
  await page.getByText('规格参数').first().click();
  await page.getByText('商品名称').waitFor();
  await app.screenshot(page, 'catalogue-detail-specs');
  await expectNoSeriousA11yViolations(page, 'catalogue-detail-specs');
  await page.getByRole('tab', { name: '推荐', exact: true }).click();
  await settled(page);
  await app.screenshot(page, 'catalogue-detail-recommend');
  await expectNoSeriousA11yViolations(page, 'catalogue-detail-recommend');
  await page.getByRole('tab', { name: '商品', exact: true }).click();
  await page.getByText('已选').waitFor();
  await settled(page);

  // From the choice row: two buttons; choose the second colour and two pieces.
  await page.getByText('已选').click();
  await page.getByText('数量').waitFor();
  await page.getByRole('radio', { name: colour.list[1] }).click();
  await page.getByLabel('增加').click();
  await app.screenshot(page, 'catalogue-detail-sheet');
  await expectNoSeriousA11yViolations(page, 'catalogue-detail-sheet');
  await page.getByText('加入购物车', { exact: true }).last().click();
  await page.getByText('加入购物车成功').waitFor();
  await page.waitForFunction(() => localStorage.getItem('cartList') !== null);

  // From the bottom bar: one "确定"; the same choice merges into the line.
  await page.getByText('加入购物车', { exact: true }).first().click();
  await page.getByText('确定', { exact: true }).click();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('cartList') ?? '[]')[0]?.count === 4);

  // Another version makes a second line.
  await page.getByText('已选').click();
  await page.getByRole('radio', { name: version.list[1] }).click();
  await page.getByText('加入购物车', { exact: true }).last().click();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('cartList') ?? '[]').length === 2);
  const cart = (await storedCart(page)) as { _id: string; selectedAttr: string; count: number; checked: boolean }[];
  assert.deepEqual(
    cart.map((l) => [l._id, l.selectedAttr, l.count, l.checked]),
    [
      [product._id, `${colour.list[1]},${version.list[0]}`, 4, true],
      [product._id, `${colour.list[1]},${version.list[1]}`, 2, true],
    ],
  );

  // Buying while signed out leads to sign-in and stores nothing.
  await page.getByText('立即购买', { exact: true }).first().click();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('您还有没有登录，请先登录').waitFor();
  await page.waitForURL(/code-login-step-one/);
  assert.equal(await page.evaluate(() => localStorage.getItem('checkoutList')), null);
});

test('an unknown product and a missing id show a way back', async () => {
  const page = await app.newPage({ agreed: true });
  for (const path of ['/product-content?id=nope', '/product-content']) {
    await page.goto(app.url + path);
    await page.getByText('没有找到这件商品，它可能已下架').waitFor();
    await page.getByText('返回').first().click();
    await page.waitForURL((url) => !url.pathname.includes('product-content'));
    // The tab frame, not drawn beneath the linked page at its start, is there once shown.
    await page.getByText('赚钱中心', { exact: true }).waitFor();
  }
});

test('a linked page opens without home drawn beneath it, which comes once shown', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(`${app.url}/product-content?id=${product._id}`);
  await linkedPageLive(page);
  await page.getByText(product.title).first().waitFor();
  const start = await page.evaluate(() => ({
    home: document.body.textContent?.includes('赚钱中心') ?? false,
    at: performance.now(),
  }));
  // The browser idle well after start (10 s) draws it anyway: only a page live before then tells.
  if (start.at < 9_000) assert.equal(start.home, false, 'home is not drawn beneath the linked page');
  await page.getByRole('button', { name: '返回' }).first().click();
  await page.getByText('赚钱中心', { exact: true }).waitFor();
});

test("the introduction's HTML renderer comes once the user goes on from the first screen, not with it", async () => {
  const page = await app.newPage({ agreed: true });
  const renderer: string[] = [];
  page.on('request', (request) => {
    if (/\/product_html-[0-9a-f]+\.js/.test(request.url())) renderer.push(request.url());
  });
  await page.goto(`${app.url}/product-content?id=${product._id}`);
  await page.getByText(product.title).first().waitFor();
  await settled(page);
  assert.deepEqual(renderer, [], 'nothing of the renderer with the first screen');
  // A scroll on the page's drawing would be the one that ends it; the app's page is scrolled.
  await linkedPageLive(page);
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 300);
  await page.getByRole('tab', { name: '详情', exact: true }).click();
  await page.getByText('产品亮点').waitFor();
  assert.equal(renderer.length, 1);
});
