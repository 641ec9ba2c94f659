import { MediaItemProperties, type EventContentFields } from './event_content.ts';
import { EventMethod } from './event_method.ts';

export interface EventMediaPlayFields extends EventContentFields {
  /** Whole seconds, as decimal text. */
  readonly duration: string | null;
  /** Whole seconds listened, as decimal text. */
  readonly consumed: string | null;
}

export class EventMediaPlayProperties extends MediaItemProperties {
  static readonly className = 'EventMediaPlayProperties';

  readonly duration: string | null;
  readonly consumed: string | null;

  constructor(fields: EventMediaPlayFields) {
    super(fields);
    this.duration = fields.duration;
    this.consumed = fields.consumed;
  }

  override toJson(): Record<string, string | null> {
    return { ...super.toJson(), duration: this.duration, consumed: this.consumed };
  }
}

/** Listening of more than ten seconds to one media item. */
export class EventMediaPlay extends EventMethod<EventMediaPlayProperties> {
  static readonly className = 'EventMediaPlay';
  readonly name = 'media_play';
}
