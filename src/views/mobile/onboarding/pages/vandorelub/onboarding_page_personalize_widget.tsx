// The second edition's page is the default one.
export { OnboardingPagePersonalizeWidget } from '../vandorel/onboarding_page_personalize_widget.tsx';
