/*
 * Drives the server over HTTP for what a browser gets from it: the H5 pages and pictures, the web
 * build with its caching and compression, and the lines written to the log. The web build tests
 * write a small build into a temporary folder, in several cases run the real compression script
 * over it, and only then start a server on that folder. Expected pictures and titles are mostly
 * read from the server's own API first, so that page and API are held to the same records. Servers
 * and folders belong to a single test and are removed at its end, except for the first group,
 * which shares one server.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { sha256Source } from '../security_headers';
import { json, signed, signedPath, signInBySms, testServer, type TestServer } from '../testing/harness';
import { WEB_PAGE_FILES, WEB_PAGE_FILLS, type WebPage } from '../web_pages';

describe('H5 site and pictures', () => {
  let app: TestServer;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  it.each([
    ['/h5/yszc/index', '隐私政策'],
    ['/h5/yhxy/index', '用户协议'],
    ['/h5/cashPoints/index?authToken=abc&active=1', '积分与提现'],
    ['/h5/order/index?authToken=abc&active=0', '订单中心'],
    ['/h5/task/index?authToken=abc&cardId=101', '任务中心'],
    ['/h5/help/index', '帮助中心'],
  ])('serves %s with its title', async (url, title) => {
    const res = await fetch(app.base + url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    // The closing tag is left out, so a title may go on after the expected words.
    expect(await res.text()).toContain(`<title>${title}`);
  });

  it('gives the task page the channels, looked up at click time, and getVideoFlag', async () => {
    // These are checks on the source text of the page and its script; nothing here runs them in a
    // browser.
    const page = await (await fetch(`${app.base}/h5/task/index`)).text();
    const script = await (await fetch(`${app.base}/h5/assets/h5.js`)).text();
    expect(page).toContain("Q.post('playVideo'");
    expect(page).toContain("Q.post('jumpView'");
    expect(page).toContain('window.getVideoFlag = getVideoFlag');
    expect(page).toContain("'/proceeds/reward'");
    expect(script).toContain('var target = window[channel]');
    expect(script).toContain('请在 Quillora 中打开');
  });

  // Encoding a picture takes a few milliseconds in the server, but far longer inside the test
  // runner's module sandbox, so this one gets room.
  it('draws the pictures the records name, backslash paths included', async () => {
    const { result } = (await json(app, 'GET', '/api/pcontent?id=p0003')).body;
    // A record may store its path with backslashes, which have to become slashes before it can
    // serve as an address.
    const res = await fetch(`${app.base}/${result.pic.replace(/\\/g, '/')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 show
    // that real picture data came back and not just the right header.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    expect((await fetch(`${app.base}/public/upload/p9999.png`)).status).toBe(404);
    // The slash is written as %2F because fetch would resolve a plain `../` itself and the server
    // would never see it.
    expect((await fetch(`${app.base}/public/upload/..%2Fsecret.png`)).status).toBe(404);
  }, 20_000);

  it('serves the two payment icons and nothing else from their folder', async () => {
    for (const icon of ['alipay.png', 'wechat.png']) {
      const res = await fetch(`${app.base}/images/pay/${icon}`);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
    expect((await fetch(`${app.base}/images/pay/..%2F..%2Fpackage.json`)).status).toBe(404);
  });

  // The two path groups answer in different envelopes, `success` with `message` and `message` with
  // an empty `content`, and an unknown path must keep to the one of its group.
  it.each([
    ['/api/nope', 404, { success: false, message: '接口不存在' }],
    ['/proceeds/nope', 404, { message: '接口不存在', content: '' }],
  ])('answers the unknown path %s with 404', async (url, status, body) => {
    expect(await json(app, 'GET', url)).toEqual({ status, body });
  });

  it('answers an oversized or non-JSON body with the envelope', async () => {
    // 70 * 1024 is 71,680 characters, which is over the body limit, so the request is refused for
    // its size before the phone number matters.
    const big = { tel: 'x'.repeat(70 * 1024) };
    expect((await json(app, 'POST', '/api/sendCode', big)).body).toEqual({ success: false, message: '请求内容过大' });
    expect((await json(app, 'POST', '/sso/login', '{broken')).body).toEqual({
      message: '请求内容不是有效的 JSON',
      content: '',
    });
    // Fastify by default has a parser for text/plain but none for XML. The first body is therefore
    // read and then refused for its form, the second refused for its type.
    const post = (type: string) =>
      fetch(`${app.base}/api/doLogin`, { method: 'POST', headers: { 'content-type': type }, body: 'hi' });
    expect(await (await post('text/plain')).json()).toEqual({ success: false, message: '请求内容格式错误' });
    expect(await (await post('application/xml')).json()).toEqual({
      success: false,
      message: '请求内容类型不支持，请发送 JSON',
    });
  });
});

describe('web build on the same origin', () => {
  it('serves the build with a history fallback for route addresses only', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quillora app</title>');
    fs.writeFileSync(path.join(dist, 'bundle.js'), 'console.log(1)');
    const app = await testServer({ webRoot: dist });
    // Asks as a browser does when it opens an address. The two script requests below go without
    // this header, so they are not mistaken for page visits.
    const page = (url: string) => fetch(app.base + url, { headers: { accept: 'text/html' } });
    expect(await (await page('/')).text()).toContain('Quillora app');
    // No such file exists in the build; the app's own router needs index.html here to open the
    // address.
    expect(await (await page('/product-list')).text()).toContain('Quillora app');
    expect(await (await fetch(`${app.base}/bundle.js`)).text()).toBe('console.log(1)');
    // Even a request for HTML gets a 404 under the API and H5 prefixes, so a mistyped address
    // there is not hidden behind the app's page.
    expect((await page('/api/nope')).status).toBe(404);
    expect((await page('/h5/nope/index')).status).toBe(404);
    expect((await fetch(`${app.base}/missing.js`)).status).toBe(404);
    await app.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('sends the precompressed copies, caches hashed files for good and revalidates the page', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'));
    // 800 Chinese characters take 2,400 bytes in UTF-8 and repeat, so they compress well, and
    // reading them back also shows that no character was damaged on the way.
    const script = `console.log(${JSON.stringify('页面'.repeat(400))})`;
    // The 32 hex digits stand in the name as a content hash; a changed file would get a new name,
    // which is what allows caching without asking again.
    const scriptPath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
    fs.mkdirSync(path.join(dist, path.dirname(scriptPath)), { recursive: true });
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><title>Quillora app</title>${'<!-- x -->'.repeat(60)}`,
    );
    fs.writeFileSync(path.join(dist, scriptPath), script);
    fs.writeFileSync(path.join(dist, 'metadata.json'), '{}');
    // Runs the real script with the same Node binary and waits for it, so the compressed copies
    // exist before the server starts on the folder.
    execFileSync(process.execPath, [path.join(__dirname, '../../../scripts/compress_web.mjs'), dist]);
    const app = await testServer({ webRoot: dist });
    const get = (url: string, encoding: string, accept = '*/*') =>
      fetch(app.base + url, { headers: { 'accept-encoding': encoding, accept } });
    try {
      // fetch undoes the encoding, so each reply must read back as the original file.
      for (const [encoding, expected] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        ['identity', null],
      ] as const) {
        const res = await get(scriptPath, encoding);
        // The encoding is put on both sides of the comparison so that a failure names its case;
        // the same is done with addresses further down. `null` means the header is absent.
        expect([encoding, res.headers.get('content-encoding')]).toEqual([encoding, expected]);
        expect(res.headers.get('content-type')).toContain('javascript');
        // 31,536,000 seconds is 365 days.
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        // Without this a shared cache could hand a Brotli copy to a client that asked for none.
        expect(res.headers.get('vary')).toContain('accept-encoding');
        expect(await res.text()).toBe(script);
      }
      // The page keeps its address from build to build, so a browser must ask again each time or
      // it would go on loading the scripts of an old build.
      for (const url of ['/', '/product-list?keywords=a']) {
        const res = await get(url, 'br', 'text/html');
        expect([url, res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([
          url,
          'br',
          'no-cache',
        ]);
        expect(res.headers.get('content-type')).toContain('text/html');
        expect(await res.text()).toContain('Quillora app');
      }
      // No hash in the name, so it may not be kept for good either.
      expect((await get('/metadata.json', 'br')).headers.get('cache-control')).toBe('no-cache');
    } finally {
      await app.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it('sends each address the page of the drawings it can use, each with its own copies, ETag and script hashes', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'));
    const kinds = Object.keys(WEB_PAGE_FILES) as WebPage[];
    // Each page carries a different inline script, so the script hash found in a reply's policy
    // tells which page the policy was made for.
    const script = (kind: WebPage) => `var page=${JSON.stringify(kind)};`;
    // Pages of one size, written in the same instant: their tags must differ all the same.
    for (const kind of kinds) {
      const file = path.join(dist, WEB_PAGE_FILES[kind]);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(
        file,
        `<!doctype html><title>${kind}</title><script>${script(kind)}</script>${'<!-- x -->'.repeat(60)}`,
      );
    }
    execFileSync(process.execPath, [path.join(__dirname, '../../../scripts/compress_web.mjs'), dist]);
    const app = await testServer({ webRoot: dist });
    // The caller's headers are spread last and win over the defaults, which is how `if-none-match`
    // is added below.
    const get = (url: string, headers: Record<string, string> = {}) =>
      fetch(app.base + url, { headers: { accept: 'text/html', 'accept-encoding': 'br', ...headers } });
    try {
      // Path and query choose the page together: `initialPage` absent or 0 gives home, 2 gives the
      // plain page. A trailing slash still means the list, while `/product-listing`, which merely
      // starts the same way, does not.
      const rows: [string, WebPage][] = [
        ['/', 'home'],
        ['/?initialPage=0', 'home'],
        ['/?initialPage=2', 'plain'],
        ['/product-list?keywords=a', 'list'],
        ['/product-list/?cid=1', 'list'],
        ['/product-content?id=p0003', 'detail'],
        ['/cart', 'plain'],
        ['/orders?active=1', 'plain'],
        ['/product-listing', 'plain'],
        ['/no/such/page', 'plain'],
      ];
      const etags = new Map<WebPage, string>();
      for (const [url, kind] of rows) {
        const res = await get(url);
        const policy = res.headers.get('content-security-policy') ?? '';
        expect([url, res.status, res.headers.get('content-encoding'), res.headers.get('cache-control')]).toEqual([
          url,
          200,
          'br',
          'no-cache',
        ]);
        expect([url, /<title>(\w+)<\/title>/.exec(await res.text())?.[1]]).toEqual([url, kind]);
        // Exactly one hash may be found: with none the browser would block the page's own script,
        // and with more the policy would allow scripts of other pages.
        expect([url, kinds.filter((k) => policy.includes(sha256Source(script(k))))]).toEqual([url, [kind]]);
        const etag = res.headers.get('etag') ?? '';
        expect(etag).not.toBe('');
        // Two addresses that get the same page must agree on its tag, as `/` and `/?initialPage=0`
        // do.
        if (etags.has(kind)) expect([url, etag]).toEqual([url, etags.get(kind)]);
        etags.set(kind, etag);
      }
      // Four pages, four tags: a page kept for one address is never taken for another's.
      expect(new Set(etags.values()).size).toBe(kinds.length);
      // The tag belongs to the page, not the address: one fetched for the keyword `a` is still
      // good for `b`, while home's tag must not pass for the list's.
      expect((await get('/product-list?keywords=b', { 'if-none-match': etags.get('list')! })).status).toBe(304);
      expect((await get('/product-list?keywords=b', { 'if-none-match': etags.get('home')! })).status).toBe(200);
      expect((await get('/', { 'if-none-match': etags.get('home')! })).status).toBe(304);
      // Home's address answers with home's page whatever the browser accepts, as the folder's index did.
      expect(await (await fetch(`${app.base}/`)).text()).toContain('<title>home</title>');
    } finally {
      await app.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it("names the first activity pictures in home's page reply and a linked page's first pictures in its, in every encoding, and nowhere else", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'));
    // Only index.html is built, so the list and product addresses fall back to it. The `link`
    // header therefore has to follow from the address, not from which page file is sent.
    fs.writeFileSync(
      path.join(dist, 'index.html'),
      `<!doctype html><title>Quillora app</title>${'<!-- x -->'.repeat(60)}`,
    );
    execFileSync(process.execPath, [path.join(__dirname, '../../../scripts/compress_web.mjs'), dist]);
    const app = await testServer({ webRoot: dist });
    try {
      // The expected header is built from the same menu the app reads: at most five pictures, each
      // cut down to its path so that the host does not matter.
      const menu = (await json(app, 'GET', '/userCenter/menu/list?type=2')).body.content as { imgUrl: string }[];
      const expected = menu
        .slice(0, 5)
        .map((m) => `<${new URL(m.imgUrl).pathname}>; rel=preload; as=image`)
        .join(', ');
      // Guards the test itself: an empty menu would leave an empty expected value and prove
      // nothing.
      expect(expected).toContain('/public/tiles/');
      // A linked page's: the first cards' pictures, the product's picture, as the page shows them.
      const word = encodeURIComponent('手机');
      // Eight records are read, as for the page, but only the first four get a preload. With four
      // results the priorities run high, low, low, low.
      const list = (await json(app, 'GET', `/api/plist?search=${word}&page=1&pageSize=8&sort=`)).body.result as {
        _id: string;
        s_pic: string;
      }[];
      // The first (the page's largest paint) ahead of everything, the others after it.
      const cards = list
        .slice(0, 4)
        .map(
          (p, i) =>
            `</${p.s_pic.replace(/\\/g, '/')}>; rel=preload; as=image; fetchpriority=${i === 0 ? 'high' : 'low'}`,
        )
        .join(', ');
      expect(cards).toContain('/public/upload/');
      const detail = (await json(app, 'GET', `/api/pcontent?id=${list[0]!._id}`)).body.result as { pic: string };
      const picture = `</${detail.pic.replace(/\\/g, '/')}>; rel=preload; as=image; fetchpriority=high`;
      // The last column is the whole expected header, and `null` means none is sent. That covers
      // another tab, a search or product that finds nothing, a keyword of 80 characters and a page
      // without such pictures.
      const rows: [string, string, string | null][] = [
        ['/', 'br', expected],
        ['/', 'gzip', expected],
        ['/', 'identity', expected],
        ['/?initialPage=0', 'br', expected],
        ['/?initialPage=1', 'br', null],
        [`/product-list?keywords=${word}`, 'br', cards],
        [`/product-list?keywords=${word}`, 'identity', cards],
        [`/product-content?id=${list[0]!._id}`, 'gzip', picture],
        ['/product-list?keywords=zzzz-none', 'br', null],
        ['/product-content?id=missing', 'br', null],
        [`/product-list?keywords=${'x'.repeat(80)}`, 'br', null],
        ['/cart', 'identity', null],
      ];
      for (const [url, encoding, link] of rows) {
        const res = await fetch(app.base + url, { headers: { 'accept-encoding': encoding, accept: 'text/html' } });
        expect([url, encoding, res.status, res.headers.get('link')]).toEqual([url, encoding, 200, link]);
      }
    } finally {
      await app.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it("sends a linked page drawn with the server's first read, with its own tag, its copies made once, and the page's script hashes", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'));
    // The script is the same in each page here, so one hash serves for the policy checks on both
    // drawn and built pages.
    const script = 'var linked=1;';
    // Makes one drawing as a fill plan describes it. `loading` and `filled` are the two templates
    // as they stand in the page, `open` is the tag that starts the drawn one, and `pieces` are its
    // contents. With `item` set, a keyword piece comes first and the record's piece is tied to
    // record 0; otherwise there is one piece for a single record.
    const frame = (name: string, parts: unknown[], item: boolean) => ({
      loading: `<template data-page-frame="${name} 360x800">LOADING</template>`,
      filled: `<template data-page-filled="${name} 360x800">FILLED</template>`,
      open: `<template data-page-frame="${name} 360x800" data-page-served>`,
      pieces: item ? [{ parts: ['<b>', { field: 'keywords' }, '</b>'] }, { item: 0, parts }] : [{ parts }],
    });
    // With an empty `base`, pictures are addressed from the root of the same site, as in
    // `/public/upload/...`.
    const plans = {
      list: {
        name: '/product-list',
        list: true,
        base: '',
        fields: { title: 'text', s_pic: 'picture' },
        none: {},
        frames: [frame('/product-list', ['<p>', { field: 'title' }, '</p><img src="', { field: 's_pic' }, '">'], true)],
      },
      detail: {
        name: '/product-content',
        list: false,
        base: '',
        fields: { title: 'text', pic: 'picture' },
        none: {},
        frames: [
          frame('/product-content', ['<h1>', { field: 'title' }, '</h1><img src="', { field: 'pic' }, '">'], false),
        ],
      },
    };
    for (const kind of ['home', 'list', 'detail'] as const) {
      // Home has no plan, so it gets neither templates nor a plan file.
      const plan = kind === 'home' ? undefined : plans[kind];
      const file = path.join(dist, WEB_PAGE_FILES[kind]);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      const drawings = plan ? plan.frames.map((f) => f.loading + f.filled).join('') : '';
      fs.writeFileSync(
        file,
        `<!doctype html><title>${kind}</title>${drawings}<script>${script}</script>${'<!-- x -->'.repeat(60)}`,
      );
      // Written before the compression script runs and the server starts, because both work on the
      // finished folder.
      if (plan) fs.writeFileSync(path.join(dist, WEB_PAGE_FILLS[kind]!), JSON.stringify(plan));
    }
    execFileSync(process.execPath, [path.join(__dirname, '../../../scripts/compress_web.mjs'), dist]);
    const app = await testServer({ webRoot: dist });
    const get = (url: string, headers: Record<string, string> = {}) =>
      fetch(app.base + url, { headers: { accept: 'text/html', 'accept-encoding': 'br', ...headers } });
    // `spyOn` counts the calls and still runs the real compression, so the replies stay readable.
    const brotli = jest.spyOn(zlib, 'brotliCompress');
    try {
      const word = encodeURIComponent('手机');
      const found = (await json(app, 'GET', `/api/plist?search=${word}&page=1&pageSize=8&sort=`)).body.result as {
        _id: string;
        title: string;
        s_pic: string;
      }[];
      // The read without search or category; its first product is what an empty `cid` must show.
      const all = (await json(app, 'GET', '/api/plist?page=1&pageSize=8&sort=')).body.result as { title: string }[];
      const first = found[0]!;
      const picture = `/${first.s_pic.replace(/\\/g, '/')}`;
      const detail = (await json(app, 'GET', `/api/pcontent?id=${first._id}`)).body.result as {
        title: string;
        pic: string;
      };
      // A search without results is sent as built, which gives the tag and the text that the drawn
      // pages are compared with.
      const built = await get('/product-list?keywords=zzzz-none');
      const builtTag = built.headers.get('etag');
      expect(await built.text()).toContain('LOADING');
      const builtDetailTag = (await get('/product-content?id=missing')).headers.get('etag');
      // The list and product pages are different files with different tags, so each address is
      // compared with its own page's tag.
      const builtTagOf = (url: string) => (url.startsWith('/product-list') ? builtTag : builtDetailTag);
      // The third column is the markup expected in the reply; `null` stands for the page as built.
      // In the row with an empty `cid`, the keyword is still drawn in the search field although
      // the category decides which products are read.
      const rows: [string, string, string | null][] = [
        [`/product-list?keywords=${word}`, 'br', `<b>手机</b><p>${first.title}</p><img src="${picture}">`],
        [`/product-list?keywords=${word}`, 'gzip', `<b>手机</b><p>${first.title}</p><img src="${picture}">`],
        [`/product-list?keywords=${word}`, 'identity', `<b>手机</b><p>${first.title}</p><img src="${picture}">`],
        // By category when the address names one, even an empty one (every product), as the page reads it.
        [`/product-list?cid=&keywords=${word}`, 'br', `<b>手机</b><p>${all[0]!.title}</p>`],
        [
          `/product-content?id=${first._id}`,
          'br',
          `<h1>${detail.title}</h1><img src="/${detail.pic.replace(/\\/g, '/')}">`,
        ],
        // Nothing found, an unknown product, an address the API refuses: the page as built.
        ['/product-list?keywords=zzzz-none', 'br', null],
        ['/product-content?id=missing', 'gzip', null],
        [`/product-content?id=${'x'.repeat(65)}`, 'br', null],
        [`/product-list?keywords=${'x'.repeat(80)}`, 'br', null],
        [`/product-list?cid=${'1'.repeat(65)}`, 'br', null],
      ];
      const tags = new Set<string>();
      const bodies = new Map<string, string>();
      for (const [url, encoding, drawn] of rows) {
        const res = await get(url, { 'accept-encoding': encoding });
        const html = await res.text();
        const tag = res.headers.get('etag') ?? '';
        expect([
          url,
          encoding,
          res.status,
          res.headers.get('content-encoding'),
          res.headers.get('cache-control'),
        ]).toEqual([url, encoding, 200, encoding === 'identity' ? null : encoding, 'no-cache']);
        expect([url, res.headers.get('content-type'), res.headers.get('vary')]).toEqual([
          url,
          expect.stringContaining('text/html'),
          expect.stringContaining('accept-encoding'),
        ]);
        // The drawn page differs from the file on disk, but its inline script does not, so the
        // policy must still carry that script's hash or the browser would block it.
        expect([url, res.headers.get('content-security-policy')]).toEqual([
          url,
          expect.stringContaining(sha256Source(script)),
        ]);
        if (drawn) {
          // The drawn markup must be there with its `data-page-served` mark, and neither template
          // text may remain, or the page would hold two drawings of one size.
          expect([url, html.includes(drawn), html.includes('data-page-served'), /LOADING|FILLED/.test(html)]).toEqual([
            url,
            true,
            true,
            false,
          ]);
          expect([url, tag]).not.toEqual([url, builtTagOf(url)]);
          // The encoded address has no space, so it can be split off again below. The five drawn
          // rows use three addresses; the three encodings of one address fall together only if
          // their tag is the same.
          tags.add(`${url} ${tag}`);
          bodies.set(tag, html);
        } else {
          expect([url, html.includes('LOADING'), tag]).toEqual([url, true, builtTagOf(url)]);
        }
      }
      // One tag per drawn page, the same in every encoding, and one page per tag.
      expect(new Set([...tags].map((t) => t.split(' ')[0])).size).toBe(3);
      expect(tags.size).toBe(3);
      // If two tags led to the same text, fewer distinct pages than tags would remain.
      expect(new Set(bodies.values()).size).toBe(bodies.size);
      // Each page is compressed once, however often it is sent.
      const calls = brotli.mock.calls.length;
      const again = await get(`/product-list?keywords=${word}`);
      // This address was already sent with Brotli in the loop, so an unchanged count shows that
      // the kept copy was used.
      expect(brotli.mock.calls.length).toBe(calls);
      const tag = again.headers.get('etag')!;
      expect((await get(`/product-list?keywords=${word}`, { 'if-none-match': tag })).status).toBe(304);
      // The tag of the page as built is not the drawn page's.
      expect((await get(`/product-list?keywords=${word}`, { 'if-none-match': builtTag! })).status).toBe(200);
      // The reverse case: a drawn page's tag must not make the browser keep that page for a search
      // that finds nothing.
      expect((await get('/product-list?keywords=zzzz-none', { 'if-none-match': tag })).status).toBe(200);
    } finally {
      // The spy sits on the shared `zlib` object and would otherwise stay there for the tests that
      // follow.
      brotli.mockRestore();
      await app.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it("sends a picture's WebP copy to browsers that take WebP and the PNG to the rest", async () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-dist-'));
    // The build sits one level down, so that `../secret.png` from its root names a file that
    // really exists.
    const dist = path.join(outside, 'dist');
    const tile = '/assets/images/sy2.0123456789abcdef0123456789abcdef.png';
    const plain = '/assets/images/vip.fedcba9876543210fedcba9876543210.png';
    fs.mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Quillora app</title>');
    // The contents are plain words, not pictures: the body shows which file was chosen, and the
    // content type has to come from something other than the bytes.
    fs.writeFileSync(path.join(dist, tile), 'tile as png');
    fs.writeFileSync(path.join(dist, `${tile}.webp`), 'tile as webp');
    fs.writeFileSync(path.join(dist, plain), 'plain png');
    // Beside the build, never inside it: no address may reach these.
    fs.writeFileSync(path.join(outside, 'secret.png'), 'secret png');
    fs.writeFileSync(path.join(outside, 'secret.png.webp'), 'secret webp');
    const app = await testServer({ webRoot: dist });
    // An Accept header that names `image/webp` outright; the wildcards alone, as in the third row,
    // are not enough to get the copy.
    const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
    const get = (url: string, accept: string, method = 'GET') =>
      fetch(app.base + url, { method, headers: { accept, 'accept-encoding': 'br, gzip' } });
    try {
      // The query does not affect the choice, `q=0` means the type is refused although it is
      // named, and a picture without a copy is sent as PNG even to a browser that takes WebP.
      for (const [url, accept, type, body] of [
        [tile, CHROMIUM, 'image/webp', 'tile as webp'],
        [`${tile}?v=2`, 'image/webp', 'image/webp', 'tile as webp'],
        [tile, 'image/png,image/*;q=0.8,*/*;q=0.5', 'image/png', 'tile as png'],
        [tile, 'image/webp;q=0,image/png', 'image/png', 'tile as png'],
        [plain, CHROMIUM, 'image/png', 'plain png'],
      ]) {
        const res = await get(url, accept);
        expect([url, accept, res.status, res.headers.get('content-type'), await res.text()]).toEqual([
          url,
          accept,
          200,
          type,
          body,
        ]);
        expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        const vary = (res.headers.get('vary') ?? '').split(',').map((s) => s.trim());
        // The tile varies by `accept` even when the PNG is sent, or a cache could give that PNG to
        // everyone. The picture without a copy has one form, so `accept` is left out and caches
        // need not keep several.
        expect(vary).toEqual(url === plain ? ['accept-encoding'] : ['accept', 'accept-encoding']);
      }
      const head = await get(tile, CHROMIUM, 'HEAD');
      // HEAD must describe the WebP copy just as GET would: `tile as webp` is 12 bytes, announced
      // but not sent.
      expect([head.status, head.headers.get('content-type'), head.headers.get('content-length')]).toEqual([
        200,
        'image/webp',
        '12',
      ]);
      expect(await head.text()).toBe('');
      for (const url of [`${plain}.webp`, '/assets/images/none.png.webp', '/assets/images/none.png']) {
        expect([url, (await get(url, CHROMIUM)).status]).toEqual([url, 404]);
      }
      // Raw request lines, which fetch would tidy up before sending.
      for (const raw of ['/../secret.png', '/..%2fsecret.png', '/assets/../../secret.png', '/%2e%2e/secret.png']) {
        const { status, body } = await rawGet(app.base, raw, CHROMIUM);
        // Any error status will do. The body may not hold the word at all, so a reply that echoed
        // the requested address would fail as well.
        expect([raw, status >= 400, body.includes('secret')]).toEqual([raw, true, false]);
      }
    } finally {
      await app.close();
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('asks for a build when there is none', async () => {
    // No `webRoot` is given, so there is no build to serve; the reply names the command that makes
    // one.
    const app = await testServer();
    const res = await fetch(app.base + '/', { headers: { accept: 'text/html' } });
    expect(res.status).toBe(503);
    expect(await res.text()).toContain('npm run build:web');
    await app.close();
  });
});

/**
 * Sends `rawPath` exactly as written. `base` supplies host and port, and the `path` option
 * replaces the path of that address without resolving `..` or decoding escapes. The promise
 * settles once the whole body has arrived.
 */
function rawGet(base: string, rawPath: string, accept: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}/`, { path: rawPath, headers: { accept } }, (res) => {
      let body = '';
      res
        .setEncoding('utf8')
        .on('data', (chunk) => {
          body += chunk;
        })
        .on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // A failed connection is reported on the request, not the response; without this listener the
    // error would be thrown outside the promise.
    request.on('error', reject);
  });
}

describe('logging', () => {
  it('writes no token, salt or password, and marks the development code line', async () => {
    let log = '';
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back the ones after it.
    const stream = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // The most talkative level, so that lines normally hidden are searched too.
    const app = await testServer({ logger: { level: 'trace', stream }, codeIntervalMs: 0 });
    const user = await signInBySms(app, '13933330001');
    // Puts the token in the query, the place from which a logged address would carry it into the
    // log.
    await fetch(`${app.base}/h5/task/index?authToken=${user.authToken}&cardId=101`);
    await json(app, 'GET', signedPath('/api/addressList', user, { uid: user._id }), undefined, user.authToken);
    await json(
      app,
      'POST',
      '/api/addAddress',
      signed(user, { uid: user._id, name: '张三', phone: '13911112222', address: '某地 某处' }),
      user.authToken,
    );
    await json(app, 'POST', '/api/doLogin', { username: '13800138000', password: 'quillora123' });
    await app.close();
    expect(log).toContain('[development only: no SMS gateway]');
    // The requests above carried these values in a query, in headers, in signed parameters and in
    // a login body, or had signs made from them.
    for (const secret of [user.authToken, user.salt, 'quillora123']) expect(log).not.toContain(secret);
    // One line per request, with Fastify's request id and the path without its query.
    const requests = log
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l))
      .filter((l) => l.msg === 'request');
    // `find` gives `undefined` when no such line exists, which fails the match, so a path logged
    // with its query would be noticed here.
    expect(requests.find((l) => l.path === '/h5/task/index')).toEqual(
      expect.objectContaining({ reqId: expect.any(String), method: 'GET', status: 200 }),
    );
    expect(requests.find((l) => l.route === '/api/addAddress')).toEqual(
      expect.objectContaining({ reqId: expect.any(String), status: 200 }),
    );
    // Goes further than the value check: even the parameter's name with a masked value would fail.
    expect(log).not.toContain('authToken=');
  });
});
