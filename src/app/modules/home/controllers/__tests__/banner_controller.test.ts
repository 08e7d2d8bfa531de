/*
 * Tests BannerController in three parts: the card banner, the check for a forced update and the
 * package download. Requests go to a fake API whose replies are keyed by path and can be replaced
 * within a test, while the installer is a simulated one with its own fetch. Each test builds its
 * own controller and calls its methods directly, except the delay test, which goes through onInit.
 * Console output is captured, because some outcomes are checked by the line printed as well as by
 * the dialog's note.
 */
import { createSimulatedInstaller } from '../../../../../platform/installer.simulated';
import type { PackageInfo } from '../../../../../platform/packageInfo';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { FAIL, fakeApi, freshStore, settle, storeUser, type FakeApi } from '../../testing/fake_api';
import { isPackageUrlAllowed } from '../../services/task_address';
import { BannerController, UPDATE_CHECK_DELAY_MS, UPDATE_NOTES } from '../banner_controller';

const TOKEN = 'T0k3n';
/**
 * The id is unknown so that tests can pass a number, a text, null or nothing.
 */
const card = (id: unknown, title: string) => ({
  bannerImg: `http://x/${title}.png`,
  title,
  goToPage: 'https://h5.test/task',
  id,
});
const BANNERS = {
  message: '成功',
  content: [
    { bannerTitle: '热门任务', id: 1, qyCardList: [card(5, 'a'), card(6, 'b')] },
    { bannerTitle: '新手专享', id: 2, qyCardList: [card(7, 'c')] },
  ],
};
const APK_URL = 'https://cdn.test/quillora-12.apk';
/**
 * Two fields with different uses: version is compared with the installed build number, while
 * versionCode is the text shown, '1.12.0' becoming 'v1.12.0'.
 */
const pkg = (version: unknown) => ({ message: '成功', content: { fileUrl: APK_URL, version, versionCode: '1.12.0' } });
/**
 * The default build is 11, one below the version 12 offered by default, so an update is due unless
 * a test says otherwise.
 */
const info =
  (buildNumber = '11'): (() => Promise<PackageInfo>) =>
  async () => ({ appName: 'Quillora', packageName: 'com.quillora.app', version: '1.0.0', buildNumber });

let api: FakeApi;
let push: jest.SpyInstance;
let log: jest.SpyInstance;
/**
 * Joins the arguments of each call with a space and reads the spy when called, so it includes
 * everything printed so far in the test.
 */
const lines = () => log.mock.calls.map((c) => c.join(' '));

beforeEach(async () => {
  await freshStore();
  api = fakeApi({ '/card/getBannerList?position=1': BANNERS, '/packge/getForcePackage': pkg(12) });
  push = jest.spyOn(routes, 'push').mockResolvedValue();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Real timers are restored here as well, in case the delay test fails before it does so itself.
afterEach(() => {
  snackbar.closeAll();
  api.restore();
  push.mockRestore();
  log.mockRestore();
  jest.useRealTimers();
});

describe('the card banner', () => {
  it("shows the first banner's cards and changes them with the title tapped", async () => {
    const c = new BannerController({ packageInfo: info() });
    await c.getBannerList();
    expect(c.bannerList.map((b) => b.bannerTitle)).toEqual(['热门任务', '新手专享']);
    expect(c.qyCardList.map((x) => x.title)).toEqual(['a', 'b']);
    // The counter is compared with its earlier value, so the test requires one step per change
    // without fixing where counting starts.
    const strip = c.stripVersion;
    c.changeIndex(1);
    expect(c.qyCardList.map((x) => x.title)).toEqual(['c']);
    expect(c.stripVersion).toBe(strip + 1);
  });

  // Each case follows a good load, so the cards a and b must survive the bad reply. A wrong type
  // inside a single banner rejects the whole reply.
  it.each([
    ['a failed request', FAIL],
    ['content an object', { content: { bannerTitle: 'x' } }],
    ['a title as a number', { content: [{ bannerTitle: 3, qyCardList: [] }] }],
    ['cards not a list', { content: [{ bannerTitle: 'x', qyCardList: {} }] }],
    ['no content', { message: '成功' }],
  ])('keeps what it showed after %s', async (_name, reply) => {
    const c = new BannerController({ packageInfo: info() });
    await c.getBannerList();
    api.replies.set('/card/getBannerList?position=1', reply);
    await c.getBannerList();
    expect(c.qyCardList.map((x) => x.title)).toEqual(['a', 'b']);
  });

  it('a first load that fails offers a retry; a later failure keeps the cards shown', async () => {
    api.replies.set('/card/getBannerList?position=1', FAIL);
    const c = new BannerController({ packageInfo: info() });
    expect(c.bannerState).toBe('loading');
    await c.getBannerList();
    expect(c.bannerState).toBe('failed');
    api.replies.set('/card/getBannerList?position=1', BANNERS);
    await c.getBannerList();
    // Two is the number of cards in the first banner, not the number of banners.
    expect([c.bannerState, c.qyCardList.length]).toEqual(['ready', 2]);
    api.replies.set('/card/getBannerList?position=1', FAIL);
    await c.getBannerList();
    expect([c.bannerState, c.qyCardList.length]).toEqual(['ready', 2]);
  });

  // Unlike a reply without content, an empty list is a valid answer and is taken as it is.
  it('an empty list shows no titles and no cards', async () => {
    api.replies.set('/card/getBannerList?position=1', { content: [] });
    const c = new BannerController({ packageInfo: info() });
    await c.getBannerList();
    expect([c.bannerList, c.qyCardList]).toEqual([[], []]);
  });

  // A missing or null id still sends the cardId parameter, with nothing after the equals sign,
  // rather than the words 'undefined' or 'null'.
  it.each([
    [5, '5'],
    ['abc', 'abc'],
    [undefined, ''],
    [null, ''],
  ])('a card with id %p opens its page with cardId %p', async (id, text) => {
    await storeUser({ nickName: 'Ann', authToken: TOKEN });
    const c = new BannerController({ packageInfo: info() });
    await c.openCard(card(id, 'a'));
    expect(push).toHaveBeenCalledWith('/webView', { url: `https://h5.test/task?authToken=${TOKEN}&cardId=${text}` });
  });

  it('a card tap without a stored user shows the sign-in snackbar', async () => {
    const c = new BannerController({ packageInfo: info() });
    await c.openCard(card(5, 'a'));
    expect(push).not.toHaveBeenCalled();
    expect(snackbar.current).toMatchObject({ title: '提示信息!', message: '请先进行登录' });
  });
});

describe('the forced update', () => {
  it('checks ten seconds after start, not before', async () => {
    // The clock must be faked before onInit, or the delay would be scheduled on the real one.
    jest.useFakeTimers();
    const c = new BannerController({ packageInfo: info() });
    c.onInit();
    // One millisecond short of the delay, so that the next single step is what triggers the
    // request.
    jest.advanceTimersByTime(UPDATE_CHECK_DELAY_MS - 1);
    expect(api.sent.some((s) => s.path === '/packge/getForcePackage')).toBe(false);
    jest.advanceTimersByTime(1);
    // Real time returns before the wait for the reply, which should not depend on a clock that no
    // longer advances by itself.
    jest.useRealTimers();
    await settle();
    expect(c.dialogOpen).toBe(true);
    c.onClose();
  });

  // The dialog needs a whole number greater than the build: 12 over 11 opens it and 11 over 11
  // does not. The text '12' and the fraction 12.5 are refused rather than converted, and an empty
  // build number leaves nothing to compare with.
  it.each([
    ['version 12 over build 11', pkg(12), '11', true],
    ['version 11 over build 11', pkg(11), '11', false],
    ['version as a text', pkg('12'), '11', false],
    ['a version with a fraction', pkg(12.5), '11', false],
    ['no version', { content: { fileUrl: APK_URL } }, '11', false],
    ['no package', { message: '成功', content: '' }, '11', false],
    ['a failed request', FAIL, '11', false],
    ['a build number that is no number', pkg(12), '', false],
  ])('%s: dialog %p', async (_name, reply, build, opens) => {
    api.replies.set('/packge/getForcePackage', reply);
    const c = new BannerController({ packageInfo: info(build) });
    await c.getPackageInfo();
    expect(c.dialogOpen).toBe(opens);
    if (opens) expect(c.versionText).toBe('v1.12.0');
    // The four app details are printed in every case, even when the request fails.
    expect(lines().filter((l) => /^(appName|packageName|version|buildNumber): /.test(l))).toHaveLength(4);
  });
});

describe('the package download', () => {
  const bytes = (n: number) => new Uint8Array(n).fill(7);
  // Builds a response that delivers its chunks one pull at a time. failAfter is the number of
  // chunks delivered before the stream breaks, and length overrides the announced size: left out,
  // it is the true sum, and -1 sends no content-length at all.
  function streamed(chunks: Uint8Array[], failAfter?: number, length?: number) {
    let next = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (failAfter !== undefined && next >= failAfter) controller.error(new Error('connection reset'));
        else if (next < chunks.length) controller.enqueue(chunks[next++]);
        else controller.close();
      },
    });
    const total = length ?? chunks.reduce((n, c) => n + c.length, 0);
    return new Response(body, { status: 200, headers: length === -1 ? {} : { 'content-length': String(total) } });
  }

  // Brings a controller to the point where the update is offered. _download is called only after
  // getPackageInfo has read the address and opened the dialog, as it would be in use.
  async function offered(fetch: (url: string) => Promise<Response>, permission = true, fileUrl = APK_URL) {
    const installer = createSimulatedInstaller({ permission, directory: '/ext', fetch });
    const c = new BannerController({ installer, packageInfo: info() });
    api.replies.set('/packge/getForcePackage', { content: { fileUrl, version: 12, versionCode: '1.12.0' } });
    await c.getPackageInfo();
    return { c, installer };
  }

  it('shows the percentage rising to 100 and opens Quillora.apk with the package type', async () => {
    const seen: string[] = [];
    // The chunks add up to 1000 bytes, so the running totals 250, 500 and 1000 give 25%, 50% and
    // 100%.
    const { c, installer } = await offered(async () => streamed([bytes(250), bytes(250), bytes(500)]));
    // A MobX reaction reports changes and not the starting value, so the empty text before the
    // download is not in the list.
    const stop = require('mobx').reaction(
      () => c.progressText,
      (t: string) => seen.push(t),
    );
    await c._download();
    stop();
    expect(seen).toEqual(['25%', '50%', '100%']);
    expect(installer.opened).toEqual([{ path: '/ext/Quillora.apk', type: 'application/vnd.android.package-archive' }]);
    expect(c.dialogOpen).toBe(true);
  });

  it('opens a package whose size is not announced, the pill left at the version', async () => {
    // With no announced size there is nothing to divide by, so progressText stays empty and the
    // download still completes.
    const { c, installer } = await offered(async () => streamed([bytes(10)], undefined, -1));
    await c._download();
    expect([c.progressText, c.versionText]).toEqual(['', 'v1.12.0']);
    expect(installer.opened).toHaveLength(1);
  });

  // The first case delivers 100 of 200 bytes and then breaks, which leaves 50%. The second ends
  // normally at 100 of 300 bytes, so only comparing the received size with the announced one
  // reveals it. The third fails on its status.
  it.each([
    ['cut off mid-way', () => streamed([bytes(100), bytes(100)], 1, 200)],
    ['shorter than announced', () => streamed([bytes(100)], undefined, 300)],
    ['refused by the server', async () => new Response('', { status: 404 })],
  ])('a download %s keeps the last progress, deletes the file and opens nothing', async (name, reply) => {
    const { c, installer } = await offered(async () => reply());
    await c._download();
    expect(installer.files.size).toBe(0);
    expect(installer.opened).toEqual([]);
    expect(c.dialogOpen).toBe(true);
    expect(lines()).toContain('安装包下载失败');
    expect(c.updateNote).toBe(UPDATE_NOTES.failed);
    if (name === 'cut off mid-way') expect(c.progressText).toBe('50%');
  });

  it.each([
    ['plain http from another host', 'http://cdn.test/quillora.apk'],
    ['a user part hiding the host', 'http://127.0.0.1@evil.test/quillora.apk'],
    ['no address', ''],
  ])('refuses %s without downloading', async (_name, url) => {
    // A fetch that would succeed, so an empty call record shows that the refusal came before any
    // download.
    const fetch = jest.fn(async () => streamed([bytes(1)]));
    const { c } = await offered(fetch, true, url);
    await c._download();
    expect(fetch).not.toHaveBeenCalled();
    expect(lines()).toContain('安装包地址不安全，未下载');
    expect(c.updateNote).toBe(UPDATE_NOTES.unsafeAddress);
    expect(c.dialogOpen).toBe(true);
  });

  it('without the storage permission prints "没有权限" and downloads nothing', async () => {
    const fetch = jest.fn(async () => streamed([bytes(1)]));
    const { c } = await offered(fetch, false);
    await c._download();
    expect(fetch).not.toHaveBeenCalled();
    expect(lines()).toContain('没有权限');
    expect(c.updateNote).toBe(UPDATE_NOTES.noPermission);
  });

  it('the back key keeps the dialog open and says how to answer it; a running download is left alone', async () => {
    // Assigned once the fetch starts. Until the test calls it, the download hangs, which keeps
    // downloading true for the second press.
    let release!: () => void;
    const { c } = await offered(async () => {
      await new Promise<void>((r) => (release = r));
      return streamed([bytes(10)]);
    });
    c.onBackKey();
    expect([c.dialogOpen, c.updateNote]).toEqual([true, UPDATE_NOTES.backKey]);
    const download = c._download();
    // Lets _download get as far as the fetch; before that, release has not been assigned.
    await settle();
    c.onBackKey();
    // The empty note shows both that starting the download cleared the earlier hint and that the
    // second press did not bring it back.
    expect([c.dialogOpen, c.downloading, c.updateNote]).toEqual([true, true, '']);
    release();
    await download;
    c.closeDialog();
    expect([c.dialogOpen, c.updateNote]).toEqual([false, '']);
  });

  it.each([
    ['https://cdn.test/a.apk', true],
    ['HTTPS://cdn.test', true],
    ['http://localhost:4000/public/packages/quillora-12.apk', true],
    ['http://127.0.0.1/a.apk', true],
    ['http://[::1]:80/a.apk', true],
    ['http://cdn.test/a.apk', false],
    ['http://localhost.evil.test/a.apk', false],
    ['ftp://cdn.test/a.apk', false],
    ['file:///sdcard/a.apk', false],
    ['javascript:alert(1)', false],
  ])('package address %p allowed: %p', (url, allowed) => expect(isPackageUrlAllowed(url)).toBe(allowed));
});
