import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import type { TextEditingController } from '../keyboard/text_controller.ts';
import { useLayout } from '../layout/layout_widget.tsx';
import { PIN_LENGTH, pinEntryText } from '../../blocs/pin/pin_rules.ts';
import styles from './pin_widget.module.css';

/** How long the digit just typed stays readable before it turns into a dot. */
export const PIN_REVEAL_MS = 250;

export interface PinWidgetProps {
  /** Owned by the caller, which may clear it; the keypad writes into it. */
  readonly controller: TextEditingController;
  readonly onCompleted: (code: string) => void;
  readonly label?: string | null;
  /** Border of the cells not filled yet (CSS colour); the theme's inactive text colour by default. */
  readonly inactiveColor?: string;
  readonly onChanged?: (text: string) => void;
  readonly testId?: string;
}

/**
 * Four PIN cells drawn from a text controller. There is no text input: no system keyboard,
 * autofill or password manager ever sees the PIN, and the cells tell assistive technology how
 * many digits are entered, never which.
 */
export function PinWidget({
  controller,
  onCompleted,
  label,
  inactiveColor,
  onChanged,
  testId,
}: PinWidgetProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
  const [revealed, setRevealed] = useState<number | null>(null);
  const callbacks = useRef({ onCompleted, onChanged });
  callbacks.current = { onCompleted, onChanged };

  // Every change is seen here, as it happens, so the fourth digit completes exactly once.
  useEffect(() => {
    let before = controller.text;
    return controller.subscribe(() => {
      const now = controller.text;
      const clean = pinEntryText(now);
      if (clean !== now) {
        controller.text = clean;
        return;
      }
      const was = before;
      before = now;
      callbacks.current.onChanged?.(now);
      setRevealed(now.length > was.length ? now.length - 1 : null);
      if (now.length === PIN_LENGTH && was.length < PIN_LENGTH) callbacks.current.onCompleted(now);
    });
  }, [controller]);

  useEffect(() => {
    if (revealed === null) return;
    const timer = setTimeout(() => setRevealed(null), PIN_REVEAL_MS);
    return () => clearTimeout(timer);
  }, [revealed, text]);

  const cellWidth = layout.colSize(1.75, 1.75);
  const cellHeight = layout.colSize(2.25, 2.25);
  const groupLabel = label ?? t('parent_block.pin_label');
  const style = { '--pin-inactive': inactiveColor ?? 'var(--text-inactive)' } as CSSProperties;

  return (
    <div className={styles.column} style={style} data-testid={testId ?? 'pin'}>
      {label !== undefined && label !== null && (
        <p key={label} className={styles.label} style={{ fontSize: layout.size(16, 18) }}>
          {label}
        </p>
      )}
      <div
        className={styles.cells}
        role="group"
        aria-label={`${groupLabel}: ${t('parent_block.pin_entered', { count: text.length })}`}
        data-entered={text.length}
        style={{ width: (cellWidth + 10) * PIN_LENGTH, height: cellHeight }}
      >
        {Array.from({ length: PIN_LENGTH }, (_, index) => {
          const filled = index < text.length;
          const next = index === text.length;
          const className = [styles.cell, filled && styles.filled, next && styles.selected]
            .filter(Boolean)
            .join(' ');
          return (
            <div
              key={filled ? `filled-${index}` : `empty-${index}`}
              className={className}
              aria-hidden="true"
              data-testid="pin-cell"
              style={{ width: cellWidth, height: cellHeight }}
            >
              {filled ? (
                index === revealed ? (
                  text[index]
                ) : (
                  '●'
                )
              ) : next ? (
                <span className={styles.cursor} />
              ) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
