/*
 * Walks the three registration steps at controller level: phone, then code, then password. Each
 * step is tested alone, with `routes.entered` supplying the arguments that the step before would
 * have pushed. Navigation is mocked, so moving on shows up as a `push` or `clearTo` call, and
 * staying on the page as its absence. `serve` sets the reply for each path and yields the list of
 * recorded requests.
 */
import * as Clipboard from 'expo-clipboard';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { Storage } from '../../../services/storage';
import { RegisterStepOneController } from '../registerStepOne/controllers/register_step_one_controller';
import { RegisterStepThreeController } from '../registerStepThree/controllers/register_step_three_controller';
import { RegisterStepTwoController } from '../registerStepTwo/controllers/register_step_two_controller';
import { BAD_REPLIES, fakeServer, freshStore, json, USER, type FakeAnswer } from '../__fixtures__/fake_server';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

let server: ReturnType<typeof fakeServer> | undefined;
/**
 * Keeps the server in the shared variable as well as returning it, since `afterEach` restores
 * whichever one is held there; call it once per test.
 */
const serve = (answers: Record<string, FakeAnswer>) => (server = fakeServer(answers));
const TEL = '13900139000';

beforeEach(async () => {
  await freshStore();
  snackbar.closeAll();
  // `push` resolves at once, so a controller awaiting it is not held up by a page that never
  // closes.
  jest.spyOn(routes, 'push').mockResolvedValue(undefined);
  jest.spyOn(routes, 'clearTo').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  (Clipboard.setStringAsync as jest.Mock).mockClear();
});

// Real timers come back here because the countdown test switches to fake ones, and the later tests
// should not inherit a stopped clock.
afterEach(() => {
  server?.restore();
  server = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('step one', () => {
  const stepOne = (tel: string) => {
    const c = new RegisterStepOneController();
    c.setTel(tel);
    return c;
  };

  it('sends the code once, copies it and goes on with the phone', async () => {
    const { sent } = serve({ '/api/sendCode': json({ success: true, message: '验证码已发送', code: '246810' }) });
    const c = stepOne(TEL);
    // Both calls start before either is awaited, as in a double tap; the second must find the
    // first still running and send nothing.
    await Promise.all([c.next(), c.next()]);
    expect(sent).toEqual([{ path: '/api/sendCode', body: { tel: TEL } }]);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('246810');
    expect(routes.push).toHaveBeenCalledWith('/register-step-two', { tel: TEL });
  });

  // The invalid phone is paired with a server that would accept it, so its snackbar can only come
  // from the check made before the request.
  it.each<[string, string, FakeAnswer, string]>([
    ['an invalid phone', '139-0013', json({ success: true }), '手机号格式不合法'],
    ['no reply', TEL, { fail: true }, '网络异常'],
    ['a refusal', TEL, json({ success: false, message: '该手机号已注册，请直接登录' }), '该手机号已注册，请直接登录'],
  ])('%s stays on the page with its snackbar', async (_, tel, answer, message) => {
    serve({ '/api/sendCode': answer });
    await stepOne(tel).next();
    expect(snackbar.current).toMatchObject({ title: '提示信息!', message });
    expect(routes.push).not.toHaveBeenCalled();
  });
});

describe('step two', () => {
  // The controller is created inside `routes.entered` so that it finds the phone among its route
  // arguments.
  const stepTwo = () => routes.entered({ tel: TEL }, () => new RegisterStepTwoController());

  it('opens on "10秒后重新发送", reaches "重新发送验证码" and stops with the page', () => {
    // The fake clock must be in place before `onInit`, or the countdown would be scheduled on the
    // real one.
    jest.useFakeTimers();
    const c = stepTwo();
    c.onInit();
    expect(c.resendLabel).toBe('10秒后重新发送');
    // Four ticks off the opening 10 leave 6.
    jest.advanceTimersByTime(4000);
    expect(c.resendLabel).toBe('6秒后重新发送');
    c.onClose();
    // A timer still pending here would mean that the countdown goes on after its page has closed.
    expect(jest.getTimerCount()).toBe(0);
    const again = stepTwo();
    again.onInit();
    jest.advanceTimersByTime(10_000);
    expect(again.resendLabel).toBe('重新发送验证码');
  });

  // The last two columns are the snackbar's message, undefined for none, and the seconds left. A
  // sent code starts the wait of 10 again; a failure leaves it at 0, so the user can retry at
  // once. The server's reason for a refusal is replaced by a fixed text.
  it.each<[string, FakeAnswer, string | undefined, number]>([
    ['a sent code', json({ success: true, code: '135790' }), undefined, 10],
    ['no reply', { fail: true }, '网络异常请重试', 0],
    ['a refusal', json({ success: false, message: '验证码发送过于频繁' }), '非常请求', 0],
  ])('a resend with %s', async (_, answer, message, seconds) => {
    serve({ '/api/sendCode': answer });
    const c = stepTwo();
    // Puts the page at the end of its wait, the state in which the resend is offered.
    c.setSeconds(0);
    await c.resend();
    expect(snackbar.current?.message).toBe(message);
    expect(c.seconds).toBe(seconds);
    // The successful resend started a real countdown, which has to be stopped before the test
    // ends.
    c.onClose();
  });

  it('goes on to step three with phone and code when the server accepts the code', async () => {
    const { sent } = serve({ '/api/validateCode': json({ success: true, message: '验证码正确' }) });
    await stepTwo().complete('123456');
    expect(sent[0]?.body).toEqual({ tel: TEL, code: '123456' });
    expect(routes.push).toHaveBeenCalledWith('/register-step-three', { tel: TEL, code: '123456' });
    expect(console.log).toHaveBeenLastCalledWith('Completed');
  });

  // The server says "验证码错误" but the page shows its own "验证码输入错误", so this row also pins that
  // replacement.
  it.each<[string, FakeAnswer, string]>([
    ...BAD_REPLIES.map(([name, answer]): [string, FakeAnswer, string] => [name, answer, '网络异常请重试']),
    ['a wrong code', json({ success: false, message: '验证码错误' }), '验证码输入错误'],
  ])('%s reads "%s" and stays', async (_, answer, message) => {
    serve({ '/api/validateCode': answer });
    await stepTwo().complete('123456');
    expect(snackbar.current).toMatchObject({ title: '提示信息!', message });
    expect(routes.push).not.toHaveBeenCalled();
  });
});

describe('step three', () => {
  const stepThree = (password: string, confirm: string) => {
    const c = routes.entered({ tel: TEL, code: '123456' }, () => new RegisterStepThreeController());
    c.setPass(password);
    c.setConfirmPass(confirm);
    return c;
  };

  // The first row breaks both rules, with five characters against four, and must report the
  // mismatch: that check comes first. The server would accept either row, so the empty request
  // list shows that the refusal is local.
  it.each([
    ['differing fields, before their length', '12345', '1234', '密码和确认密码不一致'],
    ['a 5-character password typed twice', '12345', '12345', '密码长度不能小于6位'],
  ])('refuses %s', async (_, password, confirm, message) => {
    const { sent } = serve({ '/api/register': json({ success: true, userinfo: [USER] }) });
    await stepThree(password, confirm).finish();
    // The title here ends in the full-width "！", unlike the "!" of steps one and two; the strings
    // have to match exactly.
    expect(snackbar.current).toMatchObject({ title: '提示信息！', message });
    expect(sent).toEqual([]);
  });

  // Six characters is the shortest length accepted: "abc123" passes here, where "12345" was
  // refused above.
  it('registers once with 6 characters and opens the tab frame on the user centre', async () => {
    const { sent } = serve({ '/api/register': json({ success: true, message: '注册成功', userinfo: [USER] }) });
    const c = stepThree('abc123', 'abc123');
    // Opens a snackbar as an earlier refusal would, so that the last checks can show that success
    // closes it.
    snackbar.show('提示信息！', '密码长度不能小于6位');
    await Promise.all([c.finish(), c.finish()]);
    expect(sent).toEqual([{ path: '/api/register', body: { tel: TEL, password: 'abc123', code: '123456' } }]);
    expect(await Storage.getData('userinfo')).toEqual([USER]);
    expect(routes.clearTo).toHaveBeenCalledWith('/tabs', { initialPage: 1 });
    expect(snackbar.isOpen).toBe(false);
    // The typed password must not appear in anything written to the console.
    expect(JSON.stringify((console.log as jest.Mock).mock.calls)).not.toContain('abc123');
  });

  // An empty `userinfo` list is treated as a network error even though the reply claims success,
  // so no half-registered user reaches storage or the tabs.
  it.each<[string, FakeAnswer, string]>([
    ...BAD_REPLIES.map(([name, answer]): [string, FakeAnswer, string] => [name, answer, '网络异常']),
    ['a refusal', json({ success: false, message: '验证码已使用，请重新获取' }), '验证码已使用，请重新获取'],
    ['a success without a usable record', json({ success: true, userinfo: [] }), '网络异常'],
  ])('%s shows "提示信息！" with its message and stores nothing', async (_, answer, message) => {
    serve({ '/api/register': answer });
    await stepThree('abc123', 'abc123').finish();
    expect(snackbar.current).toMatchObject({ title: '提示信息！', message });
    expect(await Storage.getData('userinfo')).toBeUndefined();
    expect(routes.clearTo).not.toHaveBeenCalled();
  });
});
