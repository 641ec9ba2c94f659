import { lazy, Suspense, useEffect, useLayoutEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { observeAppLifecycle } from './common/app_lifecycle/app_lifecycle.ts';
import { InternetChecker } from './common/internet_checker/internet_checker.ts';
import { Layout } from './common/layout/layout.ts';
import { logger } from './common/logger/logger.ts';
import { AppBlocsProvider } from './widgets/app_blocs/app_blocs.tsx';
import { PlayerMediaHolder } from './widgets/player/player_media_holder.tsx';
import { LayoutWidget } from './widgets/layout/layout_widget.tsx';
import { RootNavigator } from './widgets/navigation/root_navigator.tsx';
import { ToastOverlay } from './widgets/toast/toast_overlay.tsx';
import { ThemeProvider, useThemeProvider } from './widgets/theme/themed_app.tsx';

// The test build's player control; a production build drops it with its module.
const PlayerTestControl = import.meta.env.VANDOREL_TEST_BUILD
  ? lazy(() => import('./test_support/player_test_control.tsx'))
  : null;

// Registered once for the life of the page; the checker is looked up at each change, since
// the start sequence initialises it later.
let lifecycleObserved = false;

/** The root: orientation, the four state holders, the theme again below them, the root navigator and the toasts. */
export function VandorelApp() {
  const { theme, version, onLocaleChanged } = useThemeProvider();
  const { t } = useTranslation();

  // Applied again on every build of the root, as a theme or locale change rebuilds it.
  Layout.get()
    .setOrientationPortrait()
    .catch((error: unknown) => logger().error('Unable to set the orientation.', error));
  Layout.get().setSystemUIOverlayStyle();

  useLayoutEffect(() => {
    document.title = t('app.title');
  });

  useEffect(() => {
    if (lifecycleObserved) return;
    lifecycleObserved = true;
    observeAppLifecycle(() => InternetChecker.get());
  }, []);

  return (
    <>
      <PlayerMediaHolder />
      <LayoutWidget
        builder={() => (
          <AppBlocsProvider>
            <ThemeProvider theme={theme} version={version} onLocaleChanged={onLocaleChanged}>
              <RootNavigator />
              {/* Above every page and sheet, so a toast outlives page changes. */}
              <ToastOverlay />
            </ThemeProvider>
          </AppBlocsProvider>
        )}
      />
      {PlayerTestControl !== null && (
        <Suspense fallback={null}>
          <PlayerTestControl />
        </Suspense>
      )}
    </>
  );
}
