/*
 * Draws the submit button that the onboarding pages share, translating the label key itself and
 * leaving the effect of a press to the page that places it.
 */
import { useTranslation } from 'react-i18next';
import { SubmitButton } from '../../../widgets/button/buttons.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';

/** The filled button at the foot of a page: "next" by default. */
export function OnboardingNextButton({
  onPressed,
  labelKey = 'button.next',
}: {
  readonly onPressed: () => void;
  readonly labelKey?: string;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  // The width gives up the side margin twice: a side of 5 makes it calc(100% - 10px).
  const side = layout.size(5, 50);
  return (
    <SubmitButton
      label={t(labelKey)}
      onPressed={onPressed}
      margin={`0 ${side}px`}
      width={`calc(100% - ${2 * side}px)`}
      height={50}
      padding="15px 24px"
    />
  );
}
