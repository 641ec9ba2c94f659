/*
 * Shows the onboarding pages as a scrolling carousel with a row of dots above them. Pages and taps
 * ask the controller to move; the scroll that follows arrives in onScroll, which turns the offset
 * into a page position for both the React state and the controller. The pages share one bloc, to
 * which they send their answers as events. Its save states come back over the stream, where an
 * error becomes a toast and a success replaces this view.
 */
import { useEffect, useRef, useState, type ComponentType, type MouseEvent } from 'react';
import { UserEventFetch } from '../../../blocs/user/user_event.ts';
import { AppConfigValue } from '../../../common/app_config/app_config_value.ts';
import { InternetChecker } from '../../../common/internet_checker/internet_checker.ts';
import { logger } from '../../../common/logger/logger.ts';
import { Navigation } from '../../../common/navigation/navigation.ts';
import { cssColor } from '../../../common/theme/theme_css.ts';
import { Toast } from '../../../common/toast/toast.ts';
import type { UserModel } from '../../../models/user/user_model.ts';
import { useAppBlocs } from '../../../widgets/app_blocs/app_blocs.tsx';
import { useLayout } from '../../../widgets/layout/layout_widget.tsx';
import { LoaderBlocWidget } from '../../../widgets/loader/loader_bloc_widget.tsx';
import { useNavigationContext } from '../../../widgets/navigation/navigator_context.tsx';
import { useOwnedBloc } from '../../../widgets/use_bloc.ts';
import { OnboardingBloc } from './bloc/onboarding_bloc.ts';
import {
  OnboardingStateSaveError,
  OnboardingStateSaveLoading,
  OnboardingStateSaveSuccess,
} from './bloc/onbarding_state.ts';
import { carouselPosition, CustomCarouselController } from './custom_carousel_controller.ts';
import { onboardingPages, type OnboardingPageKind } from './onboarding_pages.ts';
import { OnboardingPageConfirmWidget } from './pages/vandorel/onboarding_page_confirm_widget.tsx';
import { OnboardingPageNameWidget } from './pages/vandorel/onboarding_page_name_widget.tsx';
import { OnboardingPagePersonalizeWidget } from './pages/vandorel/onboarding_page_personalize_widget.tsx';
import { OnboardingPagePinWidget } from './pages/vandorel/onboarding_page_pin_widget.tsx';
import type { OnboardingPageProps } from './pages/vandorel/onboarding_page_props.ts';
import { OnboardingPageWelcomeWidget } from './pages/vandorel/onboarding_page_welcome_widget.tsx';
import { OnboardingPageCastWidget } from './pages/vandorelub/onboarding_page_cast_widget.tsx';
import { OnboardingPageFeaturesWidget } from './pages/vandorelub/onboarding_page_features_widget.tsx';
import { OnboardingPageWelcomeWidget as OnboardingPageWelcomeAlternativeWidget } from './pages/vandorelub/onboarding_page_welcome_widget.tsx';
import styles from './onboarding_view.module.css';

/**
 * The Record type demands an entry for each page kind, so a kind added to the union without a
 * widget here does not compile.
 */
const pageWidgets: Readonly<Record<OnboardingPageKind, ComponentType<OnboardingPageProps>>> = {
  welcome: OnboardingPageWelcomeWidget,
  welcomeAlternative: OnboardingPageWelcomeAlternativeWidget,
  features: OnboardingPageFeaturesWidget,
  cast: OnboardingPageCastWidget,
  personalize: OnboardingPagePersonalizeWidget,
  name: OnboardingPageNameWidget,
  pin: OnboardingPagePinWidget,
  confirm: OnboardingPageConfirmWidget,
};

/**
 * The same value as onboardingColors.text but written separately, so a change there does not reach
 * the dots.
 */
const dotColor = 0xff4e3258;

// A tap on these belongs to the control, not to the page behind it.
const controls = 'button, input, a, label, [role="group"]';

/**
 * The first-run setup of a signed-in account that is not configured yet: a carousel of pages
 * whose name and PIN pages hold the user until both are given; the save leaves for home.
 */
export function OnboardingView({ user }: { readonly user: UserModel | null }) {
  const { userBloc } = useAppBlocs();
  const context = useNavigationContext();
  const layout = useLayout();
  // Held in state so that one controller serves every render; a new one per render would lose the
  // listeners that the pages have added.
  const [controller] = useState(() => new CustomCarouselController());
  // Set up from the account before the first render, which picks the pages from it.
  const bloc = useOwnedBloc(
    () => {
      const holder = new OnboardingBloc();
      holder.init(user);
      return holder;
    },
    () => {
      if (!InternetChecker.get().hasInternetConnection) Toast.showNoInternetConnection();
    },
  );
  const [pageIndex, setPageIndex] = useState(0);
  // The fraction is kept beside the rounded pageIndex because they answer different questions: at
  // 2.4 the widgets of pages 2 and 3 are both mounted, while the dots and aria-hidden still point
  // to page 2.
  const [position, setPosition] = useState(0);
  const carousel = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const subscription = bloc.stream.subscribe((state) => {
      if (state instanceof OnboardingStateSaveSuccess) {
        // Sent before the navigation starts and not waited for, so leaving does not depend on the
        // fetch.
        userBloc.add(new UserEventFetch());
        // Replacing the view, not pushing on top of it, keeps the finished onboarding out of the
        // way back. The subscriber cannot await the promise, so a rejection is logged here.
        Navigation.pushReplacement(context, state.redirectPageBuilder).catch((error: unknown) =>
          logger().error('Unable to open home after the onboarding.', error),
        );
      } else if (state instanceof OnboardingStateSaveError) {
        Toast.showError(state.message);
      }
    });
    return () => subscription.unsubscribe();
  }, [bloc, userBloc, context]);

  useEffect(() => {
    // The element exists only once React has committed the render, hence an effect; the null on
    // cleanup stops the controller from keeping a removed element.
    controller.attach(carousel.current);
    return () => controller.attach(null);
  }, [controller, bloc]);

  const onScroll = () => {
    const element = carousel.current;
    if (element === null) return;
    // On a carousel 390 pixels wide, an offset of 546 gives 1.4, which rounds to page 1.
    const next = carouselPosition(element.scrollLeft, element.clientWidth);
    setPosition(next);
    setPageIndex(Math.round(next));
    // The controller gets the unrounded position: the name and PIN pages compare the controller's
    // position with their index by strict equality to tell that the carousel rests on them.
    controller.onScrolled(next);
  };

  const nextStep = (event: MouseEvent) => {
    // Clicks inside a button bubble up to this handler as well. The search goes from the tapped
    // element up through its ancestors, so an icon within a button counts as the button and one
    // press does not move the carousel twice.
    if (event.target instanceof Element && event.target.closest(controls) !== null) return;
    controller.nextPage();
  };

  // The bloc itself serves as the flags object. Page indexes, dots and the guards of the name and
  // PIN pages all refer to places in this list: with both flags set, the default edition has five
  // pages and the PIN is at index 3.
  const pages = onboardingPages(AppConfigValue.getString('APPLICATION'), bloc);
  // Only the pages in view exist: a page coming into view starts anew (the PIN entry with it).
  const shown = new Set([Math.floor(position), Math.ceil(position)]);
  // Each kind keeps its wrapper even while its widget is not mounted, so a page's index goes on
  // matching its place in the scrolled row.
  return (
    <LoaderBlocWidget bloc={bloc} loadingState={OnboardingStateSaveLoading} indicatorColor={0xffffffff}>
      <div className={styles.view} data-testid="onboarding-view" onClick={nextStep}>
        <div ref={carousel} className={styles.carousel} onScroll={onScroll} data-testid="onboarding-carousel">
          {pages.map((kind, index) => {
            // The variable needs its capital letter, since JSX reads a lower-case tag as an HTML
            // element.
            const Page = pageWidgets[kind];
            return (
              <div key={kind} className={styles.page} data-page={kind} aria-hidden={pageIndex !== index}>
                {shown.has(index) && <Page controller={controller} bloc={bloc} index={index} />}
              </div>
            );
          })}
        </div>
        <div
          className={styles.dots}
          style={{ top: `calc(env(safe-area-inset-top, 0px) + ${layout.size(20, 100)}px)` }}
          aria-hidden="true"
        >
          {pages.map((kind, index) => (
            <span
              key={kind}
              className={styles.dot}
              data-testid="onboarding-dot"
              data-current={index === pageIndex}
              style={{ backgroundColor: index === pageIndex ? cssColor(dotColor) : '#ffffff' }}
            />
          ))}
        </div>
      </div>
    </LoaderBlocWidget>
  );
}
OnboardingView.pageName = 'OnboardingView';
