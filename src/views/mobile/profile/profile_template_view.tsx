/*
 * Lets the user pick a theme or the automatic mode and applies the choice on saving. Presses
 * change a local name only; the app's theme, the navigation bar and the page stack are touched in
 * that order once save runs. The name found at mount stays as the baseline that decides whether
 * there is anything to save.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { Player } from '../../../common/player/player.ts';
import { autoThemeName, theme } from '../../../common/theme/theme.ts';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { changeTheme, isAutoTheme, useThemedApp } from '../../../widgets/theme/themed_app.tsx';
import {
  ProfileChoiceList,
  ProfileChoiceRow,
  ProfileSheetLayout,
  RadioMarker,
} from './profile_sheet_layout.tsx';

/** The theme, or "auto" to follow the system. */
export function ProfileTemplateView() {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const themed = useThemedApp();
  // Automatic mode has to be recorded as such and not as the theme it currently resolves to.
  // Otherwise, with the system leading to a theme named "dark", the "dark" row would appear chosen
  // and picking it would count as no change.
  const [initThemeName] = useState(() => (isAutoTheme(themed) ? autoThemeName : theme().name));
  const [themeName, setThemeName] = useState(initThemeName);
  // The automatic choice comes first, followed by the delegate's themes in their own order. Each
  // name serves as row key and as the end of its translation key, so a new theme needs a
  // `theme.name.` text.
  const names = [autoThemeName, ...themed.delegate.supportedThemes.map((each) => each.name)];

  const save = () => {
    changeTheme(themed, themeName)
      .then(() => {
        // The bar drew the old theme's colour; a playing catalog's colour and picture come back.
        const player = Player.get();
        // Must wait for `changeTheme`, because `theme()` is read here to get the new background.
        // The player's colour wins when it has one; the theme's box colour is used only for null
        // or undefined.
        Navigation.setNavBarBackground(player.getCurrentBackgroundColor() ?? theme().box.background, {
          backgroundImage: player.getCurrentBackgroundImage(),
          force: true,
        });
        // Returned so that a failing pop is logged below too. When the theme change itself
        // rejects, neither the bar nor the sheet is touched.
        return Navigation.maybePop(context);
      })
      .catch((error: unknown) => logger().error('Unable to change the theme.', error));
  };

  return (
    <ProfileSheetLayout
      titleKey="profile.template.title"
      testId="profile-template-view"
      onSave={themeName === initThemeName ? null : save}
    >
      <ProfileChoiceList label={t('profile.template.title')} role="radiogroup">
        {names.map((name) => (
          <ProfileChoiceRow
            key={name}
            text={t(`theme.name.${name}`)}
            role="radio"
            checked={name === themeName}
            verticalPadding={20}
            marker={<RadioMarker on={name === themeName} />}
            onPressed={() => setThemeName(name)}
          />
        ))}
      </ProfileChoiceList>
    </ProfileSheetLayout>
  );
}
ProfileTemplateView.pageName = 'ProfileTemplateView';
