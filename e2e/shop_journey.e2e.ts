// A new user's purchase, by tapping and typing into fields only: from the home page through
// search, a product card, its attributes, the cart, sign-in, checkout with a new address and
// the region picker, to a paid order on "全部" and its detail. Beside it, the ways into
// the catalogue and the account pages that no address bar is needed for.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { getSign } from '../server/src/sign';
import { expectNoSeriousA11yViolations } from './axe';
import { settled, shown, startApp, type TestApp, tapUntil } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

interface Attr {
  cate: string;
  list: string[];
}
interface Product {
  _id: string;
  title: string;
  price: number;
  cid: string;
  attr?: Attr[];
}

async function look(page: Page, name: string) {
  await settled(page);
  await app.screenshot(page, name);
  await expectNoSeriousA11yViolations(page, name);
}

async function productTitled(title: string): Promise<Product> {
  const list = (await (
    await fetch(`${app.url}/api/plist?search=${encodeURIComponent(title)}&page=1&pageSize=8&sort=`)
  ).json()) as { result: { _id: string }[] };
  const detail = (await (await fetch(`${app.url}/api/pcontent?id=${list.result[0]._id}`)).json()) as {
    result: Product;
  };
  return detail.result;
}

async function signInHere(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await shown(page, '获取验证码').click();
  await shown(page, /^\d+秒后重新获取$/, false).waitFor();
  await page
    .getByPlaceholder('请输入验证码')
    .filter({ visible: true })
    .fill(await app.smsCode(phone));
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).filter({ visible: true }).click();
  await look(page, 'shop-sign-in');
  await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).waitFor({ state: 'hidden' });
}

/** Fills the new-address form, its region from the picker's three columns, and saves it. */
async function newAddress(page: Page, name: string, detail: string, region: [string, string, string], shot?: string) {
  await page.getByPlaceholder('请输入姓名').filter({ visible: true }).fill(name);
  await page.getByPlaceholder('请输入电话').filter({ visible: true }).fill('13800138000');
  await page.getByPlaceholder('请输入详细地址').filter({ visible: true }).fill(detail);
  await shown(page, '所在地区').click();
  await shown(page, '请选择所在地区').waitFor();
  // Side by side, so a city named like its province is picked from its own column.
  for (const [i, column] of ['省份', '城市', '区县'].entries()) {
    await page
      .getByLabel(column, { exact: true })
      .filter({ visible: true })
      .getByText(region[i], { exact: true })
      .click();
  }
  if (shot) await look(page, shot);
  await shown(page, '确定').click();
  await shown(page, '请选择所在地区').waitFor({ state: 'hidden' });
  await shown(page, '保存').click();
}

test('from the home page to a paid order and its detail, by tapping and typing into fields', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);

  // Search from the home page.
  await shown(page, '搜索赚钱任务').click();
  const word = '手机';
  await page.getByPlaceholder('搜索商品').fill(word);
  await shown(page, '搜索').click();
  await shown(page, '销量').waitFor();
  const listed = page
    .getByRole('link')
    .filter({ hasText: /￥\d+起/ })
    .filter({ visible: true });
  await listed.first().waitFor();
  await look(page, 'shop-list');

  // The first card opens its product.
  const title = (await listed.first().getByText(/./).first().textContent()) ?? '';
  const product = await productTitled(title);
  await listed.first().click();
  await shown(page, `¥${product.price}`).waitFor();
  await look(page, 'shop-detail');

  // Attributes: the last value of each group, two pieces, into the cart.
  await shown(page, '已选').click();
  await shown(page, '数量').waitFor();
  const groups = product.attr ?? [];
  for (const group of groups) await page.getByRole('radio', { name: group.list[group.list.length - 1] }).click();
  await page.getByLabel('增加').click();
  const chosen = groups.map((g) => g.list[g.list.length - 1]).join(',');
  await look(page, 'shop-attributes');
  await page.getByText('加入购物车', { exact: true }).last().click();
  await shown(page, '加入购物车成功').waitFor();

  // The cart sends a signed-out user to sign in, then on to the checkout.
  await shown(page, '购物车').click();
  await shown(page, '去结算').waitFor();
  await shown(page, `￥${product.price * 2}.0`).waitFor();
  await look(page, 'shop-cart');
  await shown(page, '去结算').click();
  await signInHere(page, '13700001501');
  await shown(page, '去结算').click();

  // A new address, its region from the picker.
  await shown(page, '确认订单').waitFor();
  await shown(page, `共2件,合计:￥${product.price * 2}.0`).waitFor();
  await shown(page, '新建收货地址').click();
  const region: [string, string, string] = ['浙江省', '杭州市', '西湖区'];
  await newAddress(page, '林小悦', '文三路 90 号', region, 'shop-region');
  const address = `${region.join(' ')} 文三路 90 号`;
  await shown(page, address).waitFor();
  await shown(page, '林小悦 13800138000').waitFor();
  await look(page, 'shop-checkout');

  // The order is placed and paid on the payment sheet.
  await shown(page, '去付款').click();
  await shown(page, '去支付').waitFor();
  const amount = `${product.price * 2}.0`;
  await shown(page, `¥${amount}`).waitFor();
  await look(page, 'shop-pay');
  await page.getByRole('button', { name: '支付', exact: true }).filter({ visible: true }).click();
  const sheet = page.getByLabel('支付收银台');
  await sheet.getByText(`¥${amount}`, { exact: true }).waitFor();
  await sheet.getByText('支付宝支付', { exact: true }).waitFor();
  await look(page, 'shop-pay-sheet');
  await page.getByRole('button', { name: '确认支付' }).click();

  // Paid: the orders on "全部", the paid order with after-sales; its detail on a tap.
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
  const card = page
    .getByRole('button')
    .filter({ hasText: `￥${amount}` })
    .filter({ visible: true });
  await card.first().waitFor();
  assert.equal(await card.count(), 1);
  await page.getByRole('button', { name: '申请售后', exact: true }).filter({ visible: true }).waitFor();
  await look(page, 'shop-orders');
  await card.first().click();
  await shown(page, '订单详情').waitFor();
  await shown(page, `实付款 ¥${amount}元`).waitFor();
  await shown(page, `收货人:林小悦 13800138000`).waitFor();
  await shown(page, address).waitFor();
  if (chosen) await shown(page, chosen).waitFor();
  await look(page, 'shop-order-info');
});

test('a payment given up or refused leaves the order 待付款; paying again, and from the orders page, pays it', async () => {
  const phone = '13700001502';
  const page = await app.newPage({ agreed: true });
  const user = await app.signIn(page, phone);
  const product = await productTitled('手机');
  const line = {
    _id: product._id,
    title: product.title,
    price: product.price,
    selectedAttr: '',
    count: 1,
    pic: 'p',
    checked: true,
  };
  await page.evaluate((l) => localStorage.setItem('cartList', JSON.stringify([l])), line);
  await page.reload();

  // Through the user centre's settings page (the cart) to the checkout, with a new address.
  await tapUntil(page.getByRole('tab', { name: '我的' }), page.getByRole('tab', { name: '我的', selected: true }));
  await page.getByRole('button', { name: '设置' }).filter({ visible: true }).click();
  await shown(page, '去结算').click();
  await shown(page, '新建收货地址').click();
  await newAddress(page, '王五', '长安街 2号', ['北京市', '北京市', '东城区']);
  await shown(page, '王五 13800138000').waitFor();
  await shown(page, '去付款').click();
  await shown(page, '去支付').waitFor();
  const pay = page.getByRole('button', { name: '支付', exact: true }).filter({ visible: true });
  /** How many of the user's orders the backend holds as 待付款. */
  const orderState = async () => {
    const map = { uid: String(user._id), status: '0' };
    const reply = await fetch(
      `${app.url}/api/orderList?uid=${map.uid}&status=0&sign=${getSign({ ...map, salt: user.salt as string })}`,
    );
    return ((await reply.json()) as { result: unknown[] }).result.length;
  };

  // Closed without paying.
  await pay.click();
  await page.getByRole('button', { name: '关闭支付' }).click();
  await page.getByRole('alert').getByText('支付已取消，订单仍为待付款').waitFor();
  assert.equal(await orderState(), 1);

  // Refused by the provider.
  await page.evaluate(() => localStorage.setItem('quillora.simulatedPay', 'failed'));
  await pay.click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('alert').getByText('支付失败：余额不足，订单仍为待付款').waitFor();
  await look(page, 'shop-pay-failed');
  assert.equal(await orderState(), 1);

  // Paid at the third try.
  await page.evaluate(() => localStorage.removeItem('quillora.simulatedPay'));
  await pay.click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
  assert.equal(await orderState(), 0);

  // An order placed elsewhere and left unpaid: "去支付" from its card, no after-sales. Its body
  // differs from the checkout's (the same signed body again would answer the paid order).
  const body = {
    uid: String(user._id),
    phone: '13800138000',
    address: '北京市 北京市 东城区 长安街 3号',
    name: '王五',
    all_price: `${product.price}.0`,
    products: JSON.stringify([line]),
  };
  await fetch(`${app.url}/api/doOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...body, sign: getSign({ ...body, salt: user.salt as string }) }),
  });
  await shown(page, '待付款').click();
  const unpaid = page.getByRole('button', { name: '去支付', exact: true }).filter({ visible: true });
  await unpaid.first().waitFor();
  assert.equal(await unpaid.count(), 1);
  assert.equal(await page.getByRole('button', { name: '申请售后', exact: true }).filter({ visible: true }).count(), 0);
  await look(page, 'shop-orders-unpaid');
  await unpaid.click();
  await pay.click();
  await page.getByRole('button', { name: '确认支付' }).click();
  // Back on the orders page, which now finds nothing unpaid.
  await shown(page, '您还没有订单').waitFor();
  assert.equal(await orderState(), 0);
});

// Every page a user can reach; the consent page and the splash come by themselves, and the ad
// showcase, "/code-login-step-two" and "/on-step-login" are opened only by name.
const REACHABLE = [
  '/tabs',
  '/webView',
  '/search',
  '/product-list',
  '/product-content',
  '/cart',
  '/code-login-step-one',
  '/pass-login',
  '/pass-reset',
  '/register-step-one',
  '/register-step-two',
  '/register-step-three',
  '/checkout',
  '/address-add',
  '/address-list',
  '/address-edit',
  '/pay',
  '/order',
  '/order-info',
];

test('every page is reached from the home page by tapping and typing into fields', async () => {
  const page = await app.newPage({ agreed: true });
  const reached = new Set<string>();
  /** The page shows its mark; linked pages also show their name in the address bar. */
  const at = async (name: string, mark?: string | RegExp) => {
    if (name !== '/tabs' && name !== '/webView') await page.waitForURL((url) => url.pathname === name);
    if (mark) await shown(page, mark).waitFor();
    reached.add(name);
  };
  const back = () => page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await page.goto(app.url);
  await at('/tabs', '热门活动');

  // Account pages: sign-in, its links, and registration to the end.
  await tapUntil(page.getByRole('tab', { name: '我的' }), page.getByRole('tab', { name: '我的', selected: true }));
  await shown(page, '登录/注册').click();
  await at('/code-login-step-one', '获取验证码');
  await shown(page, '密码登录').click();
  await at('/pass-login', '忘记密码');
  await shown(page, '忘记密码').click();
  await at('/pass-reset', '重置密码');
  await back();
  await at('/pass-login', '忘记密码');
  await shown(page, '验证码登录').click();
  await at('/code-login-step-one', '获取验证码');
  await shown(page, '注册账号').click();
  const phone = '13700001503';
  await at('/register-step-one', '下一步');
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill(phone);
  await shown(page, '下一步').click();
  await at('/register-step-two', `已发送至 ${phone}`);
  await page.getByLabel('验证码', { exact: true }).filter({ visible: true }).focus();
  await page.keyboard.type(await app.smsCode(phone));
  await at('/register-step-three', '完成注册');
  await page.getByPlaceholder('请输入密码', { exact: true }).filter({ visible: true }).fill('abc123');
  await page.getByPlaceholder('请输入确认密码').filter({ visible: true }).fill('abc123');
  await shown(page, '完成注册').click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: '首页' }).click();

  // A task page from the home page.
  await page.getByRole('button', { name: '看视频领金币' }).click();
  await page.frameLocator('iframe').getByRole('button', { name: '看视频领奖励' }).waitFor();
  await at('/webView');
  await back();
  await at('/tabs', '热门活动');

  // Search, the history chip, the filter drawer's categories, a card, a recommendation.
  await shown(page, '搜索赚钱任务').click();
  await at('/search');
  await page.getByPlaceholder('搜索商品').fill('手机');
  await shown(page, '搜索').click();
  await at('/product-list', '销量');
  await page.getByRole('search').filter({ visible: true }).click();
  await at('/search', '搜索历史');
  await page.getByRole('button', { name: '手机', exact: true }).click();
  await at('/product-list', '销量');
  await shown(page, '筛选').click();
  await shown(page, '右侧筛选').waitFor();
  const tops = page
    .getByRole('tab')
    .filter({ visible: true })
    .filter({ hasNotText: /^(综合|销量|价格|筛选)$/ });
  await tops.nth(1).click();
  await look(page, 'shop-filter');
  const chips = page.getByRole('button').filter({ hasText: /^全部/ }).filter({ visible: true });
  const everything = (await chips.first().textContent()) ?? '';
  await chips.first().click();
  await page
    .getByRole('search')
    .filter({ hasText: everything.replace(/^全部/, '') })
    .waitFor();
  const cards = page
    .getByRole('link')
    .filter({ hasText: /￥\d+起/ })
    .filter({ visible: true });
  await cards.first().click();
  await at('/product-content', '已选');
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 300);
  await page.getByRole('tab', { name: '推荐', exact: true }).click();
  const recommended = page
    .getByRole('link')
    .filter({ hasText: /￥\d+$/ })
    .filter({ visible: true });
  await recommended.first().waitFor();
  await look(page, 'shop-recommend');
  const before = page.url();
  const other = new URL(before).searchParams.get('id');
  const picked = (await recommended.first().textContent())?.replace(/￥\d+$/, '') ?? '';
  await recommended.first().click();
  await page.waitForURL((url) => url.href !== before && url.pathname === '/product-content');
  await at('/product-content', '已选');
  // The recommended product itself, not the page it was recommended on.
  const now = (await (
    await fetch(`${app.url}/api/pcontent?id=${new URL(page.url()).searchParams.get('id')}`)
  ).json()) as { result: Product };
  assert.notEqual(now.result._id, other);
  assert.equal(now.result.title, picked);
  await shown(page, `¥${now.result.price}`).waitFor();

  // Cart, checkout, the address book, payment, the orders and one order.
  await shown(page, '加入购物车').click();
  await shown(page, '确定').click();
  await shown(page, '购物车').click();
  await at('/cart', '去结算');
  await shown(page, '去结算').click();
  await at('/checkout', '确认订单');
  await shown(page, '新建收货地址').click();
  await at('/address-add');
  await newAddress(page, '赵六', '长安街 2号', ['北京市', '北京市', '东城区']);
  await at('/checkout', '赵六 13800138000');
  await shown(page, '赵六 13800138000').click();
  await at('/address-list', '收货地址');
  await page.getByRole('button', { name: '编辑' }).filter({ visible: true }).first().click();
  await at('/address-edit');
  await back();
  await at('/address-list', '收货地址');
  await back();
  await at('/checkout', '赵六 13800138000');
  await shown(page, '去付款').click();
  await at('/pay', '选择支付方式');
  await page.getByRole('button', { name: '支付', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await at('/order');
  await page.getByRole('button', { name: '申请售后', exact: true }).filter({ visible: true }).waitFor();
  await page.getByRole('button').filter({ hasText: '订单编号' }).filter({ visible: true }).first().click();
  await at('/order-info', '订单详情');

  assert.deepEqual([...reached].sort(), [...REACHABLE].sort());
});
