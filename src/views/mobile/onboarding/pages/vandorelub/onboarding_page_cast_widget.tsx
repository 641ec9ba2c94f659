/*
 * Draws the second edition's page about casting, an icon under the title and description, with a
 * button that moves the carousel on.
 */
import { useTranslation } from 'react-i18next';
import { AppIcon } from '../../../../../widgets/icons/app_icon.tsx';
import { AppIcons } from '../../../../../widgets/icons/icon_table.tsx';
import { OnboardingNextButton } from '../../onboarding_next_button.tsx';
import { onboardingColors, OnboardingWidget } from '../../onboarding_widget.tsx';
import type { OnboardingPageProps } from '../vandorel/onboarding_page_props.ts';
import styles from '../vandorel/onboarding_pages.module.css';

/**
 * Comes third, at index 2, between the features and personalising. It needs neither the bloc nor
 * its index, because it collects no answer and holds nobody back.
 */
export function OnboardingPageCastWidget({ controller }: OnboardingPageProps) {
  const { t } = useTranslation();
  return (
    <OnboardingWidget
      title={t('onboarding.cast.title')}
      description={t('onboarding.cast.description')}
      backgroundColor={0xffffd182}
    >
      <div className={styles.iconTop}>
        <AppIcon icon={AppIcons.cast} size={50} color={onboardingColors.text} />
      </div>
      <div className={styles.spacer} />
      <OnboardingNextButton onPressed={() => controller.nextPage()} />
    </OnboardingWidget>
  );
}
