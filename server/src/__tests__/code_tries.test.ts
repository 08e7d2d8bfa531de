/*
 * Checks that a sign-in code's tries and its single use are counted correctly when the requests
 * arrive together. Each case has a phone of its own, so one case's code and tries do not touch the
 * other's.
 */
import { TEST_ADDRESS_LIMITS } from '../limits/table';
import { json, testServer, type TestServer } from '../testing/harness';

let app: TestServer;
// The per-phone request limit stays out of the way: the code's own count of tries is under test.
beforeAll(async () => {
  app = await testServer({ codeIntervalMs: 0, limits: { ...TEST_ADDRESS_LIMITS, signInPhoneWindow: { max: 1000 } } });
});
afterAll(() => app.close());

const codeOf = async (phone: string) => {
  await json(app, 'GET', `/sso/sendCode?phone=${phone}`);
  return (await json(app, 'GET', `/dev/sms-code?phone=${phone}`)).body.code as string;
};
const login = (userPhone: string, code: string) =>
  json(app, 'POST', '/sso/login', { userPhone, code }).then((r) => r.body.message as string);

describe('a code under a burst of sign-ins', () => {
  it('gets no more than five tries from guesses sent at the same moment', async () => {
    const phone = '13911180001';
    const code = await codeOf(phone);
    // The guesses are the twelve numbers after the real code, wrapped at a million and padded to
    // six digits: 999999 gives 000000 to 000011. None can equal the code.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0'));
    const replies = await Promise.all(guesses.map((g) => login(phone, g)));
    expect(replies.filter((m) => m === '验证码错误')).toHaveLength(5);
    expect(replies.filter((m) => m === '验证码错误次数过多，请重新获取')).toHaveLength(7);
    // Once the five tries are spent, even the right code is refused.
    expect(await login(phone, code)).toBe('验证码错误次数过多，请重新获取');
  });

  it('signs in once when the right code is sent several times at once', async () => {
    const phone = '13911180002';
    const code = await codeOf(phone);
    const replies = await Promise.all(Array.from({ length: 4 }, () => login(phone, code)));
    expect(replies.filter((m) => m === '成功')).toHaveLength(1);
    expect(replies.filter((m) => m === '验证码已使用，请重新获取')).toHaveLength(3);
  });
});
