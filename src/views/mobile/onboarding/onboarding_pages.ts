/** The pages an onboarding can show. */
export type OnboardingPageKind =
  'welcome' | 'welcomeAlternative' | 'features' | 'cast' | 'personalize' | 'name' | 'pin' | 'confirm';

/** The edition's pages in order; the name and PIN pages only while the account lacks them. */
export function onboardingPages(
  application: string,
  { showName, showPin }: { readonly showName: boolean; readonly showPin: boolean },
): OnboardingPageKind[] {
  const intro: OnboardingPageKind[] =
    application === 'vandorelub'
      ? ['welcomeAlternative', 'features', 'cast', 'personalize']
      : ['welcome', 'personalize'];
  return [...intro, ...(showName ? ['name' as const] : []), ...(showPin ? ['pin' as const] : []), 'confirm'];
}
