import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { AuthEventSignOut } from '../../../blocs/auth/auth_event.ts';
import { AuthStateSignOutSuccess } from '../../../blocs/auth/auth_state.ts';
import { AppPlatform } from '../../../common/app_platform/app_platform.ts';
import { AppConfigValue } from '../../../common/app_config/app_config_value.ts';
import { currenAuthUser, hasCurrentAuthUser } from '../../../common/auth/auth.ts';
import { logger } from '../../../common/logger/logger.ts';
import { NavBarScreen } from '../../../common/navigation/nav_bar_screen.ts';
import { Navigation, type NavigationContext } from '../../../common/navigation/navigation.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { AvatarEmailWidget } from '../../../widgets/avatar/avatar_email_widget.tsx';
import { pictureUrl } from '../../../widgets/background/spots_background_widget.tsx';
import { BackActionButton } from '../../../widgets/button/action_buttons.tsx';
import { IconButton } from '../../../widgets/button/icon_button.tsx';
import { BouncingButton } from '../../../widgets/button/bouncing_button.tsx';
import { ScrollActivatedAppBarElevation } from '../../../widgets/header/scroll_activated_app_bar_elevation.tsx';
import { AppIcon } from '../../../widgets/icons/app_icon.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { useBloc } from '../../../widgets/use_bloc.ts';
import { rateApp, sendEmail, shareApp } from './profile_actions.ts';
import { ProfileDataView } from './profile_data_view.tsx';
import { ProfileLanguageView } from './profile_language_view.tsx';
import { ProfileLocalizationView } from './profile_localization_view.tsx';
import { outsideItems, profileMenu, type ProfileItemData, type ProfileItemId } from './profile_menu.ts';
import { ProfileParentBlockView } from './profile_parent_block_view.tsx';
import { ProfileTemplateView } from './profile_template_view.tsx';
import styles from './profile_view.module.css';

/** How long after the tab opens a link's entry is opened. */
export const profileItemDelay = 200;

const sheets: Partial<Record<ProfileItemId, () => ReactNode>> = {
  data: () => <ProfileDataView />,
  'parent-block': () => <ProfileParentBlockView />,
  localization: () => <ProfileLocalizationView />,
  language: () => <ProfileLanguageView />,
  template: () => <ProfileTemplateView />,
};

const outsideActions: Partial<Record<ProfileItemId, () => Promise<void>>> = {
  contact: sendEmail,
  rate: rateApp,
  share: shareApp,
};

/** Runs an entry: a settings sheet, or an action that leaves the app, behind the PIN outside Android. */
function runItem(id: ProfileItemId, context: NavigationContext | undefined): void {
  const sheet = sheets[id];
  if (sheet !== undefined) {
    Navigation.pushDialogBottom(context, sheet()).catch((error: unknown) =>
      logger().error('Unable to open the profile sheet.', error),
    );
    return;
  }
  const action = outsideActions[id];
  if (action === undefined || !outsideItems.has(id)) return;
  // The actions catch their own failures; they never reject.
  const run = () => void action();
  if (AppPlatform.isAndroid) run();
  else
    Navigation.parentBlock(context, run).catch((error: unknown) =>
      logger().error('Unable to open the PIN.', error),
    );
}

function ProfileHeader() {
  const { t } = useTranslation();
  const { authBloc } = useAppBlocs();
  // Every auth state renders the header again, which reads who is signed in then.
  useBloc(authBloc);
  if (!hasCurrentAuthUser()) return null;
  const email = currenAuthUser()?.email ?? '';
  const shown = email === '' ? '---' : email;
  return (
    <div className={styles.header} data-testid="profile-header">
      <AvatarEmailWidget email={email} />
      <span className={styles.email}>{shown}</span>
      <IconButton
        label={t('profile.sign_out')}
        size={48}
        onPressed={() => authBloc.add(new AuthEventSignOut())}
      >
        <AppIcon icon="powerSettingsNew" size={30} />
      </IconButton>
    </div>
  );
}

function ProfileItem({
  item,
  onPressed,
}: {
  readonly item: ProfileItemData;
  readonly onPressed: () => void;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <BouncingButton
      scaleFactor={0.02}
      onPressed={onPressed}
      label={t(item.label)}
      testId={`profile-item-${item.id}`}
      child={
        <div className={styles.item}>
          <span className={styles.picture}>
            {item.tinted === true ? (
              <span
                className={styles.tinted}
                data-testid="profile-item-tinted-picture"
                style={{ '--picture': `url("${pictureUrl(item.image)}")` } as CSSProperties}
              />
            ) : (
              <img src={pictureUrl(item.image)} alt="" draggable={false} />
            )}
          </span>
          <span className={styles.label} style={{ fontSize: layout.size(16, 18) }}>
            {t(item.label)}
          </span>
        </div>
      }
    />
  );
}

/** The profile tab: who is signed in, with sign-out, and the settings and outside actions. */
export function ProfileView({
  params,
  withBackButton = true,
}: {
  readonly params: ReadonlyMap<string, unknown>;
  readonly withBackButton?: boolean;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  const context = useNavigationContext();
  const { authBloc } = useAppBlocs();
  // Fixed for the life of the view: the build's locales decide the two language entries.
  const [menu] = useState(() => profileMenu(AppConfigValue.getList<string>('ENV_SUPPORTED_LOCALES').length));

  // Only a sign-out published from now on leads to the sign-in screens, never one found at mount.
  useEffect(() => {
    const subscription = authBloc.stream.subscribe((state) => {
      if (state instanceof AuthStateSignOutSuccess) {
        Navigation.pushToAuth(context).catch((error: unknown) =>
          logger().error('Unable to open the sign-in.', error),
        );
      }
    });
    return () => subscription.unsubscribe();
  }, [authBloc, context]);

  // A link's entry opens once the tab stands; leaving the tab before then opens nothing (the
  // leaving view may still be drawn while the next tab comes in).
  useEffect(() => {
    const item = params.get('item');
    const entry = menu.find((each) => each.id === item);
    if (entry === undefined) return;
    const timer = setTimeout(() => runItem(entry.id, context), profileItemDelay);
    const leaving = Navigation.navBarPositionState.subscribe((position) => {
      if (position.index !== NavBarScreen.profile.index) clearTimeout(timer);
    });
    return () => {
      clearTimeout(timer);
      leaving.unsubscribe();
    };
    // Only when first inserted: a later params map is the same tab view's and changes nothing.
  }, []);

  // A tablet or desktop keeps the entries in a centred column as wide as the album rows, plus
  // the entries' own padding; the bar's title stands over its start.
  const column = layout.isTablet ? layout.colSize(10, 8) + 40 : null;
  const columnInset = column === null ? undefined : `max(16px, calc((100% - ${column}px) / 2 + 16px))`;
  return (
    <ScrollActivatedAppBarElevation
      elevation={0}
      scrolledElevation={4}
      builder={(elevation) => (
        <div className={styles.page} data-testid="profile-view">
          <header
            className={styles.appBar}
            style={{
              boxShadow:
                elevation > 0 ? `0 ${elevation / 2}px ${elevation * 1.5}px rgb(0 0 0 / 0.2)` : 'none',
              paddingInline: columnInset,
            }}
            data-elevation={elevation}
          >
            {withBackButton && <BackActionButton />}
            <h1 className={styles.title} style={{ fontSize: layout.size(24, 26) }}>
              {t('profile.title')}
            </h1>
          </header>
          <div className={styles.list}>
            <div
              className={styles.column}
              style={column === null ? undefined : { maxWidth: column }}
              data-testid="profile-column"
            >
              <ProfileHeader />
              <nav aria-label={t('profile.title')}>
                {menu.map((item) => (
                  <ProfileItem key={item.id} item={item} onPressed={() => runItem(item.id, context)} />
                ))}
              </nav>
              <div className={styles.end} />
            </div>
          </div>
        </div>
      )}
    />
  );
}
ProfileView.pageName = 'ProfileView';
