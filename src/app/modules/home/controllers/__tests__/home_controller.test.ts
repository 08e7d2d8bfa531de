/*
 * Drives the home page's controllers against a fake API whose replies are keyed by request path,
 * with a stored user written before start whenever a test needs a token. Each test begins from a
 * fresh store and the same three default replies, and some swap a reply midway to see what the
 * controller keeps. Navigation and console output are spied on, so page changes and logged text
 * can be checked without a real router.
 */
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { HttpsClient, sendEarly } from '../../../../services/httpsClient';
import { listState } from '../../../../services/loadState';
import { FAIL, fakeApi, freshStore, settle, storeUser, type FakeApi } from '../../testing/fake_api';
import { cutMoney } from '../../services/task_address';
import { HOME_FIRST_REQUESTS } from '../../services/home_requests';
import { BannerController } from '../banner_controller';
import { HomeController } from '../home_controller';

/**
 * Holds characters that URL encoding would change (+ / =), so an address built with escaping would
 * not match the expected one.
 */
const TOKEN = 'tok+en/=T';
const ENTRY = { id: 12, goToPage: 'http://h5.test/h5/task/index', imgUrl: 'http://h5.test/a.png', title: '签到' };
/**
 * Gives figures only for the exact token in the header. The third decimal in 128.567 tells cutting
 * (128.56) from rounding (128.57).
 */
const profit = (h: Record<string, string>) =>
  h.Authorization === TOKEN ? { message: '成功', content: { money: '128.567', points: 300 } } : { message: '请先登录' };

let api: FakeApi;
let push: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(async () => {
  await freshStore();
  snackbar.closeAll();
  api = fakeApi({
    '/userCenter/menu/list?type=2': { message: '成功', content: [ENTRY] },
    '/proceeds/points/profit': profit,
    '/proceeds/money/profit': profit,
  });
  push = jest.spyOn(routes, 'push').mockResolvedValue();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  snackbar.closeAll();
  api.restore();
  push.mockRestore();
  log.mockRestore();
});

/**
 * onInit starts its reads without returning a promise, so settle gives them time to land. A user
 * has to be stored before this call, because the store is read during onInit.
 */
async function started(): Promise<HomeController> {
  const c = new HomeController();
  c.onInit();
  await settle();
  return c;
}

it('reads the activity entries, and with a stored user the money cut to two decimals and the points', async () => {
  await storeUser({ nickName: 'Ann', authToken: TOKEN });
  const c = await started();
  expect(c.toolList.map((e) => e.id)).toEqual([12]);
  expect(c.money).toBe('128.56');
  expect(c.points).toBe('300');
  // every() also passes on an empty list; the money and points checked above prove that the
  // requests were really sent.
  expect(api.sent.filter((s) => s.path.startsWith('/proceeds')).every((s) => s.authorization === TOKEN)).toBe(true);
  expect(log.mock.calls.flat().join('\n')).not.toContain(TOKEN);
});

// The "0" values are the fields' initial ones: getUserInfo returns before it sets a token or asks
// for figures.
it('without a stored user keeps the money and points at "0" and asks for neither', async () => {
  const c = await started();
  expect([c.money, c.points]).toEqual(['0', '0']);
  expect(api.sent.some((s) => s.path.startsWith('/proceeds'))).toBe(false);
});

// In each row the menu model yields no content, so the list turns to failed and its items stay
// untouched. One entry with a text id is enough to refuse the reply, and toEqual would tell '12'
// from 12.
it.each([
  ['a failed request', FAIL],
  ['no content', { message: '成功' }],
  ['content an object', { content: { id: 1 } }],
  ['an id as text', { content: [{ ...ENTRY, id: '12' }] }],
])('keeps the entries it had after %s', async (_name, reply) => {
  const c = await started();
  api.replies.set('/userCenter/menu/list?type=2', reply);
  await c.getToolList();
  expect(c.toolList.map((e) => e.id)).toEqual([12]);
});

it('draws the entries and the banner sent for before the page started in its first frame, asking once', async () => {
  api.replies.set('/card/getBannerList?position=1', {
    content: [{ bannerTitle: '新手', qyCardList: [{ title: '签到卡' }] }],
  });
  // Has to finish before either onInit, which takes the early reply synchronously and otherwise
  // sends its own request.
  await sendEarly(HOME_FIRST_REQUESTS);
  const home = new HomeController();
  // The long delay keeps the update check out of this test, and onClose below clears its timer.
  const banner = new BannerController({ updateDelayMs: 60_000 });
  home.onInit();
  banner.onInit();
  // Nothing awaited: both are in before the page's first frame is drawn.
  expect([home.toolState, home.toolList.map((e) => e.id)]).toEqual(['ready', [12]]);
  expect([banner.bannerState, banner.qyCardList.map((card) => card.title)]).toEqual(['ready', ['签到卡']]);
  banner.onClose();
  // Gives a mistaken second request time to show up in api.sent before the paths are compared.
  await settle();
  expect(
    api.sent.map((s) => s.path).filter((path) => (HOME_FIRST_REQUESTS as readonly string[]).includes(path)),
  ).toEqual([...HOME_FIRST_REQUESTS]);
});

it('a first load that fails says so until a retry brings the entries; an empty list is empty', async () => {
  api.replies.set('/userCenter/menu/list?type=2', FAIL);
  const c = new HomeController();
  expect(c.toolState).toBe('loading');
  await c.getToolList();
  expect([c.toolState, c.toolList]).toEqual(['failed', []]);
  api.replies.set('/userCenter/menu/list?type=2', { message: '成功', content: [ENTRY] });
  // Not awaited yet: load sets 'loading' before its first await, so the state can be seen while
  // the request is pending.
  const retry = c.getToolList();
  expect(c.toolState).toBe('loading');
  await retry;
  expect([c.toolState, c.toolList.map((e) => e.id)]).toEqual(['ready', [12]]);
  api.replies.set('/userCenter/menu/list?type=2', { message: '成功', content: [] });
  await c.getToolList();
  // The list's own state is 'ready' after an empty reply; listState combines it with the length 0
  // to give 'empty'.
  expect(listState(c.toolState, c.toolList.length)).toBe('empty');
});

// Both paths get the same reply. In the first row points is a valid 1 and still stays out, so a
// wrongly typed money refuses the whole reply.
it.each([
  ['money as a number', { content: { money: 12.5, points: 1 } }],
  ['content a list', { content: [{ money: '1.00', points: 1 }] }],
  ['a failed request', FAIL],
])('keeps money and points after %s', async (_name, reply) => {
  await storeUser({ nickName: 'Ann', authToken: TOKEN });
  const c = await started();
  api.replies.set('/proceeds/money/profit', reply);
  api.replies.set('/proceeds/points/profit', reply);
  await c.getMoney();
  await c.getPoints();
  expect([c.money, c.points]).toEqual(['128.56', '300']);
});

// Nothing is padded or rounded: text without a dot comes back whole, and '12.' keeps its dot
// because the slice after it is empty.
it.each([
  ['0', '0'],
  ['128.5', '128.5'],
  ['128.567', '128.56'],
  ['128', '128'],
  ['12.', '12.'],
])('money %p reads %p', (text, shown) => expect(cutMoney(text)).toBe(shown));

// Exactly 10 changes nothing in either direction: 11 then 10 stays true, 9 then 10 stays false.
it.each([
  [[11], true],
  [[11, 9], false],
  [[11, 10], true],
  [[10], false],
  [[9, 10], false],
])('scrolling through %p leaves the bar opaque: %p', async (offsets, scrolled) => {
  const c = await started();
  offsets.forEach((o) => c.scrollController.update(o));
  expect(c.isScrolled).toBe(scrolled);
});

describe('a tap on an entry', () => {
  it('opens the task page with the token and the id joined unescaped', async () => {
    await storeUser({ nickName: 'Ann', authToken: TOKEN });
    const c = await started();
    await c.openEntry(c.toolList[0]);
    expect(push).toHaveBeenCalledWith('/webView', { url: `http://h5.test/h5/task/index?authToken=${TOKEN}&cardId=12` });
    expect(log.mock.calls.flat().join('\n')).not.toContain(TOKEN);
  });

  // The answer is swapped after start, so it meets the check made by the tap. Only a reply marked
  // as signed out leads to sign-in; with no reply the task page still opens.
  it.each([
    ['its sign-in has ended', { message: '请先登录', content: '' }, ['/code-login-step-one']],
    ['the check gets no reply', FAIL, ['/webView']],
  ])('when %s, opens %j', async (_, answer, pages) => {
    await storeUser({ nickName: 'Ann', authToken: TOKEN });
    const c = await started();
    api.replies.set('/proceeds/points/profit', answer);
    await c.openEntry(c.toolList[0]);
    expect(push.mock.calls.map(([name]) => name)).toEqual(pages);
  });

  // A null id becomes empty text, not "null", and the cardId key stays in the address.
  it('builds an empty cardId for an entry without an id', async () => {
    await storeUser({ authToken: TOKEN });
    const c = await started();
    await c.openEntry({ ...c.toolList[0], id: null });
    expect(push).toHaveBeenCalledWith('/webView', { url: `http://h5.test/h5/task/index?authToken=${TOKEN}&cardId=` });
  });

  it.each([
    ['no stored user', null],
    ['a record whose token is ""', { nickName: 'Ann', authToken: '' }],
    ['a record without a token', { nickName: 'Ann' }],
  ])('with %s shows the sign-in snackbar, even after a token was applied', async (_name, record) => {
    await storeUser({ nickName: 'Ann', authToken: TOKEN });
    const c = await started();
    // Replaces the record after start has applied its token, so the tap must read the store again
    // instead of using the token already held.
    await storeUser(record);
    await c.openEntry(c.toolList[0]);
    expect(push).not.toHaveBeenCalled();
    expect(snackbar.current).toMatchObject({ title: '提示信息!', message: '请先进行登录' });
    // A newly made client sends the request, which shows that the tap cleared the token for other
    // clients too, not just for the controller's own.
    await new HttpsClient().get('/userCenter/menu/list?type=2');
    expect(api.sent[api.sent.length - 1].authorization).toBe('');
  });
});
