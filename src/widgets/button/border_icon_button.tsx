/*
 * Builds buttons of an icon followed by a label on top of BouncingButton, which receives onPressed
 * unchanged, null or absent included. BorderIconButton puts the caller's icon into a DottedFrame,
 * which is exported for other content too. The two description buttons are one DescriptionButton
 * with different texts and the same icon. Font sizes are read from layout() on each render.
 */
import { useTranslation } from 'react-i18next';
import type { CSSProperties, ReactNode } from 'react';
import { layout } from '../../common/layout/layout.ts';
import { AppIcon } from '../icons/app_icon.tsx';
import { AppIcons } from '../icons/icon_table.tsx';
import { FitText, type FitTextGroup } from '../text/fit_text.tsx';
import { BouncingButton } from './bouncing_button.tsx';
import styles from './buttons.module.css';

/** A rounded rectangle outline drawn with dashes of 3 and gaps of 1, around its content. */
export function DottedFrame({
  children,
  radius = 10,
  inset = 8,
  color = 'var(--icon-primary)',
}: {
  readonly children: ReactNode;
  readonly radius?: number;
  /**
   * Padding between the outline and the content, the same on all four sides.
   */
  readonly inset?: number;
  /**
   * Becomes the frame's CSS colour, which the outline picks up through currentColor. Content
   * without a colour of its own inherits it as well.
   */
  readonly color?: string;
}) {
  // The rectangle starts at 0.5 and is 1px smaller than the svg because a stroke is centred on its
  // edge. In a 40px wide svg it spans 0.5 to 39.5, so the 1px stroke covers 0 to 40 and is not cut
  // off at the sides.
  return (
    <span className={styles.dottedFrame} style={{ padding: inset, color }}>
      <svg className={styles.dottedOutline} aria-hidden="true">
        <rect
          x="0.5"
          y="0.5"
          style={{ width: 'calc(100% - 1px)', height: 'calc(100% - 1px)' }}
          rx={radius}
          fill="none"
          stroke="currentColor"
          strokeWidth="1"
          strokeDasharray="3 1"
        />
      </svg>
      {children}
    </span>
  );
}

export interface BorderIconButtonProps {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onPressed?: (() => void) | null;
  readonly group?: FitTextGroup;
}

/** The icon in a dotted frame, then the label; it bounces and acts on release. */
export function BorderIconButton({ label, icon, onPressed, group }: BorderIconButtonProps) {
  return (
    <BouncingButton
      scaleFactor={0.02}
      onPressed={onPressed}
      child={
        <span className={styles.iconRow}>
          <DottedFrame>{icon}</DottedFrame>
          <FitText
            text={label}
            fontSize={layout().fonts.size14}
            group={group}
            className={styles.boldLabel}
            style={{ color: 'var(--text-primary)' }}
          />
        </span>
      }
    />
  );
}

interface DescriptionButtonProps {
  readonly onPressed?: (() => void) | null;
  readonly margin?: CSSProperties['margin'];
}

/**
 * `text` is kept out of DescriptionButtonProps, so users of the exported buttons can set the
 * handler and margin but not the wording. The icon takes the size18 font size and the text size14,
 * so both follow the layout's font table.
 */
function DescriptionButton({ onPressed, margin, text }: DescriptionButtonProps & { readonly text: string }) {
  return (
    <BouncingButton
      scaleFactor={0.02}
      onPressed={onPressed}
      margin={margin}
      child={
        <span className={styles.descriptionRow}>
          <AppIcon icon={AppIcons.readMore} size={layout().fonts.size18} />
          <span className={styles.boldLabel} style={{ fontSize: layout().fonts.size14 }}>
            {text}
          </span>
        </span>
      }
    />
  );
}

/** Shows a screen's long description. */
export function FileDescriptionOpenButton(props: DescriptionButtonProps) {
  const { t } = useTranslation();
  return <DescriptionButton {...props} text={t('button.read_more')} />;
}

/** Back from the long description to the file list. */
export function FileDescriptionCloseButton(props: DescriptionButtonProps) {
  const { t } = useTranslation();
  return <DescriptionButton {...props} text={t('button.return_files')} />;
}
