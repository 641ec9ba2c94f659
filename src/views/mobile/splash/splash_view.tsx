import { useEffect, useLayoutEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AppEventStart } from '../../../blocs/app/app_event.ts';
import { AppStateError, AppStateSuccess } from '../../../blocs/app/app_state.ts';
import { firstScreenShown } from '../../../common/first_screen/first_screen.ts';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { firstFrameShown, whenPainted } from '../../../widgets/first_frame/first_frame.ts';
import { SubmitButton } from '../../../widgets/button/buttons.tsx';
import { LogoWidget } from '../../../widgets/logo/logo_widget.tsx';
import { useBloc } from '../../../widgets/use_bloc.ts';
import styles from './splash_view.module.css';

/** The first screen: starts the app's services and hands over to the first real screen. */
export function SplashView() {
  const { appBloc } = useAppBlocs();
  const state = useBloc(appBloc);
  const { t } = useTranslation();

  const logoBox = useRef<HTMLDivElement>(null);

  // A layout effect, which runs as the splash is committed rather than a frame later: the page
  // itself drew the first frame, the same logo on the same background, before any code loaded.
  useLayoutEffect(() => {
    appBloc.add(new AppEventStart());
    whenPainted(logoBox.current?.querySelector('img') ?? null).then(firstFrameShown, (error: unknown) =>
      logger().error('Unable to draw the splash.', error),
    );
  }, [appBloc]);

  useEffect(() => {
    if (!(state instanceof AppStateSuccess)) return;
    // The replacement's result settles only when its page closes; nothing waits for it.
    Navigation.pushReplacement(undefined, state.route).catch((error: unknown) => {
      logger().error('Unable to show the first screen.', error);
    });
    // The splash leaves in the commit that brings the first screen, which is drawn two frames on.
    return () => {
      requestAnimationFrame(() => requestAnimationFrame(() => firstScreenShown()));
    };
  }, [state]);

  return (
    <main className={styles.splash} data-testid="splash-view">
      <div ref={logoBox}>
        <LogoWidget size={144} margin="0 0 10px" elementTiming="splash-logo" />
      </div>
      {state instanceof AppStateError ? (
        <>
          <p className={styles.error} role="alert">
            {t('splash.error_message')}
          </p>
          {/* An installed app has no reload button of the browser's: this is the way out. */}
          <SubmitButton
            label={t('splash.try_again')}
            width="auto"
            margin="24px 0 0"
            onPressed={() => appBloc.add(new AppEventStart())}
          />
        </>
      ) : null}
    </main>
  );
}

SplashView.pageName = 'SplashView';
