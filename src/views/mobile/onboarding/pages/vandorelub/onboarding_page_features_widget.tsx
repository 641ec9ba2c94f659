/*
 * Draws the second edition's page about the app's features, a picture under the title and
 * description, with a button that moves the carousel on.
 */
import { useTranslation } from 'react-i18next';
import { useLayout } from '../../../../../widgets/layout/layout_widget.tsx';
import featuresImage from '../../../../../../assets/images/onboarding_features.svg';
import { OnboardingNextButton } from '../../onboarding_next_button.tsx';
import { OnboardingWidget } from '../../onboarding_widget.tsx';
import type { OnboardingPageProps } from '../vandorel/onboarding_page_props.ts';
import styles from '../vandorel/onboarding_pages.module.css';

/**
 * Comes second, at index 1, right after the alternative welcome. The picture's empty alt hides it
 * from screen readers, so the title and description have to carry the meaning alone.
 */
export function OnboardingPageFeaturesWidget({ controller }: OnboardingPageProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <OnboardingWidget
      title={t('onboarding.features.title')}
      description={t('onboarding.features.description')}
      backgroundColor={0xfff9bcaa}
    >
      <div className={styles.pictureFill}>
        <img src={featuresImage} alt="" style={{ width: layout.colSize(7, 7) }} />
      </div>
      <OnboardingNextButton onPressed={() => controller.nextPage()} />
    </OnboardingWidget>
  );
}
