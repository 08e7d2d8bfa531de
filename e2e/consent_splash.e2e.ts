// First start asks for consent; every later start shows the splash ad over the tab frame.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { expectNoSeriousA11yViolations } from './axe';
import { consoleOf, settled, startApp, type TestApp } from './harness';

/**
 * Shared by the tests, while each opens a page of its own: consent given in one must not count in
 * another.
 */
let app: TestApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

test('agreeing closes the consent page, and the next start shows the splash ad until it is skipped', async () => {
  const page = await app.newPage();
  // Collected from before the first load and kept across the reload below, so the check that no
  // splash ad ran has to come before that reload.
  const lines = consoleOf(page);
  await page.goto(app.url);
  await page.getByText(/欢迎您使用本产品，我们将严格遵守相关法 律法规/).waitFor();
  await settled(page);
  await app.screenshot(page, 'consent');
  await expectNoSeriousA11yViolations(page, 'consent');

  // The policy opens in the web page; coming back leaves both buttons working.
  await page.getByText('隐私协议', { exact: true }).click();
  await page.frameLocator('iframe').locator('body').waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '同意' }).click();
  await page.getByRole('button', { name: '同意' }).waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => localStorage.getItem('isAgree')), '1');
  assert.ok(!lines.some((l) => l.startsWith('开屏广告')), 'no splash ad in the run that asked for consent');

  await page.reload();
  // The label counts down, so the pattern accepts whichever digit is showing.
  const skip = page.getByRole('button', { name: /跳过 \d/ });
  await skip.waitFor();
  await page.getByText('Quillora', { exact: true }).waitFor();
  await app.screenshot(page, 'splash');
  await expectNoSeriousA11yViolations(page, 'splash');
  assert.ok(lines.includes('sdk初始化 true'));
  await skip.click();
  await skip.waitFor({ state: 'detached' });
  // A trial click makes Playwright's checks without pressing. It passes only if the element can
  // receive the click, so it proves that nothing lies over the home page any more.
  await page.getByText('热门活动').click({ trial: true });
  assert.ok(lines.includes('开屏广告显示') && lines.includes('开屏广告跳过'));
  assert.equal(await page.getByRole('button', { name: '同意' }).count(), 0);
});

test('the splash ad removes itself when its countdown ends', async () => {
  const page = await app.newPage({ agreed: true, splash: true });
  const lines = consoleOf(page);
  await page.goto(app.url);
  const skip = page.getByRole('button', { name: /跳过 \d/ });
  await skip.waitFor();
  // Nobody presses skip here; the limit of 8 s is what makes an ad that never closes fail the
  // test.
  await skip.waitFor({ state: 'detached', timeout: 8000 });
  assert.ok(lines.includes('开屏广告倒计时结束'));
  await page.getByText('热门活动').click({ trial: true });
});

test('a splash ad that finds no fill is gone at once', async () => {
  const page = await app.newPage({ agreed: true });
  const lines = consoleOf(page);
  await page.goto(app.url);
  await page.waitForEvent('console', { predicate: (m) => m.text().startsWith('开屏广告失败 ') });
  await page.getByText('热门活动').click({ trial: true });
  assert.ok(lines.includes('sdk初始化 true'));
});

test('Esc does not leave the consent page, and refusing on the web shows a short notice', async () => {
  const page = await app.newPage();
  await page.goto(app.url);
  const agree = page.getByRole('button', { name: '同意' });
  await agree.waitFor();
  // Pressed twice, first without placing the focus and then with it on a button of the panel,
  // since a key press is sent to the focused element.
  await page.keyboard.press('Escape');
  await agree.focus();
  await page.keyboard.press('Escape');
  // Still there, over a tab frame that takes no tap, and nothing stored.
  await settled(page);
  await agree.waitFor();
  // The forced click skips the check that the tab can be reached, and a failure is swallowed:
  // either outcome will do, as the count below decides whether the tap got through.
  await page
    .getByRole('tab', { name: '我的' })
    .click({ force: true })
    .catch(() => undefined);
  assert.equal(await page.getByText('个人中心', { exact: true }).count(), 0);
  assert.equal(await page.evaluate(() => localStorage.getItem('isAgree')), null);
  await page.getByRole('button', { name: '拒绝' }).click();
  await page.getByText('您未同意隐私政策，Quillora 无法为您提供服务。同意隐私政策后即可继续使用。').waitFor();
  await app.screenshot(page, 'consent-refused');
  await expectNoSeriousA11yViolations(page, 'consent-refused');
  // Closing the notice must not count as consent: the page that follows says the app cannot go on,
  // and storage still holds nothing.
  await page.keyboard.press('Escape');
  await page.getByText('无法继续使用', { exact: true }).waitFor();
  assert.equal(await page.evaluate(() => localStorage.getItem('isAgree')), null);
  // The way back to consent: the panel again, and agreeing closes it.
  await page.getByRole('button', { name: '查看隐私政策并同意' }).click();
  await agree.click();
  await agree.waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => localStorage.getItem('isAgree')), '1');
});

test('while a slow splash ad loads, its blank page takes every tap, and the time-out closes it', async () => {
  const page = await app.newPage({ agreed: true, ads: { splash: 'slow' } });
  const lines = consoleOf(page);
  // Waiting begins before the page is opened, so the message cannot slip by during the checks; the
  // promise is awaited only after them.
  const timedOut = page.waitForEvent('console', { predicate: (m) => m.text() === '开屏广告超时', timeout: 30_000 });
  await page.goto(app.url);
  const mine = page.getByRole('tab', { name: '我的' });
  await mine.waitFor();
  // The splash page is up once the SDK has registered; the ad itself never shows in time.
  await page.getByRole('dialog', { name: '开屏广告' }).waitFor({ state: 'attached' });
  // The tap is made by coordinates because it then reaches whatever lies on top. A click through
  // the locator would wait until the tab itself could receive it, and so never test the cover.
  const box = await mine.boundingBox();
  assert.ok(box);
  // A tap where the tab bar shows goes nowhere: the home page stays, no page opens.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.getByText('热门活动').waitFor();
  assert.equal(await page.getByRole('tab', { name: '首页', selected: true }).count(), 1);
  assert.equal(await page.getByText('个人中心', { exact: true }).count(), 0);
  await app.screenshot(page, 'splash-slow');
  // The SDK's time-out closes the page: the app is in use again.
  await timedOut;
  await page.getByRole('dialog', { name: '开屏广告' }).waitFor({ state: 'detached' });
  // The same tab that ignored the tap now answers, which shows that the cover was the reason.
  await mine.click();
  await page.getByText('个人中心', { exact: true }).waitFor();
  assert.ok(!lines.includes('开屏广告显示'), 'the ad never showed');
});
