import type { FastifyInstance, FastifyReply } from 'fastify';
import { bearer, type Ctx } from '../context';
import { HashQueueFull, hashPassword, verifyPassword } from '../accounts/secrets';
import { clientNetwork } from '../client_network';
import { PHONE_CODE_CAPS } from '../limits/table';
import { createUser, endSession, findUserByTel, resetPassword, setPassword, signIn } from '../store/accounts';
import { checkCode, issueCode, type CodePurpose } from '../store/codes';
import { isLockedOut, LOCKOUT, settleAttempt } from '../store/lockouts';
import { contentFail, contentOk, shopFail, shopOk } from '../envelopes';
import { isPhone, object, str, TOKEN_HEADER } from '../validation';

const PHONE = str(20, 1);
const CODE = str(6, 1);
const PASSWORD = str(64, 1);
const BAD_PHONE = '手机号格式不合法';
const MIN_PASSWORD = 6;
const LOCKED_OUT = '密码错误次数过多，请15分钟后再试';
const BUSY = '服务器繁忙，请稍后再试';
const BUSY_HOLD_MS = 1_000;

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, engine, settings } = ctx;
  const lockAfter = { account: LOCKOUT.failures, ip: settings.ipLockoutFailures };
  // The per-phone rows of the limit table, counted with the codes in the database.
  const codeRules = { ...settings, phoneCaps: PHONE_CODE_CAPS.map((name) => ({ name, ...settings.limits[name] })) };

  /** Sends a code through the development sender: there is no SMS gateway, so it goes to the log. */
  async function send(phone: string, purpose: CodePurpose, reply: FastifyReply) {
    const result = await issueCode(db, engine, codeRules, phone, purpose);
    if (result.ok) {
      app.log.warn(`[development only: no SMS gateway] code for ${phone} (${purpose}): ${result.code}`);
    } else {
      if (result.cap) app.operatorMetrics.limitRefused(result.cap);
      if (result.retryAfterMs !== undefined)
        reply.header('retry-after', String(Math.max(1, Math.ceil(result.retryAfterMs / 1000))));
    }
    return result;
  }

  /**
   * Runs a password hash; past the queue's bounds the answer is "busy" without a hash. It is held
   * for a moment first (a timer, no work), so a flood's connections that come straight back
   * do not turn cheap refusals into a flood of their own that starves everything else.
   */
  async function hashed<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T | typeof BUSY> {
    try {
      return await work();
    } catch (err) {
      if (!(err instanceof HashQueueFull)) throw err;
      await new Promise((resolve) => setTimeout(resolve, BUSY_HOLD_MS));
      reply.header('retry-after', '1');
      return BUSY;
    }
  }

  // The app only shows the sent code on the clipboard, which defeats the SMS check; so the
  // code is echoed only where the setting says so (development), and is "" otherwise.
  const echo = (code: string) => (settings.echoCodes ? code : '');

  app.get<{ Querystring: { phone: string } }>(
    '/sso/sendCode',
    {
      schema: { querystring: object({ phone: PHONE }, ['phone']) },
    },
    async (request, reply) => {
      const { phone } = request.query;
      if (!isPhone(phone)) return contentFail(BAD_PHONE);
      const sent = await send(phone, 'sso', reply);
      return sent.ok ? contentOk('') : contentFail(sent.message);
    },
  );

  // The SMS sign-in also opens an account for a new number.
  app.post<{ Body: { userPhone: string; code: string } }>(
    '/sso/login',
    {
      schema: { body: object({ userPhone: PHONE, code: CODE }, ['userPhone', 'code']) },
    },
    async (request) => {
      const { userPhone, code } = request.body;
      if (!isPhone(userPhone)) return contentFail(BAD_PHONE);
      const checked = await checkCode(db, userPhone, 'sso', code, true);
      if (!checked.ok) return contentFail(checked.message);
      const user = (await findUserByTel(db, userPhone)) ?? (await createUser(db, userPhone, null));
      return contentOk(await signIn(db, user.id));
    },
  );

  app.post<{ Body: { tel: string } }>(
    '/api/sendLoginCode',
    {
      schema: { body: object({ tel: PHONE }, ['tel']) },
    },
    async (request, reply) => {
      const { tel } = request.body;
      if (!isPhone(tel)) return shopFail(BAD_PHONE);
      if (!(await findUserByTel(db, tel))) return shopFail('该手机号尚未注册，请先注册');
      const sent = await send(tel, 'login', reply);
      return sent.ok ? shopOk('验证码已发送', { code: echo(sent.code) }) : shopFail(sent.message);
    },
  );

  app.post<{ Body: { tel: string; code: string } }>(
    '/api/validateLoginCode',
    {
      schema: { body: object({ tel: PHONE, code: CODE }, ['tel', 'code']) },
    },
    async (request) => {
      const { tel, code } = request.body;
      const user = await findUserByTel(db, tel);
      if (!user) return shopFail('该手机号尚未注册，请先注册');
      const checked = await checkCode(db, tel, 'login', code, true);
      if (!checked.ok) return shopFail(checked.message);
      return shopOk('登录成功', { userinfo: [await signIn(db, user.id)] });
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/api/doLogin',
    {
      schema: { body: object({ username: PHONE, password: PASSWORD }, ['username', 'password']) },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      if (!isPhone(username)) return shopFail(BAD_PHONE);
      // Failures count per number and per client network (an IPv6 client's /64), in the database,
      // so that a lockout reached through one instance holds on all of them.
      const client = clientNetwork(request);
      const subjects = [{ scope: 'account', subject: username } as const, { scope: 'ip', subject: client } as const];
      if (await isLockedOut(db, subjects)) return shopFail(LOCKED_OUT);
      const user = await findUserByTel(db, username);
      // Hashed in every case, so that the time taken does not tell which numbers have accounts.
      const matches = await hashed(reply, () => verifyPassword(password, user?.password_hash, client));
      if (matches === BUSY) return shopFail(BUSY);
      if (user && !user.password_hash) return shopFail('该账号尚未设置密码，请使用验证码登录');
      // Other guesses may have locked the number while this one waited for its hash.
      const outcome = await settleAttempt(db, engine, subjects, lockAfter, Boolean(user) && matches);
      if (outcome === 'locked') return shopFail(LOCKED_OUT);
      if (!user) return shopFail('该手机号尚未注册，请先注册');
      if (outcome === 'wrong') return shopFail('密码错误');
      return shopOk('登录成功', { userinfo: [await signIn(db, user.id)] });
    },
  );

  const registered = async (tel: string) => Boolean((await findUserByTel(db, tel))?.password_hash);

  app.post<{ Body: { tel: string } }>(
    '/api/sendCode',
    {
      schema: { body: object({ tel: PHONE }, ['tel']) },
    },
    async (request, reply) => {
      const { tel } = request.body;
      if (!isPhone(tel)) return shopFail(BAD_PHONE);
      if (await registered(tel)) return shopFail('该手机号已注册，请直接登录');
      const sent = await send(tel, 'register', reply);
      return sent.ok ? shopOk('验证码已发送', { code: echo(sent.code) }) : shopFail(sent.message);
    },
  );

  app.post<{ Body: { tel: string; code: string } }>(
    '/api/validateCode',
    {
      schema: { body: object({ tel: PHONE, code: CODE }, ['tel', 'code']) },
    },
    async (request) => {
      const { tel, code } = request.body;
      const checked = await checkCode(db, tel, 'register', code, false);
      return checked.ok ? shopOk('验证码正确') : shopFail(checked.message);
    },
  );

  // A number that so far signed in only by SMS may register to add a password to its account.
  app.post<{ Body: { tel: string; password: string; code: string } }>(
    '/api/register',
    {
      schema: { body: object({ tel: PHONE, password: PASSWORD, code: CODE }, ['tel', 'password', 'code']) },
    },
    async (request, reply) => {
      const { tel, password, code } = request.body;
      if (!isPhone(tel)) return shopFail(BAD_PHONE);
      if (password.length < MIN_PASSWORD) return shopFail('密码长度不能小于6位');
      // Hash first, so that everything after it runs without a pause in between.
      const hash = await hashed(reply, () => hashPassword(password, clientNetwork(request)));
      if (hash === BUSY) return shopFail(BUSY);
      if (await registered(tel)) return shopFail('该手机号已注册，请直接登录');
      const checked = await checkCode(db, tel, 'register', code, true);
      if (!checked.ok) return shopFail(checked.message);
      const user = (await findUserByTel(db, tel)) ?? (await createUser(db, tel, hash));
      if (user.password_hash !== hash) await setPassword(db, user.id, hash);
      return shopOk('注册成功', { userinfo: [await signIn(db, user.id)] });
    },
  );

  // Forgotten password: a code to the account's number, then the new password with the code.
  // The same rules as the sign-in: the code limits and lifetime, five tries per code, one use,
  // and the password lockout, which wrong codes here count towards as wrong passwords do.
  app.post<{ Body: { tel: string } }>(
    '/api/sendResetCode',
    {
      schema: { body: object({ tel: PHONE }, ['tel']) },
    },
    async (request, reply) => {
      const { tel } = request.body;
      if (!isPhone(tel)) return shopFail(BAD_PHONE);
      if (!(await findUserByTel(db, tel))) return shopFail('该手机号尚未注册，请先注册');
      const sent = await send(tel, 'reset', reply);
      return sent.ok ? shopOk('验证码已发送', { code: echo(sent.code) }) : shopFail(sent.message);
    },
  );

  app.post<{ Body: { tel: string; code: string; password: string } }>(
    '/api/resetPassword',
    {
      schema: { body: object({ tel: PHONE, code: CODE, password: PASSWORD }, ['tel', 'code', 'password']) },
    },
    async (request, reply) => {
      const { tel, code, password } = request.body;
      if (!isPhone(tel)) return shopFail(BAD_PHONE);
      if (password.length < MIN_PASSWORD) return shopFail('密码长度不能小于6位');
      const client = clientNetwork(request);
      const subjects = [{ scope: 'account', subject: tel } as const, { scope: 'ip', subject: client } as const];
      if (await isLockedOut(db, subjects)) return shopFail(LOCKED_OUT);
      const hash = await hashed(reply, () => hashPassword(password, client));
      if (hash === BUSY) return shopFail(BUSY);
      const user = await findUserByTel(db, tel);
      if (!user) return shopFail('该手机号尚未注册，请先注册');
      const checked = await checkCode(db, tel, 'reset', code, true);
      if (!checked.ok && checked.message !== '验证码错误') return shopFail(checked.message);
      // A wrong code counts as a wrong password; a right one is refused too while the number is locked.
      const outcome = await settleAttempt(db, engine, subjects, lockAfter, checked.ok);
      if (outcome === 'locked') return shopFail(LOCKED_OUT);
      if (outcome === 'wrong') return shopFail('验证码错误');
      await resetPassword(db, user.id, hash);
      return shopOk('密码已重置，请使用新密码登录');
    },
  );

  // Sign-out: the token ends at once. No body is needed, and an unknown, expired or already
  // ended token answers the same.
  app.post(
    '/sso/logout',
    {
      schema: {
        headers: TOKEN_HEADER,
        body: { type: ['object', 'null'], maxProperties: 0, description: 'none needed' },
      },
    },
    async (request) => {
      await endSession(db, bearer(request));
      return contentOk(null);
    },
  );
}
