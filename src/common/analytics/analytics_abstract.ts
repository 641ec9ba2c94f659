/*
 * Declares what a set of reporting services must offer the facade, which awaits init before
 * sending any report and leaves the choice of services to the implementation.
 */
import type { EventTypes } from './event_types.ts';
import type { AnalyticsProperties } from './analytics_clients.ts';
import type { EventMethod } from './events/event_method.ts';

/** A sink set: where the facade's reports go. */
export interface AnalyticsAbstract {
  init(): Promise<void>;
  logEventType(type: EventTypes, eventProperties?: AnalyticsProperties): Promise<void>;
  logEventMethod(event: EventMethod): Promise<void>;
  setUserId(id: string): Promise<void>;
  setUserProperties(email: string | null, id: string, name: string): Promise<void>;
}
