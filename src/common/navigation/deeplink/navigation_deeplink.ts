import { Navigation, type NavigationContext } from '../navigation.ts';
import { DeeplinkMapper } from './deeplink_mapper.ts';

/** A fresh identity for the tab view a link opens, so it is built anew with the link's params. */
class DeeplinkKey {
  static readonly className = 'DeeplinkKey';
  private static next = 1;
  readonly id = DeeplinkKey.next++;
  toTextForm(): string {
    return `DeeplinkKey(${this.id})`;
  }
}

export const NavigationDeeplink = {
  /** Opens the link's tab with its params; a link that maps to no tab is ignored. */
  async navigate(context: NavigationContext | undefined, link: URL): Promise<void> {
    const result = new DeeplinkMapper().map(link);
    if (result === null) return;
    Navigation.pushNavBar(context, result.screen, { key: new DeeplinkKey(), params: result.params });
  },
};
