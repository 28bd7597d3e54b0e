// Text fields of the kit. Each field reads and writes a `TextEditingController` (owned by the page
// or made with `useTextEditingController`) and applies its rules after an IME composition ends:
//   const name = useTextEditingController(initial);
//   <TextField controller={name} maxLength={20} unit="utf16" enterKeyHint="done" onSubmit={save} />
//   <TextLengthCounter text={name.text} max={20} />
// `unit` counts UTF-16 units ("utf16", a cut never splits a character), code points or graphemes
// (what the user sees as one character). Validators run through `<Form formKey={key}>` and
// `key.validate()`. `PasswordInputField` lets letters and digits in only; `VerificationCodeInput`
// draws one real input as code boxes; `MultilineTextBox` is a growing text area with its counter.
// The resend countdown (`Countdown`, `resendLabel`) and the keyboard's height (`useKeyboardHeight`)
// live beside the kit in ../countdown and ../keyboard_height.
export { Form, FormKey, useFormValidation, type Validator } from './form';
export { MultilineTextBox, type MultilineTextBoxProps } from './multiline_text_box';
export {
  PASSWORD_CHARACTERS,
  PASSWORD_MAX_LENGTH,
  PasswordInputField,
  type PasswordInputFieldProps,
} from './password_input_field';
export {
  FieldClearButton,
  FieldMessage,
  keepFocus,
  TextField,
  TextInput,
  type TextFieldProps,
  type TextInputProps,
} from './text_field';
export { TextEditingController, useTextEditingController } from './text_editing_controller';
export { TextLengthCounter, type TextLengthCounterProps } from './text_length_counter';
export {
  applyEdit,
  cutToLimit,
  fitsLimit,
  graphemeIterator,
  graphemesOf,
  keepAllowed,
  textLength,
  type EditResult,
  type EditRules,
  type LengthUnit,
} from './text_units';
export { VerificationCodeInput, type VerificationCodeInputProps } from './verification_code_input';
export { ClearIcon, VisibilityIcon, VisibilityOffIcon } from './field_icons';
