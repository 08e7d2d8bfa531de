// The in-app web page as H5 pages need it: the legal pages open for anyone, a page may use the
// browser's dialogs, new windows and downloads, and a page that cannot load says so.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { shown, startApp, type TestApp, tapUntil } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

/** The visible element with this text (pages beneath stay in the document). */

// An H5 page that asks the user things the way pages do, opens a window and offers a file.
const ASKING_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>问答页</title></head>
<body style="font-family:sans-serif;padding:16px"><h1>问答页</h1>
<button id="alert">提示</button> <button id="confirm">确认</button> <button id="prompt">输入</button>
<a id="open" href="/h5/help/index" target="_blank">新窗口</a> <a id="file" href="data:text/plain,quillora" download="note.txt">下载</a>
<p id="out"></p>
<script>
var out = document.getElementById('out');
document.getElementById('alert').onclick = function () { alert('你好'); out.textContent = 'alert done'; };
document.getElementById('confirm').onclick = function () { out.textContent = 'confirm ' + confirm('确定吗'); };
document.getElementById('prompt').onclick = function () { out.textContent = 'prompt ' + prompt('名字'); };
</script></body></html>`;

/**
 * Starts from a fresh load of the app each time, so a caller can use it repeatedly without
 * stepping back from the page it opened before. The entry is tapped only after the tab reports
 * itself selected.
 */
async function openFromUserCentre(page: Page, title: string) {
  await page.goto(app.url);
  await tapUntil(page.getByRole('tab', { name: '我的' }), page.getByRole('tab', { name: '我的', selected: true }));
  await shown(page, title).click();
}

test('the agreements and the help open without sign-in, from the user centre and every agreement line', async () => {
  const page = await app.newPage({ agreed: true });
  for (const [tool, heading] of [
    ['用户协议', '用户协议 - Quillora'],
    ['隐私政策', '隐私政策 - Quillora'],
    ['帮助中心', '帮助中心 - Quillora'],
  ]) {
    await openFromUserCentre(page, tool);
    await shown(page, heading).waitFor();
    // count() reads the page at once and does not wait, so this check means something only after
    // the heading has shown.
    assert.equal(await page.getByText('请先进行登录').count(), 0);
  }
  await app.screenshot(page, 'webview-legal');
  await expectNoSeriousA11yViolations(page, 'webview-legal');
  // The sign-in page's line, and the password page's.
  for (const route of ['/code-login-step-one', '/pass-login']) {
    await page.goto(`${app.url}${route}`);
    // The pages beneath stay in the document and may hold the same link, so the filter keeps the
    // click on the one the user sees.
    await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).click();
    await shown(page, '用户协议 - Quillora').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('link', { name: '《隐私政策》' }).filter({ visible: true }).click();
    await shown(page, '隐私政策 - Quillora').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    // Seeing the link again proves that the back button returned to the sign-in page, not to some
    // other page.
    await page.getByRole('link', { name: '《用户协议》' }).filter({ visible: true }).waitFor();
  }
});

test('an H5 page can use alert, confirm and prompt, open a window and download; it cannot take over the app', async () => {
  const page = await app.newPage({ agreed: true });
  // The made-up page is served under the app's own address, so the frame stays on the same origin.
  // The route has to be in place before the frame goes there.
  await page.route('**/h5/asking/index', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: ASKING_PAGE }),
  );
  await openFromUserCentre(page, '帮助中心');
  await shown(page, '帮助中心 - Quillora').waitFor();
  // The help page is opened first only to get a live frame; page.frame gives null if no address
  // matches, hence the assertion before it is used.
  const frame = page.frame({ url: /\/h5\/help\/index/ });
  assert.ok(frame);
  await frame.goto(`${app.url}/h5/asking/index`);
  const asking = page.frameLocator('iframe');
  await shown(page, '问答页').waitFor();

  const dialogs: string[] = [];
  // Without a listener Playwright dismisses dialogs by itself, and confirm would then give false
  // and prompt null. With one, every dialog has to be answered here, or the script that opened it
  // stays blocked. The text passed to accept is what prompt returns, so the page writes "prompt
  // 小明".
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}:${dialog.message()}`);
    void (dialog.type() === 'prompt' ? dialog.accept('小明') : dialog.accept());
  });
  await asking.getByRole('button', { name: '提示' }).click();
  // alert() blocks the page's script, so this text can appear only after the listener has answered
  // the dialog.
  await asking.getByText('alert done').waitFor();
  await asking.getByRole('button', { name: '确认' }).click();
  await asking.getByText('confirm true').waitFor();
  await asking.getByRole('button', { name: '输入' }).click();
  await asking.getByText('prompt 小明').waitFor();
  assert.deepEqual(dialogs, ['alert:你好', 'confirm:确定吗', 'prompt:名字']);

  // The wait starts before the click, since the window could open before a later wait was
  // listening. It is set on the context because a new window is a page of its own there.
  const [popup] = await Promise.all([
    page.context().waitForEvent('page'),
    asking.getByRole('link', { name: '新窗口' }).click(),
  ]);
  // A new window may still be blank when it is reported, so its address is read after it has
  // loaded.
  await popup.waitForLoadState();
  assert.match(popup.url(), /\/h5\/help\/index$/);
  // A window of its own, out of the frame's sandbox: its scripts run.
  assert.equal(await popup.evaluate(() => typeof window.open), 'function');
  await popup.close();

  // Again the wait goes first, so that a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    asking.getByRole('link', { name: '下载' }).click(),
  ]);
  // The link points to a data: address, which has no file name, so the name can only come from its
  // download attribute.
  assert.equal(download.suggestedFilename(), 'note.txt');
  assert.ok(page.url().startsWith(app.url), 'the app keeps its window');
});

test('a page that cannot load shows the app’s own failure with a retry, and loads on the retry', async () => {
  const page = await app.newPage({ agreed: true });
  // Kept in a constant because unroute removes a handler by identity: the very function given to
  // route must be passed again.
  const refuse = (route: { abort: (code: string) => Promise<void> }) => route.abort('connectionrefused');
  // The trailing * lets the pattern match the address with a query as well. The route is set
  // before the page is opened, so the first load already fails.
  await page.route('**/h5/help/index*', refuse);
  await openFromUserCentre(page, '帮助中心');
  await shown(page, '页面加载失败，请检查网络').waitFor();
  await app.screenshot(page, 'webview-failed');
  await expectNoSeriousA11yViolations(page, 'webview-failed');
  // The block is lifted before the retry is tapped; in the other order the second load could be
  // refused too.
  await page.unroute('**/h5/help/index*', refuse);
  await page.getByRole('button', { name: '重试' }).filter({ visible: true }).click();
  await shown(page, '帮助中心 - Quillora').waitFor();
  // Only visible matches count, so a failure text left hidden in the document would not fail the
  // test.
  assert.equal(await page.getByText('页面加载失败，请检查网络').filter({ visible: true }).count(), 0);
  // A single tap on back has to reach the user centre, so neither the failed load nor the retry
  // may leave an extra step behind.
  await page.getByRole('button', { name: '返回' }).click();
  await shown(page, '个人中心').waitFor();
});
