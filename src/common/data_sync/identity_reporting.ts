/**
 * Where the full synchronisation tells the push service and the analytics facade who the
 * user is. Nothing is reported until the analytics module installs its reporting here.
 */

/** The push service's user properties: its type prefix, then the name in lower snake case. */
export interface PushUserProperties {
  readonly string_id: string;
  readonly string_name: string;
  readonly string_email: string | null;
}

export interface AnalyticsUserProperties {
  readonly email: string | null;
  readonly id: string;
  readonly name: string;
}

export interface IdentityReporting {
  setPushUserId(id: string): Promise<void>;
  putPushProperties(properties: PushUserProperties): Promise<void>;
  setAnalyticsUserId(id: string): Promise<void>;
  setAnalyticsUserProperties(properties: AnalyticsUserProperties): Promise<void>;
}

const reportsNothing: IdentityReporting = {
  setPushUserId: async () => {},
  putPushProperties: async () => {},
  setAnalyticsUserId: async () => {},
  setAnalyticsUserProperties: async () => {},
};

let installed: IdentityReporting = reportsNothing;

/** Installs the reporting; undefined goes back to reporting nothing. */
export function installIdentityReporting(reporting: IdentityReporting | undefined): void {
  installed = reporting ?? reportsNothing;
}

export function identityReporting(): IdentityReporting {
  return installed;
}
