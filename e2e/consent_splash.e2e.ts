// First start asks for consent; every later start shows the splash ad over the tab frame.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { startApp, type TestApp } from './harness';

let app: TestApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test('agreeing closes the consent page, and the next start shows the splash ad until it is skipped', async () => {
  const page = await app.newPage();
  const lines = consoleOf(page);
  await page.goto(app.url);
  await page.getByText(/欢迎您使用本产品，我们将严格遵守相关法 律法规/).waitFor();
  await page.waitForTimeout(400); // the page's fade-in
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
  const skip = page.getByRole('button', { name: /跳过 \d/ });
  await skip.waitFor();
  await page.getByText('Quillora', { exact: true }).waitFor();
  await app.screenshot(page, 'splash');
  await expectNoSeriousA11yViolations(page, 'splash');
  assert.ok(lines.includes('sdk初始化 true'));
  await skip.click();
  await skip.waitFor({ state: 'detached' });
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

test('refusing ends the app: its page is left blank and closed', async () => {
  const page = await app.newPage();
  await page.goto(app.url);
  await page.getByRole('button', { name: '拒绝' }).click();
  await page.waitForSelector('body[data-app-closed="true"]', { state: 'attached' });
  assert.equal((await page.evaluate(() => document.body.innerText)).trim(), '');
  assert.equal(await page.evaluate(() => localStorage.getItem('isAgree')), null);
});
