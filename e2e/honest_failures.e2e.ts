// What the user sees when something fails: a sign-in ended elsewhere, a backend that stops
// answering mid-way, and figures that changed while another page was on top.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import type { Route } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import {
  AD_CALLBACK_SECRET,
  atCheckout,
  linkedPageLive,
  openUserCentre,
  shown,
  startApp,
  type TestApp,
} from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

const ENDED = '登录已失效，请重新登录';
const FAILED = '网络异常请重试';

/** The visible element with this text (pages beneath stay in the document). */

/** What `curl -X POST -H 'Authorization: T' /sso/logout` does. */
async function endSignIn(token: string): Promise<void> {
  const reply = await fetch(`${app.url}/sso/logout`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: token },
    body: '{}',
  });
  assert.equal(reply.status, 200);
}

/** A reward credited the way a task page earns it: a ticket, the ad network's callback for it, then the claim. */
let rewards = 0;
async function earnReward(uid: string, token: string): Promise<void> {
  const post = async (path: string, body: unknown) =>
    (await (
      await fetch(`${app.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: token },
        body: JSON.stringify(body),
      })
    ).json()) as { message?: string; content?: { ticket?: string } };
  const issued = await post('/proceeds/ticket', { cardId: 101 });
  const trans = `e2e-failures-${++rewards}`;
  const callback = new URLSearchParams({
    user_id: uid,
    trans_id: trans,
    reward_amount: '200',
    reward_name: '200金币',
    extra: String(issued.content?.ticket),
    sign: createHash('sha256').update(`${AD_CALLBACK_SECRET}:${trans}`).digest('hex'),
  });
  assert.deepEqual(await (await fetch(`${app.url}/proceeds/adCallback?${callback}`)).json(), { isValid: true });
  assert.equal((await post('/proceeds/reward', { cardId: 101, ticket: issued.content?.ticket })).message, '成功');
}

async function figures(token: string): Promise<{ points: string; money: string }> {
  const reply = await fetch(`${app.url}/proceeds/points/profit`, { headers: { Authorization: token } });
  const { content } = (await reply.json()) as {
    content: { points: number; money: string } | { points: number; money: string }[];
  };
  const first = Array.isArray(content) ? content[0] : content;
  return { points: String(first.points), money: first.money };
}

/** Every request to the backend's API families fails, as with the backend stopped. */
const API = /\/(api|sso|proceeds|userCenter|card|packge)\//;
const refuse = (route: Route) => route.abort('connectionrefused');

test('a sign-in ended elsewhere: forgotten once with one snackbar, no figure of nobody, and the sign-in page where one is needed', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);
  const user = await app.signIn(page, '13700000031');
  const token = String(user.authToken);
  await openUserCentre(page);
  await shown(page, String(user.nickName)).waitFor();

  await endSignIn(token);
  // Shown again, the user centre reads its figures; the server says nobody is signed in.
  await page.getByRole('tab', { name: '首页' }).click();
  await openUserCentre(page);
  await page.getByRole('alert').getByText(ENDED).waitFor();
  await shown(page, '登录/注册').waitFor();
  assert.equal(await page.getByText(String(user.nickName), { exact: true }).filter({ visible: true }).count(), 0);
  assert.equal(await page.getByRole('alert').count(), 1, 'one snackbar');
  await app.screenshot(page, 'failures-signed-out');
  await expectNoSeriousA11yViolations(page, 'failures-signed-out');
  // The links that need a token now say so, as for anyone signed out. The snackbar goes first:
  // by itself, as the checks above may outlast its three seconds on a busy machine.
  await page.getByRole('alert').waitFor({ state: 'detached' });
  await page.getByText('已付款', { exact: true }).click();
  await page.getByRole('alert').getByText('请先进行登录').waitFor();

  // Ended while a form is open: saving says so once, the sign-in page opens, the form keeps its text.
  const form = await app.newPage({ agreed: true });
  await form.goto(app.url);
  const again = await app.signIn(form, '13700000031');
  await form.goto(`${app.url}/address-add`);
  await form.getByPlaceholder('请输入姓名').filter({ visible: true }).fill('张三');
  await form.getByPlaceholder('请输入电话').filter({ visible: true }).fill('13800138000');
  await form.getByPlaceholder('请输入详细地址').filter({ visible: true }).fill('科技园 1栋');
  await shown(form, '所在地区').click();
  for (const [i, column] of ['省份', '城市', '区县'].entries()) {
    await form
      .getByLabel(column, { exact: true })
      .filter({ visible: true })
      .getByText(['广东省', '深圳市', '南山区'][i], { exact: true })
      .click();
  }
  await shown(form, '确定').click();
  await shown(form, '广东省 深圳市 南山区').waitFor();
  await endSignIn(String(again.authToken));
  await shown(form, '保存').click();
  await form.getByRole('alert').getByText(ENDED).waitFor();
  await form.getByPlaceholder('请输入验证码').filter({ visible: true }).waitFor();
  assert.equal(await form.getByText('签名校验失败，请重新登录').count(), 0, "the app's one message");
  await form.getByRole('alert').getByText(ENDED).waitFor({ state: 'hidden' });
  await form.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  assert.equal(await form.getByPlaceholder('请输入姓名').filter({ visible: true }).inputValue(), '张三');
});

test('with the backend gone mid-way, every action says "网络异常请重试" and keeps its page', async () => {
  const page = await app.newPage({ agreed: true });
  // The product list: its first page in, then the sort and the next page fail.
  await page.goto(`${app.url}/product-list?keywords=${encodeURIComponent('机')}`);
  await linkedPageLive(page);
  await shown(page, '销量').waitFor();
  const prices = await page.getByText(/^￥\d+起$/).allTextContents();
  assert.ok(prices.length > 0);
  await page.route(API, refuse);
  await shown(page, '价格').click();
  await page.getByRole('alert').getByText(FAILED).waitFor();
  assert.deepEqual(await page.getByText(/^￥\d+起$/).allTextContents(), prices, 'the list stays as it was');
  await shown(page, '销量').waitFor();
  await page.mouse.move(180, 500);
  for (let i = 0; i < 30 && !(await page.getByRole('button', { name: '重试' }).isVisible()); i++)
    await page.mouse.wheel(0, 600);
  await page.getByRole('button', { name: '重试' }).waitFor();
  await app.screenshot(page, 'failures-load-more');
  await expectNoSeriousA11yViolations(page, 'failures-load-more');
  await page.unroute(API, refuse);
  // The retry, unless a scroll already asked again.
  await page
    .getByRole('button', { name: '重试' })
    .click({ timeout: 5000 })
    .catch(() => undefined);
  await page.getByText('没有数据了哦，我是有底线的').waitFor();
  assert.ok((await page.getByText(/^￥\d+起$/).count()) > prices.length);

  // Sign-in: the code is asked for while the backend is away.
  await page.goto(`${app.url}/code-login-step-one`);
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13800138000');
  await page.route(API, refuse);
  await shown(page, '获取验证码').click();
  await page.getByRole('alert').getByText(FAILED).waitFor();
  await shown(page, '获取验证码').waitFor();
  await page.unroute(API, refuse);

  // The checkout: the order, and the address book's save and delete.
  await atCheckout(app, page, '13700000032');
  await page.route(API, refuse);
  await shown(page, '去付款').click();
  await page.getByRole('alert').getByText(FAILED).waitFor();
  await shown(page, '确认订单').waitFor();
  await page
    .getByRole('button', { name: '去付款' })
    .filter({ visible: true, hasNot: page.locator('[aria-busy="true"]') })
    .waitFor();
  await page.unroute(API, refuse);

  // The address book: a new address saved while the backend is away keeps what was typed.
  await shown(page, '王五 13800138000').click();
  await shown(page, '收货地址').waitFor();
  await shown(page, '新建收货地址').click();
  await page.getByPlaceholder('请输入姓名').filter({ visible: true }).fill('李四');
  await page.getByPlaceholder('请输入电话').filter({ visible: true }).fill('13900139000');
  await page.getByPlaceholder('请输入详细地址').filter({ visible: true }).fill('西湖边 8号');
  await shown(page, '所在地区').click();
  for (const [i, column] of ['省份', '城市', '区县'].entries()) {
    await page
      .getByLabel(column, { exact: true })
      .filter({ visible: true })
      .getByText(['浙江省', '杭州市', '西湖区'][i], { exact: true })
      .click();
  }
  await shown(page, '确定').click();
  await page.route(API, refuse);
  await shown(page, '保存').click();
  await page.getByRole('alert').getByText(FAILED).waitFor();
  assert.equal(await page.getByPlaceholder('请输入姓名').filter({ visible: true }).inputValue(), '李四');
  await app.screenshot(page, 'failures-address-save');
  await expectNoSeriousA11yViolations(page, 'failures-address-save');
  await page.unroute(API, refuse);
});

test('the user centre reads its figures again when shown again after a reward', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);
  const user = await app.signIn(page, '13700000033');
  const token = String(user.authToken);
  const before = await figures(token);
  await openUserCentre(page);
  await shown(page, before.points).waitFor();
  await shown(page, `¥${before.money}`).waitFor();

  // A task page earns a reward while the user centre is beneath it.
  await shown(page, '帮助中心').click();
  await shown(page, '帮助中心 - Quillora').waitFor();
  await earnReward(String(user._id), token);
  const after = await figures(token);
  assert.notEqual(after.points, before.points);
  await page.getByRole('button', { name: '返回' }).click();
  await shown(page, after.points).waitFor();
  await shown(page, `¥${after.money}`).waitFor();

  // From the other tab, too.
  await earnReward(String(user._id), token);
  const later = await figures(token);
  await page.getByRole('tab', { name: '首页' }).click();
  await openUserCentre(page);
  await shown(page, later.points).waitFor();
});
