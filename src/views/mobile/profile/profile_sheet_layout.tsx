import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { SpotsBackgroundWidget } from '../../../widgets/background/spots_background_widget.tsx';
import { BouncingButton } from '../../../widgets/button/bouncing_button.tsx';
import { SubmitButton } from '../../../widgets/button/buttons.tsx';
import { HaderDialogWidget } from '../../../widgets/header/hader_dialog_widget.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import sheetHeaderImage from '../../../../assets/images/sheet_header.png';
import styles from './profile_sheet.module.css';

export interface ProfileSheetLayoutProps {
  readonly titleKey: string;
  readonly testId: string;
  /** None keeps the save button disabled. */
  readonly onSave: (() => void) | null;
  readonly children: ReactNode;
}

/** The frame of the profile's setting sheets: header, the content, then the save button. */
export function ProfileSheetLayout({ titleKey, testId, onSave, children }: ProfileSheetLayoutProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <div className={styles.scaffold}>
      <SpotsBackgroundWidget>
        <section className={styles.sheet} data-testid={testId} aria-label={t(titleKey)}>
          <HaderDialogWidget
            image={layout.isPortrait || layout.isTablet ? sheetHeaderImage : null}
            title={t(titleKey)}
          />
          <div className={styles.content}>{children}</div>
          <div className={styles.save} style={{ padding: `15px ${layout.size(5, 50)}px` }}>
            <SubmitButton label={t('button.save')} onPressed={onSave} />
          </div>
        </section>
      </SpotsBackgroundWidget>
    </div>
  );
}

/** The scrolling list of the three choice sheets, 20 below the header. */
export function ProfileChoiceList({
  label,
  role,
  children,
}: {
  readonly label: string;
  readonly role: 'group' | 'radiogroup';
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.list} role={role} aria-label={label}>
      {children}
    </div>
  );
}

/** One choice: its text and, at the end, its marker; the whole row is the control. */
export function ProfileChoiceRow({
  text,
  role,
  checked,
  verticalPadding,
  marker,
  onPressed,
}: {
  readonly text: string;
  readonly role: 'switch' | 'radio';
  readonly checked: boolean;
  readonly verticalPadding: number;
  readonly marker: ReactNode;
  readonly onPressed: () => void;
}) {
  const layout = useLayout();
  return (
    <BouncingButton
      scaleFactor={0.01}
      role={role}
      checked={checked}
      label={text}
      onPressed={onPressed}
      className={styles.rowFrame}
      style={{ width: layout.colSize(10, 6) }}
      child={
        <div className={styles.row} style={{ padding: `${verticalPadding}px 0` }}>
          <span className={styles.rowText} style={{ fontSize: layout.size(16, 18) }}>
            {text}
          </span>
          {marker}
        </div>
      }
    />
  );
}

/** The switch drawn at the end of a content-language row. */
export function SwitchMarker({ on }: { readonly on: boolean }) {
  return <span className={[styles.switch, on ? styles.switchOn : ''].join(' ')} aria-hidden="true" />;
}

/** The circle of the one-choice rows, filled when chosen. */
export function RadioMarker({ on }: { readonly on: boolean }) {
  return (
    <span className={styles.radio} aria-hidden="true">
      {on && <span className={styles.radioDot} />}
    </span>
  );
}
