import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { I18nextProvider } from 'react-i18next';
import type { Locale } from '../../common/translate/locale.ts';
import type { TranslateDelegate } from '../../common/translate/translate_delegate.ts';

const TranslateDelegateContext = createContext<TranslateDelegate | null>(null);

/** "pt_BR" as the BCP 47 tag a document's `lang` takes. */
function languageTag(locale: Locale): string {
  return locale.countryCode === null ? locale.languageCode : `${locale.languageCode}-${locale.countryCode}`;
}

/**
 * The translation scope around the root: re-renders everything below when the locale changes
 * (the delegate has already handed it to `AppLocale`) and keeps the document's `lang` in step.
 */
export function TranslationScope({
  delegate,
  children,
}: {
  readonly delegate: TranslateDelegate;
  readonly children: ReactNode;
}) {
  const subscribe = useCallback((listener: () => void) => delegate.subscribe(listener), [delegate]);
  const current = useSyncExternalStore(subscribe, () => delegate.currentLocale);
  useLayoutEffect(() => {
    document.documentElement.lang = languageTag(current);
  }, [current]);
  return (
    <TranslateDelegateContext.Provider value={delegate}>
      <I18nextProvider i18n={delegate.i18n}>{children}</I18nextProvider>
    </TranslateDelegateContext.Provider>
  );
}

/** The nearest translation delegate, for the profile's language choice (`changeLocale`). */
export function useTranslateDelegate(): TranslateDelegate {
  const delegate = useContext(TranslateDelegateContext);
  if (delegate === null) throw new Error('useTranslateDelegate() is used outside TranslationScope.');
  return delegate;
}
