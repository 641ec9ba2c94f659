import type { CustomCarouselController } from '../../custom_carousel_controller.ts';
import type { OnboardingBloc } from '../../bloc/onboarding_bloc.ts';

/** What every onboarding page is given: the carousel it lives in, the view's holder, its own index. */
export interface OnboardingPageProps {
  readonly controller: CustomCarouselController;
  readonly bloc: OnboardingBloc;
  /** The page's place in the page list, which the name and PIN guards hold the carousel at. */
  readonly index: number;
}
