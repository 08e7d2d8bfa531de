// Shared set-up of the journeys: the real backend on a loopback port with a fresh database,
// serving the exported web build, and a headless Chromium at a phone's size.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { buildServer, type ServerOptions } from '../server/src/app';
import { TEST_ADDRESS_LIMITS } from '../server/src/limits/table';
import { getSign } from '../server/src/sign';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';

const root = path.resolve(__dirname, '..');
const screenshotDir = path.join(root, 'e2e', 'screenshots');

// The README's pictures: journey screenshots that `npm run screenshots` also keeps in
// docs/images, so the pictures always show the app as the journeys find it.
const README_PICTURES: Record<string, string> = {
  'home-360': 'home.png',
  'webview-task': 'task-page.png',
  'webview-video-overlay': 'task-video.png',
  'catalogue-detail': 'product.png',
  'checkout-confirm': 'checkout.png',
  'user-signed-in-360': 'user-centre.png',
};

export type AdOutcome = 'verified' | 'unverified' | 'nofill' | 'slow';

export interface AppOptions {
  forcePackageVersion?: number;
  /** Further backend settings of this journey (the operator key, the warehouse's delay). */
  server?: Partial<ServerOptions>;
}

export interface TestApp {
  url: string;
  browser: Browser;
  /**
   * A fresh browser profile (empty storage) at 360 × 800. `agreed` skips the consent page;
   * the splash ad then finds no fill and removes itself at once, unless `splash` is set.
   * `ads` sets the simulated SDK's outcome per ad kind (reward, splash, fullscreen, interstitial).
   */
  newPage(init?: { agreed?: boolean; splash?: boolean; ads?: Record<string, AdOutcome> }): Promise<Page>;
  /** The last SMS code the backend sent to this phone (development route). */
  smsCode(phone: string): Promise<string>;
  /**
   * Signs a phone in through the backend and leaves the user record on the page's device
   * store in plain text, as an older build would; the app moves it into protected storage.
   */
  signIn(page: Page, phone: string): Promise<Record<string, unknown>>;
  screenshot(page: Page, name: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The app has taken over the drawing of a linked page that the web page shows at first (its
 * cards are those in view; a scroll on it is not handed on): at once when there is none.
 */
export function linkedPageLive(page: Page): Promise<void> {
  return page.locator('#first-page').waitFor({ state: 'detached', timeout: 30_000 });
}

/**
 * Taps `target` until `answer` shows. Right after a page loads, the start-up splash may come
 * over the app between a tap's aim and its press; the splash takes that tap while it loads and
 * then goes, so the tap is made again (a bounded number of times).
 */
export async function tapUntil(target: Locator, answer: Locator, tries = 10): Promise<void> {
  for (let i = 1; ; i++) {
    // A later tap may find its target covered by the page the earlier one opened: then only wait.
    if (i === 1) await target.click();
    else await target.click({ timeout: 3_000 }).catch(() => undefined);
    try {
      await answer.waitFor({ timeout: 3_000 });
      return;
    } catch (error) {
      if (i >= tries) throw error;
    }
  }
}

/** Waits until a page has slid fully in: the element is there and stops moving. */
export async function steady(target: Locator): Promise<void> {
  await target.waitFor();
  let last = '';
  for (let i = 0; i < 40; i++) {
    const box = JSON.stringify(await target.boundingBox());
    if (box === last) return;
    last = box;
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
}

/**
 * Waits until the app has taken over home's frame drawn into the page (at once where none was
 * drawn): the drawing carries the same texts and loading marks, so a measurement of home's layout
 * waits for this first.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () => !(window as { __quilloraFirstFrame?: { shown: boolean } }).__quilloraFirstFrame?.shown,
  );
}

/** The visible element with this text (pages beneath stay in the document). */
export function shown(page: Page, text: string | RegExp, exact = true): Locator {
  return page.getByText(text, { exact }).filter({ visible: true }).first();
}

/** The address the in-app web page shows; checked without printing it, since it carries the token. */
export async function framedAddress(page: Page): Promise<string> {
  const frame = page.locator('iframe[title="web page"]');
  await frame.waitFor({ state: 'attached' });
  return (await frame.getAttribute('src')) ?? '';
}

/** Opens the user centre by its tab (again while the start-up splash takes the tap). */
export async function openUserCentre(page: Page): Promise<void> {
  await tapUntil(page.getByRole('tab', { name: '我的' }), shown(page, '个人中心'));
}

/** A product as the shop's list answers it. */
export interface ShopProduct {
  _id: string;
  title: string;
  price: number;
  pic: string;
}

/** A cart line of a product as the app stores it. */
export function cartLine(p: ShopProduct, selectedAttr: string, count: number, checked = true) {
  return { _id: p._id, title: p.title, price: p.price, selectedAttr, count, pic: p.pic, checked };
}

/** Every console line the page prints from now on. */
export function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Resolves once the page has printed `text`, among the `lines` of `consoleOf` or later. */
export async function printed(page: Page, lines: string[], text: string): Promise<void> {
  if (lines.includes(text)) return;
  await page.waitForEvent('console', { predicate: (m) => m.text() === text });
}

export async function snackbarSays(page: Page, message: string): Promise<void> {
  await page.getByRole('alert').getByText(message, { exact: true }).waitFor();
}

/** Taps the visible snackbar away, so the next one can be read. */
export async function dismissSnackbar(page: Page): Promise<void> {
  await page.getByRole('alert').click();
  await page.getByRole('alert').waitFor({ state: 'detached' });
}

// Kept as text: the journeys' compiler would name the inner functions with a helper that the
// page does not have.
const SETTLED_SCRIPT = `(limit) => new Promise((resolve, reject) => {
  const endless = (el) =>
    el.getAnimations().some((a) => a.playState === 'running' && a.effect && a.effect.getTiming().iterations === Infinity);
  const shape = () => {
    const parts = [];
    const spinning = [];
    // Document order: a spinner comes before what it turns.
    for (const el of document.querySelectorAll('body *')) {
      if (spinning.some((s) => s.contains(el))) continue;
      if (endless(el)) {
        spinning.push(el);
        continue;
      }
      const r = el.getBoundingClientRect();
      parts.push([Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height), getComputedStyle(el).opacity].join(','));
    }
    return parts.join(';');
  };
  const started = Date.now();
  let last = '';
  let still = 0;
  const frame = () => {
    const now = shape();
    still = now === last ? still + 1 : 0;
    last = now;
    if (still >= 4) resolve();
    else if (Date.now() - started > limit) reject(new Error('the page kept moving'));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

/**
 * Waits until nothing on the page moves or fades: every element keeps its box and opacity for
 * a few frames in a row. Endless animations (a spinner) are left out, as they never stop.
 * Pages slide in and dialogs fade in; a picture or a check made sooner catches them halfway.
 */
export async function settled(page: Page, timeout = 15_000): Promise<void> {
  await page.evaluate(`(${SETTLED_SCRIPT})(${timeout})`);
}

/** The ad network's callback secret of the journeys' servers: a journey may confirm a view as the network does. */
export const AD_CALLBACK_SECRET = 'e2e-ad-callback-secret';

export async function startApp(options: AppOptions = {}): Promise<TestApp> {
  const dir = mkdtempSync(path.join(tmpdir(), 'quillora-e2e-'));
  const server = await buildServer({
    dbFile: path.join(dir, 'test.db'),
    webRoot: process.env.QUILLORA_E2E_DIST ?? path.join(root, 'dist'),
    devRoutes: true,
    codeIntervalMs: 0,
    limits: TEST_ADDRESS_LIMITS,
    // The ad network refuses a view reported sooner than this after its fill; the simulated
    // video plays five seconds.
    rewardMinWatchMs: 4000,
    adCallbackSecret: AD_CALLBACK_SECRET,
    forcePackageVersion: options.forcePackageVersion,
    logger: false,
    ...options.server,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const url = `http://localhost:${port}`;
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const contexts: BrowserContext[] = [];
  mkdirSync(screenshotDir, { recursive: true });

  const smsCode = async (phone: string) => {
    const reply = await fetch(`${url}/dev/sms-code?phone=${phone}`);
    const body = (await reply.json()) as { code?: string };
    if (!body.code) throw new Error(`no code was sent to ${phone}`);
    return body.code;
  };

  return {
    url,
    browser,
    smsCode,
    async newPage(init = {}) {
      const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'zh-CN' });
      contexts.push(context);
      const ads: Record<string, AdOutcome> = {
        ...(init.agreed && !init.splash ? { splash: 'nofill' } : {}),
        ...init.ads,
      };
      await context.addInitScript(
        ([agreed, outcomes]) => {
          // The app's own window only: a frame on another site may not touch storage.
          if (window.top !== window) return;
          if (agreed) window.localStorage.setItem('isAgree', '1');
          for (const [kind, outcome] of Object.entries(outcomes)) {
            window.localStorage.setItem(`quillora.simulatedAd.${kind}`, outcome);
          }
        },
        [Boolean(init.agreed), ads] as const,
      );
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log(`page error: ${error.message}`));
      return page;
    },
    async signIn(page, phone) {
      await fetch(`${url}/sso/sendCode?phone=${phone}`);
      const code = await smsCode(phone);
      const reply = await fetch(`${url}/sso/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ userPhone: phone, code }),
      });
      const body = (await reply.json()) as { message?: string; content?: Record<string, unknown> };
      if (body.message !== '成功' || !body.content) throw new Error(`sign-in refused: ${body.message}`);
      const user = body.content;
      if (!page.url().startsWith(url)) await page.goto(url);
      await page.evaluate(
        ([record, token]) => {
          localStorage.setItem('userinfo', JSON.stringify([record]));
          localStorage.setItem('authtoken', token);
        },
        [user, String(user.authToken ?? '')] as const,
      );
      await page.reload();
      return user;
    },
    async screenshot(page, name) {
      await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
      const readmeDir = process.env.QUILLORA_README_IMAGES;
      const picture = README_PICTURES[name];
      if (readmeDir && picture) {
        mkdirSync(readmeDir, { recursive: true });
        await page.screenshot({ path: path.join(readmeDir, picture) });
      }
    },
    async close() {
      await Promise.all(contexts.map((c) => c.close().catch(() => undefined)));
      await browser.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Signs a phone in, gives it a default address and one product in the cart and the checkout,
 * and opens the checkout page; answers the total the page shows for it.
 */
export async function atCheckout(app: TestApp, page: Page, phone: string): Promise<string> {
  const reply = await fetch(`${app.url}/api/plist?pageSize=1`);
  const [p] = ((await reply.json()) as { result: { _id: string; title: string; price: number; pic: string }[] }).result;
  const user = await app.signIn(page, phone);
  const address = {
    uid: String(user._id),
    name: '王五',
    phone: '13800138000',
    address: '北京市 北京市 东城区 王府井 1号',
  };
  await fetch(`${app.url}/api/addAddress`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ ...address, sign: getSign({ ...address, salt: String(user.salt) }) }),
  });
  const lines = [cartLine(p, '', 1)];
  await page.evaluate((l) => {
    localStorage.setItem('cartList', JSON.stringify(l));
    localStorage.setItem('checkoutList', JSON.stringify(l));
  }, lines);
  await page.goto(`${app.url}/checkout`);
  await page.getByText('王五 13800138000', { exact: true }).filter({ visible: true }).first().waitFor();
  return `￥${p.price}.0`;
}
