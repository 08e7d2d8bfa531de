/*
 * Drives sign-in, registration and the limits on sign-in codes over HTTP, against servers that
 * testServer starts. A test asks a send route for a code, then takes it from the development route
 * or from the answer itself, and hands it to the login or register route. The first and third
 * suites start a new server for each test, so no account, code or count of wrong tries carries
 * over. The second starts one inside each test, because there the settings themselves are under
 * test. The last test also opens the database file to see what was stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { TestServer } from '../testing/harness';
import { json, signInBySms, testServer } from '../testing/harness';

const PHONE = '13912345678';
/**
 * Reads back the code sent to a number. It needs an earlier send on the same server and a server
 * that has the development route, which is gone under `devRoutes: false`.
 */
const devCode = async (app: TestServer, phone = PHONE) =>
  (await json(app, 'GET', `/dev/sms-code?phone=${phone}`)).body.code;

describe('SMS sign-in', () => {
  let app: TestServer;
  beforeEach(async () => {
    // With no interval between codes a test can ask twice for the same number, as two sign-ins in
    // a row do; under the default settings the second request would be refused.
    app = await testServer({ codeIntervalMs: 0 });
  });
  afterEach(() => app.close());

  it('opens an account for a new number and answers its record', async () => {
    const user = await signInBySms(app, PHONE);
    // toEqual on the key list checks the order too, so a field added, dropped or moved fails here.
    expect(Object.keys(user)).toEqual([
      '_id',
      'authToken',
      'nickName',
      'tel',
      'password',
      'salt',
      'gold',
      'coupon',
      'redPacket',
      'quota',
      'collect',
      'footmark',
      'follow',
    ]);
    // The nickname ends in the last four digits of the number: 13912345678 gives 5678.
    expect(user).toMatchObject({ tel: PHONE, password: '', nickName: '用户5678' });
    expect(user.authToken).toMatch(/^[0-9a-f]{60}$/);
    // The token just received is accepted on another route, and a new account starts with no
    // points.
    const points = await json(app, 'GET', '/proceeds/points/profit', undefined, user.authToken);
    expect(points.body).toEqual({ message: '成功', content: { money: '0.00', points: 0 } });
  });

  it('gives a fresh token and salt at each sign-in, retiring the old token', async () => {
    const first = await signInBySms(app, PHONE);
    const second = await signInBySms(app, PHONE);
    // The same _id shows that the second sign-in found the account instead of opening another.
    expect(second._id).toBe(first._id);
    expect(second.authToken).not.toBe(first.authToken);
    expect(second.salt).not.toBe(first.salt);
    expect((await json(app, 'GET', '/proceeds/points/profit', undefined, first.authToken)).body.message).toBe(
      '请先登录',
    );
  });

  it('refuses a code never sent and a wrong one', async () => {
    // Nothing has been sent on this new server, so the answer differs from the one for a wrong
    // code below.
    expect((await json(app, 'POST', '/sso/login', { userPhone: PHONE, code: '123456' })).body).toEqual({
      message: '请先获取验证码',
      content: '',
    });
    await json(app, 'GET', `/sso/sendCode?phone=${PHONE}`);
    // The guess must not hit the real code by chance: if that is 000000, 111111 is sent instead.
    const wrong = (await devCode(app)) === '000000' ? '111111' : '000000';
    expect((await json(app, 'POST', '/sso/login', { userPhone: PHONE, code: wrong })).body).toEqual({
      message: '验证码错误',
      content: '',
    });
  });

  it('refuses a reused code and one after five wrong tries', async () => {
    await json(app, 'GET', `/sso/sendCode?phone=${PHONE}`);
    const code = await devCode(app);
    expect((await json(app, 'POST', '/sso/login', { userPhone: PHONE, code })).body.message).toBe('成功');
    // A successful login spends the code, and the second try is told so rather than that the code
    // is wrong.
    expect((await json(app, 'POST', '/sso/login', { userPhone: PHONE, code })).body.message).toBe(
      '验证码已使用，请重新获取',
    );

    // A new code can be used although the one before it was spent.
    await json(app, 'GET', `/sso/sendCode?phone=${PHONE}`);
    const fresh = await devCode(app);
    const wrong = fresh === '000000' ? '000001' : '000000';
    // The five wrong tries go one after another and use up the allowance, so the sixth request
    // fails even with the right code.
    for (let i = 0; i < 5; i++) await json(app, 'POST', '/sso/login', { userPhone: PHONE, code: wrong });
    expect((await json(app, 'POST', '/sso/login', { userPhone: PHONE, code: fresh })).body.message).toBe(
      '验证码错误次数过多，请重新获取',
    );
  });

  it('refuses an expired code', async () => {
    const shortLived = await testServer({ codeTtlMs: 1 });
    await json(shortLived, 'GET', `/sso/sendCode?phone=${PHONE}`);
    const code = await devCode(shortLived);
    // Waiting 10 ms outlasts the 1 ms lifetime, so a correct code is refused for its age alone.
    await new Promise((r) => setTimeout(r, 10));
    expect((await json(shortLived, 'POST', '/sso/login', { userPhone: PHONE, code })).body.message).toBe(
      '验证码已过期，请重新获取',
    );
    await shortLived.close();
  });

  // Ten digits, twelve digits, and eleven characters of which the last is a letter.
  it.each(['1391234567', '139123456789', '1391234567a'])('refuses the phone %s', async (phone) => {
    expect((await json(app, 'GET', `/sso/sendCode?phone=${phone}`)).body).toEqual({
      message: '手机号格式不合法',
      content: '',
    });
  });
});

describe('code limits and development route', () => {
  it('sends one code per number and interval', async () => {
    // Default settings here, since the suites around this one switch the interval off.
    const app = await testServer();
    expect((await json(app, 'GET', `/sso/sendCode?phone=${PHONE}`)).body.message).toBe('成功');
    // The seconds left vary with timing, hence a pattern and not a fixed text.
    expect((await json(app, 'GET', `/sso/sendCode?phone=${PHONE}`)).body.message).toMatch(
      /^验证码发送过于频繁，请 \d+ 秒后再试$/,
    );
    // The interval belongs to the number and not to the route: the other send route refuses it
    // too, while a different number gets its code.
    expect((await json(app, 'POST', '/api/sendCode', { tel: PHONE })).body.success).toBe(false);
    expect((await json(app, 'GET', '/sso/sendCode?phone=13900000000')).body.message).toBe('成功');
    await app.close();
  });

  it('has no development route and echoes no code unless the setting is on', async () => {
    const app = await testServer({ devRoutes: false });
    expect((await fetch(`${app.base}/dev/sms-code?phone=${PHONE}`)).status).toBe(404);
    expect((await json(app, 'POST', '/api/sendCode', { tel: PHONE })).body).toEqual({
      success: true,
      message: '验证码已发送',
      code: '',
    });
    await app.close();
  });
});

describe('password login and registration', () => {
  let app: TestServer;
  beforeEach(async () => {
    app = await testServer({ codeIntervalMs: 0, demoPhone: '13800138000', demoPassword: 'quillora123' });
  });
  afterEach(() => app.close());

  it('signs the demo account in with its password, never sending the password back', async () => {
    const { body } = await json(app, 'POST', '/api/doLogin', { username: '13800138000', password: 'quillora123' });
    expect(body).toMatchObject({ success: true, message: '登录成功' });
    expect(body.userinfo[0]).toMatchObject({ tel: '13800138000', nickName: 'Quillora体验官', password: '' });
    // Searching the whole answer for the prefix of the stored hash catches a leak in any field.
    expect(JSON.stringify(body)).not.toContain('scrypt');
  });

  // A wrong password, an unknown number, a missing field and a number where text is expected; the
  // last is refused, not converted.
  it.each([
    [{ username: '13800138000', password: 'wrong-one' }, '密码错误'],
    [{ username: '13700000000', password: 'quillora123' }, '该手机号尚未注册，请先注册'],
    [{ username: '13800138000' }, '缺少参数 password'],
    [{ username: '13800138000', password: 12345678 }, '参数 password 类型错误'],
  ])('refuses %j', async (body, message) => {
    expect((await json(app, 'POST', '/api/doLogin', body)).body).toEqual({ success: false, message });
  });

  it('registers in three steps, then signs in with the new password', async () => {
    const tel = '13511112222';
    const sent = (await json(app, 'POST', '/api/sendCode', { tel })).body;
    expect(sent).toMatchObject({ success: true, code: expect.stringMatching(/^\d{6}$/) });
    expect((await json(app, 'POST', '/api/validateCode', { tel, code: sent.code })).body.success).toBe(true);
    // "short" has five characters, one below the minimum. Neither this refusal nor the validation
    // before it spends the code, which still registers the account below.
    expect((await json(app, 'POST', '/api/register', { tel, password: 'short', code: sent.code })).body.message).toBe(
      '密码长度不能小于6位',
    );
    const reg = (await json(app, 'POST', '/api/register', { tel, password: 'secret66', code: sent.code })).body;
    expect(reg).toMatchObject({ success: true, message: '注册成功', userinfo: [{ tel }] });
    // The code is spent by now, yet the answer is about the registered number.
    expect(
      (await json(app, 'POST', '/api/register', { tel, password: 'secret66', code: sent.code })).body.message,
    ).toBe('该手机号已注册，请直接登录');
    expect((await json(app, 'POST', '/api/sendCode', { tel })).body.message).toBe('该手机号已注册，请直接登录');
    expect((await json(app, 'POST', '/api/doLogin', { username: tel, password: 'secret66' })).body.success).toBe(true);
  });

  it('signs in by code for a known number only', async () => {
    expect((await json(app, 'POST', '/api/sendLoginCode', { tel: '13700000000' })).body.message).toBe(
      '该手机号尚未注册，请先注册',
    );
    const { code } = (await json(app, 'POST', '/api/sendLoginCode', { tel: '13800138000' })).body;
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await json(app, 'POST', '/api/validateLoginCode', { tel: '13800138000', code: wrong })).body.message).toBe(
      '验证码错误',
    );
    // One wrong try leaves the code usable.
    const ok = (await json(app, 'POST', '/api/validateLoginCode', { tel: '13800138000', code })).body;
    expect(ok).toMatchObject({ success: true, userinfo: [{ tel: '13800138000' }] });
  });

  it('keeps only a scrypt hash of a password and a hash of the token', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-'));
    const file = path.join(dir, 'q.db');
    // A database on disk, so that it can be opened again once the server has closed.
    const disk = await testServer({ dbFile: file, codeIntervalMs: 0 });
    const tel = '13522223333';
    const { code } = (await json(disk, 'POST', '/api/sendCode', { tel })).body;
    const user = (await json(disk, 'POST', '/api/register', { tel, password: 'plain-text-pw', code })).body.userinfo[0];
    await disk.close();
    const db = new Database(file, { readonly: true });
    const row = db.prepare('SELECT * FROM users WHERE tel = ?').get(tel) as Record<string, unknown>;
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    // The whole row is turned into text, so the password and token are looked for in every column.
    expect(JSON.stringify(row)).not.toContain('plain-text-pw');
    expect(JSON.stringify(row)).not.toContain(user.authToken);
    expect(row.salt).toBe(user.salt);
  });
});
