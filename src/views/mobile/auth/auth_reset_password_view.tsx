/*
 * Collects an e-mail address and sends a password-reset event to the shared auth bloc. The submit
 * button gets a handler only while the field holds text; otherwise it gets null. The view does not
 * wait for a result: the surrounding background shows the loading overlay and the toast for
 * success or failure. Going back to the sign-in replaces this screen, and the typed address is not
 * passed on.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthEventResetPassword } from '../../../blocs/auth/auth_event.ts';
import { AuthResetPasswordModel } from '../../../models/auth/auth_reset_password_model.ts';
import { AuthTypeModel } from '../../../models/auth/auth_type_model.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { SubmitButton } from '../../../widgets/button/buttons.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { AuthBackgroundWidget } from './auth_background_widget.tsx';
import { AuthButtonSocialsWidget } from './auth_button_socials_widget.tsx';
import { AuthColumn, AuthFooter, AuthTextField, AuthTitle } from './auth_form.tsx';
import { replaceAuthScreen } from './auth_navigation.ts';
import { AuthSignInView, hasText } from './auth_sign_in_view.tsx';

/** Asks for a password-reset mail. */
export function AuthResetPassword() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const { authBloc } = useAppBlocs();
  const [email, setEmail] = useState('');
  return (
    <AuthBackgroundWidget testId="auth-reset-password-view">
      <AuthColumn>
        <AuthTitle titleKey="auth.title_reset_password" />
        <AuthTextField
          hintKey="auth.hint_email"
          type="email"
          autoComplete="email"
          value={email}
          onChanged={setEmail}
        />
        <SubmitButton
          label={t('auth.label_reset_password')}
          margin="12px 0 8px"
          onPressed={
            hasText(email)
              ? () =>
                  authBloc.add(
                    new AuthEventResetPassword(
                      AuthTypeModel.password,
                      new AuthResetPasswordModel({ email: email.trim() }),
                    ),
                  )
              : null
          }
        />
        <AuthButtonSocialsWidget />
        <AuthFooter
          descriptionKey="auth.description_sign_in"
          buttonKey="auth.button_sign_in"
          onPressed={() => replaceAuthScreen(context, () => <AuthSignInView />)}
        />
      </AuthColumn>
    </AuthBackgroundWidget>
  );
}
AuthResetPassword.pageName = 'AuthResetPassword';
