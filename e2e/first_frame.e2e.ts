/*
 * Checks what a page draws before the app's own scripts have run, and the moment the app takes
 * that drawing over. A test typically holds the start-up scripts at the network with
 * holdStartUpScript, looks at or presses the drawing, calls the returned release and waits with
 * tookOver until the page's shown flag is false. Home, the product list and the product detail go
 * through this, some of them with hostile or badly shaped replies. Routes and recorders have to be
 * in place before the page is opened, because the drawing and its first reads begin with the
 * document. One server is shared by the tests.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { FIRST_FRAME_SIZES } from '../scripts/prerender_home.mjs';
import { START_SCRIPT_MARK, startScriptsOf } from '../scripts/start_scripts.mjs';
import { consoleOf, printed, startApp, type TestApp } from './harness';

let app: TestApp;
before(async () => (app = await startApp()));
after(() => app.close());

// The page's start-up script files, held back until the test says (`fail` answers a load with a
// network error instead, the given number of times): until then the page shows what it drew.
// With `asBuilt`, a linked page comes as the build wrote it, with its loading drawing, as the
// server sends it when its own first read found nothing it could draw.
const BUILT_PAGES: Record<string, string> = {
  '/product-list': '/pages/product-list.html',
  '/product-content': '/pages/product-content.html',
};
/**
 * The file names are learned from the document as it passes through, so this must be called before
 * goto. The returned function lets held scripts go on, and scripts asked for after it has been
 * called are not held at all.
 */
async function holdStartUpScript(page: Page, { asBuilt = false, fail = 0 } = {}): Promise<() => void> {
  let release!: () => void;
  // A promise's executor runs at once, so release is set before the function returns it.
  const released = new Promise<void>((resolve) => (release = resolve));
  const scripts = new Set<string>();
  let failures = 0;
  // Playwright asks the newest matching route first. A test's own route for an API read, added
  // after this one, therefore wins, and its fallback ends up here.
  await page.route('**/*', async (route) => {
    const request = route.request();
    if (request.resourceType() === 'document') {
      const address = new URL(request.url());
      // Opening /product-list?keywords=x with asBuilt fetches /pages/product-list.html but keeps
      // the page's own address, so its scripts still see the keywords. Addresses not in
      // BUILT_PAGES are fetched as they are.
      const built = asBuilt ? BUILT_PAGES[address.pathname] : undefined;
      const reply = await route.fetch(built ? { url: address.origin + built } : {});
      const html = await reply.text();
      for (const src of startScriptsOf(html)) scripts.add(src);
      assert.ok(scripts.size > 0, 'the page names its start-up script files');
      return route.fulfill({ response: reply, body: html });
    }
    if (!scripts.has(new URL(request.url()).pathname)) return route.fallback();
    // The count covers all start-up files together, not each one: with two files, `fail: 2` fails
    // both once. A failing load is answered at once, without waiting for the release.
    if (failures < fail) {
      failures++;
      return route.abort('internetdisconnected');
    }
    await released;
    return route.fallback();
  });
  return release;
}

/** Every layout shift of the page, kept from its first moment. */
async function recordShifts(page: Page): Promise<void> {
  // An init script runs before the scripts of the document itself, so this has to be registered
  // before the page is opened. The list hangs on window because the test reads it later in a
  // separate call.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}
const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
/**
 * Before the flag exists the comparison sees undefined, which is not false, so the wait goes on
 * and does not mistake an early look for a take-over.
 */
const tookOver = (page: Page) =>
  page.waitForFunction(
    () => (window as unknown as { __quilloraFirstFrame?: { shown: boolean } }).__quilloraFirstFrame?.shown === false,
  );
/** The page's own menu read has answered, and whatever the page drew from it has been painted. */
const menuReadHandled = (page: Page) =>
  page.evaluate(async () => {
    // The page keeps the reads it sent itself here, by path. The reply is cloned because a body
    // can be read only once and the app still needs it; a failed read counts as handled too.
    const sent = (window as unknown as { __quilloraEarly: Record<string, Promise<Response>> }).__quilloraEarly;
    await sent['/userCenter/menu/list?type=2']?.then((reply) => reply.clone().text()).catch(() => undefined);
    // The first callback runs ahead of the next paint and the second one frame later, so what the
    // reply changed has been painted by then.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
const selectedTab = (page: Page, name: string) => page.locator('[role="tab"][aria-selected="true"]', { hasText: name });

test('home is on screen before any script of the app has run, and the app takes it over without a shift', async () => {
  const page = await app.newPage({ agreed: true });
  await recordShifts(page);
  const release = await holdStartUpScript(page);
  // The menu read answers once the loading places have been seen.
  let answerMenu!: () => void;
  // This read has a gate of its own, apart from the scripts, so the test can see the loading
  // places first and the entries after them, both without the app.
  const menuAnswers = new Promise<void>((resolve) => (answerMenu = resolve));
  await page.route('**/userCenter/menu/list?type=2', async (route) => {
    await menuAnswers;
    await route.fallback();
  });
  // The default would wait for the load event, which the held scripts could keep from coming;
  // "commit" returns once the document has begun to arrive.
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
  // Measured while the scripts are still held, to compare with the app's own entry after the
  // take-over.
  const drawn = await page.getByRole('button', { name: '看视频领金币' }).boundingBox();
  assert.equal(
    await page.evaluate(() => (window as { __quilloraFirstFrame?: { shown: boolean } }).__quilloraFirstFrame?.shown),
    true,
    'the entries are drawn before the app has run',
  );
  release();
  await tookOver(page);
  await page.locator('[aria-label="看视频领金币"]').first().waitFor();
  // Compares x, y, width and height exactly, so even a small move of the entry fails.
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
  // Adds up every shift of the page's life: 0.004 and 0.01 give 0.014 and pass, twice 0.015 gives
  // 0.03 and fails.
  const cls = shifts.reduce((sum, value) => sum + value, 0);
  assert.ok(cls <= 0.02, `layout shift ${cls.toFixed(4)} (${shifts.length} shifts)`);
});

test('a tap on the drawn frame before the app takes it over is not lost', async () => {
  const page = await app.newPage({ agreed: true });
  const release = await holdStartUpScript(page);
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.getByText('我的', { exact: true }).click();
  // Shows that the tap was made too early to be answered, so the selection below must come from
  // the app picking it up later.
  assert.equal(await selectedTab(page, '我的').count(), 0, 'nothing answers before the app runs');
  release();
  await tookOver(page);
  await selectedTab(page, '我的').waitFor();
});

test('a start-up script that fails to load is fetched again at the next tap, which is not lost', async () => {
  const page = await app.newPage({ agreed: true });
  const lines = consoleOf(page);
  // Every start-up file fails once: the first tap fetches them all again.
  const release = await holdStartUpScript(page, { fail: 2 });
  // Released before the page is even opened: here the failures keep the app away, and the second
  // fetch should not be held.
  release();
  await page.goto(app.url, { waitUntil: 'commit' });
  await page.getByText('赚钱中心', { exact: true }).waitFor();
  // The loader asks for the scripts once the drawing is painted, which may come after the load.
  await printed(page, lines, 'start-up script failed to load');
  assert.equal(
    await page.evaluate(() => (window as { __quilloraFirstFrame?: { shown: boolean } }).__quilloraFirstFrame?.shown),
    true,
    'the drawing stays while the app is not there',
  );
  assert.equal(await selectedTab(page, '我的').count(), 0);
  // This one tap has two effects to show: it fetches the scripts again, and it still selects the
  // tab once the app is there.
  await page.getByText('我的', { exact: true }).click();
  await tookOver(page);
  await selectedTab(page, '我的').waitFor();
  const tags = await page
    .locator(`script[${START_SCRIPT_MARK}]`)
    .evaluateAll((all) => all.map((s) => s.getAttribute('src')));
  // If a failed tag stayed beside its replacement, the same address would appear twice: a, b, a, b
  // makes a set of 2 against a length of 4.
  assert.equal(new Set(tags).size, tags.length, `the dead tags are gone: ${tags.join(', ')}`);
});

test('a tap that begins on the drawn frame and ends once the app has taken over is not lost', async () => {
  const page = await app.newPage({ agreed: true });
  const release = await holdStartUpScript(page);
  await page.goto(app.url, { waitUntil: 'commit' });
  // The position is taken while the drawing is there; the press then works by coordinates, because
  // the drawn element is replaced between down and up.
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
  // The entry's answer is this request to sign in, so its absence shows that the drawing itself
  // does not react.
  assert.equal(await page.getByText('请先进行登录').count(), 0, 'nothing answers before the app runs');
  release();
  await tookOver(page);
  // Signed out, the entry asks for a sign-in.
  await page.getByText('请先进行登录').waitFor();
});

test('a menu reply the app could not draw leaves the loading places as they are', async () => {
  // Three ways to be unusable: a list in which one title is a number, a content that is no list,
  // and text that is not JSON. The first also holds a well-formed title, so one bad item is enough
  // to leave the whole reply undrawn.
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
    // Without this wait the check below could pass simply because the reply had not been looked at
    // yet.
    await menuReadHandled(page);
    assert.equal(await page.getByRole('progressbar', { name: '活动加载中' }).count(), 1, body);
    assert.equal(await page.locator('#root img[src="x"]').count(), 0, body);
    // Lets the held requests finish before the page is closed.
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
  // Both entries come from one reply, so once the second is drawn the first can be judged. The
  // second also shows that an entry without a picture is still drawn.
  await page.getByRole('button', { name: '二' }).waitFor();
  // The whole markup is the button's name, letter for letter, which holds only if it was put in as
  // text.
  assert.equal(await page.getByRole('button', { name: title }).count(), 1);
  assert.equal(await page.locator('#root img[src="x"], #root img[src^="javascript"]').count(), 0);
  release();
  await page.close();
});

test("at a window size it was not drawn for, at another page's address or with the user centre asked for, the page draws nothing before the app", async () => {
  // The first two rows change only the window size and the last two only the address, so each
  // reason for drawing nothing is tested by itself.
  for (const [address, size] of [
    ['/', { width: 500, height: 700 }],
    ['/product-list?keywords=%E6%89%8B%E6%9C%BA', { width: 500, height: 700 }],
    ['/cart', { width: 360, height: 800 }],
    ['/?initialPage=1', { width: 360, height: 800 }],
  ] as const) {
    const page = await app.newPage({ agreed: true });
    await page.setViewportSize(size);
    const release = await holdStartUpScript(page);
    await page.goto(app.url + address, { waitUntil: 'commit' });
    // The page has been read to its end (its start-up scripts, held, stand after the root).
    await page.waitForFunction(() => document.readyState !== 'loading');
    // The root must be empty and not merely hidden, since a leftover drawing would otherwise stand
    // there while the app loads.
    assert.equal(
      await page.evaluate(() => document.getElementById('root')?.childElementCount),
      0,
      `${address} at ${size.width}`,
    );
    assert.equal(await page.locator('#first-frame-style').count(), 0, 'no style rules of a drawing stay');
    assert.equal(await page.locator('#first-page').count(), 0, `no page drawn at ${address}`);
    release();
    await page.close();
  }
});

// A linked page's drawing: the product list and the product detail, at the journeys' window.
const LINKED = [
  {
    address: '/product-list?keywords=%E6%89%8B%E6%9C%BA',
    read: '**/api/plist?*',
    // The list's reply holds an array and the detail's a single product, so each page brings its
    // own way to the title it is expected to draw.
    title: (body: Reply) => body.result[0].title,
  },
  { address: '/product-content?id=p0003', read: '**/api/pcontent?*', title: (body: Reply) => body.result.title },
] as const;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = { result: any };
const DRAWN_PAGE = '#first-page';

/** The page's own first read has answered, and whatever the page drew from it has been painted. */
const firstReadHandled = (page: Page) =>
  page.evaluate(async () => {
    // The page records the path of its first read apart from the reads themselves. If there is no
    // such record, nothing was sent, and only the two frames are waited for.
    const w = window as unknown as {
      __quilloraEarly: Record<string, Promise<Response>>;
      __quilloraFirstRead?: { path: string };
    };
    const path = w.__quilloraFirstRead?.path;
    if (path) await w.__quilloraEarly[path]?.then((reply) => reply.clone().text()).catch(() => undefined);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });

/** The reply the app's server gives the page's first read. */
async function firstReply(page: Page): Promise<Reply> {
  // Waiting first means that the caller gets the reply only after the page has had its chance to
  // draw it.
  await firstReadHandled(page);
  return page.evaluate(async () => {
    const w = window as unknown as {
      __quilloraEarly: Record<string, Promise<Response>>;
      __quilloraFirstRead: { path: string };
    };
    // Read from the page's own reply and not fetched anew, so the title looked for is the one this
    // page was given. The clone leaves the body unread for the app.
    return (await w.__quilloraEarly[w.__quilloraFirstRead.path]).clone().json();
  });
}

/**
 * A linked page opened with its layout shifts recorded, its start-up script and its own first read
 * held until the test releases and answers them.
 */
async function openHeld(linked: (typeof LINKED)[number], options: { asBuilt?: boolean } = {}) {
  // Recorder and both holds are set up before goto. The read's route is added last, so it is asked
  // first, and once answered it falls through to the script route and on to the server. A caller
  // has to call both answer and release, or the app never takes over.
  const page = await app.newPage({ agreed: true });
  await recordShifts(page);
  const release = await holdStartUpScript(page, options);
  let answer!: () => void;
  const answers = new Promise<void>((resolve) => (answer = resolve));
  await page.route(linked.read, async (route) => {
    await answers;
    await route.fallback();
  });
  await page.goto(app.url + linked.address, { waitUntil: 'commit' });
  return { page, release, answer };
}

/**
 * Once the start-up script runs, the app takes the linked page's drawing over: the drawing and its
 * style rules go, the app draws the title where the drawing had it, and nothing shifts.
 */
async function takenOverInPlace(page: Page, address: string, title: string, drawn: unknown): Promise<void> {
  // Expects the scripts to be released already and `drawn` to have been measured before that;
  // otherwise the wait never ends or the app's title is compared with itself.
  await tookOver(page);
  assert.equal(await page.locator(DRAWN_PAGE).count(), 0, 'the drawing has gone');
  // The drawing was just shown to be gone, so the title found here is the app's.
  assert.deepEqual(
    await page.locator('#root').getByText(title, { exact: true }).first().boundingBox(),
    drawn,
    `${address}: the app draws the title where the page drew it`,
  );
  // Pictures can still move things after the take-over, so the shifts are summed once the network
  // is quiet.
  await page.waitForLoadState('networkidle');
  assert.equal(await page.locator('#first-frame-style').count(), 0, "the drawing's style rules have gone with it");
  const shifts = await shiftsOf(page);
  const cls = shifts.reduce((sum, value) => sum + value, 0);
  assert.ok(cls <= 0.02, `${address}: layout shift ${cls.toFixed(4)} (${shifts.length} shifts)`);
}

test('a linked page sent with its loading drawing is on screen before the app, filled from its early read, and the app takes it over without a shift', async () => {
  for (const linked of LINKED) {
    // The built page holds no product yet, so the title can only come from the early read that is
    // answered below.
    const { page, release, answer } = await openHeld(linked, { asBuilt: true });
    // The page's loading place, drawn before any script of the app.
    await page.locator(`${DRAWN_PAGE} [role="progressbar"][aria-label="加载中"]`).first().waitFor();
    answer();
    const title = linked.title(await firstReply(page));
    const drawnTitle = page.locator(DRAWN_PAGE).getByText(title, { exact: true }).first();
    await drawnTitle.waitFor();
    const drawn = await drawnTitle.boundingBox();
    assert.equal(
      await page.evaluate(() => (window as { __quilloraFirstFrame?: { shown: boolean } }).__quilloraFirstFrame?.shown),
      true,
      `${linked.address}: drawn before the app has run`,
    );
    release();
    await takenOverInPlace(page, linked.address, title, drawn);
    await page.close();
  }
});

test("a tap on a linked page's drawing before the app takes it over is answered by the app", async () => {
  // Each row holds an address, the element to press in the drawing and what shows that the app
  // answered. The last differs in kind: the list changes the address, the detail opens a menu on
  // the same page.
  const rows = [
    // The list's search box opens the search page in its place.
    [LINKED[0].address, (p: Page) => p.locator(DRAWN_PAGE).getByRole('search'), (p: Page) => p.waitForURL(/\/search/)],
    // The detail's "更多" opens its menu.
    [
      LINKED[1].address,
      (p: Page) => p.locator(DRAWN_PAGE).getByRole('button', { name: '更多' }),
      (p: Page) => p.getByRole('menu', { name: '更多' }).waitFor(),
    ],
  ] as const;
  for (const [address, target, answered] of rows) {
    const page = await app.newPage({ agreed: true });
    const release = await holdStartUpScript(page);
    await page.goto(app.url + address, { waitUntil: 'commit' });
    await target(page).click();
    release();
    // The answer is waited for only after the take-over, since nothing can react to the tap while
    // the scripts are held.
    await tookOver(page);
    await answered(page);
    await page.close();
  }
});

test("a linked page's drawing shows a reply's texts as text, pictures only from http(s) addresses, and no reply of another shape", async () => {
  const markup = '"><img src=x onerror=alert(1)>';
  const item = { _id: 'x1', title: markup, sub_title: '二', price: 5, s_pic: 'javascript:alert(1)' };
  // The last value tells whether the reply may be drawn. Hostile texts in the right shape are
  // drawn as text; a title that is a number, a result that is a string, text that is not JSON, a
  // list where one product belongs and an attr that is no list are refused.
  const rows: [string, string, string, boolean][] = [
    [LINKED[0].address, LINKED[0].read, JSON.stringify({ success: true, result: [item] }), true],
    [
      LINKED[1].address,
      LINKED[1].read,
      JSON.stringify({ success: true, result: { ...item, pic: 'javascript:x' } }),
      true,
    ],
    [LINKED[0].address, LINKED[0].read, JSON.stringify({ success: true, result: [{ title: 7 }] }), false],
    [LINKED[0].address, LINKED[0].read, JSON.stringify({ success: true, result: '星澜' }), false],
    [LINKED[0].address, LINKED[0].read, 'not json', false],
    [LINKED[1].address, LINKED[1].read, JSON.stringify({ success: true, result: [item] }), false],
    [LINKED[1].address, LINKED[1].read, JSON.stringify({ success: true, result: { ...item, attr: 'x' } }), false],
  ];
  for (const [address, read, body, drawn] of rows) {
    const page = await app.newPage({ agreed: true });
    // The built page is needed here: one the server had filled would already show a real product,
    // whatever this reply holds.
    const release = await holdStartUpScript(page, { asBuilt: true });
    await page.route(read, (route) => route.fulfill({ contentType: 'application/json', body }));
    await page.goto(app.url + address, { waitUntil: 'commit' });
    await page.locator(DRAWN_PAGE).waitFor();
    await firstReadHandled(page);
    const box = page.locator(DRAWN_PAGE);
    // Checks both directions: an accepted reply must show the markup as visible text, and a
    // refused one must not show it at all.
    assert.equal((await box.getByText(markup, { exact: true }).count()) > 0, drawn, `${address} ${body}`);
    // A reply it does not draw leaves the loading place.
    if (!drawn) assert.ok((await box.locator('[role="progressbar"][aria-label="加载中"]').count()) > 0, body);
    assert.equal(await page.locator('img[src="x"], img[src^="javascript"], [onerror]').count(), 0, body);
    // Every picture the drawing asks for is an http(s) address.
    const pictures = await box.evaluate((el) =>
      Array.from(el.querySelectorAll<HTMLElement>('[style*="background-image"], img'))
        .map((e) =>
          e instanceof HTMLImageElement ? e.src : (/url\("(.*)"\)/.exec(e.style.backgroundImage)?.[1] ?? ''),
        )
        .map((url) => new URL(url, location.href).protocol),
    );
    // Addresses are resolved against the page, so a relative one counts as http(s), while
    // javascript:x keeps its own protocol and fails. A drawing without pictures passes.
    assert.ok(
      pictures.every((protocol) => protocol === 'http:' || protocol === 'https:'),
      pictures.join(' '),
    );
    release();
    await page.close();
  }
  // The address's keywords stand in the search bar as text.
  const page = await app.newPage({ agreed: true });
  const release = await holdStartUpScript(page);
  // Encoded so that the quotes and brackets reach the page as part of the keywords and do not
  // break up the address.
  await page.goto(`${app.url}/product-list?keywords=${encodeURIComponent(markup)}`, { waitUntil: 'commit' });
  await page.locator(DRAWN_PAGE).getByText(markup, { exact: true }).waitFor();
  assert.equal(await page.locator('img[src="x"], [onerror]').count(), 0);
  release();
  await page.close();
});

test('a linked page the server drew with its first read is on screen filled before any script, and the app takes it over without a shift', async () => {
  for (const linked of LINKED) {
    // The page's own first read is held: what shows is the server's drawing.
    const { page, release, answer } = await openHeld(linked);
    const path = new URL(app.url + linked.address);
    // The query is built from the linked address itself, so the title asked for here belongs to
    // the product the page shows. searchParams hands out the keywords decoded, and fetch encodes
    // them again.
    const read =
      path.pathname === '/product-list'
        ? `/api/plist?search=${path.searchParams.get('keywords')}`
        : `/api/pcontent?id=${path.searchParams.get('id')}`;
    const title = linked.title((await (await fetch(app.url + read)).json()) as Reply);
    const drawnTitle = page.locator(DRAWN_PAGE).getByText(title, { exact: true }).first();
    await drawnTitle.waitFor();
    // This template marks a page that the server filled. Together with the held read it shows that
    // the title did not come from the page's own request.
    assert.ok((await page.locator('template[data-page-served]').count()) > 0, `${linked.address}: sent filled`);
    assert.equal(
      await page.evaluate(() => (window as { __quilloraFirstFrame?: { shown: boolean } }).__quilloraFirstFrame?.shown),
      true,
      `${linked.address}: drawn before the app has run`,
    );
    const drawn = await drawnTitle.boundingBox();
    answer();
    release();
    await takenOverInPlace(page, linked.address, title, drawn);
    await page.close();
  }
});

// The scripts the page asks for: the start-up files and the later pages' chunks.
const SCRIPT_FILES = '/_expo/static/js/web/';

test('a linked page the server drew asks for no script before its largest picture is on screen, and still gets them when the picture fails', async () => {
  // address, whether its pictures fail
  const rows = LINKED.flatMap(
    (linked) =>
      [
        [linked, false],
        [linked, true],
      ] as const,
  );
  for (const [linked, picturesFail] of rows) {
    const page = await app.newPage({ agreed: true });
    // Paint entries are recorded inside the page from its start, with address and time, because
    // the test can read them only after the take-over.
    await page.addInitScript(() => {
      const painted: { url: string; at: number }[] = [];
      (window as unknown as { painted: typeof painted }).painted = painted;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { url: string; startTime: number }[])
          painted.push({ url: entry.url, at: entry.startTime });
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // Only the product pictures fail; the scripts are left alone and must still arrive.
    if (picturesFail) await page.route('**/public/upload/**', (route) => route.abort('failed'));
    await page.goto(app.url + linked.address, { waitUntil: 'commit' });
    await tookOver(page);
    // The function runs in the browser and cannot see this module's constants, so the path prefix
    // is passed in. Start times, response ends and paint times share the page's clock and can be
    // compared.
    const { painted, scripts, preloaded, arrived } = await page.evaluate((files) => {
      const w = window as unknown as { painted: { url: string; at: number }[] };
      return {
        painted: w.painted,
        arrived: Object.fromEntries(
          performance
            .getEntriesByType('resource')
            .map((entry) => [entry.name, (entry as PerformanceResourceTiming).responseEnd]),
        ),
        scripts: performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.startsWith(files))
          .map((entry) => ({ name: entry.name, at: entry.startTime })),
        preloaded: Array.from(document.querySelectorAll('link[rel="preload"][as="script"]')).map((l) =>
          l.getAttribute('href'),
        ),
      };
    }, SCRIPT_FILES);
    const where = `${linked.address}${picturesFail ? ', pictures failing' : ''}`;
    assert.ok(scripts.length >= 4, `${where}: the start-up files and the later chunks came (${scripts.length})`);
    // Counts the tags, so a chunk preloaded twice would show as a fourth.
    assert.equal(preloaded.length, 3, `${where}: the later chunks preloaded once: ${preloaded.join(', ')}`);
    if (picturesFail) {
      // Confirms that the pictures really failed; otherwise this row would test the same as the
      // one before.
      assert.ok(!painted.some((p) => p.url.includes('/public/upload/')), `${where}: no picture painted`);
    } else {
      const picture = painted.find((p) => p.url.includes('/public/upload/'));
      assert.ok(picture, `${where}: the largest paint is the product's picture: ${JSON.stringify(painted)}`);
      // Not one script shares the network with the picture (the loader waits 1 s at most).
      const from = Math.min(arrived[picture.url] ?? Infinity, 1000);
      // A picture in at 400 ms means no script may start before 400. One in at 1500 ms, or without
      // a recorded end, gives 1000, because the loader stops waiting then.
      for (const script of scripts)
        assert.ok(script.at >= from, `${where}: ${script.name} asked for at ${script.at}, the picture in at ${from}`);
    }
    await page.close();
  }
});

test('a tap on a card the server drew, made before the app takes the list over, opens that product', async () => {
  const page = await app.newPage({ agreed: true });
  const release = await holdStartUpScript(page);
  await page.goto(app.url + LINKED[0].address, { waitUntil: 'commit' });
  // Asks for the same keywords as the linked address, first page of eight, so that the order of
  // the results matches the cards.
  const found = (await (
    await fetch(`${app.url}/api/plist?search=%E6%89%8B%E6%9C%BA&page=1&pageSize=8&sort=`)
  ).json()) as Reply;
  // The second product and not the first, so an app that opened the top card whatever was tapped
  // would fail.
  const second = found.result[1];
  const card = page.locator(DRAWN_PAGE).getByRole('link').filter({ hasText: second.title }).first();
  await card.click();
  release();
  await tookOver(page);
  // The id in the address shows which product was opened, and the heading below that its page was
  // drawn by the app.
  await page.waitForURL((url) => url.pathname === '/product-content' && url.searchParams.get('id') === second._id);
  await page.locator('#root').getByRole('heading', { name: second.title }).waitFor();
  await page.close();
});

test("each address's page carries only the drawings it can use, and the same head and scripts", async () => {
  // Counts the opening tags of the drawings by kind. The trailing space after the path keeps a
  // longer path from matching.
  const drawings = {
    home: /<template data-first-(frame|entries)="/g,
    list: /<template data-page-(frame|filled)="\/product-list /g,
    detail: /<template data-page-(frame|filled)="\/product-content /g,
  };
  // Two drawings a size; one, filled, where the server drew the page's first read.
  const each = FIRST_FRAME_SIZES.length * 2;
  // With three sizes, say, a page the server filled carries 3 drawings and one it did not carries
  // 6.
  const served = FIRST_FRAME_SIZES.length;
  // A search without a match and an unknown id give the server nothing to fill in, so these pages
  // carry the same number of drawings as the home page does.
  const rows = [
    ['/', 'home', each],
    ['/?initialPage=0', 'home', each],
    ['/product-list?keywords=%E6%89%8B%E6%9C%BA', 'list', served],
    ['/product-list?keywords=zzzz-none', 'list', each],
    ['/product-content?id=p0003', 'detail', served],
    ['/product-content?id=missing', 'detail', each],
    ['/?initialPage=1', null, 0],
    ['/cart', null, 0],
  ] as const;
  const rest = new Set<string>();
  const sizes: Record<string, number> = {};
  for (const [address, kind, count] of rows) {
    const html = await (await fetch(app.url + address, { headers: { accept: 'text/html' } })).text();
    const counts = Object.fromEntries(
      Object.entries(drawings).map(([name, pattern]) => [name, html.match(pattern)?.length ?? 0]),
    );
    // Every kind but the page's own must be 0, so a page that also carried another page's drawings
    // would fail.
    const expected = Object.fromEntries(Object.keys(drawings).map((name) => [name, name === kind ? count : 0]));
    assert.deepEqual(counts, expected, address);
    sizes[kind ?? 'plain'] = html.length;
    // With templates and drawing styles cut out, identical pages collapse to one entry of the set;
    // any difference in the head or scripts adds a second.
    rest.add(
      html.replace(/<template[\s\S]*?<\/template>/g, '').replace(/<style id="first-frame-style">[\s\S]*?<\/style>/, ''),
    );
  }
  assert.equal(rest.size, 1, 'every page is the same page without its drawings');
  // Guards the comparison above: the drawings must really add to a page's length and not be
  // missing everywhere.
  for (const kind of ['home', 'list', 'detail']) assert.ok(sizes.plain < sizes[kind], `${kind} holds drawings`);
});
