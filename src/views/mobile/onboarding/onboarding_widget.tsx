import type { CSSProperties, ReactNode } from 'react';
import { readableTextColor } from '../../../common/theme/contrast.ts';
import { cssColor } from '../../../common/theme/theme_css.ts';
import type { Color } from '../../../common/theme/theme.ts';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import styles from './onboarding_widget.module.css';

/** The onboarding's own colours, the same in every theme. */
export const onboardingColors = {
  text: 0xff4e3258,
  white: 0xffffffff,
} as const satisfies Record<string, Color>;

export interface OnboardingWidgetProps {
  readonly title: string;
  readonly description?: string | null;
  readonly textColor?: Color | null;
  readonly backgroundColor: Color;
  readonly children: ReactNode;
}

/** The frame of every onboarding page: its colour, the centred title and description, then the body. */
export function OnboardingWidget({
  title,
  description,
  textColor,
  backgroundColor,
  children,
}: OnboardingWidgetProps) {
  const layout = useLayout();
  // The pages keep their colours in every theme; their text takes the first of the asked colour,
  // the purple and the dark purple that reads on the page.
  const text = cssColor(
    readableTextColor(backgroundColor, [
      textColor ?? onboardingColors.text,
      onboardingColors.text,
      0xff332039,
    ]),
  );
  return (
    <section
      className={styles.page}
      aria-label={title}
      style={
        {
          backgroundColor: cssColor(backgroundColor),
          '--onboarding-text': cssColor(onboardingColors.text),
          '--text-primary': text,
        } as CSSProperties
      }
    >
      <div
        className={styles.content}
        style={{ width: layout.colSize(10, 8), paddingTop: layout.size(60, 140), paddingBottom: 30 }}
      >
        <h2 className={styles.title} style={{ fontSize: layout.fonts.size24, color: text }}>
          {title}
        </h2>
        {description != null && (
          <p className={styles.description} style={{ fontSize: layout.fonts.size16, color: text }}>
            {description}
          </p>
        )}
        <div className={styles.body}>{children}</div>
      </div>
    </section>
  );
}
