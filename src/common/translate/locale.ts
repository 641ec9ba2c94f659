/** A locale of the interface: a language and, optionally, a country. */
export class Locale {
  static readonly className = 'Locale';

  readonly languageCode: string;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode?: string | null) {
    this.languageCode = languageCode;
    this.countryCode = countryCode ? countryCode : null;
  }

  /**
   * From a stored code: "pt_BR" is Portuguese in Brazil, "uk" Ukrainian without a country;
   * a third part ("sr_RS_x") is dropped.
   */
  static fromCode(code: string): Locale {
    const parts = code.split('_');
    return parts.length > 1 ? new Locale(parts[0], parts[1]) : new Locale(code);
  }

  /** "pt_BR", or the language code alone. */
  get code(): string {
    return this.countryCode === null ? this.languageCode : `${this.languageCode}_${this.countryCode}`;
  }

  /**
   * The same locale with current codes for deprecated ones ("iw" is "he", "in" is "id";
   * the country "BU" is "MM", "DD" "DE", "FX" "FR", "TP" "TL", "YD" "YE", "ZR" "CD"), by the
   * alias data of the platform's Intl. A code Intl does not take is kept as it is.
   */
  canonical(): Locale {
    return new Locale(
      canonicalLanguage(this.languageCode),
      this.countryCode === null ? null : canonicalCountry(this.countryCode),
    );
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  toTextForm(): string {
    return this.code;
  }
}

export function canonicalLanguage(languageCode: string): string {
  try {
    return new Intl.Locale(languageCode).language;
  } catch {
    return languageCode;
  }
}

export function canonicalCountry(countryCode: string): string {
  try {
    return new Intl.Locale('und', { region: countryCode }).region ?? countryCode;
  } catch {
    return countryCode;
  }
}
