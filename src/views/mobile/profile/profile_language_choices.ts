/** The content languages a user can choose, in the order shown. */
export const contentLanguageChoices = ['pl', 'en'] as const;

/** Turns a code on (appended, so the list keeps the order of adding) or off. */
export function toggleLanguage(selection: readonly string[], code: string): string[] {
  return selection.includes(code) ? selection.filter((each) => each !== code) : [...selection, code];
}
