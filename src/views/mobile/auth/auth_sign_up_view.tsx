/*
 * Collects an address, two passwords and the acceptance of the terms, and sends a sign-up event to
 * the shared auth bloc. The links to the terms and the privacy policy take a separate path: a hook
 * reads the stored PIN on mount, and its result helps decide whether a tap opens the page at once
 * or goes through the parental gate. Loading and outcomes are shown by the surrounding background,
 * which listens to the same bloc.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthEventSignUp } from '../../../blocs/auth/auth_event.ts';
import { AppPlatform } from '../../../common/app_platform/app_platform.ts';
import { buildSetting } from '../../../common/app_config/build_settings.ts';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { UrlLauncher } from '../../../common/url_launcher/url_launcher.ts';
import { AuthTypeModel } from '../../../models/auth/auth_type_model.ts';
import { AuthSignUpPasswordModel } from '../../../models/auth/password/auth_sign_up_password_model.ts';
import { UserBloc } from '../../../blocs/user/user_bloc.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { SubmitButton } from '../../../widgets/button/buttons.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { isValidPin } from '../../../blocs/pin/pin_rules.ts';
import { AuthBackgroundWidget } from './auth_background_widget.tsx';
import { AuthButtonSocialsWidget } from './auth_button_socials_widget.tsx';
import { AuthColumn, AuthFooter, AuthTextField, AuthTitle } from './auth_form.tsx';
import { replaceAuthScreen } from './auth_navigation.ts';
import { AuthSignInView, hasText } from './auth_sign_in_view.tsx';
import styles from './auth_sign_up_view.module.css';

function openSetting(key: 'TERMS_URL' | 'PRIVACY_POLICY_URL'): void {
  // The setting is read and parsed at the tap. The URL constructor throws a TypeError for text
  // that is not an absolute URL, so a bad value shows up here and not at start-up.
  UrlLauncher.launch(new URL(buildSetting(key)));
}

/**
 * These take no arguments, so they can be handed over as the open callback that leave either runs
 * itself or passes to the gate.
 */
const openTerms = () => openSetting('TERMS_URL');
const openPrivacyPolicy = () => openSetting('PRIVACY_POLICY_URL');

/**
 * Whether a four-digit PIN is stored, read when the screen opens so that a tap can open the page
 * within its gesture; null while the read runs.
 */
function useStoredPin(): boolean | null {
  // Three values matter: null is falsy like false but means that the answer is not known yet, so
  // callers must compare with === false.
  const [stored, setStored] = useState<boolean | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so a read that ends after the screen is gone no longer sets
    // state.
    let live = true;
    // Only the verdict of isValidPin is kept in state, not the code itself.
    UserBloc.storedCode()
      .then((code) => live && setStored(isValidPin(code)))
      .catch((error: unknown) => {
        logger().error('Error while read code.', error);
        // After a failed read the links behave as if no PIN were stored.
        if (live) setStored(false);
      });
    return () => {
      live = false;
    };
  }, []);
  return stored;
}

/** A new account by e-mail and password; the terms must be accepted. */
/** A space between a link and the text after it, unless that text starts with punctuation. */
function spaceBefore(text: string): string {
  // With the u flag, \p{P} matches any Unicode punctuation character. A text such as ", and" gets
  // no space before it, while "and" gets one; an empty text gets one too.
  return /^[\p{P}]/u.test(text) ? '' : ' ';
}

export function AuthSignUpView() {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  const { authBloc } = useAppBlocs();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repeatPassword, setRepeatPassword] = useState('');
  const [accepted, setAccepted] = useState(false);
  const storedPin = useStoredPin();
  // Tests presence only. The two passwords are not compared on this line; both travel in the
  // model. With all three fields filled and the box unticked the result is still false.
  const valid = hasText(email) && hasText(password) && hasText(repeatPassword) && accepted;

  // Outside Android the pages are behind the parental gate, but only once a PIN exists: before
  // the first sign-in none can, and the terms must be readable before they are accepted.
  const leave = (open: () => void) => {
    // On iOS a storedPin of false opens the page directly, while true or null, the read still
    // running, goes on to the gate. On Android the PIN plays no part. Nothing may be awaited
    // before open() here, or the call would leave the tap's gesture.
    if (AppPlatform.isAndroid || storedPin === false) {
      open();
      return;
    }
    // Here open is passed on and not called. The click handler awaits nothing, so the catch is
    // what keeps a rejection from going unhandled.
    Navigation.parentBlock(context, open).catch((error: unknown) =>
      logger().error('Unable to open the parental gate.', error),
    );
  };

  const textSize = { fontSize: layout.fonts.size14 };
  return (
    <AuthBackgroundWidget testId="auth-sign-up-view">
      <AuthColumn scrollable>
        <AuthTitle titleKey="auth.title_sign_up" />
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
          autoComplete="new-password"
          value={password}
          onChanged={setPassword}
        />
        <AuthTextField
          hintKey="auth.hint_password_repeat"
          type="password"
          autoComplete="new-password"
          value={repeatPassword}
          onChanged={setRepeatPassword}
        />
        <p className={styles.terms} style={textSize}>
          <label className={styles.acceptance}>
            <input
              type="checkbox"
              className={styles.checkbox}
              checked={accepted}
              onChange={(event) => setAccepted(event.target.checked)}
            />
            <span>{t('auth.regulations_1')}</span>
          </label>{' '}
          <button
            type="button"
            className={`${styles.link} ${styles.underlined}`}
            onClick={() => leave(openTerms)}
          >
            {t('auth.regulations_link_1')}
          </button>
        </p>
        <p className={styles.terms} style={textSize}>
          {t('auth.regulations_2')}{' '}
          <button type="button" className={styles.link} onClick={() => leave(openPrivacyPolicy)}>
            {t('auth.regulations_link_2')}
          </button>
          {spaceBefore(t('auth.regulations_3'))}
          {t('auth.regulations_3')}
        </p>
        <SubmitButton
          label={t('auth.label_sign_up')}
          margin="12px 0 8px"
          onPressed={
            valid
              ? () =>
                  authBloc.add(
                    new AuthEventSignUp(
                      AuthTypeModel.password,
                      new AuthSignUpPasswordModel({
                        email: email.trim(),
                        password: password.trim(),
                        repeatPassword: repeatPassword.trim(),
                      }),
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
AuthSignUpView.pageName = 'AuthSignUpView';
