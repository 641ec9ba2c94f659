import { useContext, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigation, type NavigationContext } from '../../common/navigation/navigation.ts';
import type { Color } from '../../common/theme/theme.ts';
import { AppIcon } from '../icons/app_icon.tsx';
import { AppIcons } from '../icons/icon_table.tsx';
import { RouteScopeContext } from '../navigation/navigator_context.tsx';
import { IconButton } from './icon_button.tsx';

export interface ActionButtonProps {
  /** The icon and its ripple; the theme's icon colour when absent. */
  readonly color?: Color | null;
  /** The ripple's radius; the button is twice as wide. */
  readonly splashRadius?: number;
}

/** The navigator that draws the caller, or none outside one (the root's then). */
function useNearestNavigator(): NavigationContext | undefined {
  return useContext(RouteScopeContext) ?? undefined;
}

function ActionIconButton({
  color,
  splashRadius = 24,
  label,
  onPressed,
  children,
}: ActionButtonProps & {
  readonly label: string;
  readonly onPressed: () => void;
  readonly children: ReactNode;
}) {
  return (
    <IconButton color={color} size={splashRadius * 2} label={label} onPressed={onPressed}>
      {children}
    </IconButton>
  );
}

/** Closes the current screen (the back icon). */
export function BackActionButton(props: ActionButtonProps) {
  const { t } = useTranslation();
  const context = useNearestNavigator();
  return (
    <ActionIconButton
      {...props}
      label={t('navigation.back')}
      onPressed={() => void Navigation.maybePop(context)}
    >
      <AppIcon icon={AppIcons.back} size={24} />
    </ActionIconButton>
  );
}

/** Closes the current screen or sheet (the rounded cross). */
export function CloseActionButton(props: ActionButtonProps) {
  const { t } = useTranslation();
  const context = useNearestNavigator();
  return (
    <ActionIconButton
      {...props}
      label={t('navigation.close')}
      onPressed={() => void Navigation.maybePop(context)}
    >
      <AppIcon icon="roundedClose" size={24} />
    </ActionIconButton>
  );
}

/** Opens the file search inside the current tab. */
export function SearchActionButton(props: ActionButtonProps) {
  const { t } = useTranslation();
  const context = useNearestNavigator();
  const open = () => {
    Navigation.push(context, () => Navigation.catalogSearchFilesRoute(), { rootNavigator: false }).catch(
      () => {},
    );
  };
  return (
    <ActionIconButton {...props} label={t('button.search')} onPressed={open}>
      <AppIcon icon={AppIcons.search} size={24} />
    </ActionIconButton>
  );
}
