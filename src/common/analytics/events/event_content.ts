import { EventMethod, EventProperties } from './event_method.ts';

export interface EventContentFields {
  readonly title: string | null;
  readonly mediaId: string | null;
  readonly category: string | null;
  readonly contentType: string | null;
}

/**
 * The fields that name a media item, which the three content events and media play share;
 * each event keeps a properties class of its own.
 */
export abstract class MediaItemProperties extends EventProperties {
  readonly title: string | null;
  readonly mediaId: string | null;
  readonly category: string | null;
  readonly contentType: string | null;

  constructor(fields: EventContentFields) {
    super();
    this.title = fields.title;
    this.mediaId = fields.mediaId;
    this.category = fields.category;
    this.contentType = fields.contentType;
  }

  toJson(): Record<string, string | null> {
    return {
      title: this.title,
      mediaId: this.mediaId,
      category: this.category,
      contentType: this.contentType,
    };
  }
}

export class EventContentSearchProperties extends MediaItemProperties {
  static readonly className = 'EventContentSearchProperties';
}

export class EventContentFavouritedProperties extends MediaItemProperties {
  static readonly className = 'EventContentFavouritedProperties';
}

export class EventContentUnfavouritedProperties extends MediaItemProperties {
  static readonly className = 'EventContentUnfavouritedProperties';
}

/** One file of a search result. */
export class EventContentSearch extends EventMethod<EventContentSearchProperties> {
  static readonly className = 'EventContentSearch';
  readonly name = 'content_search';
}

/** A file added to the favourites. */
export class EventContentFavourited extends EventMethod<EventContentFavouritedProperties> {
  static readonly className = 'EventContentFavourited';
  readonly name = 'content_favourited';
}

/** A file removed from the favourites. */
export class EventContentUnfavourited extends EventMethod<EventContentUnfavouritedProperties> {
  static readonly className = 'EventContentUnfavourited';
  readonly name = 'content_unfavourited';
}
