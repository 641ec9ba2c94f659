/*
 * Turns the configured options and the platform into a list of social sign-ins and draws a button
 * for each. The list is worked out anew on each call, and the e-mail entry calls the same function
 * to choose its own form. The outcome of a tap is not handled here but by those who listen to the
 * auth bloc, such as the auth background.
 */
import { useTranslation } from 'react-i18next';
import { AuthEventSignIn } from '../../../blocs/auth/auth_event.ts';
import { AppConfig } from '../../../common/app_config/app_config.ts';
import { AppPlatform } from '../../../common/app_platform/app_platform.ts';
import { platformUsesSdk } from '../../../common/firebase_config/firebase_config.ts';
import { AuthTypeModel } from '../../../models/auth/auth_type_model.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { AppIcon } from '../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../widgets/icons/icon_table.tsx';
import { AuthOutlinedButton } from './auth_form.tsx';
import styles from './auth_buttons.module.css';
import { socialSignIns } from './social_sign_in_options.ts';

/** The social sign-ins this build and platform offer. */
export function offeredSocialSignIns(): AuthTypeModel[] {
  return socialSignIns(AppConfig.envSocialSignInOptions, {
    isIOS: AppPlatform.isIOS,
    usesSdk: platformUsesSdk(),
  });
}

/**
 * A Map finds object keys by identity, so a lookup needs the very AuthTypeModel instance used
 * here.
 */
const buttons = new Map([
  [AuthTypeModel.google, { label: 'auth.button_google', icon: AppIcons.google, size: 20 }],
  [AuthTypeModel.facebook, { label: 'auth.button_facebook', icon: AppIcons.facebook, size: 23 }],
  [AuthTypeModel.apple, { label: 'auth.button_apple', icon: AppIcons.apple, size: 22 }],
]);

/** One outlined button per offered social sign-in; each sends its sign-in to the app's auth holder. */
export function AuthButtonSocialsWidget() {
  const { t } = useTranslation();
  const { authBloc } = useAppBlocs();
  const offered = offeredSocialSignIns();
  if (offered.length === 0) return null;
  return (
    <div className={styles.socials}>
      {offered.map((type) => {
        // The assertion holds because socialSignIns returns only google, facebook and apple, which
        // all have an entry. A new type needs one too, or reading button.label throws.
        const button = buttons.get(type)!;
        return (
          <AuthOutlinedButton
            key={type.name}
            label={t(button.label)}
            prefix={<AppIcon icon={button.icon} size={button.size} />}
            onPressed={() => authBloc.add(new AuthEventSignIn(type))}
          />
        );
      })}
    </div>
  );
}
