import { useTranslation } from 'react-i18next';
import { textForm } from '../../../common/utils/text_form.ts';
import styles from './placeholder_row.module.css';

export interface PlaceholderRowProps {
  /** The test id: the component's class name in kebab case. */
  readonly testId: string;
  /** The row's own title when it has one, else the translation key of what it will be. */
  readonly title?: string;
  readonly titleKey: string;
  readonly args?: ReadonlyArray<readonly [string, unknown]>;
}

/** A dashboard row that a later part of the app fills in: what it stands for and what it got. */
export function PlaceholderRow({ testId, title, titleKey, args = [] }: PlaceholderRowProps) {
  const { t } = useTranslation();
  return (
    <section data-testid={testId} className={styles.row} aria-label={title ?? t(titleKey)}>
      <h2 className={styles.title}>{title ?? t(titleKey)}</h2>
      <div className={styles.body}>
        <span className={styles.note}>
          {title === undefined ? t('placeholder.coming_soon') : t(titleKey)}
        </span>
        {args.map(([name, value]) => (
          <span key={name} className={styles.argument} data-argument={name}>
            {name}: {value === null || value === undefined ? t('placeholder.none') : textForm(value)}
          </span>
        ))}
      </div>
    </section>
  );
}
