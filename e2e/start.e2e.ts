import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { START_SCRIPT_MARK, START_SCRIPT_META } from '../scripts/start_scripts.mjs';
import { startApp, type TestApp, tapUntil } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

/** The vertical offset of the home page's scrolling area. */
function homeScrollTop(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scrollers = Array.from(document.querySelectorAll<HTMLElement>('div')).filter(
      (el) => el.scrollHeight > el.clientHeight + 50 && getComputedStyle(el).overflowY !== 'visible',
    );
    return Math.max(0, ...scrollers.map((el) => el.scrollTop));
  });
}

test('a first start shows the consent page over the tab frame; agreeing keeps it away', async () => {
  const page = await app.newPage();
  await page.goto(app.url);
  await page.getByText('隐私政策', { exact: true }).waitFor();
  assert.ok(await page.getByText('首页', { exact: true }).count(), 'the tab frame lies beneath');
  await app.screenshot(page, 'start-consent');
  await expectNoSeriousA11yViolations(page, 'start-consent');
  await page.getByText('同意', { exact: true }).click();
  await page.getByText('隐私政策', { exact: true }).waitFor({ state: 'detached' });
  await page.reload();
  // The start has taken its agreed branch once the splash ad shows; the consent page is not coming.
  await page.getByRole('button', { name: /跳过 \d/ }).waitFor();
  assert.equal(await page.getByText('隐私政策', { exact: true }).count(), 0);
});

/** Each script file the page has fetched so far, with when its fetch began (ms after navigation). */
function scriptsFetched(page: Page): Promise<{ name: string; at: number }[]> {
  // Besides the page's own start-up scripts.
  return page.evaluate((note) => {
    const start = Array.from(document.querySelectorAll<HTMLMetaElement>(`meta[name="${note}"]`), (m) => m.content);
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((r) => r.initiatorType === 'script' && !start.includes(new URL(r.name).pathname))
      .map((r) => ({ name: new URL(r.name).pathname, at: r.startTime }));
  }, START_SCRIPT_META);
}

test('the consent and splash pages come without a script file: the navigator waits for a tap or its first seconds', async () => {
  // Before anything is tapped, the navigator's idle load waits 6 s after navigation.
  const early = (list: { name: string; at: number }[]) => list.filter((s) => s.at < 6000).map((s) => s.name);
  const splash = await app.newPage({ agreed: true, splash: true });
  await splash.goto(app.url);
  const skip = splash.getByRole('button', { name: /跳过 \d/ });
  await skip.waitFor();
  assert.deepEqual(early(await scriptsFetched(splash)), []);
  await skip.click();
  await skip.waitFor({ state: 'detached' });
  await splash.getByText('热门活动').click({ trial: true });

  const consent = await app.newPage();
  await consent.goto(app.url);
  const agree = consent.getByRole('button', { name: '同意' });
  await agree.waitFor();
  assert.deepEqual(early(await scriptsFetched(consent)), []);
  // The policy opens on the navigator, over the consent page, which is there again after it.
  await consent.getByText('隐私协议', { exact: true }).click();
  await consent.frameLocator('iframe').locator('body').waitFor();
  assert.ok((await scriptsFetched(consent)).some((s) => /__common-/.test(s.name)));
  await consent.getByRole('button', { name: '返回' }).click();
  await agree.click();
  await agree.waitFor({ state: 'detached' });
  assert.equal(await consent.evaluate(() => localStorage.getItem('isAgree')), '1');
});

test('the bar switches pages and the home page keeps its scroll position', async () => {
  const page = await app.newPage({ agreed: true });
  // A short screen, so that the home page has something to scroll.
  await page.setViewportSize({ width: 360, height: 520 });
  await page.goto(app.url);
  await page.getByText('热门活动').waitFor();
  await page.mouse.move(180, 300);
  // A turn of the wheel that comes while the pictures under the pointer are being drawn can be
  // lost, so it is turned again until the page moves; the offset is read once it has settled.
  const scrolled = () =>
    page
      .waitForFunction(
        () => {
          const top = Math.max(0, ...Array.from(document.querySelectorAll<HTMLElement>('div'), (el) => el.scrollTop));
          const settled = top > 100 && top === (window as { lastTop?: number }).lastTop;
          (window as { lastTop?: number }).lastTop = top;
          return settled;
        },
        undefined,
        { timeout: 2_000, polling: 100 },
      )
      .then(
        () => true,
        () => false,
      );
  let moved = false;
  for (let turn = 0; turn < 5 && !moved; turn++) {
    await page.mouse.wheel(0, 600);
    moved = await scrolled();
  }
  const before = await homeScrollTop(page);
  assert.ok(moved && before > 100, `the home page scrolled (${before})`);

  await page.getByText('我的', { exact: true }).click();
  await page.getByText('热门活动').waitFor({ state: 'hidden' });
  await app.screenshot(page, 'start-user-tab');
  await expectNoSeriousA11yViolations(page, 'start-user-tab');
  await page.getByText('首页', { exact: true }).click();
  await page.getByText('热门活动').waitFor();
  assert.equal(await homeScrollTop(page), before);
  await app.screenshot(page, 'start-home-tab');
  await expectNoSeriousA11yViolations(page, 'start-home-tab');
});

test('an unknown address opens the tab frame', async () => {
  const page = await app.newPage({ agreed: true });
  await page.goto(`${app.url}/no-such-page?id=1`);
  await page.getByText('首页', { exact: true }).waitFor();
  assert.match(page.url(), new RegExp(`^${app.url}/?$`));
});

test('the home page draws before the navigator loads, and asks for its activities and banner once, with the page', async () => {
  const page = await app.newPage({ agreed: true });
  const asked: { path: string; headers: Record<string, string> }[] = [];
  const ownPictures: string[] = [];
  const appHeaders: Record<string, string>[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const asking = url.pathname + url.search;
    if (asking === '/userCenter/menu/list?type=2' || asking === '/card/getBannerList?position=1')
      asked.push({ path: asking, headers: r.headers() });
    // A request the app's client sends once it runs: the one the early reads must match.
    if (asking === '/userCenter/menu/list?type=1') appHeaders.push(r.headers());
    if (r.resourceType() === 'image' && url.pathname.startsWith('/assets/')) ownPictures.push(url.pathname);
  });
  // Hold the later pages' scripts back: home must not need them.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/later_pages-|__common-/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(app.url);
  await page.getByRole('button', { name: '看视频领金币' }).waitFor();
  await page.getByText('热门任务', { exact: true }).first().waitFor();
  // No preload without the app's headers: the page sends the reads itself, as the app would.
  assert.equal(await page.locator('link[rel="preload"][as="fetch"]').count(), 0);
  // The build names the pictures it preloads apart from the app: they must be the app's own
  // pictures the first screen draws, each fetched once.
  const [preloadedPictures, drawnPictures] = await page.evaluate(() => [
    Array.from(
      document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]'),
      (l) => new URL(l.href).pathname,
    ),
    Array.from(document.images, (i) => new URL(i.src, location.href).pathname).filter((p) => p.startsWith('/assets/')),
  ]);
  assert.equal(preloadedPictures.length, 3);
  assert.deepEqual([...new Set(drawnPictures)].sort(), [...preloadedPictures].sort());
  assert.deepEqual([...ownPictures].sort(), [...preloadedPictures].sort());
  release();
  await tapUntil(page.getByRole('tab', { name: '我的' }), page.getByRole('tab', { name: '我的', selected: true }));
  await page.getByText('个人中心', { exact: true }).waitFor();
  await page.getByText('常用工具', { exact: true }).waitFor();
  assert.deepEqual(
    asked.map((a) => a.path).sort(),
    ['/card/getBannerList?position=1', '/userCenter/menu/list?type=2'],
    'each asked for once, by the page, and the app uses that reply',
  );
  // Exactly the headers of the app's own requests: "Authorization", also when "".
  assert.ok(appHeaders.length > 0);
  const sentWith = (h: Record<string, string>) => ({
    authorization: h.authorization,
    'content-type': h['content-type'],
  });
  for (const early of asked) {
    assert.equal(early.headers.authorization, '', `${early.path} carries the empty Authorization header`);
    assert.deepEqual(sentWith(early.headers), sentWith(appHeaders[0]));
  }
});

test('home fetches only its start-up script files, kept for good: a reload sends neither them nor the page again', async () => {
  const page = await app.newPage({ agreed: true });
  const scriptFiles: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scriptFiles.push(new URL(r.url()).pathname);
  });
  const first = await page.goto(app.url);
  assert.equal(first?.status(), 200);
  await page.getByRole('button', { name: '看视频领金币' }).waitFor();
  const startFiles = await page
    .locator(`script[${START_SCRIPT_MARK}]`)
    .evaluateAll((all) => all.map((s) => s.getAttribute('src') ?? ''));
  assert.ok(startFiles.length > 0, 'the page names its start-up script files');
  assert.ok(
    scriptFiles.every((file) => startFiles.includes(file) || /later_pages-|start_pages-|__common-/.test(file)),
    `only the start-up and later pages' scripts are fetched: ${scriptFiles.join(', ')}`,
  );
  for (const file of startFiles) {
    const reply = await page.request.get(app.url + file);
    assert.equal(reply.headers()['cache-control'], 'public, max-age=31536000, immutable', file);
  }
  await page.reload();
  await page.getByRole('button', { name: '看视频领金币' }).waitFor();
  // The page revalidated and answered "not modified", its scripts from the browser's cache:
  // only headers crossed the network.
  const sent = await page.evaluate(
    (files) =>
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).transferSize +
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => files.includes(new URL(entry.name).pathname))
        .reduce((sum, entry) => sum + entry.transferSize, 0),
    startFiles,
  );
  assert.ok(sent < 2000, `the reload moved ${sent} bytes`);
});
