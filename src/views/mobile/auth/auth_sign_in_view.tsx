/*
 * Collects an address and a password, sends a sign-in event to the shared auth bloc, and links to
 * the other auth screens. The outcome comes back through the bloc, where the surrounding
 * background shows an error or moves on after a success. The auth screens import one another in a
 * circle, which works because each builds the others only inside handlers, long after the modules
 * have loaded.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthEventSignIn } from '../../../blocs/auth/auth_event.ts';
import { AuthSignInPasswordModel } from '../../../models/auth/auth_sign_in_model.ts';
import { AuthTypeModel } from '../../../models/auth/auth_type_model.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { LinkButton, SubmitButton } from '../../../widgets/button/buttons.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { authColors } from './auth_colors.ts';
import { AuthBackgroundWidget } from './auth_background_widget.tsx';
import { AuthColumn, AuthFooter, AuthTextField, AuthTitle } from './auth_form.tsx';
import { replaceAuthScreen } from './auth_navigation.ts';
import { AuthResetPassword } from './auth_reset_password_view.tsx';
import { AuthSignUpView } from './auth_sign_up_view.tsx';
import { AuthView } from './auth_view.tsx';

/** A field counts once it holds any text, blanks included; what is sent is trimmed. */
export function hasText(value: string): boolean {
  // Nothing is trimmed before the test: '' gives false and ' ' gives true. The reset and sign-up
  // screens use the same test, so a change here also changes when their submit buttons get a
  // handler.
  return value.length > 0;
}

/** E-mail and password sign-in. */
export function AuthSignInView() {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  const { authBloc } = useAppBlocs();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const valid = hasText(email) && hasText(password);
  return (
    <AuthBackgroundWidget testId="auth-sign-in-view">
      <AuthColumn>
        <AuthTitle titleKey="auth.title_sign_in" />
        <AuthTextField
          hintKey="auth.hint_email"
          type="email"
          autoComplete="email"
          value={email}
          onChanged={setEmail}
        />
        <AuthTextField
          hintKey="auth.hint_password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChanged={setPassword}
        />
        <SubmitButton
          label={t('auth.label_sign_in')}
          margin="12px 0 8px"
          onPressed={
            valid
              ? () =>
                  authBloc.add(
                    new AuthEventSignIn(
                      AuthTypeModel.password,
                      AuthSignInPasswordModel.fromInput(email, password),
                    ),
                  )
              : null
          }
        />
        <LinkButton
          label={t('auth.description_reset_password')}
          fontSize={layout.fonts.size14}
          color={authColors.text}
          onPressed={() => replaceAuthScreen(context, () => <AuthResetPassword />)}
        />
        <LinkButton
          label={t('auth.description_sign_info')}
          fontSize={layout.fonts.size14}
          color={authColors.text}
          onPressed={() => replaceAuthScreen(context, () => <AuthView />)}
        />
        <AuthFooter
          descriptionKey="auth.description_sign_up"
          buttonKey="auth.button_sign_up"
          onPressed={() => replaceAuthScreen(context, () => <AuthSignUpView />)}
        />
      </AuthColumn>
    </AuthBackgroundWidget>
  );
}
// Set when this module is evaluated. Because of the circular imports, another auth screen that
// read it at its own top level could find it undefined; inside renders and handlers it is set.
AuthSignInView.pageName = 'AuthSignInView';
