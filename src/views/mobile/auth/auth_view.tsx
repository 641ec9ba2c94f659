import { useTranslation } from 'react-i18next';
import { LogoWidget } from '../../../widgets/logo/logo_widget.tsx';
import styles from './auth_view.module.css';

/** Placeholder of the sign-in entry screen: the logo centred at half height and the app's name. */
export function AuthView() {
  const { t } = useTranslation();
  return (
    <main data-testid="auth-view" className={styles.view}>
      <div className={styles.logo}>
        <LogoWidget size={144} />
      </div>
      <div className={styles.text}>
        <h1 className={styles.name}>{t('app.title')}</h1>
        <p className={styles.note}>{t('placeholder.auth_view')}</p>
      </div>
    </main>
  );
}
AuthView.pageName = 'AuthView';
