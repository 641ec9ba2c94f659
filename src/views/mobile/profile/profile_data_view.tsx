/*
 * Shows a sheet with one text field for the user's name and sends the typed name to the shared
 * userBloc. The answer comes back through that bloc's stream: a successful save closes the sheet,
 * a failed one shows a toast and leaves it open.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { UserEventSave } from '../../../blocs/user/user_event.ts';
import {
  UserStateLoading,
  UserStateSaveError,
  UserStateSaveSuccess,
  UserStateSuccess,
} from '../../../blocs/user/user_state.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { Toast } from '../../../common/toast/toast.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { LoaderBlocWidget } from '../../../widgets/loader/loader_bloc_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { ProfileSheetLayout } from './profile_sheet_layout.tsx';
import styles from './profile_data_view.module.css';

/** The user's name. Save stays off until the user types, though the field shows the stored name. */
export function ProfileDataView() {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  const { userBloc } = useAppBlocs();
  // The text typed so far; the field itself starts from the stored name, read once at opening.
  const [name, setName] = useState('');
  // The initializer runs only on the first render, so later states of the bloc don't overwrite
  // what is being typed. In any state but UserStateSuccess the field starts empty.
  const [text, setText] = useState(() => {
    const state = userBloc.state;
    return state instanceof UserStateSuccess ? state.user.name : '';
  });

  // Only what this sheet's save leads to: states published after it opened.
  useEffect(() => {
    const subscription = userBloc.stream.subscribe((state) => {
      if (state instanceof UserStateSaveSuccess) void Navigation.maybePop(context);
      else if (state instanceof UserStateSaveError) Toast.showError(state.message);
    });
    // The bloc comes from the app and not from this sheet, so a subscription left behind would go
    // on popping pages and showing toasts after the sheet is gone.
    return () => subscription.unsubscribe();
  }, [userBloc, context]);

  // A null onSave stands for nothing to save. With Ola stored, the field shows Ola while name is
  // still empty, so there is no save action yet.
  return (
    <LoaderBlocWidget bloc={userBloc} loadingState={UserStateLoading}>
      <ProfileSheetLayout
        titleKey="profile.data.title"
        testId="profile-data-view"
        onSave={name === '' ? null : () => userBloc.add(new UserEventSave(name))}
      >
        <div className={styles.field} style={{ width: layout.colSize(10, 6) }}>
          <input
            className={styles.input}
            style={{ fontSize: layout.size(16, 18) }}
            type="text"
            value={text}
            placeholder={t('user.hint_name')}
            aria-label={t('user.hint_name')}
            autoComplete="name"
            onChange={(event) => {
              // Both values change together from the first keystroke on; clearing the field
              // empties name too, which turns Save off again.
              setText(event.target.value);
              setName(event.target.value);
            }}
          />
        </div>
      </ProfileSheetLayout>
    </LoaderBlocWidget>
  );
}
ProfileDataView.pageName = 'ProfileDataView';
