import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { LogoWidget } from '../../../widgets/logo/logo_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { AuthBackgroundWidget } from './auth_background_widget.tsx';
import { AuthButtonEmailWidget } from './auth_button_email_widget.tsx';
import { AuthButtonSocialsWidget } from './auth_button_socials_widget.tsx';
import { AuthColumn, AuthFooter, AuthTitle } from './auth_form.tsx';
import { replaceAuthScreen } from './auth_navigation.ts';
import { AuthSignUpView } from './auth_sign_up_view.tsx';
import styles from './auth_view.module.css';

/** The entry of a signed-out user: the logo, the sign-ins this build offers, and the way to sign up. */
export function AuthView() {
  const layout = useLayout();
  const context = useNavigationContext();
  // Half of the height the other controls leave free, as far as a phone's or a desktop's height goes.
  const logoSize = Math.round(Math.max(96, Math.min(layout.height * 0.2, 200)));
  return (
    <AuthBackgroundWidget testId="auth-view">
      <AuthColumn>
        <AuthTitle titleKey="auth.title_sign_info" />
        <div className={styles.logo}>
          <LogoWidget size={logoSize} />
        </div>
        <AuthButtonSocialsWidget />
        <AuthButtonEmailWidget />
        <AuthFooter
          descriptionKey="auth.description_sign_up"
          buttonKey="auth.button_sign_up"
          onPressed={() => replaceAuthScreen(context, () => <AuthSignUpView />)}
        />
      </AuthColumn>
    </AuthBackgroundWidget>
  );
}
AuthView.pageName = 'AuthView';
