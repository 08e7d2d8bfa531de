/*
 * Drives one browser page through registration as a user would, then proves the account by signing
 * in with its new password. The steps form a single chain: the phone entered first receives the
 * code, the accepted code opens the password page, and the password set there is used again at the
 * end. Each step is first given input that must be refused, and its message is checked before the
 * right value goes in. The clipboard is shared state: the sent code lies there from the second
 * step until it is pasted.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { expectNoSeriousA11yViolations } from './axe';
import { dismissSnackbar, settled, snackbarSays, startApp, steady, type TestApp } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

test('registers a new phone in three steps, pasting the copied code, and lands on the user centre', async () => {
  const phone = '13600136001';
  const page = await app.newPage({ agreed: true });
  // Both reading the clipboard from the test and pasting in the app need this permission, so it is
  // granted to the app's origin before the first page opens.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.goto(`${app.url}/register-step-one`);
  await steady(page.getByPlaceholder('请输入手机号'));
  await app.screenshot(page, 'register-step-one');
  await expectNoSeriousA11yViolations(page, 'register-step-one');

  // Without its hyphens this is 3 + 4 + 3 = 10 digits, one short of a full number, so it is
  // invalid whether or not the field strips them.
  await page.getByPlaceholder('请输入手机号').fill('136-0013-600');
  await page.getByText('下一步').click();
  await snackbarSays(page, '手机号格式不合法');
  await dismissSnackbar(page);

  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('下一步').click();
  await page.getByText(`已发送至 ${phone}`).waitFor();
  await page.getByText(/^\d+秒后重新发送$/).waitFor();
  const code = await app.smsCode(phone);
  await steady(page.getByText(`已发送至 ${phone}`));
  // The paste further down depends on this content, so nothing in between may copy something else.
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), code, 'the sent code is on the clipboard');
  await app.screenshot(page, 'register-step-two');
  await expectNoSeriousA11yViolations(page, 'register-step-two');

  // A wrong code, typed digit by digit, completes and is refused.
  const wrong = code === '000000' ? '111111' : '000000';
  const field = page.getByLabel('验证码', { exact: true });
  // Keys go to the focused element, so the field needs focus first. No button is pressed
  // afterwards: the sixth digit alone starts the check.
  await field.focus();
  await page.keyboard.type(wrong);
  await snackbarSays(page, '验证码输入错误');
  await dismissSnackbar(page);
  await field.focus();
  // One press for each of the six digits typed, so that the paste starts from an empty field.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');

  // Pasting asks first; cancelling keeps the field empty, confirming completes the code.
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  await page.getByText('确定要黏贴验证码').waitFor();
  await settled(page);
  await app.screenshot(page, 'register-paste');
  await expectNoSeriousA11yViolations(page, 'register-paste');
  await page.getByText('取消', { exact: true }).click();
  // The first dialog must be gone before the second paste, or the confirming click could meet the
  // one just cancelled.
  await page.getByText('确定要黏贴验证码').waitFor({ state: 'detached' });
  await field.focus();
  await page.keyboard.press('ControlOrMeta+V');
  // The match is exact because the dialog's question also begins with these two characters.
  await page.getByText('确定', { exact: true }).click();

  await steady(page.getByPlaceholder('请输入确认密码'));
  await app.screenshot(page, 'register-step-three');
  await expectNoSeriousA11yViolations(page, 'register-step-three');
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('abc123');
  await page.getByPlaceholder('请输入确认密码').fill('abc124');
  await page.getByText('完成注册').click();
  await snackbarSays(page, '密码和确认密码不一致');
  await dismissSnackbar(page);
  // The two entries agree, so the mismatch rule passes and the length rule has to answer: five
  // characters are refused, while the six of "abc123" are accepted below.
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('abc12');
  await page.getByPlaceholder('请输入确认密码').fill('abc12');
  await page.getByText('完成注册').click();
  await snackbarSays(page, '密码长度不能小于6位');

  await page.getByPlaceholder('请输入密码', { exact: true }).fill('abc123');
  await page.getByPlaceholder('请输入确认密码').fill('abc123');
  await page.getByText('完成注册').click();
  // Detached means removed from the document, not merely covered by another page. The count that
  // follows reads at once without waiting, so it needs this wait before it.
  await page.getByPlaceholder('请输入确认密码').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('tab', { name: '我的', selected: true }).count(), 1, 'the user centre tab is open');
  // The stored sign-in record is polled for, as it need not be written by the time the tab is
  // drawn.
  await page.waitForFunction(() => localStorage.getItem('quillora.secret.userinfo') !== null);
  await page.getByText(`用户${phone.slice(-4)}`).waitFor();
  await page.getByText('普通会员').waitFor();
  await app.screenshot(page, 'register-done');
  await expectNoSeriousA11yViolations(page, 'register-done');

  // The stack holds the tab frame alone: no page offers a back arrow into registration.
  assert.equal(await page.getByRole('button', { name: '返回' }).count(), 0, 'no back arrow');
  assert.equal(await page.getByText('手机号快速注册').count(), 0, 'the registration pages are gone');

  // The new password signs in on the password page.
  await page.goto(`${app.url}/pass-login`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill('abc123');
  await page.getByText('登录', { exact: true }).click();
  await page.getByPlaceholder('请输入密码').waitFor({ state: 'detached' });
});
