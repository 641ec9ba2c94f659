/*
 * Draws the entry to the e-mail sign-in and picks its form from the same list that the social
 * buttons are drawn from, so the two stay in step. Either form replaces the current screen with
 * the sign-in view.
 */
import { useTranslation } from 'react-i18next';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { AuthOutlinedButton } from './auth_form.tsx';
import { replaceAuthScreen } from './auth_navigation.ts';
import { offeredSocialSignIns } from './auth_button_socials_widget.tsx';
import { AuthSignInView } from './auth_sign_in_view.tsx';
import styles from './auth_buttons.module.css';
import { emailEntryOf } from './social_sign_in_options.ts';

/** The way to the e-mail sign-in: a full button alone, a line of text under social buttons. */
export function AuthButtonEmailWidget() {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  const open = () => replaceAuthScreen(context, () => <AuthSignInView />);
  // An offered list of [] gives 'button' and returns here; [google] gives 'link' and falls through
  // to the text button below.
  if (emailEntryOf(offeredSocialSignIns()) === 'button') {
    return <AuthOutlinedButton label={t('auth.button_email')} onPressed={open} />;
  }
  return (
    <button
      type="button"
      className={styles.emailLink}
      style={{ fontSize: layout.fonts.size14 }}
      onClick={open}
    >
      <span>{t('auth.description_sign_in_2')}</span>
      <span className={styles.accent}>{t('auth.button_password')}</span>
    </button>
  );
}
