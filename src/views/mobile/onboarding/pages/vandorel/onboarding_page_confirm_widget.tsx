/*
 * Draws the closing page of the carousel, whose button asks the bloc to save instead of moving to
 * a further page.
 */
import { useTranslation } from 'react-i18next';
import { AppIcon } from '../../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../../widgets/icons/icon_table.tsx';
import { OnboardingEventSave } from '../../bloc/onboarding_event.ts';
import { OnboardingNextButton } from '../../onboarding_next_button.tsx';
import { onboardingColors, OnboardingWidget } from '../../onboarding_widget.tsx';
import type { OnboardingPageProps } from './onboarding_page_props.ts';
import styles from './onboarding_pages.module.css';

/**
 * Does not wait for the save: the outcome arrives on the bloc's stream, where OnboardingView
 * either leaves or shows the error. After an error the carousel stays on this page, so the button
 * can be pressed again.
 */
export function OnboardingPageConfirmWidget({ bloc }: OnboardingPageProps) {
  const { t } = useTranslation();
  return (
    <OnboardingWidget
      title={t('onboarding.confirm.title')}
      description={t('onboarding.confirm.description')}
      textColor={onboardingColors.white}
      backgroundColor={0xff00a3bc}
    >
      <div className={styles.iconFill}>
        <AppIcon icon={AppIcons.settings} size={125} color={0xfffed27a} />
      </div>
      <OnboardingNextButton labelKey="button.save" onPressed={() => bloc.add(new OnboardingEventSave())} />
    </OnboardingWidget>
  );
}
