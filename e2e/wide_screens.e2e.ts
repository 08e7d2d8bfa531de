// Wider windows: the app stays a phone-width column in the middle, laid out at that width,
// and the product page's round buttons sit whole in their bar.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { expectNoSeriousA11yViolations } from './axe';
import { linkedPageLive, startApp, steady, type TestApp } from './harness';

/**
 * One running app serves the tests of all sizes: before starts it once and after closes it, while
 * each test takes its own page from it through newPage.
 */
let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

/**
 * The sizes fall on both sides of the 480 cap: 360 gives a column of 360 at x 0, 768 gives 480 at
 * x 144, and 1280 gives 480 at x 400.
 */
const SIZES = [
  [360, 800],
  [768, 1024],
  [1280, 800],
] as const;

for (const [width, height] of SIZES) {
  test(`at ${width} × ${height} the app is a centred column at most 480 wide`, async () => {
    const page = await app.newPage({ agreed: true });
    await page.setViewportSize({ width, height });
    await page.goto(app.url);
    await page.getByText('刷视频', { exact: true }).waitFor();
    const column = await page.getByTestId('app-column').boundingBox();
    assert.ok(column);
    const expected = Math.min(width, 480);
    assert.equal(Math.round(column.width), expected);
    assert.equal(Math.round(column.x), Math.round((width - expected) / 2));
    // The banner's grid is laid out at the column's width: four cards to a row.
    const cards = await page
      .getByText(/^(刷视频|玩游戏|答题赚钱|看资讯)$/)
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().y));
    // One distinct rounded top means one row. A wrapped card would add a second value, and no
    // match at all gives 0, which fails too.
    assert.equal(new Set(cards.map(Math.round)).size, 1, 'the first four cards share one row');
    await app.screenshot(page, `wide-home-${width}`);
    await expectNoSeriousA11yViolations(page, `wide-home-${width}`);

    await page.goto(`${app.url}/product-content?id=p0001`);
    await linkedPageLive(page);
    // The boxes below are read once each, without retrying, so the page has to settle first.
    await steady(page.getByRole('button', { name: '分享' }));
    for (const name of ['返回', '分享', '更多']) {
      const box = await page.getByRole('button', { name, exact: true }).first().boundingBox();
      assert.ok(box, name);
      assert.ok(box.y >= 0, `${name} is not cut off at the top (y ${box.y})`);
      assert.ok(Math.abs(box.width - box.height) < 1, `${name} is round (${box.width} × ${box.height})`);
      // The column was measured on the home page; its edges still serve here because the viewport
      // has not changed since.
      assert.ok(box.x >= column.x && box.x + box.width <= column.x + column.width, `${name} lies in the column`);
    }
    const picture = await page.getByRole('img').first().boundingBox();
    assert.ok(picture && picture.width <= expected + 1, 'the product picture is no wider than the column');
    await app.screenshot(page, `wide-product-${width}`);
    await expectNoSeriousA11yViolations(page, `wide-product-${width}`);
  });
}
