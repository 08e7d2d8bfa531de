/*
 * Checks the countdown behind the code buttons on a fake clock. A timer gets its full wait and a
 * starting value; resume counts down from that value, sent starts the full wait again and copies a
 * code if there is one, and stop ends the ticking.
 */
import * as Clipboard from 'expo-clipboard';
import { CodeTimer } from '../common/code_timer';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));

beforeEach(() => {
  jest.useFakeTimers();
  (Clipboard.setStringAsync as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('CodeTimer', () => {
  // Starting at 10 gives 9, then 8. Starting at 0 stays there, and resume leaves no timer running.
  it.each([
    ['a page opened after a sent code', 10, 10, [9, 8], 0],
    ['a page before any code', 60, 0, [0, 0], 0],
  ])('%s counts down from where it starts and ends at 0', (_, wait, startAt, afterTicks, end) => {
    const timer = new CodeTimer(wait, startAt);
    timer.resume();
    expect(timer.waiting).toBe(startAt > 0);
    jest.advanceTimersByTime(1000);
    expect(timer.seconds).toBe(afterTicks[0]);
    jest.advanceTimersByTime(1000);
    expect(timer.seconds).toBe(afterTicks[1]);
    // Runs past the end, 12 seconds in all for a wait of 10, to show that the count stops at 0.
    jest.advanceTimersByTime(wait * 1000);
    expect(timer.seconds).toBe(end);
    expect(timer.waiting).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['a code the server shows', '135790', 1],
    ['a code kept to the SMS', '', 0],
  ])(
    'a sent code (%s) starts the whole wait again and reaches the clipboard when there is one',
    async (_, code, copies) => {
      const timer = new CodeTimer(60);
      await timer.sent(code);
      expect(timer.seconds).toBe(60);
      expect(Clipboard.setStringAsync).toHaveBeenCalledTimes(copies);
      jest.advanceTimersByTime(1000);
      expect(timer.seconds).toBe(59);
      await timer.sent(code);
      expect(timer.seconds).toBe(60);
      // Sending again at 59 must replace the running timer; two would count down twice as fast.
      expect(jest.getTimerCount()).toBe(1);
    },
  );

  it('stops when its page closes: no tick after', () => {
    const timer = new CodeTimer(10, 10);
    timer.resume();
    jest.advanceTimersByTime(3000);
    timer.stop();
    jest.advanceTimersByTime(10_000);
    expect(timer.seconds).toBe(7);
    expect(jest.getTimerCount()).toBe(0);
  });
});
