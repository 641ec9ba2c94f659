// The product-analytics uploads of the app built against the local backend: answered as the
// vendor's HTTP API answers a good upload, kept in memory for the tests, and sent nowhere.

/** One event of an upload, as the SDK sends it. */
export interface UploadedEvent {
  readonly event_type: string;
  readonly user_id?: string;
  readonly device_id?: string;
  readonly event_properties?: Record<string, unknown>;
  readonly user_properties?: Record<string, unknown>;
  readonly [field: string]: unknown;
}

export interface UploadAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

/** The path the committed configuration sends the uploads to, as the vendor's API names it. */
export const analyticsUploadPath = '/2/httpapi';

export class AnalyticsUploads {
  private readonly kept: UploadedEvent[] = [];

  constructor(
    private readonly clock: () => number,
    /** How many of the latest events are kept. */
    private readonly capacity = 500,
  ) {}

  /** The kept events, oldest first. */
  events(): readonly UploadedEvent[] {
    return [...this.kept];
  }

  accept(text: string): UploadAnswer {
    let upload: unknown;
    try {
      upload = JSON.parse(text);
    } catch {
      return { status: 400, body: { code: 400, error: 'Invalid JSON request body' } };
    }
    const fields = upload !== null && typeof upload === 'object' ? (upload as Record<string, unknown>) : {};
    if (typeof fields.api_key !== 'string' || fields.api_key === '') return missing('api_key');
    const events = fields.events;
    if (!Array.isArray(events)) return missing('events');
    const valid = events.filter(
      (event): event is UploadedEvent =>
        event !== null &&
        typeof event === 'object' &&
        typeof (event as UploadedEvent).event_type === 'string',
    );
    if (valid.length !== events.length) return missing('event_type');
    this.kept.push(...valid);
    this.kept.splice(0, Math.max(0, this.kept.length - this.capacity));
    return {
      status: 200,
      body: {
        code: 200,
        events_ingested: valid.length,
        payload_size_bytes: Buffer.byteLength(text),
        server_upload_time: Math.floor(this.clock()),
      },
    };
  }
}

function missing(field: string): UploadAnswer {
  return { status: 400, body: { code: 400, error: 'Request missing required field', missing_field: field } };
}
