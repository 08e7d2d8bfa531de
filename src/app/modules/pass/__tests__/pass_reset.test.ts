/*
 * Drives the reset page's controller directly, with no view, against a fake server that records
 * what was sent. A test sets the replies through `serve`, fills the controller, calls `pressCode`
 * or `reset`, then checks the requests, the current snackbar and whether `closePage` was called.
 * The phone comes from mocked route arguments, so a controller has to be built after `beforeEach`
 * has run.
 */
import * as Clipboard from 'expo-clipboard';
import { routes } from '../../../routes/router';
import { snackbar } from '../../../routes/snackbar';
import { PassResetController, RESET_DONE } from '../passReset/controllers/pass_reset_controller';
import { BAD_REPLIES, fakeServer, freshStore, json, type FakeAnswer } from '../__fixtures__/fake_server';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

/**
 * Held outside the tests so that `afterEach` can restore it even when an expectation fails
 * halfway.
 */
let server: ReturnType<typeof fakeServer> | undefined;
const serve = (answers: Record<string, FakeAnswer>) => (server = fakeServer(answers));
const TEL = '13900139000';
let close: jest.SpyInstance;

// The clipboard mock belongs to the module and outlives a test, so its calls are cleared here.
// `closePage` is replaced because the tests count its calls and must not navigate.
beforeEach(async () => {
  await freshStore();
  snackbar.closeAll();
  close = jest.spyOn(routes, 'closePage').mockImplementation(() => undefined);
  jest.spyOn(routes, 'arguments', 'get').mockReturnValue({ tel: TEL });
  (Clipboard.setStringAsync as jest.Mock).mockClear();
});
afterEach(() => {
  server?.restore();
  server = undefined;
  jest.restoreAllMocks();
  snackbar.closeAll();
});

/**
 * `confirm` defaults to `pass`, so a call names a confirmation just when the two should differ.
 */
function filled(code = '123456', pass = 'abc123', confirm = pass) {
  const c = new PassResetController();
  c.setCode(code);
  c.setPass(pass);
  c.setConfirmPass(confirm);
  return c;
}

describe('the password reset page', () => {
  it('takes the number from the password page, sends a code and starts the countdown', async () => {
    const { sent } = serve({ '/api/sendResetCode': json({ success: true, message: '验证码已发送', code: '246810' }) });
    const c = new PassResetController();
    expect(c.telController).toBe(TEL);
    await c.pressCode();
    expect(sent.map((s) => [s.path, s.body])).toEqual([['/api/sendResetCode', { tel: TEL }]]);
    expect(c.seconds).toBe(60);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('246810');
    // This press falls within the 60 seconds the first one started, so the request count has to
    // stay at one.
    await c.pressCode();
    expect(sent).toHaveLength(1);
    c.onClose();
  });

  // Each row breaks a single rule: "abc12" has five characters but is typed the same twice, while
  // "abc124" is long enough but differs from "abc123".
  it.each([
    ['an empty code', ['', 'abc123', 'abc123'], '请输入验证码'],
    ['a short password', ['123456', 'abc12', 'abc12'], '密码长度不能小于6位'],
    ['two passwords that differ', ['123456', 'abc123', 'abc124'], '密码和确认密码不一致'],
  ] as const)('refuses %s without a request', async (_name, [code, pass, confirm], message) => {
    const { sent } = serve({});
    await filled(code, pass, confirm).reset();
    expect(sent).toEqual([]);
    expect(snackbar.current?.message).toBe(message);
    expect(close).not.toHaveBeenCalled();
  });

  it('resets with the phone, code and new password, then closes with the news', async () => {
    const { sent } = serve({ '/api/resetPassword': json({ success: true, message: RESET_DONE }) });
    await filled().reset();
    expect(sent.map((s) => s.body)).toEqual([{ tel: TEL, code: '123456', password: 'abc123' }]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(snackbar.current?.message).toBe(RESET_DONE);
  });

  // A refusal shows the server's own words, while every entry of `BAD_REPLIES` reads as a network
  // error. The typed password must survive and `busy` must drop, so the user can press again.
  it.each([
    ['a refusal', json({ success: false, message: '验证码错误' }), '验证码错误'],
    ...BAD_REPLIES.map(([name, answer]): [string, FakeAnswer, string] => [name, answer, '网络异常']),
  ])('stays open on %s and says why', async (_name, answer, message) => {
    serve({ '/api/resetPassword': answer });
    const c = filled();
    await c.reset();
    expect(close).not.toHaveBeenCalled();
    expect(snackbar.current?.message).toBe(message);
    expect(c.busy).toBe(false);
    expect(c.passController).toBe('abc123');
  });
});
