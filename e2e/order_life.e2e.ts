// An order's whole life by tapping: paid later from its detail, shipped by the simulated
// warehouse, received, taken to after-sale (decided by the operator); another cancelled and
// bought again. Then the cart's edit mode, and a forgotten password reset by SMS code.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { getSign } from '../server/src/sign';
import { expectNoSeriousA11yViolations } from './axe';
import { cartLine, settled, shown, startApp, type TestApp, tapUntil } from './harness';

const OPERATOR_KEY = 'e2e-operator-key';
let app: TestApp;
// The warehouse ships a second after payment, so the detail page sees it happen.
before(async () => (app = await startApp({ server: { operatorKey: OPERATOR_KEY, fulfilmentDelayMs: 1000 } })));
after(() => app.close());

interface Product {
  _id: string;
  title: string;
  price: number;
  pic: string;
}

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const LONG = { timeout: 30_000 };

async function look(page: Page, name: string) {
  await settled(page);
  await app.screenshot(page, name);
  await expectNoSeriousA11yViolations(page, name);
}

async function products(): Promise<Product[]> {
  const body = (await (await fetch(`${app.url}/api/plist?pageSize=10`)).json()) as { result: Product[] };
  return body.result;
}

/** The product's first value of each attribute group, as the detail page joins a choice. */
async function firstChoice(p: Product): Promise<string> {
  const detail = (await (await fetch(`${app.url}/api/pcontent?id=${p._id}`)).json()) as {
    result: { attr?: { list: string[] }[] };
  };
  return (detail.result.attr ?? []).map((g) => g.list[0]).join(',');
}

/** An order placed through the backend for a signed-in user, answered with its record id and number. */
async function placeOrder(user: Record<string, unknown>, p: Product, street: string) {
  const body = {
    uid: String(user._id),
    phone: '13800138000',
    address: `浙江省 杭州市 西湖区 ${street}`,
    name: '林小悦',
    all_price: `${p.price}.0`,
    products: JSON.stringify([cartLine(p, await firstChoice(p), 1)]),
  };
  const reply = await fetch(`${app.url}/api/doOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...body, sign: getSign({ ...body, salt: user.salt as string }) }),
  });
  const placed = (await reply.json()) as { success: boolean; result: { _id: string; order_id: string }[] };
  assert.equal(placed.success, true);
  return placed.result[0];
}

async function openOrders(page: Page) {
  await page.goto(`${app.url}/order`);
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
}

test('an order is paid from its detail, shipped, received and taken to after-sale; another is cancelled and bought again', async () => {
  const page = await app.newPage({ agreed: true });
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  const user = await app.signIn(page, '13700002401');
  const [a, b] = await products();
  const first = await placeOrder(user, a, '文三路 1 号');

  // The orders page: its card opens the detail, unpaid, with the time left to pay.
  await openOrders(page);
  await page.getByRole('tab', { name: '待付款' }).click();
  await page.getByRole('tab', { name: '待付款', selected: true }).waitFor();
  await shown(page, `订单编号：${first.order_id}`).click();
  await shown(page, '订单详情').waitFor();
  await page.getByRole('heading', { name: '待付款' }).waitFor();
  await shown(page, /^剩余支付时间 \d\d:\d\d，超时订单将自动关闭$/).waitFor();
  await shown(page, '订单已提交，等待付款').waitFor();
  await shown(page, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).waitFor();
  await look(page, 'order-life-unpaid');

  // The number copies.
  await button(page, '复制订单编号').click();
  await page.getByRole('alert').getByText('订单编号已复制').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), first.order_id);

  // "去支付": the payment page, then back on the detail, paid; the warehouse ships it.
  await button(page, '去支付').click();
  await button(page, '支付').click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await shown(page, '订单详情').waitFor();
  await page.getByRole('heading', { name: '待收货' }).waitFor(LONG);
  await shown(page, /^运单号：YT\d{13}$/).waitFor();
  await shown(page, /^商品已发货，圆通快递 运单号 YT\d{13}$/).waitFor();
  await shown(page, '支付成功，等待商家发货').waitFor();
  await look(page, 'order-life-shipped');

  // Receipt, confirmed in a dialog.
  await button(page, '确认收货').click();
  await page.getByRole('dialog', { name: '确认收货' }).waitFor();
  await look(page, 'order-life-receive-dialog');
  await button(page, '确定').click();
  await page.getByRole('heading', { name: '已完成' }).waitFor();
  await shown(page, '已确认收货，交易完成').waitFor();

  // After-sale: a reason and a note, then the operator agrees.
  await button(page, '申请售后').click();
  await page.getByRole('radio', { name: '商品质量问题' }).click();
  await page.getByLabel('补充说明').fill('屏幕有划痕');
  await look(page, 'order-life-after-sale');
  await button(page, '提交申请').click();
  await shown(page, '售后申请中：商品质量问题').waitFor();
  await shown(page, '已申请售后：商品质量问题（屏幕有划痕）').waitFor();
  assert.equal(await page.getByRole('button', { name: '申请售后', exact: true }).filter({ visible: true }).count(), 0);
  const agreed = await fetch(`${app.url}/api/operator/decideAfterSale`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Operator-Key': OPERATOR_KEY },
    body: JSON.stringify({ id: first._id, decision: 'agree' }),
  });
  assert.equal(((await agreed.json()) as { success: boolean }).success, true);
  await button(page, '返回').click();
  await page.getByRole('tab', { name: '售后' }).click();
  await shown(page, '已完成 · 售后已同意').waitFor();
  await look(page, 'order-life-after-sale-tab');

  // A second order, cancelled from its detail after a confirmation, then bought again.
  const second = await placeOrder(user, b, '文三路 2 号');
  await page.getByRole('tab', { name: '待付款' }).click();
  await shown(page, `订单编号：${second.order_id}`).click();
  await button(page, '取消订单').click();
  await button(page, '再想想').click();
  await page.getByRole('heading', { name: '待付款' }).waitFor();
  await button(page, '取消订单').click();
  await button(page, '确定').click();
  await page.getByRole('heading', { name: '已取消' }).waitFor();
  await shown(page, '订单已取消').waitFor();
  await button(page, '再次购买').click();
  await shown(page, '设置').waitFor();
  await shown(page, b.title).waitFor();
  const cart = (await page.evaluate(() => JSON.parse(localStorage.getItem('cartList') ?? '[]'))) as {
    _id: string;
    count: number;
  }[];
  assert.deepEqual(
    cart.map((l) => [l._id, l.count]),
    [[b._id, 1]],
  );
  // Back through the detail to the orders page, which lists it as cancelled.
  await button(page, '返回').click();
  await page.getByRole('heading', { name: '已取消' }).waitFor();
  await button(page, '返回').click();
  await page.getByRole('tab', { name: '已取消' }).click();
  await shown(page, `订单编号：${second.order_id}`).waitFor();
});

test('the cart removes lines through its edit mode, bounds counts by the stock and sends an empty cart shopping', async () => {
  const page = await app.newPage({ agreed: true });
  await app.signIn(page, '13700002402');
  const list = await products();
  // A nearly sold-out product of the seeded shop (3 in stock).
  const stocks = await Promise.all(
    list.map(
      async (p) =>
        ((await (await fetch(`${app.url}/api/pcontent?id=${p._id}`)).json()) as { result: { stock: number } }).result
          .stock,
    ),
  );
  const scarce = list[stocks.indexOf(3)];
  assert.ok(scarce && scarce !== list[0] && scarce !== list[1]);
  const lines = [cartLine(list[0], '', 1), cartLine(list[1], '', 2), cartLine(scarce, '', 3)];
  await page.evaluate((l) => localStorage.setItem('cartList', JSON.stringify(l)), lines);
  await page.goto(app.url);

  // The user centre's cart entry shows the pieces in the cart.
  await tapUntil(page.getByRole('tab', { name: '我的' }), page.getByRole('tab', { name: '我的', selected: true }));
  await page.getByRole('button', { name: '购物车，6件商品' }).filter({ visible: true }).click();
  await shown(page, '仅剩3件').waitFor();
  const plus = page.getByRole('button', { name: '增加' }).filter({ visible: true });
  await plus.nth(2).click();
  await page.getByRole('alert').getByText('库存仅剩3件').waitFor();

  // The edit mode: two lines picked and deleted after a confirmation.
  await button(page, '管理').click();
  await page.getByRole('checkbox', { name: `选中${list[0].title}` }).click();
  await page.getByRole('checkbox', { name: `选中${scarce.title}` }).click();
  await look(page, 'cart-edit');
  await button(page, '删除').click();
  await page.getByRole('dialog', { name: '删除商品' }).getByText('确定要删除选中的2种商品吗？').waitFor();
  await button(page, '取消').click();
  assert.equal(
    ((await page.evaluate(() => JSON.parse(localStorage.getItem('cartList') ?? '[]'))) as unknown[]).length,
    3,
  );
  await button(page, '删除').click();
  await page.getByRole('dialog', { name: '删除商品' }).getByRole('button', { name: '删除' }).click();
  await shown(page, '共1种商品').waitFor();
  const kept = (await page.evaluate(() => JSON.parse(localStorage.getItem('cartList') ?? '[]'))) as { _id: string }[];
  assert.deepEqual(
    kept.map((l) => l._id),
    [list[1]._id],
  );

  // Select all, delete: the empty cart, and "去逛逛" to the shop.
  await page.getByRole('checkbox', { name: '全选' }).click();
  await button(page, '删除').click();
  await page.getByRole('dialog', { name: '删除商品' }).getByRole('button', { name: '删除' }).click();
  await shown(page, '购物车还是空的，去逛逛吧').waitFor();
  await look(page, 'cart-empty');
  assert.deepEqual(await page.evaluate(() => JSON.parse(localStorage.getItem('cartList') ?? 'null')), []);
  await button(page, '去逛逛').click();
  await page.waitForURL((url) => url.pathname === '/product-list');
  await shown(page, list[0].title).waitFor();
});

test('a forgotten password is reset by SMS code, which ends the other sessions', async () => {
  const tel = '13700002403';
  // An account with a password, signed in on another device.
  await fetch(`${app.url}/api/sendCode`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tel }),
  });
  const registered = await fetch(`${app.url}/api/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ tel, password: 'old-pass-1', code: await app.smsCode(tel) }),
  });
  const other = ((await registered.json()) as { userinfo: { authToken: string }[] }).userinfo[0];
  const profit = async (token: string) =>
    (
      (await (await fetch(`${app.url}/proceeds/points/profit`, { headers: { Authorization: token } })).json()) as {
        message: string;
      }
    ).message;
  assert.equal(await profit(other.authToken), '成功');

  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);
  await tapUntil(page.getByRole('tab', { name: '我的' }), page.getByRole('tab', { name: '我的', selected: true }));
  await shown(page, '登录/注册').click();
  await shown(page, '密码登录').click();
  await page.waitForURL((url) => url.pathname === '/pass-login');
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(tel);
  await shown(page, '忘记密码').click();
  await page.waitForURL((url) => url.pathname === '/pass-reset');
  assert.equal(await page.getByPlaceholder('请输入手机号').filter({ visible: true }).inputValue(), tel);
  await button(page, '获取验证码').click();
  await shown(page, /^\d+秒后重新获取$/).waitFor();
  await page
    .getByPlaceholder('请输入验证码')
    .filter({ visible: true })
    .fill(await app.smsCode(tel));
  await page.getByPlaceholder('请输入新密码').filter({ visible: true }).fill('new-pass-1');
  await page.getByPlaceholder('请再次输入新密码').filter({ visible: true }).fill('new-pass-2');
  await button(page, '重置密码').click();
  await page.getByRole('alert').getByText('密码和确认密码不一致').waitFor();
  await page.getByPlaceholder('请再次输入新密码').filter({ visible: true }).fill('new-pass-1');
  await look(page, 'pass-reset');
  await button(page, '重置密码').click();

  // Back on the password sign-in; the new password signs in, and the other device is out.
  await page.waitForURL((url) => url.pathname === '/pass-login');
  await page.getByRole('alert').getByText('密码已重置，请使用新密码登录').waitFor();
  assert.notEqual(await profit(other.authToken), '成功');
  await page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill('new-pass-1');
  await button(page, '登录').click();
  await shown(page, `用户${tel.slice(-4)}`).waitFor();
});
