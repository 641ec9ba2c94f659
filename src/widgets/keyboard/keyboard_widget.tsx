/*
 * Draws a three-column keypad whose presses rewrite the controller's text through `pressDigit` and
 * `pressBack`. The keypad neither keeps a copy of the text nor subscribes to it; showing it is
 * left to the controller's listeners. The expanded form measures its box, then renders the fixed
 * form at the resulting width. A resize bumps a counter, which reruns the measurement.
 */
import { useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { layout } from '../../common/layout/layout.ts';
import { BouncingButton } from '../button/bouncing_button.tsx';
import { AppIcon } from '../icons/app_icon.tsx';
import { AppIcons } from '../icons/icon_table.tsx';
import { keyboardKeys, keyboardSize, pressBack, pressDigit } from './keyboard_rules.ts';
import type { TextEditingController } from './text_controller.ts';
import styles from './keyboard_widget.module.css';

export interface KeyboardWidgetProps {
  readonly controller: TextEditingController;
  /**
   * Once the text is this long, further digits leave it unchanged, while back still works.
   */
  readonly maxLength: number;
  /**
   * In px. The grid takes one less: 301 gives cells of 100 × 75 in a grid of 300 × 300.
   */
  readonly width: number;
  /** The digits' and the back icon's size. */
  readonly fontSize: number;
}

/** The PIN keypad: 1–9, an empty cell, 0 and back, in cells of 4 : 3; it never opens the system keyboard. */
export function KeyboardWidget({ controller, maxLength, width, fontSize }: KeyboardWidgetProps) {
  const { t } = useTranslation();
  const size = keyboardSize(width);
  return (
    <div
      className={styles.grid}
      role="group"
      aria-label={t('keyboard.keypad')}
      data-testid="keyboard"
      style={{
        width: size.width,
        height: size.height,
        gridTemplateColumns: `repeat(3, ${size.cellWidth}px)`,
      }}
    >
      {keyboardKeys.map((key, index) => {
        const cell: CSSProperties = { width: size.cellWidth, height: size.cellHeight };
        // The empty cell still fills its grid slot, which puts 0 in the middle of the last row.
        if (key.kind === 'empty') return <div key={index} style={cell} />;
        if (key.kind === 'back') {
          return (
            <BouncingButton
              key={index}
              scaleFactor={0.2}
              style={cell}
              label={t('keyboard.delete')}
              onPressed={() => (controller.text = pressBack(controller.text))}
              child={
                <span className={styles.key}>
                  <AppIcon icon={AppIcons.backspace} size={30} />
                </span>
              }
            />
          );
        }
        // The handler reads `controller.text` at the press, so quick presses build on each other
        // without a render between them.
        return (
          <BouncingButton
            key={index}
            scaleFactor={0.2}
            style={cell}
            onPressed={() => (controller.text = pressDigit(controller.text, key.digit, maxLength))}
            child={
              <span className={styles.key} style={{ fontSize }}>
                {key.digit}
              </span>
            }
          />
        );
      })}
    </div>
  );
}

export interface KeyboardExpandedWidgetProps {
  readonly controller: TextEditingController;
  readonly margin?: CSSProperties['margin'];
}

/**
 * The keypad in the free space of its column or row: as wide as the smaller of that space's
 * height and ten columns (eight on tablets). Measured after each render, kept until the next.
 */
export function KeyboardExpandedWidget({ controller, margin }: KeyboardExpandedWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement, so the keypad is not drawn at a guessed width.
  const [width, setWidth] = useState<number | null>(null);
  const [version, relayout] = useReducer((count: number) => count + 1, 0);
  const ownWidth = layout().colSize(10, 8);

  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // The grid is as high as it is wide, so the smaller side bounds both: a height of 280 with an
    // `ownWidth` of 320 gives 280.
    const next = Math.min(element.clientHeight, ownWidth);
    setWidth((previous) => (previous === next ? previous : next));
  }, [version, ownWidth]);

  // Subscribes once per mount. Each resize changes `version`, which makes the effect above measure
  // again.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => relayout());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={box} className={styles.expanded} style={{ margin }}>
      {width !== null && width > 0 && (
        <KeyboardWidget controller={controller} maxLength={4} width={width} fontSize={30} />
      )}
    </div>
  );
}
