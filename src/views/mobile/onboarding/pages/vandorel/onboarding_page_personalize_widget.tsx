/*
 * Builds the page that introduces personalising, from a picture, texts and two samples that
 * imitate parts of the app. The samples take no props and hold no state; the next button alone
 * acts, through the carousel's controller.
 */
import { useTranslation } from 'react-i18next';
import { DottedFrame } from '../../../../../widgets/button/border_icon_button.tsx';
import { AppIcon } from '../../../../../widgets/icons/app_icon.tsx';
import { useLayout } from '../../../../../widgets/layout/layout_widget.tsx';
import personalizeImage from '../../../../../../assets/images/personalize.svg';
import sheetHeaderImage from '../../../../../../assets/images/sheet_header.png';
import { OnboardingNextButton } from '../../onboarding_next_button.tsx';
import { OnboardingWidget } from '../../onboarding_widget.tsx';
import type { OnboardingPageProps } from './onboarding_page_props.ts';
import styles from './onboarding_pages.module.css';

/** An illustration of the playlists feature, without action. */
function SampleOne() {
  // The dotted frame takes its colour from a custom property that OnboardingWidget sets on its
  // section, so this sample has to be rendered inside that frame to get it.
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <div
      className={`${styles.sample} ${styles.sampleOne}`}
      style={{ width: layout.colSize(10, 8), height: layout.size(55, 110) }}
    >
      <span className={styles.sampleLabel} style={{ fontSize: layout.fonts.size14 }}>
        {t('button.add_playlist')}
      </span>
      <DottedFrame color="var(--onboarding-text)" inset={4}>
        <AppIcon icon="add" size={22} />
      </DottedFrame>
    </div>
  );
}

/**
 * A picture and a title without a handler of their own. Neither matches the selectors in the
 * view's list of controls, so a tap here moves the carousel on like a tap on the bare page.
 */
function SampleTwo() {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <div className={`${styles.sample} ${styles.sampleTwo}`} style={{ width: layout.colSize(10, 8) }}>
      <img src={sheetHeaderImage} alt="" width={125} height={90} className={styles.sampleImage} />
      <span className={styles.sampleTitle} style={{ fontSize: layout.fonts.size14 }}>
        {t('onboarding.personalize.playlist_title')}
      </span>
    </div>
  );
}

/**
 * Closes the introduction in both editions. It asks for nothing, so the button moves on unchecked:
 * to the name or PIN page if the account lacks one, otherwise straight to the confirmation.
 */
export function OnboardingPagePersonalizeWidget({ controller }: OnboardingPageProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <OnboardingWidget
      title={t('onboarding.personalize.title')}
      description={t('onboarding.personalize.description')}
      backgroundColor={0xffd8c0cd}
    >
      <div className={styles.scroll}>
        <img src={personalizeImage} alt="" width={80} height={80} className={styles.centred} />
        <p className={styles.text} style={{ fontSize: layout.fonts.size16 }}>
          {t('onboarding.personalize.description_two')}
        </p>
        <SampleOne />
        <SampleTwo />
      </div>
      <div className={styles.footer}>
        <OnboardingNextButton onPressed={() => controller.nextPage()} />
      </div>
    </OnboardingWidget>
  );
}
