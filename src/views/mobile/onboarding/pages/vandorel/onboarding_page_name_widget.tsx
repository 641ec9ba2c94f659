import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLayout } from '../../../../../widgets/layout/layout_widget.tsx';
import { OnboardingEventSetName } from '../../bloc/onboarding_event.ts';
import type { OnboardingPageProps } from './onboarding_page_props.ts';
import { OnboardingWidget } from '../../onboarding_widget.tsx';
import styles from './onboarding_name.module.css';

/**
 * The name page. Moving past it without a name jumps back; on the page the field takes the focus,
 * anywhere else it gives it up, and giving it up with a name moves the carousel on.
 */
export function OnboardingPageNameWidget({ controller, bloc, index }: OnboardingPageProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  const field = useRef<HTMLInputElement>(null);
  // False once the page is leaving: the blur of its removal is no move on.
  const live = useRef(true);

  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(
    () =>
      controller.addListener(() => {
        const position = controller.position ?? 0;
        if (position > index && !bloc.hasCorrectName()) controller.jumpToPage(index);
        if (controller.position === index) field.current?.focus({ preventScroll: true });
        else field.current?.blur();
      }),
    [controller, bloc, index],
  );

  const fontSize = layout.fonts.size24;
  return (
    <OnboardingWidget
      title={t('onboarding.data.title')}
      description={t('onboarding.data.description')}
      backgroundColor={0xffa9bfa5}
    >
      <input
        ref={field}
        className={styles.field}
        style={{ fontSize }}
        type="text"
        defaultValue={bloc.name}
        aria-label={t('onboarding.data.hint_name')}
        placeholder={t('onboarding.data.hint_name')}
        autoComplete="given-name"
        onChange={(event) => bloc.add(new OnboardingEventSetName(event.target.value))}
        onBlur={() => {
          if (live.current && bloc.hasCorrectName()) controller.nextPage();
        }}
      />
    </OnboardingWidget>
  );
}
