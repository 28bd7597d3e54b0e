import { useState } from 'preact/hooks';
import { useS } from '../../l10n';
import { useUnits } from '../../ui_kit/screen_util';
import { BottomSheet, BottomSheetFrame } from '../../ui_kit/sheet';
import { TextInput, TextLengthCounter, useTextEditingController } from '../../ui_kit/text_field';
import { Wheel } from '../../ui_kit/wheel';
import type { OptionItem } from './user_info_view_model';

const BRAND = '#7C58FF';
/** The text and option sheets slide up over this long; the language sheet over `LANGUAGE_SHEET_SLIDE_MS`. */
export const SHEET_SLIDE_MS = 200;
export const LANGUAGE_SHEET_SLIDE_MS = 300;
/** The most languages a profile lists. */
export const MAX_LANGUAGES = 3;

export interface TextEditSheetProps {
  title: string;
  initialText: string;
  maxLength: number;
  onDone: (text: string) => void;
  onCancel: () => void;
}

/** One line of text with its counter; Done (or the keyboard's done key) hands over the trimmed text. */
export function TextEditSheet({ title, initialText, maxLength, onDone, onCancel }: TextEditSheetProps) {
  const u = useUnits();
  const controller = useTextEditingController(initialText);
  const [text, setText] = useState(initialText);
  const submit = () => {
    const trimmed = controller.text.trim();
    if (trimmed === '') return;
    onDone(trimmed);
  };
  return (
    <BottomSheetFrame title={title} onCancel={onCancel} onDone={submit} doneColor={BRAND}>
      <div class="profile-text-sheet" style={{ padding: `${u.h(12)} ${u.w(16)} ${u.h(20)}` }}>
        <TextInput
          controller={controller}
          maxLength={maxLength}
          unit="utf16"
          enterKeyHint="done"
          autoFocus
          ariaLabel={title}
          class="profile-text-sheet__input"
          style={{ fontSize: u.sp(16) }}
          onChange={setText}
          onSubmit={submit}
        />
        <div class="profile-text-sheet__counter" style={{ fontSize: u.sp(12) }}>
          <TextLengthCounter text={text} max={maxLength} unit="utf16" />
        </div>
      </div>
    </BottomSheetFrame>
  );
}

export const TextEditDialog = {
  /** Opens the text sheet; `onDone` gets the trimmed text, a cancel or a tap outside gives nothing. */
  show(options: {
    initialText: string;
    maxLength: number;
    title: string;
    onDone: (text: string) => void;
  }): Promise<void> {
    return BottomSheet.show<string>(
      (close) => (
        <TextEditSheet
          title={options.title}
          initialText={options.initialText}
          maxLength={options.maxLength}
          onCancel={() => {
            close();
          }}
          onDone={(text) => {
            close(text);
          }}
        />
      ),
      { slideMs: SHEET_SLIDE_MS },
    ).then((text) => {
      if (text !== null) options.onDone(text);
    });
  },
};

/** The first option whose key, or else text, is the current value; 0 when none is. */
export function initialIndex(options: readonly OptionItem[], current: string): number {
  const i = options.findIndex((o) => o.key === current || o.text === current);
  return i < 0 ? 0 : i;
}

/** What a confirmed option stands for: its key, else its text. */
export function optionValue(option: Partial<OptionItem> | undefined): string {
  if (!option) return '';
  return option.key !== undefined && option.key !== '' ? option.key : (option.text ?? '');
}

export interface OptionWheelPickerProps {
  title: string;
  options: readonly OptionItem[];
  currentValue: string;
  onSelected: (value: string) => void;
  onCancel: () => void;
}

export function OptionWheelPicker({
  title,
  options,
  currentValue,
  onSelected,
  onCancel,
}: OptionWheelPickerProps) {
  const u = useUnits();
  const [index, setIndex] = useState(() => initialIndex(options, currentValue));
  return (
    <BottomSheetFrame
      title={title}
      leading="back"
      onCancel={onCancel}
      // Fixed text of this sheet, not taken from the catalogue.
      doneText="Done"
      doneColor={BRAND}
      onDone={() => {
        if (index < 0 || index >= options.length) return;
        onSelected(optionValue(options[index]));
      }}
    >
      <div style={{ paddingBottom: u.h(20) }}>
        <Wheel
          items={options}
          index={index}
          onChange={setIndex}
          ariaLabel={title}
          itemHeight={50}
          height={200}
          fontSize={18}
          renderItem={(option) => option.text}
        />
      </div>
    </BottomSheetFrame>
  );
}

export const OptionPickerDialog = {
  show(options: {
    currentValue: string;
    onSelected: (value: string) => void;
    options: readonly OptionItem[];
    title: string;
  }): Promise<void> {
    return BottomSheet.show<string>(
      (close) => (
        <OptionWheelPicker
          title={options.title}
          options={options.options}
          currentValue={options.currentValue}
          onCancel={() => {
            close();
          }}
          onSelected={(value) => {
            close(value);
          }}
        />
      ),
      { slideMs: SHEET_SLIDE_MS },
    ).then((value) => {
      if (value !== null) options.onSelected(value);
    });
  },
};

/** Adds or removes one text; a new one only while fewer than `max` are chosen. Keeps the order. */
export function toggleLanguage(selected: readonly string[], text: string, max = MAX_LANGUAGES): string[] {
  if (selected.includes(text)) return selected.filter((t) => t !== text);
  return selected.length < max ? [...selected, text] : [...selected];
}

export interface LanguageMultiSelectSheetProps {
  options: readonly string[];
  selected: readonly string[];
  maxCount: number;
  onDone: (chosen: string[]) => void;
  onClose: () => void;
}

export function LanguageMultiSelectSheet(props: LanguageMultiSelectSheetProps) {
  const s = useS();
  const u = useUnits();
  const [chosen, setChosen] = useState<string[]>(() => [...new Set(props.selected)]);
  return (
    <BottomSheetFrame
      title={s.language}
      leading="back"
      headerHeight={68}
      radius={10}
      doneColor="#2DADFF"
      doneWeight={700}
      divider={false}
      onCancel={props.onClose}
      onDone={() => {
        props.onDone([...chosen]);
      }}
    >
      <div class="profile-language-sheet" style={{ padding: `0 ${u.w(16)} ${u.h(24)}` }}>
        <div class="profile-language-sheet__tip" style={{ fontSize: u.sp(12), marginBottom: u.h(14) }}>
          {/* Fixed English text of this sheet, not taken from the catalogue: kept whole in Arabic. */}
          <bdi>{`${props.maxCount} languages can be selected at most`}</bdi>
        </div>
        <div class="profile-language-sheet__pills" style={{ columnGap: u.w(8), rowGap: u.h(10) }}>
          {props.options.map((text) => {
            const on = chosen.includes(text);
            return (
              <button
                type="button"
                key={text}
                class={`profile-pill${on ? ' profile-pill--selected' : ''}`}
                aria-pressed={on}
                style={{ fontSize: u.sp(14), padding: `${u.h(8)} ${u.w(16)}` }}
                onClick={() => {
                  setChosen((current) => toggleLanguage(current, text, props.maxCount));
                }}
              >
                <bdi>{text}</bdi>
              </button>
            );
          })}
        </div>
      </div>
    </BottomSheetFrame>
  );
}

/** The chosen texts after Done; null when the sheet was closed otherwise. */
export function showLanguageMultiSelect(
  options: readonly string[],
  selected: readonly string[],
): Promise<string[] | null> {
  return BottomSheet.show<string[]>(
    (close) => (
      <LanguageMultiSelectSheet
        options={options}
        selected={selected}
        maxCount={MAX_LANGUAGES}
        onClose={() => {
          close();
        }}
        onDone={(chosen) => {
          close(chosen);
        }}
      />
    ),
    { slideMs: LANGUAGE_SHEET_SLIDE_MS },
  );
}
