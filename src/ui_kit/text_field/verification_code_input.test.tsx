import { act, cleanup, fireEvent, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from './text_editing_controller';
import { VerificationCodeInput } from './verification_code_input';

afterEach(() => {
  cleanup();
});

function setup() {
  const onCompleted = vi.fn();
  const onChanged = vi.fn();
  const controller = new TextEditingController();
  const view = render(
    <VerificationCodeInput
      length={4}
      controller={controller}
      onCompleted={onCompleted}
      onChanged={onChanged}
    />,
  );
  const input = view.container.querySelector('input') as HTMLInputElement;
  const boxes = () => [...view.container.querySelectorAll('.nv-code-input__box')].map((b) => b.textContent);
  const active = () =>
    [...view.container.querySelectorAll('.nv-code-input__box')].findIndex((b) =>
      b.classList.contains('nv-code-input__box--active'),
    );
  const type = (value: string) => {
    input.value = value;
    input.setSelectionRange(value.length, value.length);
    fireEvent.input(input);
  };
  /** A backspace as a keyboard sends it: a cancelable beforeinput, then the deletion unless cancelled. */
  const backspace = () => {
    const event = new InputEvent('beforeinput', { inputType: 'deleteContentBackward', cancelable: true });
    void act(() => {
      input.dispatchEvent(event);
    });
    if (!event.defaultPrevented) type(input.value.slice(0, -1));
  };
  return { onCompleted, onChanged, controller, input, boxes, active, type, backspace };
}

describe('VerificationCodeInput', () => {
  it('draws the digits in the boxes and completes once, when the last box is filled', () => {
    const s = setup();
    s.input.focus();
    for (const code of ['1', '12', '123']) s.type(code);
    expect(s.onCompleted).not.toHaveBeenCalled();
    expect(s.boxes()).toEqual(['1', '2', '3', '']);
    s.type('1234');
    expect(s.onCompleted).toHaveBeenCalledTimes(1);
    expect(s.onCompleted).toHaveBeenCalledWith('1234');
    expect(s.onChanged.mock.calls.map((c) => c[0] as string)).toEqual(['1', '12', '123', '1234']);
    expect(document.activeElement).not.toBe(s.input);
  });

  it.each([
    ['a pasted code with separators', '12-34', '1234'],
    ['a longer paste', '987654', '9876'],
    ['letters', 'ab1', '1'],
  ])('takes %s as digits only', (_what, pasted, code) => {
    const s = setup();
    s.type(pasted);
    expect(s.controller.text).toBe(code);
    expect(s.input.value).toBe(code);
  });

  it('a backspace in an empty box goes to the box before and keeps its digit; the next deletes it', () => {
    const s = setup();
    s.input.focus();
    s.type('123');
    expect(s.active()).toBe(3);
    s.backspace();
    expect(s.controller.text).toBe('123');
    expect(s.active()).toBe(2);
    s.backspace();
    expect(s.controller.text).toBe('12');
    // The emptied third box hands the focus to the second, whose digit stays.
    expect(s.active()).toBe(1);
    s.type('125');
    expect(s.active()).toBe(3);
  });
});
