/*
 * Drives a browser through the sign-in pages (SMS code, password, the agreement box and two pages
 * opened by name) and checks both what the page shows and what lands in localStorage. The tests
 * share one running app but each opens its own page, and those that request an SMS code use
 * different phone numbers. A code is requested by tapping, read back through app.smsCode and typed
 * in. Success shows in two steps: the form leaves the page, then the stored record appears, so
 * tests wait for the first before the second.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { dismissSnackbar, snackbarSays, startApp, steady, type TestApp, tapUntil } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

/** Whether the signed-in user's record is on the device (kept encrypted, so only its key shows). */
const hasStoredUser = (page: Page) => page.evaluate(() => localStorage.getItem('quillora.secret.userinfo') !== null);
/** The record is saved in the background, after the page has closed. */
const userStored = (page: Page) =>
  page.waitForFunction(() => localStorage.getItem('quillora.secret.userinfo') !== null);

/** Opens the sign-in page the way a user does: "我的", then "登录/注册". */
async function openSignIn(page: Page): Promise<void> {
  await page.goto(app.url);
  // The second locator matches only while the tab is selected, which tells a tap that took effect
  // from one that did not.
  await tapUntil(page.getByRole('tab', { name: '我的' }), page.getByRole('tab', { name: '我的', selected: true }));
  await page.getByText('登录/注册').click();
  await page.getByPlaceholder('请输入手机号').waitFor();
}

/** The seconds a resend countdown shows. */
async function secondsLeft(countdown: Locator): Promise<number> {
  // Takes the leading digits, so "9秒后重发送" gives 9. Text without them gives NaN, which makes the
  // caller's `first <= 10` check fail instead of passing by accident.
  return Number(/^(\d+)/.exec((await countdown.textContent()) ?? '')?.[1]);
}

test('signs in by SMS code after the refusals, and the user centre shows the user', async () => {
  const phone = '13700137001';
  const page = await app.newPage({ agreed: true });
  const printed: string[] = [];
  // Attached before the first navigation, so that everything the page prints from its load onwards
  // is collected.
  page.on('console', (line) => printed.push(line.text()));
  await openSignIn(page);
  await steady(page.getByPlaceholder('请输入手机号'));
  await app.screenshot(page, 'sign-in');
  await expectNoSeriousA11yViolations(page, 'sign-in');

  // Ten digits, one short of a full number, so the format check has to refuse it.
  await page.getByPlaceholder('请输入手机号').fill('1370013700');
  await page.getByText('获取验证码').click();
  await snackbarSays(page, '手机号格式不合法');
  await dismissSnackbar(page);

  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  // The countdown shows that the request went through; only then is there a code for smsCode to
  // read.
  await page.getByText(/^\d+秒后重新获取$/).waitFor();
  const code = await app.smsCode(phone);

  // Here the box is unticked and the code is empty. The agreement message must come first, and the
  // missing code is reported only once the box is ticked.
  await page.getByText('登录', { exact: true }).click();
  await snackbarSays(page, '请仔细阅读并同意用户隐私协议');
  await dismissSnackbar(page);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByText('登录', { exact: true }).click();
  await snackbarSays(page, '请输入验证码');
  await dismissSnackbar(page);

  // The real code could itself be 000000, so the wrong one switches to 111111 in that case and can
  // never match.
  const wrong = code === '000000' ? '111111' : '000000';
  await page.getByPlaceholder('请输入验证码').fill(wrong);
  await page.getByText('登录', { exact: true }).click();
  await snackbarSays(page, '验证码错误');
  await app.screenshot(page, 'sign-in-refused');
  await expectNoSeriousA11yViolations(page, 'sign-in-refused');
  assert.equal(await hasStoredUser(page), false);

  // The refusal's snackbar still shows: the sign-in closes it and the page.
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByText('登录', { exact: true }).click();
  // Detached, not merely hidden: the form has to leave the document, which shows that the page
  // closed.
  await page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached' });
  assert.equal(await page.getByRole('alert').count(), 0);
  await userStored(page);
  await page.getByText('普通会员').waitFor();
  // The expected name ends in the phone's last four digits: 13700137001 gives 用户7001.
  await page.getByText(`用户${phone.slice(-4)}`).waitFor();
  await app.screenshot(page, 'sign-in-done');
  await expectNoSeriousA11yViolations(page, 'sign-in-done');
  for (const line of printed) {
    assert.ok(
      !line.includes(code) && !line.includes('authToken'),
      `no code or token on the console: ${line.slice(0, 80)}`,
    );
  }

  // Signing out on the settings page brings "登录/注册" back, and the server ends the token.
  await page.locator('[aria-label="设置"]').click();
  // The wait starts before the tap and is awaited later; started after the tap, it could miss a
  // request that had already gone out.
  const logout = page.waitForRequest((r) => r.url().endsWith('/sso/logout'));
  await page.getByText('退出登录').click();
  await page.getByText('登录/注册').waitFor();
  assert.equal(await page.getByText('普通会员').count(), 0);
  const ended = await logout;
  // The reply must be in before the token is tried again, or the check below could overtake the
  // sign-out on the server.
  await ended.response();
  const token = ended.headers()['authorization'] ?? '';
  assert.ok(token.length > 0, 'the sign-out names the token it ends');
  // Sent from the test process with the old token, so the refusal comes from the server and does
  // not depend on what the page has forgotten.
  const money = await (await fetch(`${app.url}/proceeds/money/profit`, { headers: { authorization: token } })).json();
  assert.equal(money.message, '请先登录');
});

test('a code past its lifetime is refused with its message and nothing is stored', async () => {
  const phone = '13700137002';
  const page = await app.newPage({ agreed: true });
  await page.goto(`${app.url}/code-login-step-one`);
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByText('获取验证码').click();
  await page.getByText(/^\d+秒后重新获取$/).waitFor();
  const code = await app.smsCode(phone);
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  await page.getByPlaceholder('请输入验证码').fill(code);

  // The backend runs in this process: move its clock past the code's lifetime for one request.
  const realNow = Date.now;
  // Ten minutes ahead. The arrow calls the saved realNow, because calling Date.now here would call
  // itself without end.
  Date.now = () => realNow() + 10 * 60_000;
  try {
    await page.getByText('登录', { exact: true }).click();
    // Awaited inside the try, so the clock stays ahead until the refusal has arrived.
    await snackbarSays(page, '验证码已过期，请重新获取');
  } finally {
    // Restored even when the wait above fails; otherwise the later tests in this process would run
    // with the shifted clock.
    Date.now = realNow;
  }
  assert.equal(await hasStoredUser(page), false);
  assert.equal(await page.getByPlaceholder('请输入手机号').count(), 1, 'the page stays open');
});

test('password login signs the demo account in by route name', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(`${app.url}/pass-login`);
  await steady(page.getByPlaceholder('请输入密码'));
  assert.equal(await page.getByPlaceholder('请输入密码').getAttribute('type'), 'password', 'the password never shows');
  await app.screenshot(page, 'pass-login');
  await expectNoSeriousA11yViolations(page, 'pass-login');
  await page.getByPlaceholder('请输入手机号').fill('13800138000');
  // Five characters, one under the minimum, to meet the length rule.
  await page.getByPlaceholder('请输入密码').fill('12345');
  await page.getByText('登录', { exact: true }).click();
  await snackbarSays(page, '密码长度不能小于6位');
  // Long enough to pass the length rule, so this attempt is refused for the password itself.
  await page.getByPlaceholder('请输入密码').fill('wrong-password');
  await page.getByText('登录', { exact: true }).click();
  await snackbarSays(page, '密码错误');
  await page.getByPlaceholder('请输入密码').fill('quillora123');
  await page.getByText('登录', { exact: true }).click();
  await page.getByPlaceholder('请输入密码').waitFor({ state: 'detached' });
  await userStored(page);
});

test('the agreement link opens the user agreement and coming back keeps the box ticked', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(`${app.url}/code-login-step-one`);
  const box = page.getByRole('checkbox', { name: '同意用户协议和隐私政策' });
  await box.click();
  await box.click();
  // Polled, since the choice may reach storage a moment after the tap. The first tap ticks the box
  // and the second unticks it, hence 'false'.
  await page.waitForFunction(() => localStorage.getItem('xy') === 'false');
  assert.equal(await box.getAttribute('aria-checked'), 'false', 'two taps leave the box unticked');
  await box.click();
  await page.waitForFunction(() => localStorage.getItem('xy') === 'true');
  await page.getByText('《用户协议》').click();
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('iframe')).some((f) => f.src.includes('/h5/yhxy/index')),
  );
  // Takes the last match, so that a 返回 button earlier in the document is not the one tapped.
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.waitForFunction(() => document.querySelectorAll('iframe').length === 0);
  assert.equal(await box.getAttribute('aria-checked'), 'true');
});

test('the pages reached only by name open: code login step two counts down, the placeholder page shows', async () => {
  const page = await app.newPage({ agreed: true });
  // The code step carries its phone in the address; without one it starts over at step one.
  await page.goto(`${app.url}/code-login-step-two?tel=13800138000`);
  // The countdown is read by its pattern: a busy machine may skip any one second of it.
  const countdown = page.getByText(/^\d+秒后重发送$/);
  await countdown.waitFor();
  const first = await secondsLeft(countdown);
  // An upper bound only, as some seconds may have passed before the text was read.
  assert.ok(first <= 10, `the countdown starts at 10 at most, not ${first}`);
  await steady(page.getByText('手机号快速登录'));
  await app.screenshot(page, 'code-login-step-two');
  await expectNoSeriousA11yViolations(page, 'code-login-step-two');
  await page.waitForFunction(
    (before) =>
      Array.from(document.querySelectorAll('*')).some((e) => {
        // The pattern is anchored at both ends, so an ancestor whose text holds more than the
        // countdown does not match. With 10 read first, a 9 or anything lower ends the wait.
        const m = /^(\d+)秒后重发送$/.exec(e.textContent ?? '');
        return m !== null && Number(m[1]) < before;
      }),
    first,
  );
  await page.goto(`${app.url}/on-step-login`);
  await page.getByText('OnStepLoginView is working').waitFor();
  await steady(page.getByText('OnStepLoginView is working'));
  await app.screenshot(page, 'on-step-login');
  await expectNoSeriousA11yViolations(page, 'on-step-login');
});
