/*
 * Drives the home page in a browser, from a signed-out visit through signed-in task pages to the
 * update prompt. The three tests share one app, started before the first and closed after the
 * last, but each opens its own page. Text and roles on screen serve as both the tap targets and
 * the proof of the result, with screenshots and accessibility checks taken once a state has
 * settled.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { framedAddress, startApp, type TestApp, tapUntil } from './harness';

let app: TestApp;
// The page logs build number 11, so a forced package version of 12 counts as newer and brings up
// the dialog the last test waits for.
before(async () => (app = await startApp({ forcePackageVersion: 12 })));
after(() => app.close());

async function snackbarSays(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alert').filter({ hasText: message });
  await alert.getByText(title, { exact: true }).waitFor();
}

test('a new user sees the banner, cards and activities, and is asked to sign in at a tap', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(app.url);
  await page.getByRole('button', { name: '看视频领金币' }).waitFor();
  for (const text of ['热门任务', '新手专享', '刷视频', '赚钱中心', '热门活动', '升级黄金VIP提升20%收益']) {
    await page.getByText(text, { exact: true }).first().waitFor();
  }
  await app.screenshot(page, 'home-360');
  await expectNoSeriousA11yViolations(page, 'home-360');

  await page.getByText('刷视频', { exact: true }).click();
  await snackbarSays(page, '提示信息!', '请先进行登录');
  // The next tap must raise the same words, so a snackbar left up could satisfy that check by
  // itself.
  await page.getByRole('alert').click();
  await page.getByRole('button', { name: '看视频领金币' }).click();
  await snackbarSays(page, '提示信息!', '请先进行登录');
  await page.getByRole('alert').click();

  await page.getByText('新手专享', { exact: true }).click();
  await page.getByText('首次签到', { exact: true }).waitFor();
  // count() reads the page at once without retrying, so the wait above must first prove that the
  // tab has switched.
  assert.equal(await page.getByText('刷视频', { exact: true }).count(), 0);

  await page.setViewportSize({ width: 430, height: 932 });
  await page.getByText('首次签到', { exact: true }).waitFor();
  await app.screenshot(page, 'home-430');
  await expectNoSeriousA11yViolations(page, 'home-430');
});

test('signed in, a card and an activity open their task pages with the token and the id', async () => {
  const page = await app.newPage({ agreed: true });
  const user = await app.signIn(page, '13700137051');
  const token = String(user.authToken);
  await tapUntil(page.getByRole('button', { name: '看视频领金币' }), page.locator('iframe[title="web page"]'));
  const activity = await framedAddress(page);
  assert.ok(
    activity.endsWith(`/h5/task/index?authToken=${token}&cardId=101`),
    'the activity opens its task page with the token',
  );
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('刷视频', { exact: true }).click();
  const card = await framedAddress(page);
  assert.ok(
    card.endsWith(`/h5/task/index?authToken=${token}&cardId=301`),
    'the card opens its task page with the token',
  );
});

test('ten seconds after start the update dialog offers the newer package', async () => {
  const page = await app.newPage({ agreed: true });
  const lines: string[] = [];
  // Attached before the page loads, so that the build number logged during startup is collected
  // for the check further down.
  page.on('console', (m) => lines.push(m.text()));
  const started = Date.now();
  await page.goto(app.url);
  await page.getByText('发现新版本').waitFor({ timeout: 20000 });
  // The clock starts before navigation, so load time counts too: a dialog after 8.5 seconds fails,
  // one after 10.4 passes.
  assert.ok(Date.now() - started >= 9000, 'not before ten seconds');
  await page.getByText('v1.12.0').waitFor();
  await app.screenshot(page, 'home-update-dialog');
  await expectNoSeriousA11yViolations(page, 'home-update-dialog');

  // A browser installs nothing: the permission check answers no and the dialog stays.
  const refused = page.waitForEvent('console', { predicate: (m) => m.text() === '没有权限' });
  // The console wait is already registered but not awaited, so a message logged right at this tap
  // is still caught.
  await page.getByText('立即更新').click();
  await refused;
  await page.getByText('发现新版本').waitFor();
  assert.ok(lines.includes('buildNumber: 11'));

  await page.getByText('下次再说').click();
  await page.getByText('发现新版本').waitFor({ state: 'detached' });
});
