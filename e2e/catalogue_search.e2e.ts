// Search a word, page through the list to its end, sort by price both ways; the history survives a reload.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { expectNoSeriousA11yViolations } from './axe';
import { settled, startApp, type TestApp } from './harness';

let app: TestApp;

before(async () => {
  app = await startApp();
});

after(async () => {
  await app?.close();
});

// "机" matches ten seeded products: a full page of eight, then a short one.
const WORD = '机';
const END_TEXT = '没有数据了哦，我是有底线的';

/** The prices in the order the user sees them: the list reuses its cells, so not in the document's order. */
async function pricesOnScreen(page: Page): Promise<number[]> {
  const cards = await page
    .getByText(/^￥\d+起$/)
    .evaluateAll((nodes) => nodes.map((n) => ({ text: n.textContent ?? '', top: n.getBoundingClientRect().top })));
  return cards.sort((a, b) => a.top - b.top).map((c) => Number(c.text.replace(/\D/g, '')));
}

async function scrollToEnd(page: Page) {
  await page.mouse.move(180, 500);
  for (let i = 0; i < 30 && !(await page.getByText(END_TEXT).isVisible()); i++) {
    await page.mouse.wheel(0, 600);
    await settled(page);
  }
  await page.getByText(END_TEXT).waitFor();
}

test('search, page to the end, sort by price both ways', async () => {
  const page = await app.newPage({ agreed: true });
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/plist')) lists.push(new URL(r.url()).search);
  });
  await page.goto(app.url + '/search');
  const field = page.getByPlaceholder('搜索商品');
  await field.fill(WORD);
  await page.getByText('搜索', { exact: true }).click();
  await page.getByText('销量').waitFor();
  await app.screenshot(page, 'catalogue-list');
  await expectNoSeriousA11yViolations(page, 'catalogue-list');
  assert.equal((await pricesOnScreen(page)).length > 0, true);

  await scrollToEnd(page);
  assert.deepEqual(
    lists.map((q) => new URLSearchParams(q).get('page')),
    ['1', '2'],
  );

  await page.getByText('价格').click();
  await page
    .getByText(/^￥\d+起$/)
    .first()
    .waitFor();
  await page.waitForFunction(() => !document.body.innerText.includes('没有数据了哦'));
  const down = await pricesOnScreen(page);
  assert.deepEqual(
    down,
    [...down].sort((a, b) => b - a),
    `high to low: ${down}`,
  );
  await app.screenshot(page, 'catalogue-list-price-down');
  await expectNoSeriousA11yViolations(page, 'catalogue-list-price-down');

  await page.getByText('价格').click();
  await page.waitForFunction(() => (document.body.innerText.match(/￥\d+起/g) ?? []).length > 0);
  await page.waitForFunction(
    (first) => Number((document.body.innerText.match(/￥(\d+)起/) ?? [])[1]) !== first,
    down[0],
  );
  const up = await pricesOnScreen(page);
  assert.deepEqual(
    up,
    [...up].sort((a, b) => a - b),
    `low to high: ${up}`,
  );
  assert.ok(up[0] < down[0]);
  await app.screenshot(page, 'catalogue-list-price-up');
  await expectNoSeriousA11yViolations(page, 'catalogue-list-price-up');
  assert.deepEqual(
    lists.slice(2).map((q) => new URLSearchParams(q).get('sort')),
    ['price_-1', 'price_1'],
  );

  // The list's box swaps it for the search page, which still holds the word after a reload.
  await page.getByRole('search').click();
  await page.getByText('搜索历史').waitFor();
  await page.reload();
  await page.getByText('搜索历史').waitFor();
  await page.getByText(WORD, { exact: true }).waitFor();
  await app.screenshot(page, 'catalogue-search');
  await expectNoSeriousA11yViolations(page, 'catalogue-search');

  // A long press asks before it removes the entry.
  await page.getByText(WORD, { exact: true }).click({ delay: 700 });
  await page.getByText('您确定要删除吗?').waitFor();
  await page.getByText('确定', { exact: true }).click();
  await page.getByText('搜索历史').waitFor({ state: 'detached' });
  assert.equal(await page.evaluate(() => localStorage.getItem('searchList')), '[]');
});
