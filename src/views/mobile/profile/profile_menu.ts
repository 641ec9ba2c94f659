/** The entries of the profile menu, by the id a link `/profile/<id>` names. */
export type ProfileItemId =
  'data' | 'parent-block' | 'localization' | 'language' | 'template' | 'contact' | 'rate' | 'share';

export interface ProfileItemData {
  readonly id: ProfileItemId;
  /** The translation key of the entry's text. */
  readonly label: string;
  /** The picture's number: "assets/images/background/<image>.png". */
  readonly image: number;
  /** A one-colour picture drawn in the theme's text colour, so it shows on dark boxes too. */
  readonly tinted?: boolean;
}

const entries: readonly (ProfileItemData & { readonly needsLocales: boolean })[] = [
  { id: 'data', label: 'profile.data.title', image: 1, needsLocales: false },
  { id: 'parent-block', label: 'profile.parent_block.title', image: 2, tinted: true, needsLocales: false },
  { id: 'localization', label: 'profile.localization.title', image: 6, needsLocales: true },
  { id: 'language', label: 'profile.language.title', image: 6, needsLocales: true },
  { id: 'template', label: 'profile.template.title', image: 4, needsLocales: false },
  { id: 'contact', label: 'profile.contact.title', image: 7, needsLocales: false },
  { id: 'rate', label: 'profile.rate.title', image: 3, needsLocales: false },
  { id: 'share', label: 'profile.share.title', image: 3, needsLocales: false },
];

/** The actions that leave the app, which the parental PIN guards outside Android. */
export const outsideItems: ReadonlySet<ProfileItemId> = new Set(['contact', 'rate', 'share']);

/** The menu in its order; both language entries only for a build with more than one locale. */
export function profileMenu(supportedLocaleCount: number): ProfileItemData[] {
  return entries
    .filter((entry) => !entry.needsLocales || supportedLocaleCount > 1)
    .map(({ needsLocales: _, ...item }) => item);
}
