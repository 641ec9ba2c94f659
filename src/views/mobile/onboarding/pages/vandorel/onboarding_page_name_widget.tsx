import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { useLayout } from '../../../../../widgets/layout/layout_widget.tsx';
import { OnboardingEventSetName } from '../../bloc/onboarding_event.ts';
import type { OnboardingPageProps } from './onboarding_page_props.ts';
import { OnboardingNextButton } from '../../onboarding_next_button.tsx';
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
  // True from a move on until the carousel rests on another page: the blur that a press of the
  // next button causes and the press itself move on once.
  const movedOn = useRef(false);
  const moveOn = () => {
    if (movedOn.current || !bloc.hasCorrectName()) return;
    movedOn.current = true;
    controller.nextPage();
  };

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
        if (Math.round(position) !== index) movedOn.current = false;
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
        enterKeyHint="next"
        onKeyDown={(event) => {
          if (event.key === 'Enter') moveOn();
        }}
        onBlur={() => {
          if (live.current) moveOn();
        }}
      />
      <OnboardingNextButton
        onPressed={() => {
          if (bloc.hasCorrectName()) moveOn();
          else field.current?.focus({ preventScroll: true });
        }}
      />
    </OnboardingWidget>
  );
}
