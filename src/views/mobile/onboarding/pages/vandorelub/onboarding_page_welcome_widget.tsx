/*
 * Draws the page that opens the second edition's onboarding, with a picture and a button that
 * moves the carousel on.
 */
import { useTranslation } from 'react-i18next';
import { useLayout } from '../../../../../widgets/layout/layout_widget.tsx';
import welcomeImage from '../../../../../../assets/images/onboarding_welcome_alternative.svg';
import { OnboardingNextButton } from '../../onboarding_next_button.tsx';
import { OnboardingWidget } from '../../onboarding_widget.tsx';
import type { OnboardingPageProps } from '../vandorel/onboarding_page_props.ts';
import styles from '../vandorel/onboarding_pages.module.css';

/** The second edition's welcome. */
export function OnboardingPageWelcomeWidget({ controller }: OnboardingPageProps) {
  // The texts come from the welcome_alternative keys, apart from the default welcome's, so a
  // changed wording has to be made in both sets. The styles are shared with the default edition's
  // pages, and a change there shows here too.
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <OnboardingWidget
      title={t('onboarding.welcome_alternative.title')}
      description={t('onboarding.welcome_alternative.description')}
      backgroundColor={0xfffbf5f2}
    >
      <div className={styles.pictureFill}>
        <img src={welcomeImage} alt="" style={{ width: layout.colSize(7, 7) }} />
      </div>
      <OnboardingNextButton onPressed={() => controller.nextPage()} />
    </OnboardingWidget>
  );
}
