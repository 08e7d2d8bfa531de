// When the web frame asks for the navigator (and with it every later page's script). The tab
// frame is drawn without it; it is asked for at once when the address opens another page, and
// otherwise by whichever comes first: a navigation asked for (the consent or splash page at
// start, a tap that opens a page), the first tap or key, or the home page falling idle.

export interface NavigatorTriggers {
  /** The address opens a page other than the tab frame. */
  opensAnotherPage: boolean;
  /** Hands over the call the router makes when a navigation waits for a navigator. */
  onDemand: (ask: () => void) => void;
  /** Resolves once the first page has drawn what its requests brought and the thread is free. */
  firstPageIdle: Promise<void>;
  /** Where the user's first tap or key lands (the window). */
  input: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Runs after the next paint, so that what a tap changes shows before the load starts. */
  afterPaint: (run: () => void) => void;
}

const INPUT_EVENTS = ['pointerdown', 'keydown'] as const;

/**
 * Loads the navigator when first asked for; `load` resolves once it is shown. A failed load
 * (the later pages' script did not come) is forgotten: the next trigger (a tap, a key, a
 * navigation) loads it again, and navigations asked for meanwhile wait in the router.
 * Answers a function that stops listening.
 */
export function loadNavigatorWhenAsked(triggers: NavigatorTriggers, load: () => Promise<unknown>): () => void {
  let asked = false;
  let loaded = false;
  let stopped = false;
  const stopInput = () =>
    INPUT_EVENTS.forEach((type) => triggers.input.removeEventListener(type, onInput, { capture: true }));
  const ask = () => {
    if (asked || loaded || stopped) return;
    asked = true;
    load().then(
      () => {
        loaded = true;
        stopInput();
      },
      () => {
        asked = false;
        console.log('navigator failed to load');
      },
    );
  };
  function onInput() {
    triggers.afterPaint(ask);
  }
  if (triggers.opensAnotherPage) ask();
  triggers.onDemand(() => triggers.afterPaint(ask));
  // Kept until the navigator is in, so that a tap after a failed load tries again.
  INPUT_EVENTS.forEach((type) => triggers.input.addEventListener(type, onInput, { capture: true }));
  void triggers.firstPageIdle.then(ask);
  return () => {
    stopped = true;
    stopInput();
  };
}
