import { EventMethod, EventProperties } from './event_method.ts';

export interface EventMediaPlayFields {
  readonly title: string | null;
  readonly mediaId: string | null;
  readonly category: string | null;
  readonly contentType: string | null;
  /** Whole seconds, as decimal text. */
  readonly duration: string | null;
  /** Whole seconds listened, as decimal text. */
  readonly consumed: string | null;
}

export class EventMediaPlayProperties extends EventProperties {
  static readonly className = 'EventMediaPlayProperties';

  readonly title: string | null;
  readonly mediaId: string | null;
  readonly category: string | null;
  readonly contentType: string | null;
  readonly duration: string | null;
  readonly consumed: string | null;

  constructor(fields: EventMediaPlayFields) {
    super();
    this.title = fields.title;
    this.mediaId = fields.mediaId;
    this.category = fields.category;
    this.contentType = fields.contentType;
    this.duration = fields.duration;
    this.consumed = fields.consumed;
  }

  toJson(): Record<string, string | null> {
    return {
      title: this.title,
      mediaId: this.mediaId,
      category: this.category,
      contentType: this.contentType,
      duration: this.duration,
      consumed: this.consumed,
    };
  }
}

/** Listening of more than ten seconds to one media item. */
export class EventMediaPlay extends EventMethod<EventMediaPlayProperties> {
  static readonly className = 'EventMediaPlay';
  readonly name = 'media_play';
}
