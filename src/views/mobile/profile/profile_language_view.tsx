/*
 * Keeps a local selection of language codes that the switches change, and hands it to a
 * ProfileLanguageBloc only when the user saves. The bloc's stream then decides what happens:
 * success closes the sheet, an error shows a toast and keeps the selection for another try.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Languages } from '../../../common/languages/languages.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { Toast } from '../../../common/toast/toast.ts';
import { LoaderBlocWidget } from '../../../widgets/loader/loader_bloc_widget.tsx';
import { useOwnedBloc } from '../../../widgets/use_bloc.ts';
import { contentLanguageChoices, toggleLanguage } from './profile_language_choices.ts';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { ProfileLanguageBloc } from './bloc/profile_language_bloc.ts';
import { ProfileLanguageEventSave } from './bloc/profile_language_event.ts';
import {
  ProfileLanguageStateSaveError,
  ProfileLanguageStateSaveLoading,
  ProfileLanguageStateSaveSuccess,
} from './bloc/profile_language_state.ts';
import {
  ProfileChoiceList,
  ProfileChoiceRow,
  ProfileSheetLayout,
  SwitchMarker,
} from './profile_sheet_layout.tsx';

/** The content languages: one switch per choice; saved to the account, then to the device. */
export function ProfileLanguageView() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // A copy taken once at opening, so toggling never touches the list held by Languages. A code in
  // it that has no switch here stays in the selection and is saved with the rest.
  const [selection, setSelection] = useState<string[]>(() => [...Languages.get().languages]);
  const bloc = useOwnedBloc(() => new ProfileLanguageBloc());

  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      // The loading state needs no branch here, as LoaderBlocWidget below is given its class.
      if (state instanceof ProfileLanguageStateSaveSuccess) void Navigation.maybePop(context);
      else if (state instanceof ProfileLanguageStateSaveError) Toast.showError(state.message);
    });
    return () => subscription.unsubscribe();
  }, [bloc, context]);

  // An empty selection gives a null onSave, so at least one language must remain to save. Order
  // counts too: from pl, en, turning pl off and on again gives en, pl, and the event carries that
  // order.
  return (
    <LoaderBlocWidget bloc={bloc} loadingState={ProfileLanguageStateSaveLoading}>
      <ProfileSheetLayout
        titleKey="profile.language.title"
        testId="profile-language-view"
        onSave={selection.length === 0 ? null : () => bloc.add(new ProfileLanguageEventSave(selection))}
      >
        <ProfileChoiceList label={t('profile.language.title')} role="group">
          {contentLanguageChoices.map((code) => {
            // One flag feeds both the row's checked state and the drawn marker, so the two can't
            // disagree. The press handler works from the current selection it is passed, so quick
            // presses build on each other.
            const on = selection.includes(code);
            return (
              <ProfileChoiceRow
                key={code}
                text={t(`language.name.${code}`)}
                role="switch"
                checked={on}
                verticalPadding={10}
                marker={<SwitchMarker on={on} />}
                onPressed={() => setSelection((current) => toggleLanguage(current, code))}
              />
            );
          })}
        </ProfileChoiceList>
      </ProfileSheetLayout>
    </LoaderBlocWidget>
  );
}
ProfileLanguageView.pageName = 'ProfileLanguageView';
