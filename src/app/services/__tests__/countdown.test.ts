/*
 * Checks Countdown on fake timers: its callback gets the seconds left, beginning one below the
 * start value, and no timer outlives the end or a stop.
 */
import { Countdown } from '../countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Countdown', () => {
  it('ticks once a second down to 0 and then stops', () => {
    const ticks: number[] = [];
    const countdown = new Countdown();
    countdown.start(3, (left) => ticks.push(left));
    jest.advanceTimersByTime(10_000);
    expect(ticks).toEqual([2, 1, 0]);
    expect(countdown.running).toBe(false);
  });

  it('stops at once when its owner stops it, and a restart replaces the running one', () => {
    const ticks: number[] = [];
    const countdown = new Countdown();
    countdown.start(60, (left) => ticks.push(left));
    jest.advanceTimersByTime(2000);
    countdown.start(10, (left) => ticks.push(left));
    jest.advanceTimersByTime(1000);
    countdown.stop();
    jest.advanceTimersByTime(60_000);
    // Two seconds of 60 give 59 and 58, then one second of 10 gives 9; a 57 would mean the
    // replaced countdown still ran.
    expect(ticks).toEqual([59, 58, 9]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
