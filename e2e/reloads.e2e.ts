// Reloads keep their page: the account steps carry their phone in the address, a step
// without it starts over, the edit form finds its address by id, and once registration has
// finished the browser's back button does not lead into its steps again.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { getSign } from '../server/src/sign';
import { expectNoSeriousA11yViolations } from './axe';
import { startApp, steady, type TestApp } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

/**
 * Path and query without the origin, for example "/register-step-two?tel=13600136101", so
 * expectations do not depend on the server's port.
 */
function pathOf(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}

/** The navigator writes the address after it draws the page: wait for it, then compare. */
async function expectPath(page: Page, path: string): Promise<void> {
  // A timeout is swallowed on purpose: the comparison below then fails with the actual and the
  // expected path side by side, which says more than a timeout error.
  await page.waitForURL((url) => url.pathname + url.search === path, { timeout: 10_000 }).catch(() => undefined);
  assert.equal(pathOf(page), path);
}

/**
 * Nothing is submitted here, because the field completes itself on the last digit. Callers wait
 * for the next page themselves.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  const field = page.getByLabel('验证码', { exact: true });
  await field.focus();
  await page.keyboard.type(code);
}

test('registration keeps its phone over reloads, and back after it does not return into its steps', async () => {
  const phone = '13600136101';
  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);
  await page.getByText('我的', { exact: true }).click();
  await page.getByText('登录/注册', { exact: true }).click();
  await page.getByText('注册账号', { exact: true }).click();
  // The sign-in page stays beneath the first step.
  const phoneField = page.getByPlaceholder('请输入手机号').last();
  await steady(phoneField);
  await phoneField.fill(phone);
  await page.getByText('下一步').click();
  await page.getByText(`已发送至 ${phone}`).waitFor();
  await expectPath(page, `/register-step-two?tel=${phone}`);

  // A reload drops everything the app held in memory, so the phone shown next has to come from
  // what outlives it, here the address.
  await page.reload();
  await steady(page.getByText(`已发送至 ${phone}`));
  await page.getByText(/^\d+秒后重新发送$/).waitFor();
  await app.screenshot(page, 'reload-register-step-two');
  await expectNoSeriousA11yViolations(page, 'register step two after a reload');

  await typeCode(page, await app.smsCode(phone));
  await steady(page.getByPlaceholder('请输入确认密码'));
  // The verified code never stands in the address: a reload of the last step asks for it again.
  await expectPath(page, `/register-step-three?tel=${phone}`);
  await page.reload();
  await page.getByText(`已发送至 ${phone}`).waitFor();
  await expectPath(page, `/register-step-two?tel=${phone}`);
  // The code is asked for again instead of reusing the earlier one, since reopening the step may
  // have sent another.
  await typeCode(page, await app.smsCode(phone));
  await steady(page.getByPlaceholder('请输入确认密码'));

  await page.getByPlaceholder('请输入密码', { exact: true }).fill('abc123');
  await page.getByPlaceholder('请输入确认密码').fill('abc123');
  await page.getByText('完成注册').click();
  await page.getByText(`用户${phone.slice(-4)}`).waitFor();
  // The address can lag behind the drawn page, so going back has to wait until "/" is in place.
  // Otherwise it would start from a history that is still changing.
  await page.waitForURL((url) => url.pathname === '/');

  await page.goBack();
  await page.waitForFunction(() => location.pathname === '/');
  await page.getByText(`用户${phone.slice(-4)}`).waitFor();
  // This is the deciding check: the path alone could already be "/" before the move back has taken
  // effect on the page.
  assert.equal(await page.getByText('手机号快速注册').count(), 0, 'no registration step is shown');
});

test('a code step opened without its phone starts over at its first step', async () => {
  const page = await app.newPage({ agreed: true });
  // Each pair is the address opened and the first step it must lead to. A phone that is present
  // but malformed counts as missing: "1360" has four digits and "abc" has none.
  for (const [step, first] of [
    ['/register-step-two', '/register-step-one'],
    ['/register-step-three?tel=1360', '/register-step-one'],
    ['/code-login-step-two', '/code-login-step-one'],
    ['/code-login-step-two?tel=abc', '/code-login-step-one'],
  ]) {
    await page.goto(app.url + step);
    await page.waitForURL((url) => url.pathname === first);
    await page.getByPlaceholder('请输入手机号').waitFor();
  }

  const phone = '13600136102';
  // A well-formed phone in the address is enough to open this step directly, without passing
  // through the first one. Its countdown text is worded slightly differently from the registration
  // step's, so the two patterns are not interchangeable.
  await page.goto(`${app.url}/code-login-step-two?tel=${phone}`);
  await page.getByText(/^\d+秒后重发送$/).waitFor();
  await page.reload();
  await steady(page.getByText(/^\d+秒后重发送$/));
  await expectPath(page, `/code-login-step-two?tel=${phone}`);
  await app.screenshot(page, 'reload-code-login-step-two');
  await expectNoSeriousA11yViolations(page, 'reload-code-login-step-two');
});

test('the edit form reloads its address by id, and an unknown id returns to the list', async () => {
  const page = await app.newPage({ agreed: true });
  const user = await app.signIn(page, '13600136103');
  // The region and the street part share one string, separated by spaces. Split at the spaces it
  // has five pieces: the first three are the region, and the last two together are the detail
  // field, whose own space must survive the reload.
  const address = {
    uid: String(user._id),
    name: '赵六',
    phone: '13800138000',
    address: '北京市 北京市 东城区 王府井 2号',
  };
  // The signature covers the four fields and the user's salt, but the salt itself is not sent. The
  // new row awaited in the list below shows that the address was stored.
  await fetch(`${app.url}/api/addAddress`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...address, sign: getSign({ ...address, salt: user.salt }) }),
  });
  await page.goto(`${app.url}/address-list`);
  await page.getByText('赵六  13800138000').waitFor();
  await page.getByRole('button', { name: '编辑' }).click();
  await page.getByText('修改收货地址').waitFor();
  const editPath = pathOf(page);
  // The pattern allows no "&" after the id, so a name or phone added as a further parameter would
  // fail it.
  assert.match(editPath, /^\/address-edit\?id=[^&]+$/, 'only the id stands in the address');

  await page.reload();
  const name = page.getByPlaceholder('请输入姓名');
  await steady(name);
  // The field can be on the page before the address has loaded into it. Polling for the name first
  // matters because the inputValue checks below read once and do not wait for a value.
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="请输入姓名"]') as HTMLInputElement | null)?.value === '赵六',
  );
  assert.equal(await page.getByPlaceholder('请输入电话').inputValue(), '13800138000');
  assert.equal(await page.getByPlaceholder('请输入详细地址').inputValue(), '王府井 2号');
  await page.getByText('北京市 北京市 东城区').waitFor();
  await app.screenshot(page, 'reload-address-edit');
  await expectNoSeriousA11yViolations(page, 'reload-address-edit');

  await page.goto(`${app.url}/address-edit?id=nope`);
  await page.waitForURL((url) => url.pathname === '/address-list');
  // The row is awaited as well as the path, which shows that the list has loaded and still holds
  // the address.
  await page.getByText('赵六  13800138000').waitFor();
});
