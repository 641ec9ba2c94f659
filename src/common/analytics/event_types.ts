/** The simple analytics events; only `name` leaves the system. The order is the declaration order. */
export class EventTypes {
  static readonly className = 'EventTypes';

  /**
   * These instances are shared constants, so two events can be compared by identity as well as by
   * `name`.
   */
  static readonly NavigationPage = new EventTypes('navigation_page');
  static readonly NavigationDashboard = new EventTypes('navigation_dashboard');
  static readonly NavigationAudio = new EventTypes('navigation_audio');
  static readonly NavigationPlaylists = new EventTypes('navigation_playlists');
  static readonly NavigationVideo = new EventTypes('navigation_video');
  static readonly NavigationToys = new EventTypes('navigation_toys');
  static readonly NavigationCatalog = new EventTypes('navigation_catalog');
  static readonly NavigationPlaylist = new EventTypes('navigation_playlist');
  static readonly NavigationTag = new EventTypes('navigation_tag');
  static readonly PlayerPlay = new EventTypes('player_play');
  static readonly PlayerPause = new EventTypes('player_pause');
  static readonly PlayerSeek = new EventTypes('player_seek');
  // The doubled word is the event's real name.
  static readonly PlayerUpdateQueue = new EventTypes('player_player_update_queue');
  static readonly PlayerSkipToQueueItem = new EventTypes('player_skip_to_queue_item');
  static readonly PlayerNext = new EventTypes('player_next');
  static readonly PlayerPrevious = new EventTypes('player_previous');
  static readonly PlayerRepeat = new EventTypes('player_repeat');
  static readonly PlayerShuffle = new EventTypes('player_shuffle');
  static readonly PlayerTimer = new EventTypes('player_timer');
  static readonly ApplicationOffline = new EventTypes('application_offline');

  /**
   * Private, so that code outside the class cannot add an event with a name of its own.
   */
  private constructor(readonly name: string) {}

  /** The event of a home tab, by its index in the bottom bar. */
  static byTabIndex(index: number): EventTypes {
    // `tabEvents` is declared below the class because it needs the finished constants. It is read
    // only when this method is called, which must therefore not happen while the class is still
    // being set up.
    const event = tabEvents[index];
    // Index 0 gives `navigation_dashboard` and 4 gives `navigation_toys`; 5, -1 or a fraction
    // finds no entry and throws.
    if (event === undefined) throw new RangeError('Unable to find EventTypes by index.');
    return event;
  }
}

/**
 * The position in this list is the tab index, so it has to follow the order of the tabs; moving an
 * entry changes which event a tab reports.
 */
const tabEvents: readonly EventTypes[] = [
  EventTypes.NavigationDashboard,
  EventTypes.NavigationAudio,
  EventTypes.NavigationPlaylists,
  EventTypes.NavigationVideo,
  EventTypes.NavigationToys,
];
