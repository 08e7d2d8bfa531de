/*
 * Types into the six-cell field through its TextInput's `onChangeText` and answers its paste
 * dialog by calling the dialog's props. `mount` builds each tree around a holder that keeps the
 * value, and records it for unmounting after the test.
 */
import { useState } from 'react';
import { TextInput } from 'react-native';
import renderer, { act, type ReactTestRenderer } from 'react-test-renderer';
import { codeDigits, SixCodeField } from '../code_field';
import { ConfirmDialog } from '../confirm_dialog';

/**
 * Feeds each accepted code back as `value`. The field measures a paste against that value, so with
 * a fixed one the second typed digit would already look pasted.
 */
function Holder({ onCompleted }: { onCompleted: (code: string) => void }) {
  const [code, setCode] = useState('');
  return <SixCodeField value={code} onChanged={setCode} onCompleted={onCompleted} autoFocus={false} />;
}

let mounted: ReactTestRenderer[] = [];

// The digits fade in and the cursor blinks: run those timers on a fake clock and stop them.
beforeEach(() => jest.useFakeTimers());
// Trees are unmounted before the pending timers run and before real timers return, so no animation
// carries over into the next test.
afterEach(() => {
  act(() => {
    mounted.forEach((tree) => tree.unmount());
    jest.runOnlyPendingTimers();
  });
  mounted = [];
  jest.useRealTimers();
});

function mount() {
  const completed = jest.fn();
  let tree!: ReactTestRenderer;
  act(() => {
    tree = renderer.create(<Holder onCompleted={completed} />);
  });
  mounted.push(tree);
  // Looked up on each call, so a test reads the props of the latest render.
  const input = () => tree.root.findByType(TextInput);
  const dialog = () => tree.root.findByType(ConfirmDialog);
  const type = (text: string) => act(() => input().props.onChangeText(text));
  return { completed, input, dialog, type };
}

describe('SixCodeField', () => {
  it.each([
    ['123456', '123456'],
    ['12a34b', '1234'],
    ['code: 654 321 !', '654321'],
    ['12345678', '123456'],
    ['', ''],
  ])('keeps the digits of %j: %j', (text, digits) => expect(codeDigits(text)).toBe(digits));

  it('completes once, at the sixth typed digit', () => {
    const { completed, type, input } = mount();
    for (const text of ['1', '12', '123', '1234', '12345']) type(text);
    expect(completed).not.toHaveBeenCalled();
    // One character longer than '12345', so it counts as typing; the letter is dropped and five
    // digits do not complete.
    type('12345x');
    expect(input().props.value).toBe('12345');
    type('123456');
    expect(completed).toHaveBeenCalledWith('123456');
  });

  it.each([
    ['six digits', ' 987654 ', '987654', true],
    ['a text of five digits and letters', 'ab12c345', '12345', false],
  ])('a paste of %s waits for "确定", then keeps its digits', (_, pasted, kept, complete) => {
    const { completed, type, input, dialog } = mount();
    type(pasted);
    expect(dialog().props).toMatchObject({
      visible: true,
      title: '黏贴验证码',
      message: '确定要黏贴验证码',
      confirmText: '确定',
      cancelText: '取消',
    });
    // While the question is open the pasted text has not reached the value.
    expect(input().props.value).toBe('');
    act(() => dialog().props.onConfirm());
    expect(input().props.value).toBe(kept);
    expect(dialog().props.visible).toBe(false);
    expect(completed).toHaveBeenCalledTimes(complete ? 1 : 0);
  });

  it('a cancelled paste leaves the field as it was', () => {
    const { completed, type, input, dialog } = mount();
    type('1');
    type('12');
    // Grows the text from two characters to eight, so it is held as a paste and cancelling drops
    // it.
    type('12999999');
    act(() => dialog().props.onCancel());
    expect(input().props.value).toBe('12');
    expect(completed).not.toHaveBeenCalled();
  });
});
