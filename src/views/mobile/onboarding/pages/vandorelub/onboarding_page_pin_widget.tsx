// The second edition's page is the default one.
export { OnboardingPagePinWidget } from '../vandorel/onboarding_page_pin_widget.tsx';
