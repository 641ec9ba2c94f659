/*
 * Checks that the recorders replace keys with a marker, both in constructor options and in a later
 * `init` call.
 */
import { describe, expect, it } from 'vitest';
import { AmplitudeRecorder, AppsflyerRecorder } from './recording_clients.ts';

describe('recording clients', () => {
  it('record that a key was given, never the key', async () => {
    const appsflyer = new AppsflyerRecorder({
      afDevKey: 'secret-dev-key',
      afAppId: '123',
      isDebug: false,
      disableAdvertisingIdentifier: false,
    });
    const amplitude = new AmplitudeRecorder('vandorel');
    await amplitude.init('secret-api-key');
    const recorded = JSON.stringify([appsflyer.calls, amplitude.calls]);
    expect(recorded).not.toContain('secret');
    expect(appsflyer.calls[0]).toEqual({
      call: 'create',
      args: [{ afDevKey: '(set)', afAppId: '123', isDebug: false, disableAdvertisingIdentifier: false }],
    });
    // The last entry is read because the constructor has already recorded `createInstance` as the
    // first.
    expect(amplitude.calls.at(-1)).toEqual({ call: 'init', args: ['(set)'] });
  });
});
