import type { CSSProperties, Ref } from 'preact';
import { useEffect, useImperativeHandle, useRef } from 'preact/hooks';
import { ClearIcon } from './field_icons';
import { useFormValidation, type Validator } from './form';
import { useRuledInput } from './ruled_input';
import type { TextEditingController } from './text_editing_controller';
import type { LengthUnit } from './text_units';
import './text_field.css';

export interface TextInputProps {
  controller: TextEditingController;
  /** No limit when absent. The limit applies once an IME composition ends, never during one. */
  maxLength?: number;
  /** How `maxLength` counts; UTF-16 units when absent. */
  unit?: LengthUnit;
  /** Characters outside it are dropped from what is typed or pasted. */
  allow?: RegExp;
  hint?: string;
  type?: 'text' | 'email' | 'password' | 'search' | 'tel' | 'url';
  inputMode?: 'text' | 'email' | 'numeric' | 'decimal' | 'tel' | 'search' | 'url' | 'none';
  /** The label of the keyboard's action key. */
  enterKeyHint?: 'done' | 'search' | 'next' | 'go' | 'send' | 'enter';
  autoComplete?: string;
  /** Takes the focus (and opens the keyboard) once mounted. */
  autoFocus?: boolean;
  disabled?: boolean;
  /** After every accepted edit by the user. */
  onChange?: (text: string) => void;
  /** The keyboard's action key. */
  onSubmit?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  inputRef?: Ref<HTMLInputElement | null>;
  id?: string;
  ariaLabel?: string;
  class?: string;
  style?: CSSProperties;
}

/**
 * A bare single-line input under the rules: no border, no box. Boxes around it (a rounded field,
 * a search bar) are the caller's or another kit field's.
 */
export function TextInput(props: TextInputProps) {
  const { controller, onChange, onSubmit } = props;
  const ownRef = useRef<HTMLInputElement>(null);
  const { text, handlers, isComposing } = useRuledInput(
    controller,
    { maxLength: props.maxLength, unit: props.unit, allow: props.allow },
    onChange,
  );
  useEffect(() => {
    if (props.autoFocus) ownRef.current?.focus();
    // Only once mounted, as a field given the focus in its first frame.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  useImperativeHandle(props.inputRef ?? null, () => ownRef.current, []);
  return (
    <input
      ref={ownRef}
      id={props.id}
      class={`nv-text-input${props.class ? ` ${props.class}` : ''}`}
      style={props.style}
      // An e-mail input checks its value against the engine's address pattern on every change, in
      // time that grows with the square of a pasted text: the e-mail keyboard comes from inputMode.
      type={props.type === 'email' || props.type === undefined ? 'text' : props.type}
      inputMode={props.inputMode ?? (props.type === 'email' ? 'email' : undefined)}
      enterKeyHint={props.enterKeyHint}
      autoComplete={props.autoComplete ?? 'off'}
      autoCapitalize={props.type === 'password' || props.type === 'email' ? 'none' : undefined}
      spellcheck={props.type === 'password' || props.type === 'email' ? false : undefined}
      placeholder={props.hint}
      aria-label={props.ariaLabel ?? props.hint}
      disabled={props.disabled}
      // Empty, the field follows the page's direction (the hint lines up with the page); with
      // text, the text's own direction.
      dir={text === '' ? undefined : 'auto'}
      {...handlers}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' || isComposing() || e.isComposing) return;
        e.preventDefault();
        onSubmit?.(controller.text);
      }}
      onFocus={props.onFocus}
      onBlur={props.onBlur}
    />
  );
}

export interface TextFieldProps extends TextInputProps {
  /** Run by the enclosing `Form` on submit; its message shows under the field until the next edit. */
  validator?: Validator;
}

/** A `TextInput` with its validation message under it. */
export function TextField(props: TextFieldProps) {
  const { validator, onChange, ...input } = props;
  const validation = useFormValidation(validator, () => props.controller.text);
  return (
    <div class="nv-text-field">
      <TextInput
        {...input}
        onChange={(text) => {
          validation.clear();
          onChange?.(text);
        }}
      />
      <FieldMessage message={validation.message} />
    </div>
  );
}

/** The line under a field that says why its text does not pass. */
export function FieldMessage({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <div class="nv-field-message" role="alert">
      {message}
    </div>
  );
}

/** On a field's ownRef buttons: the tap leaves the focus (and the keyboard) with the field. */
export function keepFocus(e: Event): void {
  e.preventDefault();
}

/** The round clear button at the end of a field, shown by the caller while the field holds text. */
export function FieldClearButton({
  onClear,
  label,
  size = 18,
  color = '#000000',
}: {
  onClear: () => void;
  label?: string;
  size?: number;
  color?: string;
}) {
  return (
    <button
      type="button"
      class="nv-field-button nv-field-clear"
      aria-label={label}
      style={{ color }}
      onPointerDown={keepFocus}
      onClick={onClear}
    >
      <ClearIcon size={size} />
    </button>
  );
}
