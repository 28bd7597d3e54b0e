import { useState } from 'preact/hooks';
import { LocaleProvider, useS, type Locale } from '../../l10n';
import { dialogStore } from '../../ui_kit/dialog';
import { CheckIcon } from '../../ui_kit/glyphs';
import { useUnits } from '../../ui_kit/screen_util';

export interface LanguageOption {
  code: string;
  name: string;
}

const NATIVE_NAMES: Record<string, string> = {
  ar: 'العربية',
  en: 'English',
  es: 'español',
  pt: 'português (Brasil)',
};

/** The name a language has in itself; any other language is named by its code and country. */
export function languageDisplayName(locale: Locale): string {
  const known = NATIVE_NAMES[locale.languageCode];
  if (known !== undefined) return known;
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** One option per supported locale, in the selector's order. */
export function buildLanguageOptions(
  locales: readonly Locale[] = LocaleProvider.instance.supportedLocales,
): LanguageOption[] {
  return locales.map((locale) => ({ code: locale.languageCode, name: languageDisplayName(locale) }));
}

export const LANGUAGE_SELECTOR_TAG = 'language-selector';

/**
 * The language sheet over all pages. Completes with the chosen code after "Done", and with null
 * for "Cancel", a tap outside or a back press.
 */
export function showLanguageSelector(currentCode: string | null): Promise<string | null> {
  const options = buildLanguageOptions();
  return dialogStore.show<string>({
    view: () => (
      <LanguageSelectorSheet
        currentCode={currentCode}
        options={options}
        onClose={(code) => {
          dialogStore.dismiss(LANGUAGE_SELECTOR_TAG, code);
        }}
      />
    ),
    tag: LANGUAGE_SELECTOR_TAG,
    alignment: 'bottomCenter',
    maskColor: 'rgba(0, 0, 0, 0.5)',
    clickMaskDismiss: true,
    backType: 'normal',
    passThrough: false,
    asRoute: false,
    // A dialog over all pages that fades in, unlike the sheets that rise.
    transition: { kind: 'fade', ms: 200 },
  });
}

export interface LanguageSelectorSheetProps {
  currentCode: string | null;
  options: readonly LanguageOption[];
  onClose: (code: string | null) => void;
}

export function LanguageSelectorSheet({ currentCode, options, onClose }: LanguageSelectorSheetProps) {
  const s = useS();
  const u = useUnits();
  const [selected, setSelected] = useState(currentCode ?? 'en');
  return (
    <div class="language-sheet" role="dialog" aria-label="Language Selector" data-testid="language-sheet">
      <div class="language-sheet__header" style={{ height: u.h(52), paddingInline: u.w(16) }}>
        <button
          type="button"
          class="language-sheet__cancel"
          style={{ fontSize: u.sp(14) }}
          onClick={() => {
            onClose(null);
          }}
        >
          {s.cancel}
        </button>
        <div class="language-sheet__title" style={{ fontSize: u.sp(16) }}>
          {s.language}
        </div>
        <button
          type="button"
          class="language-sheet__done"
          style={{ fontSize: u.sp(14) }}
          onClick={() => {
            onClose(selected);
          }}
        >
          {s.done}
        </button>
      </div>
      <div class="language-sheet__list" role="listbox">
        {options.map((option) => (
          <button
            type="button"
            key={option.code}
            role="option"
            aria-selected={option.code === selected}
            class="language-sheet__row"
            style={{ minHeight: u.h(52), paddingInline: u.w(20), fontSize: u.sp(15) }}
            onClick={() => {
              setSelected(option.code);
            }}
          >
            <bdi class="language-sheet__name">{option.name}</bdi>
            {option.code === selected && <CheckIcon size={u.w(20)} color="#2DADFF" />}
          </button>
        ))}
      </div>
    </div>
  );
}
