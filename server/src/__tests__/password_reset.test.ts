/*
 * Walks through resetting a forgotten password over HTTP: request a code, read it from the
 * development route, send it with a new password, then sign in to learn which password the account
 * holds. Accounts are registered under different numbers, so the codes and wrong attempts of one
 * test do not count in another. The order of calls matters, since a reset code is only sent to a
 * number that is already registered.
 */
import { json, signedPath, signInBySms, testServer, type TestServer } from '../testing/harness';

let app: TestServer;
beforeAll(async () => {
  app = await testServer({ codeIntervalMs: 0 });
});
afterAll(() => app.close());

async function register(tel: string, password: string) {
  await json(app, 'POST', '/api/sendCode', { tel });
  const { code } = (await json(app, 'GET', `/dev/sms-code?phone=${tel}`)).body;
  expect((await json(app, 'POST', '/api/register', { tel, password, code })).body.success).toBe(true);
}

async function resetCode(tel: string): Promise<string> {
  expect((await json(app, 'POST', '/api/sendResetCode', { tel })).body).toMatchObject({
    success: true,
    message: '验证码已发送',
  });
  return (await json(app, 'GET', `/dev/sms-code?phone=${tel}`)).body.code as string;
}

const login = (username: string, password: string) => json(app, 'POST', '/api/doLogin', { username, password });
const reset = (tel: string, code: string, password: string) =>
  json(app, 'POST', '/api/resetPassword', { tel, code, password });

describe('resetting a forgotten password', () => {
  it('sets the new password with a reset code and ends every session of the account', async () => {
    const tel = '13911140001';
    await register(tel, 'old-pass-1');
    // A second way into the same account, giving a token and a signing salt that the reset must
    // end.
    const phone = await signInBySms(app, tel);
    const profit = (token: string) => json(app, 'GET', '/proceeds/points/profit', undefined, token);
    // Shows that the token works beforehand, so its failure later can be put down to the reset.
    expect((await profit(phone.authToken)).body.message).toBe('成功');
    const code = await resetCode(tel);
    expect((await reset(tel, code, 'new-pass-1')).body).toEqual({
      success: true,
      message: '密码已重置，请使用新密码登录',
    });

    expect((await login(tel, 'old-pass-1')).body).toMatchObject({ success: false, message: '密码错误' });
    expect((await login(tel, 'new-pass-1')).body.success).toBe(true);
    // The session from before the reset: its token and its signing salt both stopped working.
    expect((await profit(phone.authToken)).body).toMatchObject({ content: '' });
    expect((await profit(phone.authToken)).body.message).not.toBe('成功');
    // Signed with the salt from before the reset.
    const list = await json(app, 'GET', signedPath('/api/orderList', phone, { uid: phone._id }));
    expect(list.body).toEqual({ success: false, message: '签名校验失败，请重新登录' });
    // The code was used up.
    expect((await reset(tel, code, 'new-pass-2')).body).toEqual({
      success: false,
      message: '验证码已使用，请重新获取',
    });
  });

  // The codes are given as functions because the table is built while the file loads, before there
  // is a server to send one.
  it.each([
    ['an unregistered number', '13911140099', async () => '123456', 'abcdef', '该手机号尚未注册，请先注册'],
    ['a password shorter than 6', '13911140002', (tel: string) => resetCode(tel), 'abcde', '密码长度不能小于6位'],
    [
      'a code sent for the code sign-in',
      '13911140003',
      async (tel: string) => {
        // This code is genuine but was sent for signing in, so the reset answers as if none had
        // been requested.
        await json(app, 'POST', '/api/sendLoginCode', { tel });
        return (await json(app, 'GET', `/dev/sms-code?phone=${tel}`)).body.code as string;
      },
      'abcdef',
      '请先获取验证码',
    ],
    [
      'a wrong code',
      '13911140004',
      async (tel: string) => `${(Number(await resetCode(tel)) + 1) % 1_000_000}`.padStart(6, '0'),
      'abcdef',
      '验证码错误',
    ],
  ])('refuses %s and keeps the old password', async (_name, tel, codeFor, password, message) => {
    // The number ending in 0099 stays unregistered, so it has no old password to check afterwards
    // either.
    if (tel !== '13911140099') await register(tel, 'old-pass-1');
    // For the wrong code, the real one is raised by one and wraps at a million: 000041 becomes
    // 000042 and 999999 becomes 000000. It has the right form and is never the code sent.
    const code = await codeFor(tel);
    expect((await reset(tel, code, password)).body).toEqual({ success: false, message });
    if (tel !== '13911140099') expect((await login(tel, 'old-pass-1')).body.success).toBe(true);
  });

  it('counts wrong codes towards the password lockout, which then refuses the reset too', async () => {
    const tel = '13911140005';
    await register(tel, 'old-pass-1');
    const code = await resetCode(tel);
    // Picks a code that surely differs from the real one.
    const wrong = code === '000000' ? '000001' : '000000';
    const replies = [];
    // Sent one after another so that the count is predictable: four plain refusals, then the fifth
    // reports the lockout.
    for (let i = 0; i < 5; i += 1) replies.push((await reset(tel, wrong, 'new-pass-1')).body.message);
    expect(replies).toEqual([...Array(4).fill('验证码错误'), '密码错误次数过多，请15分钟后再试']);
    // The right code no longer helps once the account is locked, and neither does the right
    // password below.
    expect((await reset(tel, code, 'new-pass-1')).body).toEqual({
      success: false,
      message: '密码错误次数过多，请15分钟后再试',
    });
    expect((await login(tel, 'old-pass-1')).body).toEqual({
      success: false,
      message: '密码错误次数过多，请15分钟后再试',
    });
  });

  it('refuses a reset code request for an unregistered number or a bad one', async () => {
    expect((await json(app, 'POST', '/api/sendResetCode', { tel: '13911140098' })).body).toEqual({
      success: false,
      message: '该手机号尚未注册，请先注册',
    });
    expect((await json(app, 'POST', '/api/sendResetCode', { tel: '1391114' })).body).toEqual({
      success: false,
      message: '手机号格式不合法',
    });
  });
});
