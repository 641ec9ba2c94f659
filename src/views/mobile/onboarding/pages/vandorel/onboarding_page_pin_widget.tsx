import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Toast } from '../../../../../common/toast/toast.ts';
import { KeyboardExpandedWidget } from '../../../../../widgets/keyboard/keyboard_widget.tsx';
import { TextEditingController } from '../../../../../widgets/keyboard/text_controller.ts';
import { PinWidget } from '../../../../../widgets/pin/pin_widget.tsx';
import { OnboardingEventSetCode, OnboardingEventSetStep } from '../../bloc/onboarding_event.ts';
import { OnboardingStateSetStep } from '../../bloc/onbarding_state.ts';
import { OnboardingWidget } from '../../onboarding_widget.tsx';
import type { OnboardingPageProps } from './onboarding_page_props.ts';
import styles from './onboarding_pin.module.css';

/** While the PIN is asked, and while its repetition is. */
export const pinPageColors = [0xffa9bfa5, 0xffd8c0cd] as const;

/**
 * The PIN page: the PIN twice on the app's own keypad. Each time the page comes into view its
 * entry starts again; a confirmed PIN moves on by itself, and moving past the page from in front
 * of it without one jumps back.
 */
export function OnboardingPagePinWidget({ controller, bloc, index }: OnboardingPageProps) {
  const { t } = useTranslation();
  const [text] = useState(() => new TextEditingController());
  const [step, setStep] = useState<OnboardingStateSetStep | null>(null);
  // The PIN cells start again with each step; the key makes a new field.
  const [build, setBuild] = useState(0);

  useEffect(() => {
    let lastPosition = controller.position ?? 0;
    const stopListening = controller.addListener(() => {
      const position = controller.position ?? 0;
      if (position > index && lastPosition <= index && !bloc.hasCorrectCode()) controller.jumpToPage(index);
      if (position === index) lastPosition = position;
    });
    const subscription = bloc.stream.subscribe((state) => {
      if (!(state instanceof OnboardingStateSetStep)) return;
      text.clear();
      setStep(state);
      setBuild((count) => count + 1);
      if (state.step === 1 && state.error === null) controller.nextPage();
      if (state.error !== null) Toast.showError(state.error);
    });
    bloc.add(new OnboardingEventSetStep(0));
    return () => {
      stopListening();
      subscription.unsubscribe();
    };
  }, [controller, bloc, index, text]);

  return (
    <OnboardingWidget
      title={t('onboarding.pin.title')}
      backgroundColor={pinPageColors[step?.currentStep ?? 0]}
    >
      <div className={styles.body}>
        <div className={styles.field}>
          {step !== null && (
            <PinWidget
              key={build}
              controller={text}
              label={step.label}
              inactiveColor="#ffffff"
              onCompleted={(code) => bloc.add(new OnboardingEventSetCode(code))}
            />
          )}
        </div>
        <KeyboardExpandedWidget controller={text} margin="10px 0 0" />
      </div>
    </OnboardingWidget>
  );
}
