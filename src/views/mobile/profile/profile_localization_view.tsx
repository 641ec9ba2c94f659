/*
 * Shows the supported locales as radio rows and applies the chosen one on saving. A press on a row
 * changes only the view's own state, and the translation delegate hears of it when save runs. The
 * save button depends on comparing that state with the delegate's current locale.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { supportedLocales } from '../../../common/translate/app_locale.ts';
import { canonicalLanguage, type Locale } from '../../../common/translate/locale.ts';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { useTranslateDelegate } from '../../../widgets/translate/translation_scope.tsx';
import {
  ProfileChoiceList,
  ProfileChoiceRow,
  ProfileSheetLayout,
  RadioMarker,
} from './profile_sheet_layout.tsx';

/**
 * Only the language code counts, so locales that differ in any other part are equal here. Both
 * sides go through `canonicalLanguage`, which lets different spellings of one language match.
 */
function sameLanguage(a: Locale, b: Locale): boolean {
  return canonicalLanguage(a.languageCode) === canonicalLanguage(b.languageCode);
}

/** The interface language: one row per locale of the build; saving switches, stores and re-renders. */
export function ProfileLocalizationView() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const delegate = useTranslateDelegate();
  // The initializer runs on the first render only, so the rows start at the locale in use and
  // later follow the presses.
  const [selected, setSelected] = useState<Locale>(() => delegate.currentLocale);
  // Recomputed on every render: choosing another language and then the current one again makes
  // this false, and the save button is disabled once more.
  const changed = !sameLanguage(selected, delegate.currentLocale);

  // The sheet closes only after the change has resolved. If it rejects, the error is logged and
  // the sheet stays open with the selection kept; returning the pop sends its rejection to the
  // same handler.
  const save = () => {
    delegate
      .changeLocale(selected)
      .then(() => Navigation.maybePop(context))
      .catch((error: unknown) => logger().error('Unable to change the interface language.', error));
  };

  return (
    <ProfileSheetLayout
      titleKey="profile.localization.title"
      testId="profile-localization-view"
      onSave={changed ? save : null}
    >
      <ProfileChoiceList label={t('profile.localization.title')} role="radiogroup">
        {supportedLocales().map((each) => {
          // Compared by language rather than by object identity, since the delegate's locale need
          // not be the same object as the one in the list.
          const on = sameLanguage(each, selected);
          return (
            <ProfileChoiceRow
              key={each.code}
              text={t(`language.name.${each.languageCode}`)}
              role="radio"
              checked={on}
              verticalPadding={20}
              marker={<RadioMarker on={on} />}
              onPressed={() => setSelected(each)}
            />
          );
        })}
      </ProfileChoiceList>
    </ProfileSheetLayout>
  );
}
ProfileLocalizationView.pageName = 'ProfileLocalizationView';
