/*
 * Wraps an auth screen's content in the shared coloured page and ties it to the app's auth bloc.
 * State reaches the user in two ways: a subscription turns outcomes into toasts or a navigation,
 * while one nested loader per loading state watches the same bloc. The widget adds no events
 * itself; the forms and buttons placed inside do that. Colours are passed down as CSS variables on
 * the main element.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  AuthStateResetPasswordError,
  AuthStateResetPasswordLoading,
  AuthStateResetPasswordSuccess,
  AuthStateSignInError,
  AuthStateSignInLoading,
  AuthStateSignInSkipLoading,
  AuthStateSignInSuccess,
  AuthStateSignUpError,
  AuthStateSignUpLoading,
  AuthStateSignUpSuccess,
  type AuthState,
} from '../../../blocs/auth/auth_state.ts';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { cssColor } from '../../../common/theme/theme_css.ts';
import { Toast } from '../../../common/toast/toast.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { SpotData } from '../../../widgets/background/spot_data.ts';
import { SpotsBackgroundCustomWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { LoaderBlocWidget, type StateClass } from '../../../widgets/loader/loader_bloc_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { authColors } from './auth_colors.ts';
import styles from './auth_background_widget.module.css';

/** How long the sign-up's and the reset's notices stay. */
export const authInfoToastDuration = 5_000;

const spots = [
  new SpotData(80, -100, 12, 150, 150),
  new SpotData(750, 0, 10, 80, 80),
  new SpotData(700, 500, 11, 150, 150),
];

/**
 * The order sets the nesting built below: the first entry wraps the page directly and the last
 * ends up outermost. A loading state that is not listed gets no overlay from this frame.
 */
const loadingStates: readonly StateClass<AuthState>[] = [
  AuthStateResetPasswordLoading,
  AuthStateSignInSkipLoading,
  AuthStateSignInLoading,
  AuthStateSignUpLoading,
];

/**
 * The frame of the auth screens: the holder's loading states as overlays, its outcomes as toasts
 * and the move on after a sign-in. Only states published after the frame mounts count, so a
 * screen that replaces another does not show the last outcome again.
 */
export function AuthBackgroundWidget({
  testId,
  children,
}: {
  readonly testId: string;
  readonly children: ReactNode;
}) {
  const { t } = useTranslation();
  const { authBloc } = useAppBlocs();
  const context = useNavigationContext();

  // A change of the bloc, the context or t, such as after a language switch, drops the old
  // subscription and makes a new one, so the toasts use the current translations.
  useEffect(() => {
    const subscription = authBloc.stream.subscribe((state) => {
      if (state instanceof AuthStateSignInSuccess) {
        // The state carries the builder of the next screen, so this frame need not know where a
        // sign-in leads. Nothing awaits the promise, and without the catch a failed move would be
        // an unhandled rejection.
        Navigation.pushReplacement(context, state.redirectPageBuilder).catch((error: unknown) =>
          logger().error('Unable to open the screen after the sign-in.', error),
        );
      } else if (state instanceof AuthStateSignInError) {
        Toast.showError(state.message);
      } else if (state instanceof AuthStateSignUpSuccess) {
        // This branch only informs; unlike a sign-in, it moves to no other screen.
        Toast.showInfo(t('auth.message_info_email_verified'), { duration: authInfoToastDuration });
      } else if (state instanceof AuthStateSignUpError) {
        Toast.showError(state.message);
      } else if (state instanceof AuthStateResetPasswordSuccess) {
        Toast.showInfo(t('auth.message_info_reset_password'), { duration: authInfoToastDuration });
      } else if (state instanceof AuthStateResetPasswordError) {
        Toast.showError(state.message);
      }
    });
    // Without this, a replaced auth screen would go on listening, and one error would show a toast
    // for each screen visited before.
    return () => subscription.unsubscribe();
  }, [authBloc, context, t]);

  const colors = {
    '--auth-text': cssColor(authColors.text),
    '--auth-accent': cssColor(authColors.accent),
    backgroundColor: cssColor(authColors.background),
  } as CSSProperties;

  const page = (
    <main className={styles.scaffold} style={colors} data-testid={testId}>
      <SpotsBackgroundCustomWidget spots={spots}>
        <div className={styles.safeArea}>{children}</div>
      </SpotsBackgroundCustomWidget>
    </main>
  );
  // Folds from the page outward, giving
  // SignUpLoading(SignInLoading(SignInSkipLoading(ResetPasswordLoading(page)))).
  return loadingStates.reduce<ReactNode>(
    (inner, loadingState) => (
      <LoaderBlocWidget
        bloc={authBloc}
        loadingState={loadingState}
        indicatorColor={authColors.text}
        barrierColor={0xffffffff}
      >
        {inner}
      </LoaderBlocWidget>
    ),
    page,
  );
}
