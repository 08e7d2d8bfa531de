// The web build and every H5 page work under their Content-Security-Policy: no violation on
// any of them, the task page's rewarded video included; and another site cannot frame the app.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { linkedPageLive, startApp, type TestApp, tapUntil } from './harness';

let app: TestApp;
let elsewhere: Server;
/**
 * The port is not known until the server listens, so the before hook fills this in and the framing
 * test reads it.
 */
let elsewhereOrigin = '';

before(async () => {
  app = await startApp();
  elsewhere = createServer((request, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><head><meta charset="utf-8"><title>别处</title></head><body>
<iframe id="app" src="${decodeURIComponent((request.url ?? '').slice(1))}" style="width:360px;height:600px"></iframe>
</body></html>`);
  });
  // Port 0 lets the system pick a free port. It can be read once the server is listening, so this
  // wait has to come before address().
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  const address = elsewhere.address();
  elsewhereOrigin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

after(async () => {
  await app?.close();
  await new Promise((resolve) => elsewhere?.close(resolve));
});

/** Every policy violation of the page and its frames, as the browser reports it. */
async function violationsOf(page: Page): Promise<string[]> {
  // The array is returned while still empty and the console listener keeps filling it. Callers
  // must therefore ask for it before their first navigation and compare it at the very end.
  const seen: string[] = [];
  // An init script runs in each newly loaded document, frames included, before the document's own
  // scripts. Its listener is thus in place for early violations, and console.log carries them out
  // of the browser to the test.
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.log(`policy violation: ${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  page.on('console', (m) => {
    const text = m.text();
    // The second condition catches the browser's own console message. One violation may be listed
    // twice, which does not matter to a check for an empty list.
    if (text.startsWith('policy violation: ') || text.includes('Content Security Policy')) seen.push(text);
  });
  return seen;
}

/**
 * Each pair is a page's name in its address and a text that shows it has been drawn. The task page
 * must stay last, because the progress check after the loop reads the page the loop ends on.
 */
const H5_PAGES: [string, string][] = [
  ['yszc', '隐私政策'],
  ['yhxy', '用户协议'],
  ['help', '帮助中心'],
  ['cashPoints', '收益明细'],
  ['order', '退换/售后'],
  ['task', '今日已领取'],
];

test('the web build and the task page with its rewarded video run without a policy violation', async () => {
  const page = await app.newPage({ agreed: true });
  const violations = await violationsOf(page);
  const first = await page.goto(app.url);
  const policy = first?.headers()['content-security-policy'] ?? '';
  assert.match(policy, /script-src 'self'/);
  assert.match(policy, /frame-ancestors 'self'/);
  assert.equal(first?.headers()['x-content-type-options'], 'nosniff');
  assert.equal(first?.headers()['referrer-policy'], 'no-referrer');

  await app.signIn(page, '13700000021');
  // A frame locator looks for its frame when it is used, so it can be made before the task page is
  // open.
  const task = page.frameLocator('iframe');
  await tapUntil(page.getByRole('button', { name: '看视频领金币' }), task.getByText('今日已领取 0'));
  await task.getByRole('button', { name: '看视频领奖励' }).click();
  await page.getByRole('button', { name: '关闭' }).click({ timeout: 30_000 });
  // The app tells the page through a script it inserts; the page's policy allows it by its hash.
  await task.getByText('奖励已到账').waitFor();
  await app.screenshot(page, 'policy-task-rewarded');
  await expectNoSeriousA11yViolations(page, 'policy-task-rewarded');

  await page.getByRole('button', { name: '返回' }).click();
  // The product detail renders its HTML introduction.
  const product = (await (await fetch(`${app.url}/api/pcontent?id=p0003`)).json()).result;
  await page.goto(`${app.url}/product-content?id=p0003`);
  await linkedPageLive(page);
  await page.getByText(product.title).first().waitFor();
  // Wheel events go to whatever lies under the pointer, so the mouse is moved over the page before
  // it scrolls.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 300);
  await page.getByRole('tab', { name: '详情', exact: true }).click();
  await page.getByText('产品亮点').waitFor();
  await expectNoSeriousA11yViolations(page, 'policy-product-detail');
  await page.goto(`${app.url}/product-list?keywords=手机`);
  // Waiting for the network to fall quiet gives late requests time to be refused and reported
  // before the list is compared.
  await page.waitForLoadState('networkidle');
  await app.screenshot(page, 'policy-product-list');
  await expectNoSeriousA11yViolations(page, 'policy-product-list');
  assert.deepEqual(violations, []);
});

test('every H5 page runs its scripts under its policy', async () => {
  const page = await app.newPage({ agreed: true });
  const violations = await violationsOf(page);
  const user = await app.signIn(page, '13700000022');
  for (const [name, shows] of H5_PAGES) {
    const reply = await page.goto(`${app.url}/h5/${name}/index?authToken=${user.authToken}&cardId=101&active=0`);
    // The hash must directly follow 'self', so a policy without a script hash fails here. The
    // page's name is the message, which tells the failing page from the others in the loop.
    assert.match(reply?.headers()['content-security-policy'] ?? '', /script-src 'self' 'sha256-/, name);
    await page.getByText(shows).first().waitFor();
    await page.waitForLoadState('networkidle');
  }
  // The task page's script ran: it asked for the task and wrote its progress.
  await page.getByText('今日已领取 0 / 5 次').waitFor();
  await app.screenshot(page, 'policy-h5-task');
  await expectNoSeriousA11yViolations(page, 'policy-h5-task');
  assert.deepEqual(violations, []);
});

test('another site cannot show the app in a frame', async () => {
  const page = await app.newPage({ agreed: true });
  // The wait is set up before goto, since the frame may navigate while goto is still waiting for
  // the load. The predicate skips the outer page's own navigation, which raises the same event.
  const framed = page.waitForEvent('framenavigated', { predicate: (f) => f !== page.mainFrame(), timeout: 0 });
  // Encoding turns the app's whole address, slashes and colons included, into a single path
  // segment that the other server can decode.
  await page.goto(`${elsewhereOrigin}/${encodeURIComponent(`${app.url}/`)}`);
  const frame = await framed;
  await frame.waitForLoadState('load');
  // The browser puts its own error page in place of the refused one.
  assert.ok(!frame.url().startsWith(app.url), `the frame shows ${frame.url()}`);
  assert.equal(await frame.getByText('热门活动').count(), 0);
});
