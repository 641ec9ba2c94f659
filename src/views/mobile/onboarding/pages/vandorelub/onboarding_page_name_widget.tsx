// The second edition's page is the default one.
export { OnboardingPageNameWidget } from '../vandorel/onboarding_page_name_widget.tsx';
