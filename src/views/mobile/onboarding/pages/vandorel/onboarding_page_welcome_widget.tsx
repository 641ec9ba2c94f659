/*
 * Draws the first page of the default edition: a picture, a text and a button that moves the
 * carousel on.
 */
import { useTranslation } from 'react-i18next';
import { useLayout } from '../../../../../widgets/layout/layout_widget.tsx';
import welcomeImage from '../../../../../../assets/images/onboarding_welcome.svg';
import { OnboardingNextButton } from '../../onboarding_next_button.tsx';
import { OnboardingWidget } from '../../onboarding_widget.tsx';
import type { OnboardingPageProps } from './onboarding_page_props.ts';
import styles from './onboarding_pages.module.css';

/**
 * The second edition exports a widget of the same name, which OnboardingView imports under an
 * alias; swapping the two imports would still compile, as both take the same props. The image has
 * an empty alt, so screen readers pass over it.
 */
export function OnboardingPageWelcomeWidget({ controller }: OnboardingPageProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <OnboardingWidget
      title={t('onboarding.welcome.title')}
      description={t('onboarding.welcome.description')}
      backgroundColor={0xfffed27a}
    >
      <img className={styles.picture} src={welcomeImage} alt="" style={{ width: layout.colSize(7, 7) }} />
      <p className={styles.fill} style={{ fontSize: layout.fonts.size16 }}>
        {t('onboarding.welcome.description_two')}
      </p>
      <OnboardingNextButton onPressed={() => controller.nextPage()} />
    </OnboardingWidget>
  );
}
