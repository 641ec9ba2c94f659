import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { HaderDialogWidget } from '../../../widgets/header/hader_dialog_widget.tsx';
import { KeyboardExpandedWidget } from '../../../widgets/keyboard/keyboard_widget.tsx';
import type { TextEditingController } from '../../../widgets/keyboard/text_controller.ts';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import sheetHeaderImage from '../../../../assets/images/sheet_header.png';
import styles from './pin_sheet.module.css';

export interface PinSheetLayoutProps {
  readonly titleKey: string;
  readonly controller: TextEditingController;
  /** The PIN area's height beyond one cell (room for its label). */
  readonly extraHeight?: number;
  readonly testId: string;
  readonly children: ReactNode;
}

/** The PIN sheets' frame: header, then the PIN cells and the keypad, stacked in portrait, side by side in landscape. */
export function PinSheetLayout({
  titleKey,
  controller,
  extraHeight = 0,
  testId,
  children,
}: PinSheetLayoutProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  // Side by side only on a phone held sideways; a tablet's or desktop's sheet is narrow enough to stack.
  const portrait = layout.isPortrait || !layout.isPhone;
  return (
    <section className={styles.sheet} data-testid={testId} aria-label={t(titleKey)}>
      <HaderDialogWidget
        image={layout.isPortrait || layout.isTablet ? sheetHeaderImage : null}
        title={t(titleKey)}
      />
      <div className={`${styles.body} ${portrait ? styles.portrait : styles.landscape}`}>
        <div
          className={styles.pinArea}
          style={{ height: layout.colSize(2.25, 2.25) + extraHeight, marginTop: portrait ? 30 : 0 }}
        >
          {children}
        </div>
        <KeyboardExpandedWidget controller={controller} margin={portrait ? '20px 0 0' : '0 0 0 20px'} />
      </div>
    </section>
  );
}
