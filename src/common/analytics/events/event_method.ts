/** A properties record of a structured event; `toJson` keeps the record's field order. */
export abstract class EventProperties {
  abstract toJson(): Record<string, string | null>;
}

/** A structured analytics event: a fixed name per class and its properties record. */
export abstract class EventMethod<P extends EventProperties = EventProperties> {
  abstract readonly name: string;

  constructor(readonly properties: P) {}
}
