/*
 * Drives the sign-in controller without rendering its page, against a fake transport, and checks
 * what is sent, stored, shown and closed. A sign-in test sets the server's answer, opens a
 * controller, writes the agreement tick to Storage and then calls login. Storage, the snackbar and
 * the routes are shared by the tests, so they are reset or replaced before each one, and the
 * transport, spies and timers are put back after it. The later groups cover the code button's
 * countdown and the links to password sign-in and registration.
 */
import { snackbar } from '../../../routes/snackbar';
import { routes } from '../../../routes/router';
import { sharedAuthorization } from '../../../services/httpsClient';
import { Storage } from '../../../services/storage';
import { UserServices } from '../../../services/userServices';
import { CodeLoginStepOneController } from '../codeLoginStepOne/controllers/code_login_step_one_controller';
import { BAD_REPLIES, fakeServer, freshStore, json, USER, type FakeAnswer } from '../__fixtures__/fake_server';

const TITLE = '提示信息!';
/**
 * Kept outside the tests so that afterEach can restore the transport even when a test fails
 * halfway. It stays undefined in tests that never call serve.
 */
let server: ReturnType<typeof fakeServer> | undefined;

function serve(answers: Record<string, FakeAnswer>) {
  server = fakeServer(answers);
  return server;
}

/**
 * The defaults are a valid phone and code, so a test passes only the value it is about. Write the
 * tick after this call: one stored earlier does not count once onInit has run.
 */
async function opened(tel = '13800138000', code = '123456') {
  const c = new CodeLoginStepOneController();
  await c.onInit();
  c.setTel(tel);
  c.setCode(code);
  return c;
}

beforeEach(async () => {
  await freshStore();
  snackbar.closeAll();
  // No real page is open here, so closing is replaced by a spy whose calls can be counted.
  jest.spyOn(routes, 'closePage').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  server?.restore();
  server = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('sign-in steps', () => {
  // The rows also fix the order of the checks: phone, then tick, then code. The phone with a
  // letter comes with an empty code and still gets the phone message; the unticked box also has an
  // empty code and gets the agreement message.
  it.each([
    ['a 10-digit phone', '1380013800', true, '123456', '手机号格式不合法'],
    ['a 12-digit phone', '138001380000', true, '123456', '手机号格式不合法'],
    ['a phone with a letter', '1380013800a', true, '', '手机号格式不合法'],
    ['an unticked box', '13800138000', false, '', '请仔细阅读并同意用户隐私协议'],
    ['an empty code', '13800138000', true, '', '请输入验证码'],
  ])('%s stops with its snackbar and sends nothing', async (_, tel, tick, code, message) => {
    // The server would accept the sign-in, so a check that let a bad value through would show up
    // as a request and a stored user.
    const { sent } = serve({ '/sso/login': json({ message: '成功', content: USER }) });
    const c = await opened(tel, code);
    if (tick) await Storage.setDataStr('xy', 'true');
    await c.login();
    expect(snackbar.current).toMatchObject({ title: TITLE, message });
    expect(sent).toEqual([]);
    expect(await UserServices.getUserInfo()).toEqual([]);
  });

  it('starts unticked even when an earlier visit left the box ticked', async () => {
    // Written before the controller opens, unlike in the other tests, to stand for a tick from an
    // earlier visit.
    await Storage.setDataStr('xy', 'true');
    const c = await opened();
    await c.login();
    expect(snackbar.current?.message).toBe('请仔细阅读并同意用户隐私协议');
  });

  it('signs in: stores record and token, applies the token, closes a visible snackbar and the page', async () => {
    const { sent } = serve({ '/sso/login': json({ message: '成功', content: USER }) });
    const c = await opened();
    await Storage.setDataStr('xy', 'true');
    snackbar.show(TITLE, '验证码错误');
    // A second message is added behind the first, so the isOpen check below also fails if one of
    // them is still showing after login.
    snackbar.show(TITLE, '还在排队');
    await c.login();
    expect(sent).toEqual([{ path: '/sso/login', body: { userPhone: '13800138000', code: '123456' } }]);
    // The answer's content is a bare record, but it is stored as a list of one.
    expect(await Storage.getData('userinfo')).toEqual([USER]);
    expect(await Storage.getDataStr('authtoken')).toBe('token-1');
    expect(sharedAuthorization()).toBe('token-1');
    expect(snackbar.isOpen).toBe(false);
    expect(routes.closePage).toHaveBeenCalledTimes(1);
    expect(await UserServices.getUserLoginState()).toBe(true);
  });

  it('sends one request when "登录" is pressed twice quickly', async () => {
    const { sent } = serve({ '/sso/login': json({ message: '成功', content: USER }) });
    const c = await opened();
    await Storage.setDataStr('xy', 'true');
    // Both calls start before either has an answer, so the second has to notice that the first is
    // still running.
    await Promise.all([c.login(), c.login()]);
    expect(sent).toHaveLength(1);
  });

  // A reply that cannot be used gives the network message, even a status 500 whose body says
  // success. A readable refusal shows the server's own message, or a general one when it has none.
  // A "成功" still fails unless its content is a single record with a token.
  it.each<[string, FakeAnswer, string]>([
    ...BAD_REPLIES.map(([name, answer]): [string, FakeAnswer, string] => [name, answer, '网络异常']),
    ['a refusal with a message', json({ message: '验证码错误', content: '' }), '验证码错误'],
    ['a refusal without a message', json({ content: '' }), '操作失败，请稍后重试'],
    ['"成功" with content that is not a record', json({ message: '成功', content: [USER] }), '网络异常'],
    ['"成功" with a record without token', json({ message: '成功', content: { nickName: 'x' } }), '网络异常'],
  ])('%s shows its snackbar, stores nothing and keeps the page', async (_, answer, message) => {
    serve({ '/sso/login': answer });
    const c = await opened();
    await Storage.setDataStr('xy', 'true');
    await c.login();
    expect(snackbar.current).toMatchObject({ title: TITLE, message });
    expect(await Storage.getData('userinfo')).toBeUndefined();
    // A missing string reads back as '', while a missing value from getData reads back as
    // undefined.
    expect(await Storage.getDataStr('authtoken')).toBe('');
    expect(routes.closePage).not.toHaveBeenCalled();
    // If busy stayed true after a failure, the user could not try again.
    expect(c.busy).toBe(false);
  });

  it('never prints the code, the token or the record', async () => {
    serve({ '/sso/login': json({ message: '成功', content: USER }) });
    const c = await opened();
    await Storage.setDataStr('xy', 'true');
    await c.login();
    // The silenced console.log still records its arguments, and turning them into JSON also
    // exposes values nested inside objects.
    const printed = JSON.stringify((console.log as jest.Mock).mock.calls);
    for (const secret of ['123456', 'token-1', 's1']) expect(printed).not.toContain(secret);
  });
});

describe('code button', () => {
  it('counts down from 60 once a code request got a reply, and stops with the page', async () => {
    // Switched on before the countdown starts, so that its ticks follow advanceTimersByTime.
    jest.useFakeTimers();
    const { sent } = serve({ '/sso/sendCode': json({ message: '成功', content: '' }) });
    // The plus sign must reach the server as %2B, because a bare plus in a query string is
    // commonly read as a space.
    const c = await opened('+8613800138');
    await c.pressCode();
    expect(sent[0]?.path).toBe('/sso/sendCode?phone=%2B8613800138');
    expect(c.codeLabel).toBe('60秒后重新获取');
    jest.advanceTimersByTime(1000);
    expect(c.codeLabel).toBe('59秒后重新获取');
    // Pressed with 59 seconds left, so no second request may go out.
    await c.pressCode();
    expect(sent).toHaveLength(1);
    // With the second already passed, this makes the full 60, and the button works again.
    jest.advanceTimersByTime(59_000);
    expect(c.codeLabel).toBe('获取验证码');
    // This press starts a new countdown, which gives onClose a running timer to clear.
    await c.pressCode();
    expect(sent).toHaveLength(2);
    c.onClose();
    expect(jest.getTimerCount()).toBe(0);
  });

  // A failed request must not start the wait, so the user can press again at once.
  it.each<[string, string, FakeAnswer, string | undefined]>([
    ['an invalid phone', '138-0013-8000', json({ message: '成功' }), '手机号格式不合法'],
    ['no reply', '13800138000', { fail: true }, '网络异常请重试'],
  ])('%s leaves the button on "获取验证码"', async (_, tel, answer, message) => {
    serve({ '/sso/sendCode': answer });
    const c = await opened(tel);
    await c.pressCode();
    expect(c.seconds).toBe(0);
    expect(c.codeLabel).toBe('获取验证码');
    expect(snackbar.current?.message).toBe(message);
  });
});

describe('links to the other ways in', () => {
  it.each([
    ['signed in there, this page closes too', true, 1],
    ['came back without signing in, this page stays', false, 0],
  ])('"密码登录" opens password sign-in; %s', async (_, signedIn, closes) => {
    // push resolves at once, as if the user had already come back. A stored user at that moment is
    // what tells the page that sign-in succeeded there.
    if (signedIn) await Storage.setData('userinfo', [USER]);
    jest.spyOn(routes, 'push').mockResolvedValue(undefined);
    const c = await opened();
    await c.openPassLogin();
    expect(routes.push).toHaveBeenCalledWith('/pass-login');
    expect(routes.closePage).toHaveBeenCalledTimes(closes);
  });

  it('"注册账号" opens registration', async () => {
    const push = jest.spyOn(routes, 'push').mockResolvedValue(undefined);
    // openRegister is not awaited, so push has to be called before it returns.
    (await opened()).openRegister();
    expect(push).toHaveBeenCalledWith('/register-step-one');
  });
});
