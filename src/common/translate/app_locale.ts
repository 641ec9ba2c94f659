import { NotInitializedError } from '../app_platform/not_initialized_error.ts';
import type { Locale } from './locale.ts';

let current: Locale | undefined;
let supported: readonly Locale[] | undefined;

/**
 * The interface locale for code that is not a view: the root view copies the translation
 * loader's current and supported locales here on every build.
 */
export const AppLocale = {
  get currentLocale(): Locale {
    if (current === undefined) throw new NotInitializedError('AppLocale.currentLocale', 'setLocale()');
    return current;
  },
  get supportedLocales(): readonly Locale[] {
    if (supported === undefined)
      throw new NotInitializedError('AppLocale.supportedLocales', 'setSupportedLocales()');
    return supported;
  },
};

/** The current interface locale. */
export function locale(): Locale {
  return AppLocale.currentLocale;
}

/** The interface locale once the interface has set one: code that runs without an interface has none. */
export function localeIfSet(): Locale | undefined {
  return current;
}

export function supportedLocales(): readonly Locale[] {
  return AppLocale.supportedLocales;
}

export function setLocale(next: Locale): void {
  current = next;
}

export function setSupportedLocales(next: readonly Locale[]): void {
  supported = [...next];
}

/** Test-only: back to unset. */
export function resetAppLocaleForTests(): void {
  current = undefined;
  supported = undefined;
}
