/*
 * Runs the search controller against a freshly reset store and checks both sides after each step:
 * the list the page shows and the list kept under searchList. Other keys are seeded next to it to
 * prove that rewriting or clearing the history leaves them alone.
 */
import { routes } from '../../../../routes/router';
import { SearchServices } from '../../../../services/searchServices';
import { forgetStorageCache, Storage } from '../../../../services/storage';
import { SearchController } from '../search_controller';
import { freshStore } from '../../../../../testing/fresh_store';

beforeEach(async () => {
  await freshStore();
  jest.restoreAllMocks();
});

/**
 * Awaits onInit so the stored history has already been loaded when a test looks at historyList.
 */
async function opened() {
  const c = new SearchController();
  await c.onInit();
  return c;
}

describe('search history', () => {
  it('keeps each text once, in the order first searched', async () => {
    // The second X adds nothing and keeps its first place, while the empty string counts as an
    // entry like the others.
    for (const word of ['X', 'X', 'Y', '']) await SearchServices.setHistoryData(word);
    expect(await Storage.getData('searchList')).toEqual(['X', 'Y', '']);
  });

  it.each([
    ['not JSON', 'oops{'],
    ['not a list', '{"a":1}'],
  ])('reads a stored history that is %s as empty and rewrites it whole, leaving other keys', async (_, text) => {
    // Stored as raw text, because the broken JSON case could not be produced from a value.
    await Storage.setDataStr('searchList', text);
    await Storage.setData('cartList', [{ _id: 'p1' }]);
    expect((await opened()).historyList).toEqual([]);
    await SearchServices.setHistoryData('鞋');
    expect(await Storage.getData('searchList')).toEqual(['鞋']);
    expect(await Storage.getData('cartList')).toEqual([{ _id: 'p1' }]);
  });

  it('removes the first of repeated entries from the store and the page', async () => {
    await Storage.setData('searchList', ['A', 'B', 'A']);
    const c = await opened();
    await c.removeHistoryData('A');
    expect(c.historyList).toEqual(['B', 'A']);
    expect(await Storage.getData('searchList')).toEqual(['B', 'A']);
  });

  it('clears only the history', async () => {
    await Storage.setData('searchList', ['A']);
    await Storage.setData('cartList', [{ _id: 'p1' }]);
    await Storage.setDataStr('authtoken', 't');
    const c = await opened();
    await c.clearHistoryData();
    expect(c.historyList).toEqual([]);
    // Drops the cached values first, so the empty list has to come from the store itself.
    forgetStorageCache();
    expect(await Storage.getData('searchList')).toEqual([]);
    expect(await Storage.getData('cartList')).toEqual([{ _id: 'p1' }]);
    expect(await Storage.getDataStr('authtoken')).toBe('t');
    expect((await opened()).historyList).toEqual([]);
  });

  it('swaps the page for the list with the typed text and keeps it, empty text included', async () => {
    const replace = jest.spyOn(routes, 'replace').mockImplementation(() => undefined);
    const c = await opened();
    // search() does not return its write, so a zero timeout gives the pending storage promises a
    // turn to finish.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    c.search();
    await settle();
    c.setKeywords('手机');
    c.search();
    await settle();
    expect(replace.mock.calls).toEqual([
      ['/product-list', { keywords: '' }],
      ['/product-list', { keywords: '手机' }],
    ]);
    expect(await Storage.getData('searchList')).toEqual(['', '手机']);
  });
});
