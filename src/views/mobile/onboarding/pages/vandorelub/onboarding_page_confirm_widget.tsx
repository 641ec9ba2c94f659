// The second edition's page is the default one.
export { OnboardingPageConfirmWidget } from '../vandorel/onboarding_page_confirm_widget.tsx';
