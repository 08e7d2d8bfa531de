/**
 * @jest-environment jsdom
 */
import type { loadLaterScripts } from '../laterScripts.web';

const SHARED = '/_expo/static/js/web/__common-0123.js';

/**
 * Leaves a script's address in the head as a meta tag, which is where the loader looks for what to
 * add.
 */
function note(src: string): void {
  const meta = document.createElement('meta');
  meta.name = 'quillora-later-script';
  meta.content = src;
  document.head.appendChild(meta);
}
const added = () => Array.from(document.head.querySelectorAll('script'));
/** Ends the load of the script last added for this address, as the network would. */
function finish(src: string, outcome: 'load' | 'error'): void {
  const script = added()
    .filter((s) => s.getAttribute('src') === src)
    .pop();
  // Stops at once with the address, where a missing script would otherwise leave the test waiting
  // for a load that never ends.
  if (!script) throw new Error(`no script for ${src}`);
  script.dispatchEvent(new Event(outcome));
}
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The loader as a fresh page has it: nothing loaded yet. */
function freshLoader(): typeof loadLaterScripts {
  let load!: typeof loadLaterScripts;
  // The isolated registry gives each call a new copy of the module, so what it remembers of
  // earlier loads starts over. The callback runs synchronously, so load is set before the return.
  jest.isolateModules(() => {
    load = (require('../laterScripts.web') as typeof import('../laterScripts.web')).loadLaterScripts;
  });
  return load;
}

beforeEach(() => {
  document.head.innerHTML = '';
});

it('without a note (a device-like build) nothing is added and it resolves', async () => {
  const load = freshLoader();
  await expect(load()).resolves.toBeUndefined();
  expect(added()).toHaveLength(0);
});

it('adds each noted script once, however often it is asked for, and resolves when they have run', async () => {
  const load = freshLoader();
  note(SHARED);
  let done = false;
  const first = load().then(() => (done = true));
  // Asked while the first load is still pending: it must wait for the same tag and not add
  // another.
  const second = load();
  expect(added().map((s) => s.getAttribute('src'))).toEqual([SHARED]);
  await flush();
  expect(done).toBe(false);
  finish(SHARED, 'load');
  await Promise.all([first, second]);
  expect(done).toBe(true);
  // The script has run by now, so this resolves without a new tag or another load event.
  await load();
  expect(added()).toHaveLength(1);
});

it('a script that fails to load rejects, leaves no dead tag, and the next ask fetches it again', async () => {
  const load = freshLoader();
  note(SHARED);
  const failed = load();
  // The tag can be ended right after the call, because load adds it before returning its promise.
  finish(SHARED, 'error');
  await expect(failed).rejects.toThrow(SHARED);
  expect(added()).toHaveLength(0);
  const again = load();
  // A script element that failed does not fetch again, so the retry needs a new tag; the failure
  // must not be remembered as the answer.
  expect(added()).toHaveLength(1);
  finish(SHARED, 'load');
  await expect(again).resolves.toBeUndefined();
});
