/** A language with an optional script and country, compared by value. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null, scriptCode: string | null = null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode;
    this.scriptCode = scriptCode;
  }

  /** Same language, script and country. */
  equals(other: Locale | null | undefined): boolean {
    return (
      other != null &&
      other.languageCode === this.languageCode &&
      (other.scriptCode ?? '') === (this.scriptCode ?? '') &&
      (other.countryCode ?? '') === (this.countryCode ?? '')
    );
  }

  /** "en", "pt_BR": the form in which locales are logged and named in the message registry. */
  toString(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => !!part).join('_');
  }

  /** The BCP 47 tag for the document's `lang` ("pt-BR"). */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode].filter((part) => !!part).join('-');
  }
}
