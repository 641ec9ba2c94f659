/*
 * Draws native buttons in four looks: a filled one, a raised pill, a circle around an icon and a
 * plain text link. Each takes its colours as theme numbers and turns them into CSS while
 * rendering, and holds no state of its own. A missing or null `onPressed` is the one way to
 * disable any of them: it sets the native `disabled` attribute and leaves the click handler out.
 * Labels go through FitText, which also receives the caller's `group`; the circle has no visible
 * text and uses its label as the accessible name.
 */
import type { CSSProperties, ReactNode } from 'react';
import { layout } from '../../common/layout/layout.ts';
import { cssColor } from '../../common/theme/theme_css.ts';
import { theme, type Color } from '../../common/theme/theme.ts';
import { FitText, type FitTextGroup } from '../text/fit_text.tsx';
import { colorOr, halfOpacity } from './button_colors.ts';
import styles from './buttons.module.css';

/**
 * Used for margins as well as paddings. React writes a bare number as pixels and leaves a string
 * as it is, so 5 becomes "5px" while '0 24px' stays unchanged.
 */
type Spacing = CSSProperties['padding'];

export interface SubmitButtonProps {
  readonly label: string;
  /** None disables the button. */
  readonly onPressed?: (() => void) | null;
  /**
   * Halved in opacity while the button is disabled; the foreground colour keeps its full strength.
   */
  readonly backgroundColor?: Color;
  readonly foregroundColor?: Color;
  /**
   * The default is worked out in the parameter list, on each render that omits it, so it comes
   * from the layout in force at that moment and not from module load.
   */
  readonly fontSize?: number;
  readonly padding?: Spacing;
  readonly margin?: Spacing;
  readonly width?: CSSProperties['width'];
  readonly height?: CSSProperties['height'];
  /** Drawn after the label. */
  readonly suffix?: ReactNode;
  readonly group?: FitTextGroup;
}

/** The filled, strongly rounded button of forms and dialogs. */
export function SubmitButton({
  label,
  onPressed,
  backgroundColor = theme().button.primary,
  foregroundColor = theme().button.foreground,
  fontSize = layout().fonts.size16,
  padding = '0 24px',
  margin,
  width = '100%',
  height = 50,
  suffix,
  group,
}: SubmitButtonProps) {
  // Undefined and null both disable. The check also narrows `onPressed` for the handler below,
  // whose arrow function keeps the click event from reaching the caller's function as an argument.
  const disabled = onPressed === undefined || onPressed === null;
  return (
    <button
      type="button"
      className={[styles.raised, styles.submit].join(' ')}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed()}
      style={{
        backgroundColor: cssColor(disabled ? halfOpacity(backgroundColor) : backgroundColor),
        color: cssColor(foregroundColor),
        padding,
        margin,
        width,
        height,
      }}
    >
      <FitText text={label} fontSize={fontSize} group={group} className={styles.boldLabel} />
      {suffix}
    </button>
  );
}

export interface BorderButtonProps {
  readonly foregroundColor: Color;
  readonly onPressed?: (() => void) | null;
  /**
   * Left out, no FitText is drawn and the pill holds just prefix and child; an empty string still
   * draws one.
   */
  readonly label?: string;
  /** Drawn after the label. */
  readonly child?: ReactNode;
  /** Drawn before the label. */
  readonly prefix?: ReactNode;
  readonly backgroundColor?: Color;
  readonly borderColor?: Color;
  readonly fontSize?: number;
  readonly padding?: Spacing;
  readonly margin?: Spacing;
  /**
   * The shadow's drop in pixels, with a blur of twice that: the default 2 gives "0 2px 4px". Zero
   * or less gives no shadow.
   */
  readonly elevation?: number;
  readonly shadowColor?: Color;
  readonly group?: FitTextGroup;
  /** For a choice among several: whether it is the one chosen, told to assistive technology. */
  readonly selected?: boolean;
}

/** The raised pill with a thin outline. */
export function BorderButton({
  foregroundColor,
  onPressed,
  label,
  child,
  prefix,
  backgroundColor = theme().button.primary,
  borderColor = 0xffffffff,
  fontSize = layout().fonts.size16,
  padding = '0 20px',
  margin,
  elevation = 2,
  shadowColor = theme().shadow.primary,
  group,
  selected,
}: BorderButtonProps) {
  const disabled = onPressed === undefined || onPressed === null;
  return (
    <button
      type="button"
      className={[styles.raised, styles.border].join(' ')}
      disabled={disabled}
      aria-pressed={selected}
      onClick={disabled ? undefined : () => onPressed()}
      style={{
        backgroundColor: cssColor(disabled ? halfOpacity(backgroundColor) : backgroundColor),
        color: cssColor(foregroundColor),
        borderColor: cssColor(borderColor),
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px ${cssColor(shadowColor)}` : 'none',
        padding,
        margin,
      }}
    >
      {prefix}
      {label !== undefined && (
        <FitText text={label} fontSize={fontSize} group={group} className={styles.boldLabel} />
      )}
      {child}
    </button>
  );
}

export interface CircleButtonProps {
  readonly icon: ReactNode;
  /**
   * Stays at full opacity when the circle is disabled, unlike the faces of the raised buttons.
   */
  readonly backgroundColor: Color;
  readonly onPressed?: (() => void) | null;
  /** The accessible name: the circle shows only an icon. */
  readonly label: string;
  /**
   * Width and height alike, in pixels, applied as given with no lower limit.
   */
  readonly size?: number;
  /**
   * Undefined leaves `aria-pressed` off, so the circle is announced as a plain button; false still
   * writes the attribute and makes it a toggle that is off.
   */
  readonly selected?: boolean;
}

/** A filled circle with a thin white outline around an icon. */
export function CircleButton({
  icon,
  backgroundColor,
  onPressed,
  label,
  size = 48,
  selected,
}: CircleButtonProps) {
  const disabled = onPressed === undefined || onPressed === null;
  return (
    <button
      type="button"
      className={[styles.ripple, styles.circle].join(' ')}
      aria-label={label}
      aria-pressed={selected}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed()}
      style={{ backgroundColor: cssColor(backgroundColor), width: size, height: size }}
    >
      {icon}
    </button>
  );
}

export interface LinkButtonProps {
  readonly label: string;
  readonly fontSize: number;
  readonly color: Color;
  /**
   * React keeps this number without a unit, whereas the default padding of 5 becomes 5px.
   */
  readonly fontWeight?: number;
  readonly padding?: Spacing;
  readonly width?: CSSProperties['width'];
  readonly onPressed?: (() => void) | null;
  readonly group?: FitTextGroup;
}

/** A tappable text with a ripple in its own colour. */
export function LinkButton({
  label,
  fontSize,
  color,
  fontWeight = 700,
  padding = 5,
  width,
  onPressed,
  group,
}: LinkButtonProps) {
  const disabled = onPressed === undefined || onPressed === null;
  return (
    <button
      type="button"
      className={[styles.ripple, styles.link].join(' ')}
      disabled={disabled}
      onClick={disabled ? undefined : () => onPressed()}
      style={{ color: colorOr(color, 'var(--text-primary)'), padding, width, fontWeight }}
    >
      <FitText text={label} fontSize={fontSize} group={group} />
    </button>
  );
}
