/*
 * Drives the app in a browser from a stored cart through addresses, checkout and payment to the
 * finished order, and checks what signing out or a refused signature does to the stored data. One
 * server, started before the tests and closed after them, serves them all, so each test signs in
 * with a phone number of its own. Product ids, prices and attributes are read from that server's
 * API, and the expected totals are computed from them. Carts are written straight into
 * localStorage before a page is opened, and the same storage is read back at the end.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { getSign } from '../server/src/sign';
import { expectNoSeriousA11yViolations } from './axe';
import { cartLine, settled, shown, startApp, type TestApp } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

interface Product {
  _id: string;
  title: string;
  price: number;
  pic: string;
}

/**
 * Needs the server to be up, so it is called inside the tests; the expected sums follow whatever
 * prices the server holds.
 */
async function products(): Promise<Product[]> {
  const reply = await fetch(`${app.url}/api/plist?pageSize=5`);
  const body = (await reply.json()) as { result: Product[] };
  return body.result;
}

/** Two attribute choices of a product as its detail page makes them: the first values, and the second colour. */
async function choices(p: Product): Promise<[string, string]> {
  const reply = await fetch(`${app.url}/api/pcontent?id=${p._id}`);
  const { attr } = ((await reply.json()) as { result: { attr: { list: string[] }[] } }).result;
  // With the lists [red, blue] and [S, M] the result is "red,S" and "blue,S". The first group must
  // have a second value: join turns an undefined entry into nothing, which would leave ",S".
  const first = attr.map((g) => g.list[0]);
  return [first.join(','), [attr[0].list[1], ...first.slice(1)].join(',')];
}

async function snap(page: Page, name: string) {
  await settled(page);
  await app.screenshot(page, name);
}

/**
 * A missing key comes back as null, because the text 'null' is parsed in its place. That lets a
 * test tell a removed entry (null) from an emptied list ([]).
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
}

/**
 * The names go in the order province, city, district, as names[i] is looked up in the i-th column.
 * Waiting for the joined names shows that all three choices were taken before they are confirmed,
 * and waiting for the sheet to hide keeps the caller's next press from landing on it.
 */
async function pickRegion(page: Page, names: [string, string, string]) {
  await shown(page, '所在地区').click();
  await shown(page, '请选择所在地区').waitFor();
  // Side by side, so a city named like its province is picked from its own column.
  for (const [i, column] of ['省份', '城市', '区县'].entries()) {
    await page
      .getByLabel(column, { exact: true })
      .filter({ visible: true })
      .getByText(names[i], { exact: true })
      .click();
  }
  await shown(page, names.join(' ')).waitFor();
  await shown(page, '确定').click();
  await shown(page, '请选择所在地区').waitFor({ state: 'hidden' });
}

/**
 * Fills the text fields only; the region and the saving are left to the caller. The visible filter
 * matters when another page kept in the document has a field with the same placeholder.
 */
async function fillAddress(page: Page, name: string, phone: string, detail: string) {
  await page.getByPlaceholder('请输入姓名').filter({ visible: true }).fill(name);
  await page.getByPlaceholder('请输入电话').filter({ visible: true }).fill(phone);
  await page.getByPlaceholder('请输入详细地址').filter({ visible: true }).fill(detail);
}

test('from the cart through the address book, checkout and payment to the order and its detail', async () => {
  const [a, b] = await products();
  // The server takes only attribute choices the product has.
  const [red, blue] = await choices(a);
  const page = await app.newPage({ agreed: true });
  await app.signIn(page, '13700000001');
  // Two lines of the same product differ only in their attributes, and one line has none, so the
  // test can tell whether lines are handled singly or by product. The page is opened afterwards,
  // so it starts with this cart.
  await page.evaluate(
    (cart) => localStorage.setItem('cartList', JSON.stringify(cart)),
    [cartLine(a, red, 2), cartLine(a, blue, 1), cartLine(b, '', 1)],
  );
  await page.goto(`${app.url}/cart`);
  await shown(page, '退出登录').waitFor();
  // With prices 100 and 50 this is 100 × 3 + 50 = 350, shown as ￥350.0. The ".0" is appended as
  // text, so the sums here must be whole numbers.
  const all = a.price * 3 + b.price;
  await shown(page, `￥${all}.0`).waitFor();
  await snap(page, 'checkout-cart');
  await expectNoSeriousA11yViolations(page, 'checkout-cart');

  // Leave the blue line out of this order.
  await page
    .getByRole('checkbox', { name: `选择${a.title}` })
    .nth(1)
    .click();
  // One piece of product a has left the sum: with 100 and 50 it is now 250, for three pieces.
  await shown(page, `￥${a.price * 2 + b.price}.0`).waitFor();
  await shown(page, '去结算').click();

  await shown(page, '确认订单').waitFor();
  await shown(page, `共3件,合计:￥${a.price * 2 + b.price}.0`).waitFor();
  await shown(page, '去付款').click();
  await shown(page, '请选择收货地址').waitFor();

  // No address yet: the form opens from the checkout, and the checkout shows the new default.
  await shown(page, '新建收货地址').click();
  await shown(page, '保存').waitFor();
  await fillAddress(page, '张三', '13800138000', '科技园 1栋');
  // Saved too early on purpose: with no region chosen the form must stay open and ask for one.
  await shown(page, '保存').click();
  await shown(page, '请选择地区').waitFor();
  await pickRegion(page, ['广东省', '深圳市', '南山区']);
  await snap(page, 'checkout-address-add');
  await expectNoSeriousA11yViolations(page, 'checkout-address-add');
  await shown(page, '保存').click();
  await shown(page, '广东省 深圳市 南山区 科技园 1栋').waitFor();

  // A second address from the list, made the default by a tap.
  await shown(page, '广东省 深圳市 南山区 科技园 1栋').click();
  await shown(page, '收货地址').waitFor();
  await shown(page, '新建收货地址').click();
  await fillAddress(page, '李四', '13900139000', '西湖边 8号');
  await pickRegion(page, ['浙江省', '杭州市', '西湖区']);
  await shown(page, '保存').click();
  await shown(page, '浙江省 杭州市 西湖区 西湖边 8号').waitFor();
  await snap(page, 'checkout-address-list');
  await expectNoSeriousA11yViolations(page, 'checkout-address-list');
  await shown(page, '浙江省 杭州市 西湖区 西湖边 8号').click();
  await shown(page, '李四 13900139000').waitFor();
  await snap(page, 'checkout-confirm');
  await expectNoSeriousA11yViolations(page, 'checkout-confirm');

  // Two quick presses place one order.
  await page.getByRole('button', { name: '去付款' }).filter({ visible: true }).dblclick();
  await shown(page, '去支付').waitFor();
  const amount = `${a.price * 2 + b.price}.0`;
  await shown(page, `¥${amount}`).waitFor();
  await shown(page, '微信支付').click();
  // The payment starts only once the radio reports itself checked, so the method pressed is the
  // one paid with.
  await page.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
  await snap(page, 'checkout-pay');
  await expectNoSeriousA11yViolations(page, 'checkout-pay');
  // Both listeners are attached just before the press, so the lists hold nothing from the earlier
  // steps.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The app only starts the payment and presents it; the provider tells the backend.
  const sentPaths: string[] = [];
  page.on('request', (r) => sentPaths.push(new URL(r.url()).pathname));
  await shown(page, '支付').click();

  // The payment sheet: the amount and method, then "确认支付".
  await shown(page, '确认付款').waitFor();
  await page.getByLabel('支付收银台').getByText(`¥${amount}`, { exact: true }).waitFor();
  await page.getByLabel('支付收银台').getByText('微信支付', { exact: true }).waitFor();
  await snap(page, 'checkout-pay-sheet');
  await expectNoSeriousA11yViolations(page, 'checkout-pay-sheet');
  await page.getByRole('button', { name: '确认支付' }).click();

  // Paid: the orders page opens on "全部", over the paid order's payment page.
  const total = `￥${amount}`;
  await shown(page, total).waitFor();
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
  assert.ok(logs.includes('微信支付'));
  // The pattern ignores case, so it catches payStart as well as the gateway's path. A further
  // request with "pay" in its path would be an extra entry and fail the comparison, which also
  // fixes the order of the two.
  const payPaths = sentPaths.filter((p) => /pay|simpay/i.test(p));
  assert.deepEqual(
    payPaths,
    ['/api/payStart', '/simpay/gateway/pay'],
    'the order was paid through the provider, not by the app',
  );
  // Only a paid order is expected to offer this button, so two of them would mean the double press
  // had placed two orders.
  assert.equal(await page.getByText('申请售后').filter({ visible: true }).count(), 1, 'one order was placed and paid');
  await snap(page, 'checkout-orders');
  await expectNoSeriousA11yViolations(page, 'checkout-orders');
  // The paid order must be absent from the unpaid tab and present among those awaiting receipt.
  await shown(page, '待付款').click();
  await shown(page, '您还没有订单').waitFor();
  await shown(page, '待收货').click();
  await shown(page, total).waitFor();

  await shown(page, total).click();
  await shown(page, '订单详情').waitFor();
  await shown(page, `实付款 ¥${a.price * 2 + b.price}.0元`).waitFor();
  await shown(page, '收货人:李四 13900139000').waitFor();
  // The time differs in each run, so the pattern fixes only its shape, down to three digits of
  // milliseconds. The cast gets a RegExp past the declared string parameter.
  await shown(page, /^下单时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/ as unknown as string, false).waitFor();
  await snap(page, 'checkout-order-info');
  await expectNoSeriousA11yViolations(page, 'checkout-order-info');

  // The stored cart lost exactly the ordered lines.
  const cart = (await stored(page, 'cartList')) as { selectedAttr: string }[];
  assert.deepEqual(
    cart.map((l) => l.selectedAttr),
    [blue],
  );
});

test('signing out from the settings page returns the user centre to "登录/注册"', async () => {
  const page = await app.newPage({ agreed: true });
  await app.signIn(page, '13700000002');
  // The reload after this makes the app start with the empty cart, which the settings page then
  // reports.
  await page.evaluate(() => localStorage.setItem('cartList', '[]'));
  await page.reload();
  await shown(page, '我的').click();
  await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
  await shown(page, '购物车还是空的，去逛逛吧').waitFor();
  await snap(page, 'checkout-settings-empty');
  await expectNoSeriousA11yViolations(page, 'checkout-settings-empty');
  await shown(page, '退出登录').click();
  await shown(page, '登录/注册').waitFor();
  assert.deepEqual(await stored(page, 'cartList'), [], 'the cart stays');
});

test('a salt that no longer matches is refused by the server: the sign-in has ended, the app says so once and keeps the cart', async () => {
  const [a] = await products();
  const phone = '13700000003';
  const page = await app.newPage({ agreed: true });
  const user = await app.signIn(page, phone);
  const uid = String(user._id);
  const address = { uid, name: '王五', phone: '13800138000', address: '北京市 北京市 东城区 王府井 1号' };
  // The signature covers the same fields as the body plus the salt, while the salt itself is not
  // sent. A field added to one side must be added to the other.
  const added = await fetch(`${app.url}/api/addAddress`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...address, sign: getSign({ ...address, salt: user.salt }) }),
  });
  assert.equal(((await added.json()) as { success: boolean }).success, true);
  const cart = [cartLine(a, '', 1)];
  // The checkout is opened by its address, without the cart step before it, so its own list has to
  // be stored too.
  await page.evaluate((c) => {
    localStorage.setItem('cartList', JSON.stringify(c));
    localStorage.setItem('checkoutList', JSON.stringify(c));
  }, cart);
  await page.goto(`${app.url}/checkout`);
  await shown(page, '王五 13800138000').waitFor();

  // A sign-in elsewhere hands out a new salt: the one this device holds is now wrong.
  const other = await app.newPage({ agreed: true });
  await app.signIn(other, phone);
  await shown(page, '去付款').click();
  await shown(page, '登录已失效，请重新登录').waitFor();
  // The sign-in page opens over the checkout; the device forgot the ended sign-in.
  await page.getByPlaceholder('请输入验证码').filter({ visible: true }).waitFor();
  await snap(page, 'checkout-refused');
  await expectNoSeriousA11yViolations(page, 'checkout-refused');
  assert.deepEqual(await stored(page, 'cartList'), cart);
  assert.equal(await stored(page, 'userinfo'), null);
  assert.equal(await page.getByText('签名校验失败，请重新登录').count(), 0, "one message, the app's");
  // No payment page may show: the refused press placed no order.
  assert.equal(await page.getByText('去支付').filter({ visible: true }).count(), 0);

  // A salt changed in storage: nothing signed is accepted.
  const tampered = await app.newPage({ agreed: true });
  // localStorage belongs to an origin, so the page has to be on the app's address before anything
  // can be stored for it.
  await tampered.goto(app.url);
  const fresh = await app.signIn(other, phone);
  // Everything but the salt comes from the newest sign-in, so the refusal can be put down to the
  // signature.
  const record: Record<string, unknown> = { ...fresh, salt: 'tampered' };
  await tampered.evaluate(
    ([record, c]) => {
      localStorage.setItem('userinfo', JSON.stringify([record]));
      localStorage.setItem('authtoken', String(record.authToken));
      localStorage.setItem('cartList', JSON.stringify(c));
      localStorage.setItem('checkoutList', JSON.stringify(c));
    },
    [record, cart] as const,
  );
  await tampered.goto(`${app.url}/checkout`);
  // Its first signed read is refused: the app says so once and asks for a sign-in.
  await shown(tampered, '登录已失效，请重新登录').waitFor();
  await tampered.getByPlaceholder('请输入验证码').filter({ visible: true }).waitFor();
  await snap(tampered, 'checkout-tampered');
  await expectNoSeriousA11yViolations(tampered, 'checkout-tampered');
  assert.equal(await stored(tampered, 'userinfo'), null);
  assert.deepEqual(await stored(tampered, 'cartList'), cart);
});
