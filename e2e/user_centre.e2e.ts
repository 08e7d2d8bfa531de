/*
 * Drives the user centre in a browser, first signed out and then signed in, against one app
 * instance that both tests share. The signed-out test checks the zero figures and how two order
 * entries differ when there is no token. The signed-in test earns a reward over plain HTTP before
 * it opens the user centre, so the figures on the page come from the backend. It then taps a list
 * of links and compares each framed address with the token the sign-in returned.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, test } from 'node:test';
import { expectNoSeriousA11yViolations } from './axe';
import { AD_CALLBACK_SECRET, framedAddress, openUserCentre, startApp, type TestApp } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

test('signed out: "登录/注册", zero figures, and the sign-in check per entry', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);
  await openUserCentre(page);
  await page.getByText('登录/注册').waitFor();
  await page.getByText('¥0', { exact: true }).waitFor();
  await page.getByText('积分明细').waitFor();
  await app.screenshot(page, 'user-signed-out-360');
  await expectNoSeriousA11yViolations(page, 'user-signed-out-360');

  // This entry stops at the sign-in alert, while the next one opens its page although nobody is
  // signed in.
  await page.getByText('已付款', { exact: true }).click();
  await page.getByRole('alert').getByText('请先进行登录').waitFor();
  await page.getByRole('alert').click();

  await page.getByText('待付款', { exact: true }).click();
  // Signed out, the token parameter is still sent but empty. The closing $ makes sure nothing
  // follows active=1.
  assert.match(await framedAddress(page), /\/h5\/order\/index\?authToken=&active=1$/);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByText('登录/注册').click();
  await page.getByPlaceholder('请输入手机号').waitFor();
});

test('signed in: the user and the figures the backend holds, and every link carries the token', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);
  const user = await app.signIn(page, '13700137052');
  const token = String(user.authToken);
  // One rewarded task, so the figures are not the defaults: a ticket, then the ad network's
  // callback for it (as the network sends it once a video is watched).
  const post = async (path: string, body: unknown) =>
    (
      await fetch(`${app.url}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: token },
        body: JSON.stringify(body),
      })
    ).json() as Promise<{ message?: string; content?: { ticket?: string } }>;
  const issued = await post('/proceeds/ticket', { cardId: 101 });
  const trans = 'e2e-user-centre';
  // Two values tie this callback to the rest: extra carries the ticket just issued, and sign is
  // the SHA-256 hex of the secret, a colon and the same trans_id that is sent. Changing trans in
  // one place only would break the match.
  const callback = new URLSearchParams({
    user_id: String(user._id),
    trans_id: trans,
    reward_amount: '200',
    reward_name: '200金币',
    extra: String(issued.content?.ticket),
    sign: createHash('sha256').update(`${AD_CALLBACK_SECRET}:${trans}`).digest('hex'),
  });
  assert.deepEqual(await (await fetch(`${app.url}/proceeds/adCallback?${callback}`)).json(), { isValid: true });
  // The claim names the same card and ticket, and comes after the callback has been answered as
  // valid.
  assert.equal((await post('/proceeds/reward', { cardId: 101, ticket: issued.content?.ticket })).message, '成功');

  await openUserCentre(page);
  await page.getByText(String(user.nickName), { exact: true }).waitFor();
  await page.getByText('普通会员').waitFor();
  // The match is exact because a loose one would also accept "20" inside a longer text such as
  // "200".
  await page.getByText('20', { exact: true }).waitFor();
  await page.getByText('¥0.10', { exact: true }).waitFor();
  await app.screenshot(page, 'user-signed-in-360');
  await expectNoSeriousA11yViolations(page, 'user-signed-in-360');
  await page.setViewportSize({ width: 430, height: 932 });
  await app.screenshot(page, 'user-signed-in-430');
  await expectNoSeriousA11yViolations(page, 'user-signed-in-430');

  // Each pair is a label to tap and the end of the address it must open. The first two share a
  // path and differ only in active, 1 against 0, so the whole query is compared.
  const cases: [string, string][] = [
    ['兑换现金', `/h5/cashPoints/index?authToken=${token}&active=1`],
    ['立即提现', `/h5/cashPoints/index?authToken=${token}&active=0`],
    ['查看全部 >', `/h5/order/index?authToken=${token}&active=0`],
    ['已完成', `/h5/order/index?authToken=${token}&active=4`],
    ['积分明细', `/h5/cashPoints/index?authToken=${token}&cardId=201`],
  ];
  for (const [label, ending] of cases) {
    await page.getByText(label, { exact: true }).click();
    assert.ok((await framedAddress(page)).endsWith(ending), `"${label}" opens its page with the token`);
    await page.getByRole('button', { name: '返回' }).click();
    // The next label is on the user centre, so the loop goes on only once that page shows again.
    await page.getByText('个人中心', { exact: true }).waitFor();
  }
});
