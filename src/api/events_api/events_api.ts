/*
 * Offers callers one events API and forwards each call to the SDK or the direct implementation,
 * whichever `apiImplementation` picks.
 */
import type { EventModel } from '../../models/event/event_model.ts';
import { apiImplementation, loadOnce } from '../api_variant.ts';
import type { EventsApiAbstract } from './platform/events_api_abstract.ts';

export type { EventsApiAbstract } from './platform/events_api_abstract.ts';

/**
 * Both imports are dynamic, so this module has no static dependency on either implementation.
 */
const sdkModule = loadOnce(() => import('./platform/events_api_sdk.ts'));
const directModule = loadOnce(() => import('./platform/events_api_direct.ts'));

export class EventsApi implements EventsApiAbstract {
  static readonly className = 'EventsApi';

  /** Loads the implementation of the variant in force, so that the first call finds it loaded. */
  static async preload(): Promise<void> {
    await apiImplementation<Promise<unknown>>(sdkModule, directModule);
  }

  async getEvents(lastUpdatedAt?: number | null): Promise<EventModel[]> {
    return (await this._factory()).getEvents(lastUpdatedAt);
  }

  /**
   * Makes a new implementation object for each call; what the calls share is the module loader,
   * the same one `preload` goes through.
   */
  private async _factory(): Promise<EventsApiAbstract> {
    return apiImplementation<Promise<EventsApiAbstract>>(
      async () => new (await sdkModule()).EventsApiSdk(),
      async () => new (await directModule()).EventsApiDirect(),
    );
  }
}
