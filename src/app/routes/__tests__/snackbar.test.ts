/*
 * Checks the snackbar queue on fake timers: the second message waits until the first has shown for
 * the full 3000 ms, and closeCurrent ends the second at once.
 */
import { snackbar } from '../snackbar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  snackbar.closeAll();
  jest.useRealTimers();
});

it('shows snackbars one after another, three seconds each', () => {
  snackbar.show('提示信息!', '手机号格式不合法');
  snackbar.show('提示信息!', '请输入验证码');
  expect(snackbar.current?.message).toBe('手机号格式不合法');
  jest.advanceTimersByTime(2999);
  expect(snackbar.current?.message).toBe('手机号格式不合法');
  jest.advanceTimersByTime(1);
  expect(snackbar.current?.message).toBe('请输入验证码');
  snackbar.closeCurrent();
  expect(snackbar.isOpen).toBe(false);
});
