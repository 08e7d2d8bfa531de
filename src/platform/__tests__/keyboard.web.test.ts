/**
 * @jest-environment jsdom
 */
import { installKeyboardActivation } from '../keyboard.web';

// Installed once, before any control exists, so the handling has to work for elements that are
// added later and must survive the body being emptied after each test.
installKeyboardActivation();

/**
 * Makes a focusable element that counts its clicks. The count is handed out as a function, because
 * a plain number would be copied at 0.
 */
function control(tag: string, role?: string): { el: HTMLElement; clicks: () => number } {
  const el = document.createElement(tag);
  if (role) el.setAttribute('role', role);
  el.tabIndex = 0;
  document.body.appendChild(el);
  let clicks = 0;
  el.addEventListener('click', () => (clicks += 1));
  return { el, clicks: () => clicks };
}

/**
 * Sends one phase of a key press or both in order, and returns whether the default action of at
 * least one of them was prevented.
 */
function press(el: HTMLElement, key: string, phase: 'keydown' | 'keyup' | 'both' = 'both'): boolean {
  let prevented = false;
  for (const type of phase === 'both' ? (['keydown', 'keyup'] as const) : [phase]) {
    const event = new KeyboardEvent(type, { key, bubbles: true, cancelable: true });
    el.dispatchEvent(event);
    prevented ||= event.defaultPrevented;
  }
  return prevented;
}

afterEach(() => (document.body.innerHTML = ''));

test.each(['checkbox', 'radio', 'tab'])('Space works a %s once, on release, without scrolling the page', (role) => {
  const { el, clicks } = control('div', role);
  // Browsers scroll on the keydown of Space, so it has to be prevented there, although the click
  // comes only with the keyup.
  expect(press(el, ' ', 'keydown')).toBe(true);
  expect(clicks()).toBe(0);
  press(el, ' ', 'keyup');
  expect(clicks()).toBe(1);
});

test('Space released on another control than the one it went down on does nothing', () => {
  const a = control('div', 'checkbox');
  const b = control('div', 'checkbox');
  press(a.el, ' ', 'keydown');
  press(b.el, ' ', 'keyup');
  expect(a.clicks() + b.clicks()).toBe(0);
});

test('a disabled choice stays as it is', () => {
  const { el, clicks } = control('div', 'radio');
  el.setAttribute('aria-disabled', 'true');
  press(el, ' ');
  expect(clicks()).toBe(0);
});

test('Enter follows a link drawn as a plain element, once', () => {
  const { el, clicks } = control('div', 'link');
  press(el, 'Enter');
  expect(clicks()).toBe(1);
});

test.each([
  ['a native button with Space', 'button', undefined, ' '],
  ['a text field with Space', 'input', undefined, ' '],
  ['a real anchor with Enter', 'a', 'link', 'Enter'],
  ['a button drawn as a plain element with Space', 'div', 'button', ' '],
])('leaves %s to the browser and the press handling', (_, tag, role, key) => {
  const { el, clicks } = control(tag, role);
  // Key events sent by script cause no native click, so a click counted here would come from the
  // installed handler, and in a browser the control would then be worked twice.
  expect(press(el, key)).toBe(false);
  expect(clicks()).toBe(0);
});
