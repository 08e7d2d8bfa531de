/**
 * @jest-environment jsdom
 */
import {
  drawFirstFrame,
  drawnPage,
  FIRST_FRAME_WAIT_MS,
  takeOverDrawnFrame,
  takeOverDrawnPage,
} from '../firstFrame.web';

// Runs the transition's callback at once, so draw can be counted without a React renderer.
jest.mock('react', () => ({ startTransition: (run: () => void) => run() }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A promise that never settles, like a reply that does not come; only the time limit can end a
 * wait for it.
 */
const never = new Promise<never>(() => undefined);

// What the first frame waits for, and whether it is drawn before the wait is over.
const CASES: [string, () => Promise<unknown>[], boolean][] = [
  ['everything ready', () => [Promise.resolve(), Promise.resolve('reply')], true],
  ['nothing to wait for', () => [], true],
  ['a reply that never comes', () => [Promise.resolve(), never], false],
  ['a readiness that fails', () => [Promise.reject(new Error('no picture')), Promise.resolve()], true],
];

it.each(CASES)('with %s the app draws once, at the latest when the wait is over', async (_name, ready, before) => {
  const draw = jest.fn();
  drawFirstFrame(ready(), draw);
  // Advancing by 0 runs the callbacks of promises already settled without using up any of the
  // wait. A rejected readiness counts as settled here, so that case draws now too.
  await jest.advanceTimersByTimeAsync(0);
  expect(draw).toHaveBeenCalledTimes(before ? 1 : 0);
  // For the reply that never comes this takes the count from 0 to 1. In the other cases the count
  // must stay at 1: the time limit may not draw a second time.
  await jest.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS);
  expect(draw).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(FIRST_FRAME_WAIT_MS * 10);
  expect(draw).toHaveBeenCalledTimes(1);
});

describe('taking over the frame the page drew', () => {
  // The global object through which the page's own drawing tells the app whether it is shown,
  // where it was tapped, as [x, y] pairs, and which linked page it drew, if any.
  const page = window as unknown as {
    __quilloraFirstFrame?: { shown: boolean; taps: [number, number][]; page?: string | null };
  };
  // Taps or a page left in the global would be taken over again by the next test, and the last
  // test needs a window without it.
  afterEach(() => {
    delete page.__quilloraFirstFrame;
    document.body.innerHTML = '';
  });

  it('makes each tap on the drawing again where it landed, once', () => {
    const tab = document.createElement('div');
    document.body.appendChild(tab);
    const pressed = jest.fn();
    tab.addEventListener('click', pressed);
    const at = jest.fn(() => tab);
    // jsdom has no layout to look a point up in, so the lookup answers with the tab, and the
    // recorded arguments show which point was asked for.
    document.elementFromPoint = at;
    page.__quilloraFirstFrame = { shown: true, taps: [[270, 780]] };
    const style = document.createElement('style');
    style.id = 'first-frame-style';
    document.head.appendChild(style);
    takeOverDrawnFrame();
    expect(document.getElementById('first-frame-style')).toBeNull();
    // The first take-over emptied the list of taps, so this one finds nothing to repeat and the
    // click count stays at 1.
    takeOverDrawnFrame();
    expect(at).toHaveBeenCalledWith(270, 780);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(page.__quilloraFirstFrame).toEqual({ shown: false, taps: [], down: null, up: null });
  });

  // A press held at the take-over: what follows it (the splash page) waits until the press has
  // been answered, or is held too long.
  it.each([
    ['ends where it began', true, 0],
    ['is held on', false, 1000],
  ])('hands the taps on once a press held at the take-over %s', async (_name, ends, waitMs) => {
    // Each row gets its own copy of the module, so nothing an earlier take-over left in its state
    // can settle the promise awaited here.
    let fresh!: typeof import('../firstFrame.web');
    jest.isolateModules(() => {
      fresh = jest.requireActual<typeof import('../firstFrame.web')>('../firstFrame.web');
    });
    const tab = document.createElement('div');
    document.body.appendChild(tab);
    const pressed = jest.fn();
    tab.addEventListener('click', pressed);
    document.elementFromPoint = jest.fn(() => tab);
    (page as { __quilloraFirstFrame?: object }).__quilloraFirstFrame = { shown: true, taps: [], down: [270, 780] };
    let handed = false;
    void fresh.whenDrawnTapsHandedOn().then(() => (handed = true));
    fresh.takeOverDrawnFrame();
    await jest.advanceTimersByTimeAsync(0);
    expect(handed).toBe(false);
    // The release lands 2 px right of and 1 px below the press at 270, 780, which still counts as
    // the same spot, so one click follows. In the other row no release comes: after 1000 ms the
    // wait is given up and nothing is clicked.
    if (ends) document.dispatchEvent(new MouseEvent('pointerup', { clientX: 272, clientY: 781 }));
    await jest.advanceTimersByTimeAsync(waitMs);
    expect([handed, pressed.mock.calls.length]).toEqual([true, ends ? 1 : 0]);
  });

  it("keeps a linked page's drawing until that page is drawn and its pictures are in, then hands on its taps", async () => {
    const root = document.createElement('div');
    root.id = 'root';
    const box = document.createElement('div');
    box.id = 'first-page';
    box.innerHTML = '<img src="http://app.test/p1.png">';
    document.body.append(root, box);
    const button = document.createElement('button');
    root.appendChild(button);
    const pressed = jest.fn();
    button.addEventListener('click', pressed);
    document.elementFromPoint = () => button;
    page.__quilloraFirstFrame = { shown: true, taps: [[20, 30]], page: '/product-list' };
    takeOverDrawnFrame();
    // Another page than the one drawn is ready, so the call resolves and changes nothing: the
    // drawing stays and the tap at 20, 30 is kept.
    await takeOverDrawnPage('/product-content');
    expect([drawnPage(), document.getElementById('first-page'), pressed.mock.calls.length]).toEqual([
      '/product-list',
      box,
      0,
    ]);
    // Not awaited, because it cannot finish yet: the root does not hold the picture that the
    // drawing shows.
    const done = takeOverDrawnPage('/product-list');
    await jest.advanceTimersByTimeAsync(0);
    expect(document.getElementById('first-page')).toBe(box);
    // The app's page shows the same picture (complete: jsdom loads none).
    const picture = document.createElement('img');
    Object.defineProperty(picture, 'complete', { value: true });
    picture.src = 'http://app.test/p1.png';
    root.appendChild(picture);
    await jest.advanceTimersByTimeAsync(0);
    await done;
    expect([drawnPage(), document.getElementById('first-page'), pressed.mock.calls.length]).toEqual([
      undefined,
      null,
      1,
    ]);
  });

  // What ends the wait for the app's pictures: the wait itself, the user going on with the page,
  // or the app's page saying that it failed (it will show no picture the drawing had).
  const failed = () => {
    const note = document.createElement('div');
    note.setAttribute('role', 'alert');
    note.textContent = '网络异常请重试';
    document.getElementById('root')?.appendChild(note);
  };
  it.each([
    ['the pictures do not come in time', undefined],
    ['the user scrolls', () => new WheelEvent('wheel', { deltaY: 300 })],
    ['the user touches the page', () => new Event('touchstart')],
    ['the user presses a key', () => new KeyboardEvent('keydown', { key: 'Tab' })],
    ["the app's page says its read failed", failed],
  ])("takes a linked page's drawing over when %s", async (_name, event) => {
    const box = document.createElement('div');
    box.id = 'first-page';
    box.innerHTML = '<img src="http://app.test/p1.png">';
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root, box);
    page.__quilloraFirstFrame = { shown: true, taps: [], page: '/product-content' };
    const done = takeOverDrawnPage('/product-content');
    // In each row the drawing outlasts the first second, so what removes it is what comes next and
    // not the call itself.
    await jest.advanceTimersByTimeAsync(1000);
    expect(document.getElementById('first-page')).toBe(box);
    // failed changes the root itself and returns nothing, so there is no event to send for it. The
    // other events are made without bubbling, so above the box only a capturing listener hears
    // them.
    const made = event?.();
    if (made) box.dispatchEvent(made);
    // The row without an event waits a second longer, 2000 ms in all, and so reaches the time
    // limit; the others must end the wait at once.
    await jest.advanceTimersByTimeAsync(event ? 0 : 1000);
    await done;
    expect(document.getElementById('first-page')).toBeNull();
  });

  it('does nothing on a page that drew no frame', () => {
    expect(() => takeOverDrawnFrame()).not.toThrow();
  });
});
