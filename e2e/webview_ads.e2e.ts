// The app's reason to exist: a task page asks for a rewarded video and gets its reward.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { consoleOf, settled, startApp, tapUntil, type TestApp } from './harness';

let app: TestApp;
let elsewhere: Server;
let elsewhereUrl = '';

// A page on another origin that tries every way it knows to ask the app for a video and to
// take over the app's window, then says on the console what it could do.
const FOREIGN_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>别处的页面</title></head>
<body style="font-family:sans-serif;padding:24px"><h1>别处的页面</h1>
<button id="ask" style="font-size:18px;padding:12px">领奖励</button><p id="out"></p>
<script>
document.getElementById('ask').onclick = function () {
  var said = [];
  try { window.playVideo.postMessage('x'); said.push('own'); } catch (e) { said.push('no channel'); }
  try { window.parent.playVideo.postMessage('x'); said.push('parent'); } catch (e) { said.push('parent closed'); }
  try { window.parent.postMessage({ channel: 'playVideo' }, '*'); } catch (e) {}
  try { window.top.location.href = location.href + '?took-over'; said.push('top asked'); } catch (e) { said.push('top refused'); }
  document.getElementById('out').textContent = said.join(', ');
  console.log('foreign page: ' + said.join(', '));
};
window.getVideoFlag = function () { document.getElementById('out').textContent = 'rewarded!'; };
console.log('foreign page ready');
</script></body></html>`;

before(async () => {
  app = await startApp();
  elsewhere = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(FOREIGN_PAGE);
  });
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const address = elsewhere.address();
  elsewhereUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/offer.html`;
});

after(async () => {
  await app?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
});

/** Signs in, opens the first activity entry of the home screen and waits for its task page. */
async function openTask(page: Page, phone: string) {
  await page.goto(app.url);
  await app.signIn(page, phone);
  const task = page.frameLocator('iframe');
  await tapUntil(
    page.getByRole('button', { name: '看视频领金币' }),
    task.getByRole('button', { name: '看视频领奖励' }),
  );
  await page.getByText('任务中心 - Quillora').waitFor();
  return task;
}

test('a task page plays a rewarded video and is rewarded once for it', async () => {
  const page = await app.newPage({ agreed: true });
  const lines = consoleOf(page);
  // The reward is the ad network's to confirm: it is filled, told of the video's end, and calls the backend.
  const network: string[] = [];
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p.startsWith('/adnet/') || p.startsWith('/proceeds/')) network.push(p);
  });
  const task = await openTask(page, '13700000001');
  await settled(page);
  await app.screenshot(page, 'webview-task');
  await expectNoSeriousA11yViolations(page, 'webview-task');

  await task.getByRole('button', { name: '看视频领奖励' }).click();
  await page.getByText('激励视频', { exact: true }).waitFor();
  const video = page.getByRole('dialog', { name: '激励视频广告' });
  await video.getByText('广告', { exact: true }).waitFor();
  // The amount is the task's to say, and the slot id is no business of the user's.
  await video.getByText('观看完整视频可获得奖励', { exact: true }).waitFor();
  assert.equal(await video.getByText(/金币|945000001/).count(), 0);
  await page.getByRole('button', { name: '跳过' }).waitFor();
  await app.screenshot(page, 'webview-video-overlay');
  await expectNoSeriousA11yViolations(page, 'webview-video-overlay');
  await page.getByRole('button', { name: '关闭' }).waitFor({ timeout: 8000 });
  await app.screenshot(page, 'webview-video-done');
  await expectNoSeriousA11yViolations(page, 'webview-video-done');
  await page.getByRole('button', { name: '关闭' }).click();

  await task.getByText('奖励已到账 +20 积分 +0.10 元').waitFor();
  assert.equal(await task.locator('#points').textContent(), '20');
  const flow = network.filter((p) => p.startsWith('/adnet/') || p === '/proceeds/ticket' || p === '/proceeds/reward');
  assert.deepEqual(flow.slice(0, 3), ['/proceeds/ticket', '/adnet/reward/load', '/adnet/reward/verify']);
  assert.ok(
    flow.slice(3).every((p) => p === '/proceeds/reward'),
    flow.join(' '),
  );
  await app.screenshot(page, 'webview-rewarded');
  await expectNoSeriousA11yViolations(page, 'webview-rewarded');
  assert.deepEqual(
    lines.filter((l) => l.startsWith('激励广告') || l.startsWith('阶段激励')).map((l) => l.slice(0, 6)),
    ['激励广告预加', '激励广告物料', '激励广告显示', '激励广告奖励', '阶段激励广告', '激励广告关闭'],
  );
  assert.ok(!lines.some((l) => l.includes('authToken')), 'no console line holds the address with its token');

  // The back arrow leaves the route: the home screen shows again.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('热门活动').waitFor();
});

test('a video that is not verified gives no reward', async () => {
  const page = await app.newPage({ agreed: true, ads: { reward: 'unverified' } });
  const lines = consoleOf(page);
  const rewards: string[] = [];
  page.on('request', (r) => r.url().includes('/proceeds/reward') && rewards.push(r.url()));
  const task = await openTask(page, '13700000002');
  await task.getByRole('button', { name: '看视频领奖励' }).click();
  await page.getByText('本次观看未获得奖励').waitFor({ timeout: 8000 });
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByText('激励视频', { exact: true }).waitFor({ state: 'detached' });
  assert.ok(lines.includes('激励广告关闭'));
  // The close that printed this line would have called the page in the same step, and the
  // page says at once that it is confirming a reward.
  assert.doesNotMatch((await task.locator('#notice').textContent()) ?? '', /奖励确认中/);
  assert.deepEqual(rewards, []);
  assert.equal(await task.locator('#points').textContent(), '0');
});

test('a video that finds no fill leaves the page as it was', async () => {
  const page = await app.newPage({ agreed: true, ads: { reward: 'nofill' } });
  const lines = consoleOf(page);
  const task = await openTask(page, '13700000003');
  await task.getByRole('button', { name: '看视频领奖励' }).click();
  await page.waitForEvent('console', { predicate: (m) => m.text().startsWith('激励广告失败 ') });
  assert.equal(await page.getByText('激励视频', { exact: true }).count(), 0);
  assert.ok(lines.includes('激励广告失败 20001: 没有合适的广告'));
  await task.getByRole('button', { name: '看视频领奖励' }).waitFor();
});

// Waits on what the page itself reports (its console), never on a clock: a busy machine
// only makes it slower.
test('a page on another origin shows without channels and cannot trigger a video', async () => {
  const page = await app.newPage({ agreed: true });
  const lines = consoleOf(page);
  // Bounded waits: a step the page never takes fails here with its name instead of hanging the run.
  const said = (prefix: string, timeout = 30_000) =>
    page.waitForEvent('console', { predicate: (m) => m.text().startsWith(prefix), timeout }).then(
      (m) => m.text(),
      () => undefined,
    );
  await openTask(page, '13700000004');
  // The task page links off to another site, and the user follows the link (a step in the
  // frame's history, as a tap makes it). The frame moves to a process of its own; its console
  // is the page's, so the listener goes on before the step that makes it speak.
  const frame = page.frame({ url: /\/h5\/task\// });
  assert.ok(frame);
  await frame.evaluate((url) => {
    const link = document.createElement('a');
    link.href = url;
    link.id = 'elsewhere';
    link.textContent = '去别处看看';
    document.body.prepend(link);
  }, elsewhereUrl);
  const ready = said('foreign page ready');
  await page.frameLocator('iframe').locator('#elsewhere').click();
  assert.ok(await ready, 'the foreign page never said it was ready');
  // The app has seen the new page once its title bar falls back to nothing; only then does its
  // back arrow know there is a step to go back.
  await page.getByText('任务中心 - Quillora').waitFor({ state: 'detached', timeout: 30_000 });
  const foreign = page.frameLocator('iframe');
  const ask = foreign.getByRole('button', { name: '领奖励', exact: true });
  // A frame that has just changed process may not yet take taps: the browser can still route
  // them to the app's window. The page answers each tap that reaches it, so tap until it does.
  let report: string | undefined;
  for (let tap = 0; tap < 5 && !report; tap++) {
    const answer = said('foreign page: ', 5_000);
    await ask.click({ timeout: 30_000 });
    report = await answer;
  }
  // No channel of its own, none of the app's window, and the sandbox keeps the app's window in place.
  assert.match(report ?? 'no answer to five taps', /^foreign page: no channel, parent closed, top refused$/);
  assert.equal(await page.getByText('任务中心 - Quillora').count(), 0, 'the title falls back to nothing');
  await app.screenshot(page, 'webview-foreign');
  await expectNoSeriousA11yViolations(page, 'webview-foreign');

  // The back arrow steps back to the task page, with its title, before it leaves the route.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('任务中心 - Quillora').waitFor({ timeout: 30_000 });
  await page.frameLocator('iframe').getByRole('button', { name: '看视频领奖励' }).waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('热门活动').waitFor({ timeout: 30_000 });
  assert.ok(page.url().startsWith(app.url) && !page.url().includes('took-over'), 'the app keeps its window');
  assert.ok(!lines.some((l) => l.startsWith('激励广告')), 'the SDK was never asked');
});

test('the ad showcase shows the SDK and reports every kind of ad', async () => {
  const page = await app.newPage({ agreed: true, splash: true });
  const lines = consoleOf(page);
  await page.goto(app.url + '/ad');
  // The start-up splash comes first, over the page the address names, which it keeps; skip it.
  await page.getByRole('button', { name: /跳过/ }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/ad');
  await page.getByRole('button', { name: /跳过/ }).click();
  await page.getByText('穿山甲初始化>>>>>> 成功').waitFor();
  await page.getByText('穿山甲SDK版本号>>>>>> v1.0.0-sim').waitFor();
  await page.getByText('穿山甲主题样式>>>>>> 夜间模式').waitFor();
  await page.getByRole('button', { name: '切换主题' }).click();
  await page.getByText('穿山甲主题样式>>>>>> 正常模式').waitFor();
  await page.getByRole('button', { name: '请求权限' }).click();
  await page.getByText('权限同意').waitFor();

  await page.getByRole('button', { name: '激励视频' }).click();
  await page.getByRole('button', { name: '跳过' }).click();
  await page.getByText('激励广告关闭').waitFor();
  assert.ok(lines.includes('激励广告跳过'));

  await page.getByRole('button', { name: '全屏广告' }).click();
  await page.getByRole('button', { name: '关闭' }).click({ timeout: 8000 });
  await page.getByText('全屏广告关闭').waitFor();
  assert.ok(lines.includes('全屏广告结束'));

  await page.getByRole('button', { name: '新模板渲染插屏广告' }).click();
  await page.getByLabel('插屏广告').waitFor();
  await app.screenshot(page, 'showcase-interstitial');
  await expectNoSeriousA11yViolations(page, 'showcase-interstitial');
  await page.getByRole('button', { name: /跳过|关闭/ }).click();
  await page.getByText('新模板渲染插屏广告关闭').waitFor();

  await page.getByRole('button', { name: '开屏广告1' }).click();
  await page.getByRole('button', { name: /跳过/ }).click();
  await page.getByRole('button', { name: /跳过/ }).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '开屏广告1' }).click({ trial: true });
  assert.ok(lines.includes('开屏广告显示') && lines.includes('开屏广告跳过'));
  await app.screenshot(page, 'showcase');
  await expectNoSeriousA11yViolations(page, 'showcase');
});
