/*
 * Holds the bar's tabs as shared instances that can be compared by identity, and turns a position
 * into its tab or its analytics event.
 */
import { EventTypes } from '../analytics/event_types.ts';

/** The home view's five tabs, by their position in the bottom bar. */
export class NavBarScreen {
  static readonly className = 'NavBarScreen';

  static readonly dashboard = new NavBarScreen(0);
  static readonly audio = new NavBarScreen(1);
  static readonly playlists = new NavBarScreen(2);
  static readonly video = new NavBarScreen(3);
  static readonly profile = new NavBarScreen(4);

  /**
   * Each tab must sit at its own index here, and static fields initialise top to bottom, so this
   * list has to follow the five instances.
   */
  private static readonly all: readonly NavBarScreen[] = [
    NavBarScreen.dashboard,
    NavBarScreen.audio,
    NavBarScreen.playlists,
    NavBarScreen.video,
    NavBarScreen.profile,
  ];

  private constructor(readonly index: number) {}

  static getByIndex(index: number): NavBarScreen {
    const screen = NavBarScreen.all[index];
    if (screen === undefined) throw new RangeError('Unable to find NavBarScreen by index.');
    return screen;
  }

  static getEventTypeByIndex(index: number): EventTypes {
    return EventTypes.byTabIndex(index);
  }

  toTextForm(): string {
    return `NavBarScreen(${this.index})`;
  }
}
