// The payment page with and without the order's id, and the way back from a placed order.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { atCheckout, settled, shown, startApp, type TestApp } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

/** The visible element with this text (pages beneath stay in the document). */

/** The order cards the orders page shows under its selected tab. */
const orderCards = (page: Page, total: string) => page.getByText(total, { exact: true }).filter({ visible: true });

test('against a server whose order reply names no order, "/pay" is the method choice and "支付" opens the orders', async () => {
  const page = await app.newPage({ agreed: true });
  const total = await atCheckout(app, page, '13700000021');
  // The server answers the order with "success" and "message" only.
  await page.route('**/api/doOrder', async (route) => {
    const response = await route.fetch();
    const { success, message } = (await response.json()) as { success: boolean; message: string };
    await route.fulfill({ response, json: { success, message } });
  });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await shown(page, '去付款').click();
  await shown(page, '去支付').waitFor();
  await page.getByRole('radio', { name: '支付宝支付', checked: true }).waitFor();
  await page.getByRole('radio', { name: '微信支付' }).waitFor();
  assert.equal(await page.getByText('没有找到要支付的订单').count(), 0);
  await settled(page);
  await app.screenshot(page, 'pay-choice');
  await expectNoSeriousA11yViolations(page, 'pay-choice');
  await page.getByRole('radio', { name: '微信支付' }).click();
  await page.getByRole('radio', { name: '微信支付', checked: true }).waitFor();
  await page.getByRole('button', { name: '支付' }).filter({ visible: true }).click();

  // The orders, on "全部", with the payment page beneath.
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
  await orderCards(page, total).first().waitFor();
  assert.ok(logs.includes('微信支付'));
  assert.equal(await page.getByText('支付收银台').count(), 0, 'nothing was paid');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await shown(page, '去支付').waitFor();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await shown(page, '确认订单').waitFor();

  // Back at the checkout, the same lines are not ordered a second time.
  await shown(page, '去付款').click();
  await shown(page, '去支付').waitFor();
  await page.getByRole('button', { name: '支付' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
  await orderCards(page, total).first().waitFor();
  assert.equal(await orderCards(page, total).count(), 1, 'one order');
});

test('with the order id it pays; the orders open on "全部" above the paid order, and back never places it again', async () => {
  const page = await app.newPage({ agreed: true });
  const total = await atCheckout(app, page, '13700000022');
  await shown(page, '去付款').click();
  await shown(page, '去支付').waitFor();
  await shown(page, '订单金额').waitFor();
  await page.getByRole('button', { name: '支付' }).filter({ visible: true }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
  await orderCards(page, total).first().waitFor();
  await app.screenshot(page, 'pay-orders-all');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await shown(page, '订单已支付').waitFor();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await shown(page, '确认订单').waitFor();
  await shown(page, '去付款').click();
  // The paid order's page again, not a second order.
  await shown(page, '订单已支付').waitFor();
  await page.goto(`${app.url}/order`);
  await page.getByRole('tab', { name: '全部', selected: true }).waitFor();
  await orderCards(page, total).first().waitFor();
  assert.equal(await orderCards(page, total).count(), 1, 'one order');
});
