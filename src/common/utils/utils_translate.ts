import { locale } from '../translate/app_locale.ts';
import { canonicalLanguage } from '../translate/locale.ts';

export const UtilsChecker = {
  /** True when the text is present and has at least one character. */
  isNotNullAndEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  },
};

export const UtilsTranslate = {
  /**
   * The text of a per-language map for the interface language when it is there and not
   * empty, else the "pl" text, else the first text that is not empty, else "". A content
   * record without either language still shows something instead of failing its view.
   */
  translate(texts: ReadonlyMap<string, string>): string {
    const wanted = texts.get(canonicalLanguage(locale().languageCode));
    if (UtilsChecker.isNotNullAndEmpty(wanted)) return wanted;
    const fallback = texts.get('pl');
    if (UtilsChecker.isNotNullAndEmpty(fallback)) return fallback;
    for (const text of texts.values()) if (UtilsChecker.isNotNullAndEmpty(text)) return text;
    return '';
  },
};
