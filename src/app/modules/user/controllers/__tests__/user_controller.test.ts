/*
 * Drives the user centre's controller through a fake API and a fresh store, with navigation
 * replaced by a spy. The usual path is to store a user, start the controller, let its requests
 * settle, then read its state or the addresses it tried to open. Replies can be swapped between
 * steps to make a later read fail or a sign-in end. The cases cover what needs a sign-in, what is
 * re-read when another page closes, and when figures are shown, kept or offered for retry.
 */
import { h5BaseUrl } from '../../../../../config';
import { routes } from '../../../../routes/router';
import { snackbar } from '../../../../routes/snackbar';
import { listState } from '../../../../services/loadState';
import { FAIL, fakeApi, freshStore, settle, storeUser, type FakeApi } from '../../../home/testing/fake_api';
import { isPublicPage, ORDER_ENTRIES, UserController } from '../user_controller';

const TOKEN = 'Tk9';
const TOOL = {
  id: 201,
  title: '积分明细',
  goToPage: 'http://h5.test/h5/cashPoints/index',
  imgUrl: 'http://h5.test/i.png',
};
/**
 * Answers by the Authorization header, so figures arrive only if the controller really sent the
 * stored token. The money is a string with four decimals and the points are a number, which shows
 * that the first is kept as sent and the second becomes '88'.
 */
const profit = (h: Record<string, string>) =>
  h.Authorization === TOKEN ? { message: '成功', content: { money: '12.3456', points: 88 } } : { message: '请先登录' };
/**
 * The assertion holds as long as the labels in the tests match ORDER_ENTRIES exactly.
 */
const entry = (label: string) => ORDER_ENTRIES.find((e) => e.label === label)!;

let api: FakeApi;
let push: jest.SpyInstance;
let log: jest.SpyInstance;
/**
 * Lists what was opened, in order: the url argument for web pages, or the route path when no url
 * was passed.
 */
const opened = () => push.mock.calls.map((c) => (c[1] as { url?: string } | undefined)?.url ?? c[0]);

beforeEach(async () => {
  await freshStore();
  api = fakeApi({
    '/userCenter/menu/list?type=1': { message: '成功', content: [TOOL] },
    '/proceeds/points/profit': profit,
    '/proceeds/money/profit': profit,
  });
  // Resolves at once, which the controller takes as the opened page having closed; tests about
  // that moment install a promise of their own.
  push = jest.spyOn(routes, 'push').mockResolvedValue();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Snackbars live in a shared object, so one left open would show up in the next test.
  snackbar.closeAll();
  api.restore();
  push.mockRestore();
  log.mockRestore();
});

/**
 * Store the user before calling this, because onInit starts reading it and settle waits for the
 * requests that follow.
 */
async function started(): Promise<UserController> {
  const c = new UserController();
  c.onInit();
  await settle();
  return c;
}

it('signed in: the nick name, the money unchanged, the points, the tools, and token links', async () => {
  await storeUser({ nickName: 'Ann', authToken: TOKEN });
  const c = await started();
  expect([c.isLogin, c.userInfo.nickName, c.money, c.points]).toEqual([true, 'Ann', '12.3456', '88']);
  expect(c.toolList.map((t) => t.title)).toEqual(['积分明细']);
  c.openCashPoints(1);
  c.openCashPoints(0);
  c.openAllOrders();
  c.openTool(c.toolList[0]);
  expect(opened()).toEqual([
    `${h5BaseUrl}/cashPoints/index?authToken=${TOKEN}&active=1`,
    `${h5BaseUrl}/cashPoints/index?authToken=${TOKEN}&active=0`,
    `${h5BaseUrl}/order/index?authToken=${TOKEN}&active=0`,
    `http://h5.test/h5/cashPoints/index?authToken=${TOKEN}&cardId=201`,
  ]);
  // The links above carry the token, so this makes sure opening them did not also print it to the
  // console.
  expect(log.mock.calls.flat().join('\n')).not.toContain(TOKEN);
});

// Entries 2, 4 and 5 ask for a sign-in and open nothing; 1 and 3 open the order page with an empty
// token.
it.each([
  ['待付款', 1, false],
  ['已付款', 2, true],
  ['待结算', 3, false],
  ['已完成', 4, true],
  ['退换/售后', 5, true],
])('not signed in, "%s" (active %p) asks to sign in: %p', async (label, active, asks) => {
  const c = await started();
  c.openOrders(entry(label));
  if (asks) {
    expect(push).not.toHaveBeenCalled();
    expect(snackbar.current).toMatchObject({ title: '提示信息!', message: '请先进行登录' });
  } else {
    expect(opened()).toEqual([`${h5BaseUrl}/order/index?authToken=&active=${active}`]);
  }
});

// Two separate rules meet here: isLogin depends on the nick name, while links take whatever token
// the record holds.
it('a record with an empty nick name offers sign-in in the header, yet links carry its token', async () => {
  await storeUser({ nickName: '', authToken: TOKEN });
  const c = await started();
  expect(c.isLogin).toBe(false);
  c.openCashPoints(1);
  expect(opened()).toEqual([`${h5BaseUrl}/cashPoints/index?authToken=${TOKEN}&active=1`]);
});

it('sign-in page: on its close the start runs again and fetches money and points', async () => {
  // Assigned when the mocked push runs; a promise executor runs synchronously, so it is set by the
  // time openLogin has called push.
  let closeSignIn!: () => void;
  push.mockImplementation(() => new Promise<void>((resolve) => (closeSignIn = resolve)));
  const c = await started();
  c.openLogin();
  expect(push).toHaveBeenCalledWith('/code-login-step-one');
  // The user has to be stored before the page closes, because closing is what triggers the new
  // read.
  await storeUser({ nickName: 'Ann', authToken: TOKEN });
  closeSignIn();
  await settle();
  expect([c.isLogin, c.userInfo.nickName, c.money, c.points]).toEqual([true, 'Ann', '12.3456', '88']);
});

it('settings page: the gear does nothing signed out; a sign-out there resets the page on its close', async () => {
  const signedOut = await started();
  signedOut.openSettings();
  expect(push).not.toHaveBeenCalled();

  await storeUser({ nickName: 'Ann', authToken: TOKEN });
  let closeSettings!: () => void;
  push.mockImplementation(() => new Promise<void>((resolve) => (closeSettings = resolve)));
  const c = await started();
  c.openSettings();
  expect(push).toHaveBeenCalledWith('/cart');
  // Signing out happens while the settings page is still open; the controller learns of it only
  // from the close that follows.
  await storeUser(null);
  closeSettings();
  await settle();
  // The client's authorization must be cleared too, or later requests would still go out with the
  // old token.
  expect([c.isLogin, c.money, c.points, c.httpsClient.authorization]).toEqual([false, '0', '0', '']);
  c.openCashPoints(0);
  expect(snackbar.current).toMatchObject({ title: '提示信息!', message: '请先进行登录' });
});

it('getUserInfo, as the account pages call it, re-reads the user without fetching the tools', async () => {
  const c = await started();
  await storeUser({ nickName: 'Bo', authToken: TOKEN });
  // Marks where the earlier requests end, so that only those caused by getUserInfo are compared;
  // the sort removes any dependence on their order.
  const before = api.sent.length;
  await c.getUserInfo();
  await settle();
  expect([c.isLogin, c.userInfo.nickName, c.points]).toEqual([true, 'Bo', '88']);
  expect(
    api.sent
      .slice(before)
      .map((s) => s.path)
      .sort(),
  ).toEqual(['/proceeds/money/profit', '/proceeds/points/profit']);
});

// One wrong field type is enough to refuse the whole reply, and a refused reply leaves the earlier
// list in place.
it.each([
  ['a failed request', FAIL],
  ['content an object', { content: TOOL }],
  ['a title as a number', { content: [{ ...TOOL, title: 5 }] }],
])('keeps the tools after %s', async (_name, reply) => {
  const c = await started();
  // Swapped after the start, so there is already a good list that the bad reply could overwrite.
  api.replies.set('/userCenter/menu/list?type=1', reply);
  await c.getToolList();
  expect(c.toolList.map((t) => t.id)).toEqual([201]);
  expect(listState(c.toolState, c.toolList.length)).toBe('ready');
});

it('a first tool list that fails offers a retry, which shows the tools', async () => {
  api.replies.set('/userCenter/menu/list?type=1', FAIL);
  // No onInit here: the test needs the state before any request and makes the first one itself.
  const c = new UserController();
  expect(c.toolState).toBe('loading');
  await c.getToolList();
  expect(listState(c.toolState, c.toolList.length)).toBe('failed');
  api.replies.set('/userCenter/menu/list?type=1', { message: '成功', content: [TOOL] });
  await c.getToolList();
  expect([c.toolState, c.toolList.map((t) => t.id)]).toEqual(['ready', [201]]);
});

describe('figures of a signed-in user', () => {
  // Only the points reply is bad while the money still arrives, so one missing figure is enough to
  // mark both as failed.
  it.each([
    ['a failed read', FAIL, 'failed'],
    ['an unreadable reply', { message: '成功', content: '' }, 'failed'],
  ])('are never shown as 0 after %s: the tiles offer a retry, which shows them', async (_, reply, state) => {
    api.replies.set('/proceeds/points/profit', reply);
    await storeUser({ nickName: 'Ann', authToken: TOKEN });
    const c = await started();
    expect([c.amountsState, c.isLogin]).toEqual([state, true]);
    api.replies.set('/proceeds/points/profit', profit);
    // Uses the retry on the same controller, which shows that a failure does not block later
    // reads.
    c.refreshAmounts();
    await settle();
    expect([c.amountsState, c.money, c.points]).toEqual(['ready', '12.3456', '88']);
  });

  it('keep the last figures read when a later read fails, and are read again each time the page shows again', async () => {
    await storeUser({ nickName: 'Ann', authToken: TOKEN });
    const c = await started();
    // The first showing follows the start, which has already requested the figures, so the count
    // below stays at 1.
    c.onShown();
    const reads = () => api.sent.filter((s) => s.path === '/proceeds/points/profit').length;
    expect(reads()).toBe(1);
    api.replies.set('/proceeds/points/profit', FAIL);
    c.onShown();
    await settle();
    // The second read took place and failed, yet the state stays ready because 88 is already
    // known.
    expect([reads(), c.amountsState, c.points]).toEqual([2, 'ready', '88']);
    api.replies.set('/proceeds/points/profit', () => ({ message: '成功', content: { money: '20.00', points: 108 } }));
    c.onShown();
    await settle();
    expect([reads(), c.points]).toEqual([3, '108']);
  });

  it('a sign-in ended elsewhere turns the page to the signed-out user centre', async () => {
    const { installSignedOutHandler } =
      require('../../../../routes/signed_out') as typeof import('../../../../routes/signed_out');
    const { onSignedOutAnswer } =
      require('../../../../services/httpsClient') as typeof import('../../../../services/httpsClient');
    // Connects refused replies to the sign-out handling; without it the controller would not be
    // told that the sign-in has ended.
    installSignedOutHandler();
    try {
      await storeUser({ nickName: 'Ann', authToken: TOKEN });
      const c = await started();
      expect(c.points).toBe('88');
      // Only the points are refused, so a single such answer must be enough to end the sign-in.
      api.replies.set('/proceeds/points/profit', { message: '请先登录', content: '' });
      const { reaction } = require('mobx') as typeof import('mobx');
      const states: string[] = [];
      // Records each change of the state, as a brief 'failed' would be gone again by the time the
      // final values are checked.
      const stop = reaction(
        () => c.amountsState,
        (state) => states.push(state),
      );
      // Two showings in a row may bring several refusals, and the user must still get a single
      // message with none waiting behind it.
      c.onShown();
      c.onShown();
      await settle();
      stop();
      // Never a retry offered for a user who is no longer there.
      expect(states).not.toContain('failed');
      expect([c.isLogin, c.userInfo.nickName, c.points, c.money, c.httpsClient.authorization]).toEqual([
        false,
        null,
        '0',
        '0',
        '',
      ]);
      expect([snackbar.current?.message, snackbar.waiting.length]).toEqual(['登录已失效，请重新登录', 0]);
      c.onClose();
    } finally {
      // Runs even when an expectation fails, so the handler cannot leak into later tests.
      onSignedOutAnswer(undefined);
    }
  });

  it('an ended sign-in found at the start never offers a retry of its figures', async () => {
    const { installSignedOutHandler } =
      require('../../../../routes/signed_out') as typeof import('../../../../routes/signed_out');
    const { onSignedOutAnswer } =
      require('../../../../services/httpsClient') as typeof import('../../../../services/httpsClient');
    const { reaction } = require('mobx') as typeof import('mobx');
    installSignedOutHandler();
    try {
      const ended = { message: '请先登录', content: '' };
      api.replies.set('/proceeds/points/profit', ended);
      api.replies.set('/proceeds/money/profit', ended);
      await storeUser({ nickName: 'Ann', authToken: TOKEN });
      // Built by hand instead of through started(), because the reaction has to be listening
      // before onInit sends the first requests.
      const c = new UserController();
      const states: string[] = [];
      const stop = reaction(
        () => c.amountsState,
        (state) => states.push(state),
      );
      c.onInit();
      await settle();
      stop();
      expect(states).not.toContain('failed');
      // Signed out, zeros count as ready: there is nothing to retry, unlike a signed-in user whose
      // read failed.
      expect([c.isLogin, c.amountsState, c.points, c.money]).toEqual([false, 'ready', '0', '0']);
      c.onClose();
    } finally {
      onSignedOutAnswer(undefined);
    }
  });
});

// The page's own path decides: a public path that appears only in the query does not count, and
// neither does a missing address.
it.each([
  ['the user agreement', 'http://h5.test/h5/yhxy/index', true],
  ['the privacy policy', 'http://h5.test/h5/yszc/index?x=1', true],
  ['the help', 'http://h5.test/h5/help/index', true],
  ['a task page', 'http://h5.test/h5/task/index', false],
  ['a page named like one in its query', 'http://h5.test/h5/task/index?next=/yhxy/index', false],
  ['nothing', null, false],
])('signed out, the tool "%s" opens without sign-in: %p', async (_, goToPage, opens) => {
  expect(isPublicPage(goToPage)).toBe(opens);
  const c = await started();
  // The cast lets the table pass null as the page, which the tool's type does not accept.
  c.openTool({ ...TOOL, goToPage } as never);
  expect(push).toHaveBeenCalledTimes(opens ? 1 : 0);
  if (opens) expect(opened()).toEqual([`${goToPage}?authToken=&cardId=201`]);
});
