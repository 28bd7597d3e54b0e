import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueSubject } from '../../core/base/value_subject';
import { Form, FormKey } from './form';
import { MultilineTextBox } from './multiline_text_box';
import { PasswordInputField } from './password_input_field';
import { TextEditingController } from './text_editing_controller';
import { TextField } from './text_field';
import { TextLengthCounter } from './text_length_counter';

afterEach(() => {
  cleanup();
});

/** What a keyboard leaves in the field: the new value, the caret, one input event. */
function edit(
  el: HTMLInputElement | HTMLTextAreaElement,
  value: string,
  caret = value.length,
  composing = false,
) {
  el.value = value;
  el.setSelectionRange(caret, caret);
  fireEvent.input(el, { isComposing: composing });
}

function field(): HTMLInputElement {
  return screen.getByRole<HTMLInputElement>('textbox');
}

describe('TextField limits', () => {
  it('leaves an IME composition alone and applies the limit when it ends', () => {
    const c = new TextEditingController('abc');
    render(<TextField controller={c} maxLength={5} />);
    const el = field();
    fireEvent.compositionStart(el);
    edit(el, 'abcdefg', 7, true);
    expect(el.value).toBe('abcdefg');
    expect(c.text).toBe('abcdefg');
    fireEvent.compositionEnd(el);
    expect(el.value).toBe('abcde');
    expect(c.text).toBe('abcde');
  });

  it('cuts an insertion in the middle and keeps the caret after what got in', () => {
    const c = new TextEditingController('hello world');
    render(<TextField controller={c} maxLength={12} />);
    const el = field();
    edit(el, 'helloXYZ world', 8);
    expect(el.value).toBe('helloX world');
    expect(el.selectionStart).toBe(6);
    expect(el.selectionEnd).toBe(6);
  });

  it('counts in graphemes when asked: a flag is one', () => {
    const c = new TextEditingController('');
    const onChange = vi.fn();
    render(<TextField controller={c} maxLength={2} unit="graphemes" onChange={onChange} />);
    edit(field(), 'a🇸🇦b');
    expect(c.text).toBe('a🇸🇦');
    expect(onChange).toHaveBeenLastCalledWith('a🇸🇦');
  });

  it("asks an e-mail field for the e-mail keyboard but not for the engine's own address check", () => {
    // That check runs on every change, in time that grows with the square of a pasted text.
    render(<TextField controller={new TextEditingController('')} type="email" maxLength={254} />);
    expect([field().type, field().inputMode]).toEqual(['text', 'email']);
  });

  it('shows a text set on the controller from outside', () => {
    const c = new TextEditingController('one');
    render(<TextField controller={c} />);
    void act(() => {
      c.text = 'two';
    });
    expect(field().value).toBe('two');
  });

  it('submits with the keyboard action key, not while composing', () => {
    const c = new TextEditingController('key');
    const onSubmit = vi.fn();
    render(<TextField controller={c} onSubmit={onSubmit} />);
    fireEvent.compositionStart(field());
    fireEvent.keyDown(field(), { key: 'Enter', isComposing: true });
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.compositionEnd(field());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledWith('key');
  });
});

describe('validation in a Form', () => {
  it('shows every failing message on validate and drops it at the next edit', () => {
    const key = new FormKey();
    const a = new TextEditingController('');
    const b = new TextEditingController('ok');
    render(
      <Form formKey={key}>
        <TextField controller={a} validator={(t) => (t === '' ? 'Please enter your email' : null)} />
        <TextField controller={b} validator={(t) => (t.length < 6 ? 'Too short' : null)} />
      </Form>,
    );
    let valid = true;
    void act(() => {
      valid = key.validate();
    });
    expect(valid).toBe(false);
    expect(screen.getByText('Please enter your email')).toBeInTheDocument();
    expect(screen.getByText('Too short')).toBeInTheDocument();
    edit(screen.getAllByRole('textbox')[0] as HTMLInputElement, 'x');
    expect(screen.queryByText('Please enter your email')).toBeNull();
    expect(screen.getByText('Too short')).toBeInTheDocument();
  });
});

describe('PasswordInputField', () => {
  function renderPassword(visibility: ValueSubject<boolean>, c = new TextEditingController('')) {
    const toggle = vi.fn(() => {
      visibility.add(!visibility.value);
    });
    const view = render(
      <PasswordInputField
        controller={c}
        visibility={visibility}
        onToggleVisibility={toggle}
        hint="Password"
      />,
    );
    const input = () => view.container.querySelector('input') as HTMLInputElement;
    return { c, toggle, input, view };
  }

  it.each([
    ['a hyphen', 'ab-12', 'ab12'],
    ['a space', 'ab 12', 'ab12'],
    ['non-Latin letters', 'abسلام12', 'ab12'],
    ['an emoji', 'ab😀12', 'ab12'],
  ])('drops %s and keeps the letters and digits around it', (_what, typed, kept) => {
    const { c, input } = renderPassword(new ValueSubject(false));
    edit(input(), typed);
    expect(c.text).toBe(kept);
    expect(input().value).toBe(kept);
  });

  it('takes at most 64 characters of a paste, the letters and digits among them', () => {
    const { c, input } = renderPassword(new ValueSubject(false));
    edit(input(), 'ab-'.repeat(100));
    expect(c.text).toBe('ab'.repeat(32));
  });

  it('starts hidden though the stream holds true, then follows each value it delivers', async () => {
    const visibility = new ValueSubject(true);
    const { input, view } = renderPassword(visibility);
    expect(input().type).toBe('password');
    const toggle = view.container.querySelector('.nv-password-field__toggle') as Element;
    fireEvent.click(toggle); // the subject delivers false
    fireEvent.click(toggle); // then true
    await waitFor(() => {
      expect(input().type).toBe('text');
    });
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
  });

  it('has a clear button only while it holds text, and the button empties it', () => {
    const { c, input, view } = renderPassword(new ValueSubject(false));
    const clear = () => view.container.querySelector('.nv-field-clear');
    expect(clear()).toBeNull();
    edit(input(), 'a');
    expect(clear()).not.toBeNull();
    fireEvent.click(clear() as Element);
    expect(c.text).toBe('');
    expect(input().value).toBe('');
    expect(clear()).toBeNull();
  });
});

describe('counters', () => {
  it.each([
    ['x'.repeat(25), 20, 'utf16' as const, false, '25/20', true],
    ['  hi 🇸🇦  ', 140, 'graphemes' as const, true, '4/140', false],
  ])('%j of %i in %s (trim %s) reads %s', (text, max, unit, trim, shown, over) => {
    const { container } = render(<TextLengthCounter text={text} max={max} unit={unit} trim={trim} />);
    const counter = container.querySelector('.nv-length-counter') as HTMLElement;
    expect(counter.textContent).toBe(shown);
    expect(counter.classList.contains('nv-length-counter--over')).toBe(over);
  });

  it('the multi-line box counts what it holds under its limit', () => {
    const c = new TextEditingController('');
    const { container } = render(
      <MultilineTextBox controller={c} maxLength={5} unit="graphemes" counter={{ trim: true }} />,
    );
    const area = container.querySelector('textarea') as HTMLTextAreaElement;
    edit(area, ' 👨‍👩‍👧 line\nnext');
    expect(c.text).toBe(' 👨‍👩‍👧 li');
    expect(container.querySelector('.nv-length-counter')?.textContent).toBe('4/5');
  });
});
