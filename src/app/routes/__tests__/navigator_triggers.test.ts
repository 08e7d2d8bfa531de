/*
 * Checks what makes the navigator load: a navigation asked for, a tap, a key, the home page
 * falling idle, or an address that opens another page. The tests fire these by hand and decide how
 * each load ends, to show that triggers share one load, that a failure lets a later trigger try
 * again, and that stopping ends it all.
 */
import { loadNavigatorWhenAsked, type NavigatorTriggers } from '../navigator_triggers';

/** A window, a router and a home page whose every move the test makes by hand. */
function setUp({ opensAnotherPage = false } = {}) {
  const input = new EventTarget();
  let demand: () => void = () => undefined;
  let idle: () => void = () => undefined;
  const triggers: NavigatorTriggers = {
    opensAnotherPage,
    onDemand: (ask) => (demand = ask),
    firstPageIdle: new Promise<void>((resolve) => (idle = resolve)),
    input,
    // Runs the work at once, so no test has to wait for a real paint.
    afterPaint: (run) => run(),
  };
  // One entry per load, in call order, so the last entry ends the latest load.
  const outcomes: ((ok: boolean) => void)[] = [];
  const load = jest.fn(
    () =>
      new Promise<void>((resolve, reject) =>
        outcomes.push((ok) => (ok ? resolve() : reject(new Error('script failed')))),
      ),
  );
  const stop = loadNavigatorWhenAsked(triggers, load);
  return {
    load,
    stop,
    /** Ends the latest load. */
    settle: async (ok: boolean) => {
      // The two turns below let handlers chained on the load's promise run before the test goes
      // on.
      outcomes[outcomes.length - 1]?.(ok);
      await Promise.resolve();
      await Promise.resolve();
    },
    fire: {
      demand: () => demand(),
      tap: () => input.dispatchEvent(new Event('pointerdown')),
      key: () => input.dispatchEvent(new Event('keydown')),
      // A promise resolves only once, so firing this again has no further effect.
      idle: async () => {
        idle();
        await Promise.resolve();
      },
    },
  };
}
type Fire = ReturnType<typeof setUp>['fire'];

/**
 * Each test in the tables below uses one entry as the trigger under test, and then fires all four.
 */
const TRIGGERS: [string, (fire: Fire) => unknown][] = [
  ['a navigation asked for', (fire) => fire.demand()],
  ['the first tap', (fire) => fire.tap()],
  ['the first key', (fire) => fire.key()],
  ['the home page falling idle', (fire) => fire.idle()],
];

it('nothing loads the navigator while nothing asks for it', async () => {
  const { load } = setUp();
  await Promise.resolve();
  expect(load).not.toHaveBeenCalled();
});

it('an address that opens another page loads it at once', () => {
  expect(setUp({ opensAnotherPage: true }).load).toHaveBeenCalledTimes(1);
});

it.each(TRIGGERS)('%s loads it, once however many triggers follow', async (_name, trigger) => {
  const { load, fire } = setUp();
  await trigger(fire);
  expect(load).toHaveBeenCalledTimes(1);
  // The load is never settled here, so these triggers arrive while it is still pending.
  for (const [, other] of TRIGGERS) await other(fire);
  expect(load).toHaveBeenCalledTimes(1);
});

// Checks that a failure leaves the triggers armed and a success disarms them: two loads in all,
// however many triggers follow.
it.each(TRIGGERS)('after a failed load, %s loads it again; once it is in, nothing does', async (_name, trigger) => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The first load starts from the address, so every trigger is still unused.
  const { load, fire, settle } = setUp({ opensAnotherPage: true });
  await settle(false);
  expect(log).toHaveBeenCalledWith('navigator failed to load');
  await trigger(fire);
  expect(load).toHaveBeenCalledTimes(2);
  await settle(true);
  for (const [, other] of TRIGGERS) await other(fire);
  expect(load).toHaveBeenCalledTimes(2);
});

// Unlike the table above, the tap has already been used once, so it must still be heard after the
// load it started has failed.
it('a tap after a failed tap-started load tries again', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { load, fire, settle } = setUp();
  fire.tap();
  await settle(false);
  fire.tap();
  expect(load).toHaveBeenCalledTimes(2);
});

it('once stopped (the frame is gone), no trigger loads it', async () => {
  const { load, fire, stop } = setUp();
  // Stops before anything has fired, so a listener or callback left active would show up as a
  // load.
  stop();
  for (const [, trigger] of TRIGGERS) await trigger(fire);
  expect(load).not.toHaveBeenCalled();
});
