/*
 * Checks how a reply saying that the sign-in has ended is recognised, and what the installed
 * handler then does. The first group feeds paths and bodies straight to saysSignedOut. The second
 * sends requests through HttpsClient over a fake transport, then looks at the stored user, the
 * snackbar and the pages pushed. There routes.push and the current page name are mocked, so no
 * navigator is needed.
 */
import {
  HttpsClient,
  onSignedOutAnswer,
  saysSignedOut,
  setTransport,
  sharedAuthorization,
  type Transport,
} from '../../services/httpsClient';
import { Storage } from '../../services/storage';
import { UserServices } from '../../services/userServices';
import { routes } from '../router';
import { installSignedOutHandler, SIGNED_OUT_MESSAGE } from '../signed_out';
import { snackbar } from '../snackbar';
import { freshStore } from '../../../testing/fresh_store';

const json = (body: unknown) => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });
const USER = [{ _id: 'u1', nickName: '小李', authToken: 't1', salt: 's1' }];

describe('saysSignedOut', () => {
  // The path counts as well as the words: 请先登录 means signed out under /proceeds/ but not in the
  // reply from api/plist. Neither a body with success true nor a plain text one counts here,
  // whatever its message says.
  it.each([
    ['the token routes\' "请先登录"', '/proceeds/points/profit', { message: '请先登录', content: '' }, true],
    [
      'a signed refusal of an ended salt',
      'api/addAddress',
      { success: false, message: '签名校验失败，请重新登录' },
      true,
    ],
    ['an unknown user', 'api/addressList?uid=x&sign=y', { success: false, message: '用户不存在，请重新登录' }, true],
    ["someone else's token", '/api/orderInfo?uid=x', { success: false, message: '登录身份不一致，请重新登录' }, true],
    ['a refusal for another reason', 'api/doOrder', { success: false, message: '库存不足' }, false],
    ['a success that mentions signing in', 'api/doLogin', { success: true, message: '请重新登录' }, false],
    ['a wrong SMS code', '/sso/login', { message: '验证码错误', content: '' }, false],
    ['"请先登录" in the shop envelope', 'api/plist', { success: false, message: '请先登录' }, false],
    ['a text body', '/proceeds/money/profit', '请先登录', false],
    ['a success', '/proceeds/points/profit', { message: '成功', content: { points: 1 } }, false],
  ])('%s: %s', (_, path, body, expected) => {
    expect(saysSignedOut(path, body)).toBe(expected);
  });
});

describe('the signed-out handler', () => {
  // Each test has to set this from setTransport, because afterEach puts it back.
  let previous: Transport;
  let push: jest.SpyInstance;
  let current: jest.SpyInstance;

  beforeEach(async () => {
    await freshStore();
    snackbar.closeAll();
    installSignedOutHandler();
    push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
    // Stands for a page that needs a sign-in; the /tabs case below overrides it.
    current = jest.spyOn(routes, 'currentName', 'get').mockReturnValue('/address-add');
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    setTransport(previous);
    // Unhooks the handler, which would otherwise stay installed after the test.
    onSignedOutAnswer(undefined);
    jest.restoreAllMocks();
  });

  const settle = async () => {
    // Several timer turns give the asynchronous work that a reply sets off time to finish before
    // the results are checked.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('forgets the ended sign-in once, with one snackbar, however many replies say so, and opens the sign-in page', async () => {
    await Storage.setData('userinfo', USER);
    await Storage.setDataStr('authtoken', 't1');
    // Each request gets a new Response, since a body can be read only once.
    previous = setTransport(async () => json({ success: false, message: '签名校验失败，请重新登录' }));
    const client = new HttpsClient();
    client.authorization = 't1';
    client.getToken();
    const forgotten = jest.fn();
    const stop = UserServices.onSignInForgotten(forgotten);
    // Sent together, so that three signed-out replies meet a single stored sign-in.
    const replies = await Promise.all([
      client.post('api/addAddress', {}),
      client.get('api/addressList?uid=u1&sign=x'),
      client.post('api/deleteAddress', {}),
    ]);
    await settle();
    stop();
    // The callers still get the reply, marked, so that they say nothing of their own.
    expect(replies.map((r) => r?.signedOut)).toEqual([true, true, true]);
    expect(await UserServices.getUserInfo()).toEqual([]);
    expect(await Storage.getDataStr('authtoken')).toBe('');
    expect(sharedAuthorization()).toBe('');
    expect(forgotten).toHaveBeenCalledTimes(1);
    // Snackbars queue up, so an empty waiting list shows that the other two replies added none.
    expect([snackbar.current?.message, snackbar.waiting.length]).toEqual([SIGNED_OUT_MESSAGE, 0]);
    expect(push.mock.calls).toEqual([['/code-login-step-one']]);
  });

  // After the title come the stored user, the current page, and the expected numbers of snackbars
  // and pushes. With nobody stored nothing happens, even on a page that needs a sign-in; on /tabs
  // the user is told but not moved.
  it.each([
    ['nobody is stored', undefined, '/address-add', 0, 0],
    ['the page needs no sign-in', USER, '/tabs', 1, 0],
  ])('when %s', async (_, stored, page, snackbars, pushes) => {
    if (stored) await Storage.setData('userinfo', stored);
    current.mockReturnValue(page);
    previous = setTransport(async () => json({ message: '请先登录', content: '' }));
    await new HttpsClient().get('/proceeds/points/profit');
    await settle();
    expect(snackbar.current ? 1 : 0).toBe(snackbars);
    expect(push).toHaveBeenCalledTimes(pushes);
  });

  it('leaves the stored user alone on any other refusal', async () => {
    await Storage.setData('userinfo', USER);
    previous = setTransport(async () => json({ success: false, message: '库存不足' }));
    const reply = await new HttpsClient().post('api/doOrder', {});
    await settle();
    // On other refusals the mark is left off, not set to false.
    expect(reply?.signedOut).toBeUndefined();
    expect(await UserServices.getUserInfo()).toEqual(USER);
    expect(snackbar.current).toBeUndefined();
  });
});
