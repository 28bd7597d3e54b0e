import { useLocale } from '../l10n/localizations';

/**
 * Names that assistive technology reads for controls that show only an icon. They are no texts
 * of the message catalogue (nothing shows them on screen), but they follow the page's language.
 */
const LABELS = {
  back: { en: 'Back', ar: 'رجوع', es: 'Atrás', pt: 'Voltar' },
} as const satisfies Record<string, Record<'en' | 'ar' | 'es' | 'pt', string>>;

export type AccessibleLabel = keyof typeof LABELS;

export function accessibleLabel(name: AccessibleLabel, languageCode: string): string {
  const labels: Record<string, string> = LABELS[name];
  return labels[languageCode] ?? LABELS[name].en;
}

/** The accessible name in the language of the calling view's localisation scope. */
export function useAccessibleLabel(name: AccessibleLabel): string {
  return accessibleLabel(name, useLocale().languageCode);
}
