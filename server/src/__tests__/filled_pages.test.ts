/*
 * Builds a throwaway site directory holding one list page and its fill plan, then checks which
 * requests get that page drawn with their own data. Each ask pairs a new request object with a
 * read in a map, and the lookup handed to filledPages finds the read by that object's identity. A
 * mocked clock decides when the allowance of new pages renews, so the asks for a, b and c depend
 * on their order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { filledPages } from '../routes/filled_pages';
import type { PageRead } from '../routes/page_preloads';
import { WEB_PAGE_FILES, WEB_PAGE_FILLS } from '../web_pages';

/**
 * The parts are joined around a field of the read's item 0, so a read of [{ title: 'a' }] yields
 * <p>a</p>, the string the test looks for.
 */
const PLAN = {
  name: '/product-list',
  list: true,
  base: '',
  fields: { title: 'text' },
  none: {},
  frames: [
    {
      loading: '<template data-page-frame="/product-list 360x800">LOADING</template>',
      filled: '<template data-page-filled="/product-list 360x800">FILLED</template>',
      open: '<template data-page-frame="/product-list 360x800" data-page-served>',
      pieces: [{ item: 0, parts: ['<p>', { field: 'title' }, '</p>'] }],
    },
  ],
};

describe('the linked pages the server draws', () => {
  let dist: string;
  beforeAll(() => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-filled-'));
    fs.mkdirSync(path.join(dist, 'pages'));
    const frame = PLAN.frames[0]!;
    fs.writeFileSync(path.join(dist, WEB_PAGE_FILES.list), `<!doctype html>${frame.loading}${frame.filled}`);
    fs.writeFileSync(path.join(dist, WEB_PAGE_FILLS.list!), JSON.stringify(PLAN));
  });
  afterAll(() => fs.rmSync(dist, { recursive: true, force: true }));

  it('keeps each a minute with the read it shows, and makes no more than its share of new ones a minute', async () => {
    let now = 1_000_000;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => now);
    try {
      const reads = new Map<object, PageRead>();
      const pages = filledPages(dist, (request) => reads.get(request), { perMinute: 2 });
      const stat = fs.statSync(path.join(dist, WEB_PAGE_FILES.list));
      // The request is new on every call, so asking for a twice repeats the key search:a but not
      // the object.
      const ask = (word: string) => {
        const request = {} as FastifyRequest;
        reads.set(request, { key: `search:${word}`, keywords: word, at: now, links: '', read: [{ title: word }] });
        return pages.of(request, WEB_PAGE_FILES.list, stat);
      };
      const body = async (word: string) => (await (await ask(word))?.bytes('identity'))?.toString();
      expect(await body('a')).toContain('<p>a</p>');
      expect(await body('b')).toContain('<p>b</p>');
      // A third new address within the minute goes as built; one kept is still sent drawn.
      expect(await ask('c')).toBeUndefined();
      expect(await body('a')).toContain('<p>a</p>');
      const tag = (await ask('a'))!.tag;
      // At exactly 60,000 ms after the first two drawings, c, refused a moment ago, is drawn. The
      // tag of a stays the same although its read now carries a later time.
      now += 60_000;
      expect(await body('c')).toContain('<p>c</p>');
      expect((await ask('a'))?.tag).toBe(tag);
      // Not a linked page's file, or no read made for the request: none.
      const request = {} as FastifyRequest;
      expect(await pages.of(request, WEB_PAGE_FILES.list, stat)).toBeUndefined();
      expect(await pages.of(request, WEB_PAGE_FILES.plain, stat)).toBeUndefined();
    } finally {
      // Restored even when an expectation throws, so a failure here does not leave Date.now mocked
      // for whatever runs next.
      clock.mockRestore();
    }
  });
});
