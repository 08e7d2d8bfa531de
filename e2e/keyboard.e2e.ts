// The main flows with the keyboard alone: consent, SMS sign-in, a product into the cart and
// through checkout to payment. No pointer is used from the first key to the last.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { linkedPageLive, settled, snackbarSays, startApp, type TestApp } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Presses Tab (or Shift+Tab) until the target has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40, key = 'Tab'): Promise<number> {
  await target.waitFor();
  for (let presses = 0; presses <= limit; presses++) {
    if (await isFocused(target)) return presses;
    await page.keyboard.press(key);
  }
  const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`no focus on the target after ${limit} presses of ${key}; focus is on ${focused}`);
}

const visible = (page: Page, role: Parameters<Page['getByRole']>[0], name: string) =>
  page.getByRole(role, { name, exact: true }).filter({ visible: true }).first();

test('consent, SMS sign-in and a checkout with the keyboard alone', async () => {
  const phone = '13700137801';
  // No splash ad once agreed: the product page below opens by its address.
  const page = await app.newPage({ ads: { splash: 'nofill' } });
  await page.goto(app.url);

  // Consent: the home page beneath is out of the Tab order, so "同意" is three presses away.
  const agree = visible(page, 'button', '同意');
  assert.ok((await tabTo(page, agree, 4)) <= 4, 'the consent buttons come first');
  await expectNoSeriousA11yViolations(page, 'keyboard-consent');
  await page.keyboard.press('Enter');
  await agree.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => localStorage.getItem('isAgree')), '1');
  assert.equal(await page.title(), '首页 - Quillora');
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');

  // The user centre by its tab, then "登录/注册".
  await tabTo(page, page.getByRole('tab', { name: '我的' }), 80);
  await page.keyboard.press('Space');
  await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
  assert.equal(await page.title(), '个人中心 - Quillora');
  await tabTo(page, visible(page, 'button', '登录/注册'), 20, 'Shift+Tab');
  await page.keyboard.press('Enter');

  // SMS sign-in: the phone, the code button, the code, Space on the agreement box, Enter on "登录".
  const tel = page.getByPlaceholder('请输入手机号');
  await tabTo(page, tel, 10);
  await page.keyboard.type(phone);
  await tabTo(page, visible(page, 'button', '获取验证码'), 3);
  await page.keyboard.press('Enter');
  await page.getByText(/^\d+秒后重新获取$/).waitFor();
  const code = await app.smsCode(phone);
  await tabTo(page, page.getByPlaceholder('请输入验证码'), 3, 'Shift+Tab');
  await page.keyboard.type(code);
  const box = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  await tabTo(page, box, 4);
  await page.keyboard.press('Space');
  await page.waitForFunction(() => localStorage.getItem('xy') === 'true');
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  await expectNoSeriousA11yViolations(page, 'keyboard-sign-in');
  await tabTo(page, visible(page, 'button', '登录'), 6);
  await page.keyboard.press('Enter');
  await tel.waitFor({ state: 'detached' });
  await page.getByText(`用户${phone.slice(-4)}`).waitFor();

  // Search and sort: the home page's search box, a word and Enter, then "价格" high to low.
  await tabTo(page, page.getByRole('tab', { name: '首页' }), 40);
  await page.keyboard.press('Space');
  await tabTo(page, page.getByRole('button', { name: /^搜索赚钱任务/ }).filter({ visible: true }), 60, 'Shift+Tab');
  await page.keyboard.press('Enter');
  const field = page.getByPlaceholder('搜索商品');
  await field.waitFor();
  assert.ok(await isFocused(field), 'the search field takes the focus');
  await page.keyboard.type('手机');
  await page.keyboard.press('Enter');
  const price = page.getByRole('button', { name: /^价格/ });
  await tabTo(page, price, 10);
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '价格，从高到低', pressed: true }).waitFor();
  await expectNoSeriousA11yViolations(page, 'keyboard-list-sorted');
  const firstCard = page.getByRole('link').filter({ hasText: '￥' }).first();
  await tabTo(page, firstCard, 10);
  await page.keyboard.press('Enter');

  // A product: the attribute sheet takes the focus, keeps it, and Esc closes it.
  const addToCart = visible(page, 'button', '加入购物车');
  await tabTo(page, addToCart, 60);
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '选择商品属性' });
  await sheet.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  for (let i = 0; i < 25; i++) {
    await page.keyboard.press('Tab');
    assert.ok(
      await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null),
      'Tab stays in the sheet',
    );
  }
  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'detached' });
  assert.ok(await isFocused(addToCart), 'the focus returns to the button that opened the sheet');

  // Browser back closes the sheet first and leaves the product page where it is.
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  const address = page.url();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await addToCart.waitFor();
  assert.equal(page.url(), address);
  assert.match(address, /product-content\?id=/);

  // Into the cart: a second colour by Space, then "确定".
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  const radios = sheet.getByRole('radio');
  await tabTo(page, radios.nth(1), 10);
  await page.keyboard.press('Space');
  await sheet.getByRole('radio', { checked: true }).first().waitFor();
  assert.equal(await radios.nth(1).getAttribute('aria-checked'), 'true');
  await expectNoSeriousA11yViolations(page, 'keyboard-attr-sheet');
  await tabTo(page, sheet.getByRole('button', { name: '确定', exact: true }), 20);
  await page.keyboard.press('Enter');
  await page.getByText('加入购物车成功').waitFor();
  await page.waitForFunction(() => JSON.parse(localStorage.getItem('cartList') ?? '[]').length === 1);

  // Buy it: "立即购买", "确定", the checkout, a new address with the region picker, payment.
  await tabTo(page, visible(page, 'button', '立即购买'), 10);
  await page.keyboard.press('Enter');
  await sheet.waitFor();
  await tabTo(page, sheet.getByRole('button', { name: '确定', exact: true }), 20);
  await page.keyboard.press('Enter');
  await page.getByText('确认订单', { exact: true }).filter({ visible: true }).waitFor();
  assert.equal(await page.title(), '确认订单 - Quillora');
  await tabTo(page, visible(page, 'button', '新建收货地址'), 20);
  await page.keyboard.press('Enter');

  await tabTo(page, page.getByPlaceholder('请输入姓名').filter({ visible: true }), 10);
  await page.keyboard.type('张三');
  await tabTo(page, page.getByPlaceholder('请输入电话').filter({ visible: true }), 3);
  await page.keyboard.type('13800138000');
  await tabTo(page, page.getByRole('button', { name: /^所在地区/ }).filter({ visible: true }), 3);
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: '选择所在地区' });
  await picker.waitFor();
  for (const [column, name] of [
    ['省份', '广东省'],
    ['城市', '深圳市'],
    ['区县', '南山区'],
  ]) {
    const list = picker.getByRole('radiogroup', { name: column, exact: true });
    await tabTo(page, list.getByRole('radio', { name, exact: true }), 60);
    await page.keyboard.press('Space');
    await list.getByRole('radio', { name, exact: true, checked: true }).waitFor();
  }
  await expectNoSeriousA11yViolations(page, 'keyboard-region-picker');
  await tabTo(page, picker.getByRole('button', { name: '确定', exact: true }), 60);
  await page.keyboard.press('Enter');
  await picker.waitFor({ state: 'detached' });
  await tabTo(page, page.getByPlaceholder('请输入详细地址').filter({ visible: true }), 6);
  await page.keyboard.type('科技园 1栋');
  await tabTo(page, visible(page, 'button', '保存'), 4);
  await page.keyboard.press('Enter');
  await page.getByText('广东省 深圳市 南山区 科技园 1栋').filter({ visible: true }).waitFor();

  await tabTo(page, visible(page, 'button', '去付款'), 20);
  await page.keyboard.press('Enter');
  await page.getByText('选择支付方式').filter({ visible: true }).waitFor();
  await tabTo(page, page.getByRole('radio', { name: '微信支付' }), 10);
  await page.keyboard.press('Space');
  await page.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
  await tabTo(page, visible(page, 'button', '支付'), 6);
  await page.keyboard.press('Enter');
  const cashier = page.getByRole('dialog', { name: '支付收银台' });
  await cashier.waitFor();
  await expectNoSeriousA11yViolations(page, 'keyboard-cashier');
  // Browser back gives the payment up and stays on the page, with the focus back on "支付".
  await page.goBack();
  await cashier.waitFor({ state: 'detached' });
  await snackbarSays(page, '支付已取消，订单仍为待付款');
  await page.getByText('选择支付方式').filter({ visible: true }).waitFor();
  await tabTo(page, visible(page, 'button', '支付'), 6);
  await page.keyboard.press('Enter');
  await cashier.waitFor();
  await tabTo(page, cashier.getByRole('button', { name: '确认支付' }), 6);
  await page.keyboard.press('Enter');
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
  assert.equal(await page.title(), '订单 - Quillora');
  await expectNoSeriousA11yViolations(page, 'keyboard-orders');
  await app.screenshot(page, 'keyboard-orders');
});

test('Esc leaves the consent page in place without storing, and closes the filter drawer and the product menu', async () => {
  const page = await app.newPage({ ads: { splash: 'nofill' } });
  await page.goto(app.url);
  const agree = visible(page, 'button', '同意');
  await tabTo(page, agree, 4);
  await page.keyboard.press('Escape');
  // Only a choice leaves it: the app is not used without consent.
  await settled(page);
  await agree.waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('isAgree')), null);

  // Agreed from here on, so that the pages below open without the consent page over them.
  await page.evaluate(() => localStorage.setItem('isAgree', '1'));
  await page.goto(`${app.url}/product-list?keywords=手机`);
  // The page's drawing of the list is a picture of it: the keys are the app's once it is gone.
  await linkedPageLive(page);
  const filter = page.getByRole('button', { name: '筛选', expanded: false });
  await tabTo(page, filter, 12);
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: '右侧筛选' });
  await drawer.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  await expectNoSeriousA11yViolations(page, 'keyboard-filter-drawer');
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'hidden' });
  assert.ok(await isFocused(filter), 'the focus returns to "筛选"');

  await page.goto(`${app.url}/product-content?id=p0001`);
  await linkedPageLive(page);
  const more = page.getByRole('button', { name: '更多' });
  await tabTo(page, more, 6);
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu', { name: '更多' });
  await menu.waitFor();
  await page.getByRole('button', { name: '更多', expanded: true }).waitFor();
  await expectNoSeriousA11yViolations(page, 'keyboard-product-menu');
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  assert.ok(await isFocused(more), 'the focus returns to "更多"');
});

test("a task page and its rewarded video, and the password page's agreement box, with the keyboard alone", async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);
  await app.signIn(page, '13700137802');

  // The home page's first activity opens its task page in the in-app web page.
  await tabTo(page, visible(page, 'button', '看视频领金币'), 40);
  await page.keyboard.press('Enter');
  const task = page.frameLocator('iframe');
  const play = task.getByRole('button', { name: '看视频领奖励' });
  await play.waitFor();
  await page.getByText('任务中心 - Quillora').waitFor();
  assert.equal(await page.title(), '任务中心 - Quillora');
  // Tab goes on from the title bar into the page's own controls.
  await tabTo(page, play, 12);
  await page.keyboard.press('Enter');

  // The video is a modal dialog: its button holds the focus until the video can be closed.
  const video = page.getByRole('dialog', { name: '激励视频广告' });
  await video.waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  const close = video.getByRole('button', { name: '关闭' });
  await close.waitFor({ timeout: 15000 });
  await tabTo(page, close, 4);
  await page.keyboard.press('Enter');
  await task.getByText('奖励已到账 +20 积分 +0.10 元').waitFor();

  // The password page's box is a checkbox that the keyboard reaches and Space ticks.
  await page.goto(`${app.url}/pass-login`);
  const box = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  await tabTo(page, box, 12);
  await page.keyboard.press('Space');
  assert.equal(await box.getAttribute('aria-checked'), 'true');
});
