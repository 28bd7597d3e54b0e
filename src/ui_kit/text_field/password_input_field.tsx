import { useSyncExternalStore } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import type { Stream } from '../../core/base/stream';
import { useUnits } from '../screen_util';
import { VisibilityIcon, VisibilityOffIcon } from './field_icons';
import { useFormValidation, type Validator } from './form';
import type { TextEditingController } from './text_editing_controller';
import { FieldClearButton, FieldMessage, keepFocus, TextInput } from './text_field';

/** Letters and digits of the Latin alphabet: anything else typed or pasted is dropped. */
export const PASSWORD_CHARACTERS = /[a-zA-Z0-9]/;

/** Far above any password rule, so a rule's own message still shows for a long one. */
export const PASSWORD_MAX_LENGTH = 64;

export interface PasswordInputFieldProps {
  controller: TextEditingController;
  /**
   * True shows the password. A stream counts as hidden until its first value, so a new field
   * starts hidden.
   */
  visibility: Stream<boolean> | boolean;
  onToggleVisibility: () => void;
  hint?: string;
  /** `PASSWORD_MAX_LENGTH` when absent. */
  maxLength?: number;
  validator?: Validator;
  fillColor?: string;
  /** "current-password" for a login, "new-password" for a new one. */
  autoComplete?: 'current-password' | 'new-password';
  enterKeyHint?: 'done' | 'go' | 'next';
  onSubmit?: (text: string) => void;
  onChange?: (text: string) => void;
  /** Accessible names of the two buttons. */
  clearLabel?: string;
  toggleLabel?: string;
}

function useLatest(source: Stream<boolean> | boolean): boolean {
  const [fromStream, setFromStream] = useState(false);
  useEffect(() => {
    if (typeof source === 'boolean') return;
    const sub = source.listen((value) => {
      setFromStream(value);
    });
    return () => {
      sub.cancel();
    };
  }, [source]);
  return typeof source === 'boolean' ? source : fromStream;
}

/**
 * The password field of the login pages: a fully rounded box with the field, a clear button
 * while it holds text and the show/hide button. Only letters and digits get in.
 */
export function PasswordInputField(props: PasswordInputFieldProps) {
  const { controller } = props;
  const u = useUnits();
  const visible = useLatest(props.visibility);
  const text = useSyncExternalStore(controller.subscribe, () => controller.text);
  const validation = useFormValidation(props.validator, () => controller.text);
  return (
    <div class="nv-field">
      <div
        class="nv-password-field"
        style={{ background: props.fillColor ?? '#FFFFFF', height: u.w(52), fontSize: u.sp(15) }}
      >
        <TextInput
          controller={controller}
          type={visible ? 'text' : 'password'}
          allow={PASSWORD_CHARACTERS}
          maxLength={props.maxLength ?? PASSWORD_MAX_LENGTH}
          hint={props.hint}
          // The shown password must not reach the keyboard's suggestions and dictionary.
          autoComplete={visible ? 'off' : (props.autoComplete ?? 'current-password')}
          enterKeyHint={props.enterKeyHint ?? 'done'}
          onSubmit={props.onSubmit}
          onChange={(value) => {
            validation.clear();
            props.onChange?.(value);
          }}
        />
        {text !== '' && (
          <FieldClearButton
            label={props.clearLabel}
            onClear={() => {
              controller.clear();
              validation.clear();
              props.onChange?.('');
            }}
          />
        )}
        <button
          type="button"
          class="nv-field-button nv-password-field__toggle"
          aria-label={props.toggleLabel}
          aria-pressed={visible}
          onPointerDown={keepFocus}
          onClick={() => {
            props.onToggleVisibility();
          }}
        >
          {visible ? <VisibilityIcon /> : <VisibilityOffIcon />}
        </button>
      </div>
      <FieldMessage message={validation.message} />
    </div>
  );
}
