/*
 * Tests the second step of code sign-in and the password sign-in, from the typed values to the
 * request, the stored record, the snackbar and the closed page. Both controllers make a living
 * user centre re-read the user when they close, which userCentre sets up through the controller
 * registry. Answers come from a fake transport, and the clipboard is a mock. The registry, store
 * and snackbar are shared, so each test starts by clearing them.
 */
import * as Clipboard from 'expo-clipboard';
import { ControllerRegistry } from '../../../routes/controller_registry';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { Storage } from '../../../services/storage';
import { UserController } from '../../user/controllers/user_controller';
import { CodeLoginStepTwoController } from '../codeLoginStepTwo/controllers/code_login_step_two_controller';
import { PassLoginController } from '../passLogin/controllers/pass_login_controller';
import { BAD_REPLIES, fakeServer, freshStore, json, USER, type FakeAnswer } from '../__fixtures__/fake_server';

// Jest lifts this call above the imports, so the controllers load the mock instead of the native
// clipboard module.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let server: ReturnType<typeof fakeServer> | undefined;
const serve = (answers: Record<string, FakeAnswer>) => (server = fakeServer(answers));
/**
 * The controller is built inside the callback, while the page's parameters are in place. The
 * request bodies checked below show that it picks up tel from them.
 */
const stepTwo = (tel = '13800138000') => routes.entered({ tel }, () => new CodeLoginStepTwoController());

/** The tab frame's user centre, with a re-read we can watch. */
function userCentre() {
  // Spied before it is made: the controller binds its own operations when constructed.
  const reread = jest.spyOn(UserController.prototype, 'getUserInfo').mockResolvedValue(undefined);
  // Stubbed as well, so that the user centre cannot load its real tool list during a test.
  jest.spyOn(UserController.prototype, 'getToolList').mockResolvedValue(undefined);
  ControllerRegistry.registrarFor('tabs-key', new Set()).lazyPut(UserController, () => new UserController());
  // The result is dropped: the lookup is there to have the controller made before a page closes.
  ControllerRegistry.find(UserController);
  // Forgets any re-read made while the user centre was set up, so the tests count only those
  // caused by closing a page.
  reread.mockClear();
  return { reread };
}

beforeEach(async () => {
  await freshStore();
  snackbar.closeAll();
  // Without this, a user centre registered by one test could still be found by the next.
  ControllerRegistry.reset();
  jest.spyOn(routes, 'closePage').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The mock is made once for the whole file, so calls from earlier tests would otherwise be
  // counted here.
  (Clipboard.setStringAsync as jest.Mock).mockClear();
});

afterEach(() => {
  server?.restore();
  server = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('code login step two', () => {
  it('opens on "10秒后重发送" and counts down to "重新发送验证码"', () => {
    jest.useFakeTimers();
    const c = stepTwo();
    // onInit starts the countdown; the constructor alone leaves the tests below free to set the
    // seconds themselves.
    c.onInit();
    expect(c.resendLabel).toBe('10秒后重发送');
    jest.advanceTimersByTime(1000);
    expect(c.resendLabel).toBe('9秒后重发送');
    jest.advanceTimersByTime(9000);
    expect(c.resendLabel).toBe('重新发送验证码');
    // The timer must clear itself on reaching 0, since onClose has not been called here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('resends only at 0, puts the sent code on the clipboard and restarts at 10', async () => {
    jest.useFakeTimers();
    const { sent } = serve({ '/api/sendLoginCode': json({ success: true, message: '验证码已发送', code: '654321' }) });
    const c = stepTwo();
    c.onInit();
    // Pressed with 10 seconds left, so nothing is sent. After the 10 seconds pass, the same call
    // sends the request.
    await c.resend();
    expect(sent).toEqual([]);
    jest.advanceTimersByTime(10_000);
    await c.resend();
    expect(sent).toEqual([{ path: '/api/sendLoginCode', body: { tel: '13800138000' } }]);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('654321');
    expect(c.seconds).toBe(10);
    // The successful resend started a new countdown, which closing the page has to clear.
    c.onClose();
    expect(jest.getTimerCount()).toBe(0);
  });

  // sendCode returns its outcome instead of leaving it to a snackbar, so the message is checked on
  // the returned value.
  it.each<[string, FakeAnswer, string]>([
    ['no reply', { fail: true }, '网络异常'],
    ['a refusal', json({ success: false, message: '该手机号尚未注册，请先注册' }), '该手机号尚未注册，请先注册'],
  ])('a resend with %s answers its message, keeps the clipboard and stays at 0', async (_, answer, message) => {
    serve({ '/api/sendLoginCode': answer });
    const c = stepTwo();
    // Puts the page at the end of its wait without running a countdown, since onInit was not
    // called.
    c.setSeconds(0);
    expect(await c.sendCode()).toEqual({ message, success: false });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    expect(c.resendLabel).toBe('重新发送验证码');
  });

  // The button treats the two failures differently: no reply shows a snackbar with its own
  // wording, while a refusal shows none, hence the undefined. In both cases the wait does not
  // restart.
  it.each([
    ['no reply', { fail: true }, '网络异常请重试'],
    ['a refusal', json({ success: false, message: '该手机号尚未注册，请先注册' }), undefined],
  ] as [string, FakeAnswer, string | undefined][])(
    'the resend button after %s shows %s',
    async (_, answer, message) => {
      serve({ '/api/sendLoginCode': answer });
      const c = stepTwo();
      c.setSeconds(0);
      await c.resend();
      expect(snackbar.current?.message).toBe(message);
      expect(c.resendLabel).toBe('重新发送验证码');
    },
  );

  it('a success whose code is kept to the SMS leaves the clipboard alone', async () => {
    serve({ '/api/sendLoginCode': json({ success: true, message: '验证码已发送', code: '' }) });
    const c = stepTwo();
    c.setSeconds(0);
    expect((await c.sendCode()).success).toBe(true);
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
    c.onClose(); // the sent code restarted the countdown
  });

  // The server sends userinfo as a list, and it is stored unchanged. The token stays inside the
  // record and is not written under 'authtoken', unlike in step one.
  it('signs in with the complete code, stores the record only, closes the page over a snackbar', async () => {
    const { sent } = serve({
      '/api/validateLoginCode': json({ success: true, message: '登录成功', userinfo: [USER] }),
    });
    const c = stepTwo();
    // Leaves an old error showing, to check that a successful sign-in clears it as well as closing
    // the page.
    snackbar.show('提示信息', '验证码错误');
    await c.complete('123456');
    expect(sent[0]?.body).toEqual({ tel: '13800138000', code: '123456' });
    expect(await Storage.getData('userinfo')).toEqual([USER]);
    expect(await Storage.getDataStr('authtoken')).toBe('');
    expect(snackbar.isOpen).toBe(false);
    expect(routes.closePage).toHaveBeenCalledTimes(1);
  });

  // Only a real boolean true counts as success: the string 'true' is handled as a refusal, and
  // having no message it gets the general one. Once success is true, userinfo must be a list whose
  // record has a token; otherwise the network message appears. This is the reverse of step one,
  // where a list is turned down.
  it.each<[string, FakeAnswer, string]>([
    ...BAD_REPLIES.map(([name, answer]): [string, FakeAnswer, string] => [name, answer, '网络异常']),
    ['a refusal', json({ success: false, message: '验证码已过期，请重新获取' }), '验证码已过期，请重新获取'],
    ['a refusal without a message', json({ success: false }), '操作失败，请稍后重试'],
    ['"success" that is not true', json({ success: 'true', userinfo: [USER] }), '操作失败，请稍后重试'],
    ['a success whose userinfo is no list', json({ success: true, userinfo: USER }), '网络异常'],
    ['a success whose record has no token', json({ success: true, userinfo: [{ nickName: 'x' }] }), '网络异常'],
  ])('%s shows "提示信息" with its message and stores nothing', async (_, answer, message) => {
    serve({ '/api/validateLoginCode': answer });
    const c = stepTwo();
    await c.complete('123456');
    expect(snackbar.current).toMatchObject({ title: '提示信息', message });
    expect(await Storage.getData('userinfo')).toBeUndefined();
    expect(routes.closePage).not.toHaveBeenCalled();
  });

  it('completing twice while the first request runs sends one request', async () => {
    const { sent } = serve({ '/api/validateLoginCode': json({ success: true, userinfo: [USER] }) });
    const c = stepTwo();
    // The second call arrives while the first is still waiting for its answer and must be dropped.
    await Promise.all([c.complete('123456'), c.complete('123456')]);
    expect(sent).toHaveLength(1);
  });

  it('makes the user centre re-read the user on close, with its console line', () => {
    const { reread } = userCentre();
    const c = stepTwo();
    c.onClose();
    expect(reread).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('更新用户状态');
  });

  it('leaves a user centre alone once the tab frame that made it is gone', () => {
    const { reread } = userCentre();
    const c = stepTwo();
    // Disposing the owner removes the user centre before the page closes, so onClose must cope
    // with finding none.
    ControllerRegistry.disposeOwner('tabs-key');
    expect(() => c.onClose()).not.toThrow();
    expect(reread).not.toHaveBeenCalled();
  });
});

describe('password login', () => {
  // Sets the fields directly and never calls onInit, so these tests depend only on the typed
  // values.
  const passLogin = (tel: string, password: string) => {
    const c = new PassLoginController();
    c.setTel(tel);
    c.setPass(password);
    return c;
  };

  // The 5-character password is one below the limit; the next test signs in with 6, which fixes
  // the boundary from both sides.
  it.each([
    ['an invalid phone', '1380013800', 'quillora123', '手机号格式不合法'],
    ['a 5-character password', '13800138000', '12345', '密码长度不能小于6位'],
  ])('%s is refused before any request', async (_, tel, password, message) => {
    const { sent } = serve({ '/api/doLogin': json({ success: true, userinfo: [USER] }) });
    await passLogin(tel, password).login();
    expect(snackbar.current).toMatchObject({ title: '提示信息!', message });
    expect(sent).toEqual([]);
  });

  it('signs in with a 6-character password and no agreement tick, and refreshes the user centre on close', async () => {
    const { reread } = userCentre();
    const { sent } = serve({ '/api/doLogin': json({ success: true, message: '登录成功', userinfo: [USER] }) });
    const c = passLogin('13800138000', 'abc123');
    // Presses the button twice at once, so the single request and single closePage call below also
    // cover the double press.
    await Promise.all([c.login(), c.login()]);
    expect(sent).toEqual([{ path: '/api/doLogin', body: { username: '13800138000', password: 'abc123' } }]);
    expect(await Storage.getData('userinfo')).toEqual([USER]);
    expect(routes.closePage).toHaveBeenCalledTimes(1);
    // closePage is a mock and closes nothing, so the test runs the page's closing step itself to
    // see the re-read.
    c.onClose();
    expect(reread).toHaveBeenCalledTimes(1);
    // Checked last, so that it covers what was printed during both sign-in and closing.
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain('abc123');
  });

  it.each<[string, FakeAnswer, string]>([
    ['no reply', { fail: true }, '网络异常'],
    ['a refusal', json({ success: false, message: '密码错误' }), '密码错误'],
  ])('%s shows its message and stores nothing', async (_, answer, message) => {
    serve({ '/api/doLogin': answer });
    await passLogin('13800138000', 'quillora123').login();
    expect(snackbar.current).toMatchObject({ title: '提示信息!', message });
    expect(await Storage.getData('userinfo')).toBeUndefined();
  });
});
