import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { BorderButton } from '../../../widgets/button/buttons.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { authColors } from './auth_colors.ts';
import styles from './auth_form.module.css';

/** A screen's centred column, 10 layout columns wide on phones and 6 on tablets. */
export function AuthColumn({
  children,
  scrollable = false,
}: {
  readonly children: ReactNode;
  readonly scrollable?: boolean;
}) {
  const layout = useLayout();
  return (
    <div className={scrollable ? `${styles.frame} ${styles.scrollable}` : styles.frame}>
      <div className={styles.column} style={{ width: layout.colSize(10, 6) }}>
        {children}
      </div>
    </div>
  );
}

export function AuthTitle({ titleKey }: { readonly titleKey: string }) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <h1 className={styles.title} style={{ fontSize: layout.fonts.size22 }}>
      {t(titleKey)}
    </h1>
  );
}

export interface AuthTextFieldProps {
  readonly hintKey: string;
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly type: 'email' | 'password';
  readonly autoComplete: 'email' | 'current-password' | 'new-password';
}

/** A one-line field whose hint is also its label; the text goes up as typed, untrimmed. */
export function AuthTextField({ hintKey, value, onChanged, type, autoComplete }: AuthTextFieldProps) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <input
      className={styles.field}
      style={{ fontSize: layout.fonts.size16 }}
      // An e-mail input would trim what is typed; the screens test the text as typed.
      type={type === 'email' ? 'text' : 'password'}
      inputMode={type === 'email' ? 'email' : undefined}
      value={value}
      aria-label={t(hintKey)}
      placeholder={t(hintKey)}
      autoComplete={autoComplete}
      autoCapitalize="none"
      spellCheck={false}
      onChange={(event) => onChanged(event.target.value)}
    />
  );
}

/** An outlined button with a black label and border on a transparent face. */
export function AuthOutlinedButton({
  label,
  onPressed,
  prefix,
}: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly prefix?: ReactNode;
}) {
  const layout = useLayout();
  return (
    <BorderButton
      label={label}
      prefix={prefix}
      onPressed={onPressed}
      foregroundColor={authColors.outline}
      borderColor={authColors.outline}
      backgroundColor={0x00000000}
      elevation={0}
      fontSize={layout.fonts.size14}
      margin="6px 0"
    />
  );
}

/** A description and the outlined button it explains, at the foot of a screen. */
export function AuthFooter({
  descriptionKey,
  buttonKey,
  onPressed,
}: {
  readonly descriptionKey: string;
  readonly buttonKey: string;
  readonly onPressed: () => void;
}) {
  const { t } = useTranslation();
  const layout = useLayout();
  return (
    <div className={styles.footer}>
      <p className={styles.description} style={{ fontSize: layout.fonts.size14 }}>
        {t(descriptionKey)}
      </p>
      <AuthOutlinedButton label={t(buttonKey)} onPressed={onPressed} />
    </div>
  );
}
