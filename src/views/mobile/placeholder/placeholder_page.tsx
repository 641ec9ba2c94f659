import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { textForm } from '../../../common/utils/text_form.ts';
import { useRouteScope } from '../../../widgets/navigation/navigator_context.tsx';
import styles from './placeholder_page.module.css';

export interface PlaceholderPageProps {
  /** The test id: the screen's class name in kebab case. */
  readonly testId: string;
  /** The translation key of what the screen will be. */
  readonly titleKey: string;
  /** What the screen was opened with, by argument name. */
  readonly args?: ReadonlyArray<readonly [string, unknown]>;
  readonly variant?: 'page' | 'sheet';
  readonly children?: ReactNode;
}

/** A screen that a later part of the app fills in: what it stands for and what it was given. */
export function PlaceholderPage({
  testId,
  titleKey,
  args = [],
  variant = 'page',
  children,
}: PlaceholderPageProps) {
  const { t } = useTranslation();
  const scope = useRouteScope();
  const canClose = scope.navigator.canPop && scope.navigator.top === scope.entry;
  return (
    <section
      data-testid={testId}
      className={[styles.page, variant === 'sheet' ? styles.sheet : ''].join(' ')}
      aria-labelledby={`${testId}-title`}
    >
      {canClose && variant === 'page' && (
        <button type="button" className={styles.back} onClick={() => void Navigation.maybePop(scope)}>
          {t('navigation.back')}
        </button>
      )}
      <h1 id={`${testId}-title`} className={styles.title}>
        {t(titleKey)}
      </h1>
      <p className={styles.note}>{t('placeholder.coming_soon')}</p>
      {args.length > 0 && (
        <dl className={styles.arguments} aria-label={t('placeholder.arguments')}>
          {args.map(([name, value]) => (
            <div key={name}>
              <dt>{name}</dt>
              <dd>{value === null || value === undefined ? t('placeholder.none') : textForm(value)}</dd>
            </div>
          ))}
        </dl>
      )}
      {children}
    </section>
  );
}
