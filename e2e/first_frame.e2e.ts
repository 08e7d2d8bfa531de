import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { INLINED } from '../scripts/inline_scripts.mjs';
import { startApp, type TestApp } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

// The page's start-up scripts, taken out of the page and handed over only when the test says:
// until then the page shows what it drew without them.
const HELD = '/held-start-up-script.js';
async function holdStartUpScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const scripts: string[] = [];
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const reply = await route.fetch();
    const html = (await reply.text()).replace(
      /<script>(\/\*start-up script\*\/[\s\S]*?)<\/script>/g,
      (_tag, text: string) => {
        scripts.push(text);
        return `<script src="${HELD}?${scripts.length - 1}"></script>`;
      },
    );
    assert.ok(scripts.length > 0 && scripts[0].startsWith(INLINED), 'the page carries its start-up scripts');
    await route.fulfill({ response: reply, body: html });
  });
  await page.route(
    (url) => url.pathname === HELD,
    async (route) => {
      await released;
      await route.fulfill({
        contentType: 'text/javascript',
        body: scripts[Number(new URL(route.request().url()).search.slice(1))],
      });
    },
  );
  return release;
}

/** Every layout shift of the page, kept from its first moment. */
async function recordShifts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}
const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
const tookOver = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { __quilloraFirstFrame?: { shown: boolean } }).__quilloraFirstFrame?.shown === false,
  );
/** The page's own menu read has answered, and whatever the page drew from it has been painted. */
const menuReadHandled = (page: Page) =>
  page.evaluate(async () => {
    const sent = (window as unknown as { __quilloraEarly: Record<string, Promise<Response>> }).__quilloraEarly;
    await sent['/userCenter/menu/list?type=2']?.then((reply) => reply.clone().text()).catch(() => undefined);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
const selectedTab = (page: Page, name: string) => page.locator('[role="tab"][aria-selected="true"]', { hasText: name });

test('home is on screen before any script of the app has run, and the app takes it over without a shift', async () => {
  const page = await app.newPage({ agreed: true });
  await recordShifts(page);
  const release = await holdStartUpScript(page);
  // The menu read answers once the loading places have been seen.
  let answerMenu!: () => void;
  const menuAnswers = new Promise<void>((resolve) => (answerMenu = resolve));
  await page.route('**/userCenter/menu/list?type=2', async (route) => {
    await menuAnswers;
    await route.fallback();
  });
  await page.goto(app.url, { waitUntil: 'commit' });
  // The page's own drawing: the frame, the search bar, 赚钱中心 and the loading places.
  await page.getByText('赚钱中心', { exact: true }).waitFor();
  await page.getByText('搜活动', { exact: true }).waitFor();
  await page.getByRole('progressbar', { name: '活动加载中' }).waitFor();
  assert.equal(await page.evaluate(() => typeof (window as { __quilloraEarly?: unknown }).__quilloraEarly), 'object');
  answerMenu();
  // Then the activity entries, from the menu read the page sent itself, still before the app.
  await page.getByRole('button', { name: '看视频领金币' }).waitFor();
  assert.equal(await page.getByRole('progressbar', { name: '活动加载中' }).count(), 0, 'the loading places have gone');
  const drawn = await page.getByRole('button', { name: '看视频领金币' }).boundingBox();
  assert.equal(
    await page.evaluate(() => (window as { __quilloraFirstFrame?: { shown: boolean } }).__quilloraFirstFrame?.shown),
    true,
    'the entries are drawn before the app has run',
  );
  release();
  await tookOver(page);
  await page.locator('[aria-label="看视频领金币"]').first().waitFor();
  assert.deepEqual(
    await page.getByRole('button', { name: '看视频领金币' }).boundingBox(),
    drawn,
    'the app draws the entry where the page drew it',
  );
  await page.getByText('首页', { exact: true }).waitFor();
  // Until the pictures of the entries have settled.
  await page.waitForLoadState('networkidle');
  assert.equal(await page.locator('#first-frame-style').count(), 0, "the drawing's style rules have gone with it");
  const shifts = await shiftsOf(page);
  const cls = shifts.reduce((sum, value) => sum + value, 0);
  assert.ok(cls <= 0.02, `layout shift ${cls.toFixed(4)} (${shifts.length} shifts)`);
});

test('a tap on the drawn frame before the app takes it over is not lost', async () => {
  const page = await app.newPage({ agreed: true });
  const release = await holdStartUpScript(page);
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.getByText('我的', { exact: true }).click();
  assert.equal(await selectedTab(page, '我的').count(), 0, 'nothing answers before the app runs');
  release();
  await tookOver(page);
  await selectedTab(page, '我的').waitFor();
});

test('a tap that begins on the drawn frame and ends once the app has taken over is not lost', async () => {
  const page = await app.newPage({ agreed: true });
  const release = await holdStartUpScript(page);
  await page.goto(app.url, { waitUntil: 'commit' });
  const box = await page.getByText('我的', { exact: true }).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  release();
  await tookOver(page);
  // The press began on a drawing that is gone: the browser sends the click to the root.
  await page.mouse.up();
  await selectedTab(page, '我的').waitFor();
});

test('a tap on an activity entry the page drew before the app is answered by the app', async () => {
  const page = await app.newPage({ agreed: true });
  const release = await holdStartUpScript(page);
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.getByRole('button', { name: '看视频领金币' }).click();
  assert.equal(await page.getByText('请先进行登录').count(), 0, 'nothing answers before the app runs');
  release();
  await tookOver(page);
  // Signed out, the entry asks for a sign-in.
  await page.getByText('请先进行登录').waitFor();
});

test('a menu reply the app could not draw leaves the loading places as they are', async () => {
  for (const body of [
    '{"content":[{"title":"<img src=x onerror=alert(1)>","imgUrl":"javascript:alert(1)"},{"title":7}]}',
    '{"content":"看视频领金币"}',
    'not json',
  ]) {
    const page = await app.newPage({ agreed: true });
    const release = await holdStartUpScript(page);
    await page.route('**/userCenter/menu/list?type=2', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    await page.goto(app.url, { waitUntil: 'commit' });
    await page.getByRole('progressbar', { name: '活动加载中' }).waitFor();
    await menuReadHandled(page);
    assert.equal(await page.getByRole('progressbar', { name: '活动加载中' }).count(), 1, body);
    assert.equal(await page.locator('#root img[src="x"]').count(), 0, body);
    release();
    await page.close();
  }
});

test('a title is drawn as text and a picture only from an http(s) address', async () => {
  const page = await app.newPage({ agreed: true });
  const release = await holdStartUpScript(page);
  const title = '"><img src=x onerror=alert(1)>';
  await page.route('**/userCenter/menu/list?type=2', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        content: [
          { title, imgUrl: 'javascript:alert(1)' },
          { title: '二', imgUrl: null },
        ],
      }),
    }),
  );
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.getByRole('button', { name: '二' }).waitFor();
  assert.equal(await page.getByRole('button', { name: title }).count(), 1);
  assert.equal(await page.locator('#root img[src="x"], #root img[src^="javascript"]').count(), 0);
  release();
  await page.close();
});

test("at a window size it was not drawn for, at another page's address or with the user centre asked for, the page draws nothing before the app", async () => {
  for (const [address, size] of [
    ['/', { width: 500, height: 700 }],
    ['/product-list?keywords=%E6%89%8B%E6%9C%BA', { width: 360, height: 800 }],
    ['/?initialPage=1', { width: 360, height: 800 }],
  ] as const) {
    const page = await app.newPage({ agreed: true });
    await page.setViewportSize(size);
    const release = await holdStartUpScript(page);
    await page.goto(app.url + address, { waitUntil: 'commit' });
    // The page has been read up to its held script, which stands after the root.
    await page.waitForFunction(() => document.querySelector(`script[src^="/held-start-up-script.js"]`) !== null);
    assert.equal(
      await page.evaluate(() => document.getElementById('root')?.childElementCount),
      0,
      `${address} at ${size.width}`,
    );
    assert.equal(await page.locator('#first-frame-style').count(), 0, 'no style rules of a drawing stay');
    release();
    await page.close();
  }
});
