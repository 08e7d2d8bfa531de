/**
 * @jest-environment jsdom
 */
import { act, useRef, type ReactNode, type RefObject } from 'react';
import type { View } from 'react-native';
import { useDialogFocus } from '../dialogFocus.web';

// The web build's renderer; the app itself never imports it, so it has no type package here.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = require('react-dom/client') as { createRoot: (host: Element) => Root };

// React expects this flag wherever act is used and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The opener stays mounted in both states, so there is something to give the focus back to. The
 * panel exists only while open, so its ref is null before that. Its tabIndex of -1 lets code focus
 * it without making it a Tab stop.
 */
function Page({ open, onClose }: { open: boolean; onClose: () => void }) {
  const panel = useRef<HTMLDivElement>(null);
  useDialogFocus(panel as unknown as RefObject<View | null>, open, onClose);
  return (
    <div>
      <button id="opener">加入购物车</button>
      {open ? (
        <div ref={panel} role="dialog" tabIndex={-1}>
          <button id="first">红色</button>
          <button id="middle">蓝色</button>
          <button id="last">确定</button>
        </div>
      ) : null}
    </div>
  );
}

let root: Root;
let host: HTMLElement;
const onClose = jest.fn();

// jsdom lays nothing out; the hook skips elements without boxes, so give every element one.
beforeAll(() => {
  jest.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
});

beforeEach(() => {
  onClose.mockReset();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  // The order matters: the page is drawn closed, the opener takes the focus, and only then does
  // the panel open, so the hook can find which element had the focus before.
  act(() => root.render(<Page open={false} onClose={onClose} />));
  document.getElementById('opener')!.focus();
  act(() => root.render(<Page open onClose={onClose} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
});

/**
 * Sends the key from the focused element and lets it bubble, as a browser does. A scripted Tab
 * moves no focus by itself, so any move the tests see is the hook's work.
 */
const key = (k: string, shiftKey = false) =>
  act(() => {
    document.activeElement!.dispatchEvent(
      new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
    );
  });

test('opening moves the focus to the first control of the panel', () => {
  expect(document.activeElement?.id).toBe('first');
});

test.each([
  ['Tab from the last control', 'last', false, 'first'],
  ['Shift+Tab from the first control', 'first', true, 'last'],
])('%s goes round inside the panel', (_, from, shift, to) => {
  document.getElementById(from)!.focus();
  key('Tab', shift);
  expect(document.activeElement?.id).toBe(to);
});

test('Tab with the focus outside the panel brings it back in', () => {
  document.getElementById('opener')!.focus();
  key('Tab');
  expect(document.activeElement?.id).toBe('first');
});

test('Esc asks to close, and closing gives the focus back to the opener', () => {
  key('Escape');
  expect(onClose).toHaveBeenCalledTimes(1);
  // onClose is a mock and changes nothing, so the panel is still open after Esc; this render does
  // the closing.
  act(() => root.render(<Page open={false} onClose={onClose} />));
  expect(document.activeElement?.id).toBe('opener');
});
