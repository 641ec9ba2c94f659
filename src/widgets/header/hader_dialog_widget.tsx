/*
 * Renders a stateless row whose outer slots stay in the tree even when their buttons are off, and
 * whose middle gets a gap element in place of an absent picture. The buttons receive only a splash
 * radius, so no back or close callback passes through here.
 */
import { BackActionButton, CloseActionButton } from '../button/action_buttons.tsx';
import { useLayout } from '../layout/layout_widget.tsx';
import styles from './hader_dialog_widget.module.css';

export interface HaderDialogWidgetProps {
  /** A picture's URL (a bundled asset). */
  readonly image?: string | null;
  /**
   * An empty string still renders the heading; null or undefined leaves it out.
   */
  readonly title?: string | null;
  readonly imageWidth?: number;
  readonly showBackButton?: boolean;
  readonly showCloseButton?: boolean;
}

/** The header row of sheets and dialogs: back slot, picture and title, close slot. */
export function HaderDialogWidget({
  image,
  title,
  imageWidth,
  showBackButton = false,
  showCloseButton = true,
}: HaderDialogWidgetProps) {
  const layout = useLayout();
  // One value serves as width and height, so the picture's box is square; `??` keeps an explicit 0
  // and takes the column size only when no width is given.
  const side = imageWidth ?? layout.colSize(3, 2);
  return (
    <div className={styles.row} data-testid="hader-dialog">
      <div className={styles.slot} data-testid="hader-dialog-start">
        {showBackButton && <BackActionButton splashRadius={24} />}
      </div>
      <div className={styles.middle}>
        {image !== undefined && image !== null ? (
          <img
            src={image}
            alt=""
            draggable={false}
            className={styles.picture}
            style={{ width: side, height: side }}
          />
        ) : (
          <div className={styles.gap} data-testid="hader-dialog-gap" />
        )}
        {title !== undefined && title !== null && (
          <h2 className={styles.title} style={{ fontSize: layout.size(18, 32) }}>
            {title}
          </h2>
        )}
      </div>
      <div className={styles.slot} data-testid="hader-dialog-end">
        {showCloseButton && <CloseActionButton splashRadius={24} />}
      </div>
    </div>
  );
}
