import { CallRecorder, type RecordedCall } from '../utils/call_recorder.ts';

/** The user properties of the push service: its type prefix, then the name in lower snake case. */
export interface PushUserProperties {
  readonly string_id: string;
  readonly string_name: string;
  readonly string_email: string | null;
}

let recorder = new CallRecorder();

/**
 * The push-notification client. The service's web SDK loads only from its own servers, so
 * this client of ours delivers nothing: it keeps its last calls in memory.
 */
export const WonderPush = {
  /** Asks for this device to receive notifications; start-up does not wait for it. */
  async subscribe(): Promise<void> {
    recorder.record('subscribe');
  },

  async setUserId(id: string): Promise<void> {
    recorder.record('setUserId', id);
  },

  async putProperties(properties: PushUserProperties): Promise<void> {
    recorder.record('putProperties', { ...properties });
  },

  get calls(): readonly RecordedCall[] {
    return recorder.calls;
  },

  /** Test-only: forgets the calls. */
  resetForTests(): void {
    recorder = new CallRecorder();
  },
};

/** The push service's properties of a user; an absent e-mail is sent as null. */
export function pushUserProperties(user: {
  readonly id: string;
  readonly name: string;
  readonly email: string | null | undefined;
}): PushUserProperties {
  return { string_id: user.id, string_name: user.name, string_email: user.email ?? null };
}
