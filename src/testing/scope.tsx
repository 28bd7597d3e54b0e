import type { ComponentChildren } from 'preact';
import { Locale, LocalizationScope } from '../l10n';

/** A localisation scope of a fixed locale, for component tests of pages and the kit. */
export function TestScope({ locale = 'en', children }: { locale?: string; children: ComponentChildren }) {
  const fixed = new Locale(locale);
  return (
    <LocalizationScope locale={fixed} resolve={() => fixed}>
      {children}
    </LocalizationScope>
  );
}
