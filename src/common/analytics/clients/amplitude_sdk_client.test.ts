/*
 * Checks the Amplitude client against an in-memory double of the vendor SDK, so nothing is
 * uploaded. Each test hands a double to the client through its loader, and the double and its
 * instance write into one ordered call list that shows both arguments and sequence. The answer
 * given to the double decides whether an upload hangs, rejects or throws, which separates the SDK
 * taking a call from the upload finishing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../repositories/repository_test_support.ts';
import {
  AmplitudeNotInitializedError,
  AmplitudeSdkClient,
  type AmplitudeIdentify,
  type AmplitudeSdk,
  type AmplitudeSdkInstance,
} from './amplitude_sdk_client.ts';

/**
 * This promise never settles, so a client that awaited the upload would hang its test until the
 * timeout.
 */
const never = () => ({ promise: new Promise<unknown>(() => {}) });

/** A double of the vendor's SDK: records what it is given; uploads never complete unless told. */
function sdkDouble(answer: () => { promise: Promise<unknown> } = never) {
  const calls: unknown[][] = [];
  class Identify implements AmplitudeIdentify {
    readonly sets: [string, unknown][] = [];
    set(property: string, value: unknown): AmplitudeIdentify {
      this.sets.push([property, value]);
      // The client ignores this return value and keeps calling `set` on the same object, so the
      // pairs have to collect on the instance and not on a copy.
      return this;
    }
  }
  const instance: AmplitudeSdkInstance = {
    init: (apiKey, options) => {
      calls.push(['init', apiKey, options]);
      // Resolves whatever `answer` does, because the client awaits this promise; a pending one
      // would stop each test at `init`.
      return { promise: Promise.resolve() };
    },
    track: (name, properties) => {
      calls.push(['track', name, properties]);
      // The call is recorded before `answer` runs, so even a throwing answer leaves its entry in
      // the list.
      return answer();
    },
    setUserId: (id) => {
      calls.push(['setUserId', id]);
    },
    identify: (identify) => {
      // The cast holds because the client builds its identify object from the `Identify` class of
      // this same double.
      calls.push(['identify', (identify as Identify).sets]);
      return answer();
    },
  };
  const sdk: AmplitudeSdk = {
    createInstance: () => {
      calls.push(['createInstance']);
      return instance;
    },
    Identify,
  };
  return { sdk, calls };
}

let logs: ReturnType<typeof captureLogs> | undefined;
afterEach(() => logs?.stop());

describe('AmplitudeSdkClient', () => {
  it.each([
    ['a server URL', 'http://127.0.0.1:1/2/httpapi', { serverUrl: 'http://127.0.0.1:1/2/httpapi' }],
    ['no server URL (the vendor default)', '', {}],
  ])('starts a new instance with %s and none of the SDK own tracking', async (_, serverUrl, server) => {
    const { sdk, calls } = sdkDouble();
    await new AmplitudeSdkClient('vandorel', async () => sdk, serverUrl).init('api-key');
    expect(calls).toEqual([
      ['createInstance'],
      [
        'init',
        'api-key',
        {
          instanceName: 'vandorel',
          ...server,
          autocapture: false,
          remoteConfig: { fetchRemoteConfig: false },
          enableDiagnostics: false,
        },
      ],
    ]);
  });

  it('counts a call as made once the SDK took it, although its upload never completes', async () => {
    const { sdk, calls } = sdkDouble();
    const client = new AmplitudeSdkClient('vandorel', async () => sdk, '');
    await client.init('api-key');
    await client.track('navigation_page', { page: 'AuthView' });
    await client.track('player_play', undefined);
    await client.setUserId('user-1');
    await client.setUserProperties({ id: 'user-1', name: 'Ann', email: null });
    // The first two entries are `createInstance` and `init`, which the test above covers.
    expect(calls.slice(2)).toEqual([
      ['track', 'navigation_page', { page: 'AuthView' }],
      ['track', 'player_play', undefined],
      ['setUserId', 'user-1'],
      // One set per entry; the SDK itself drops the null.
      [
        'identify',
        [
          ['id', 'user-1'],
          ['name', 'Ann'],
          ['email', null],
        ],
      ],
    ]);
  });

  it('logs a failed upload instead of leaving it unhandled', async () => {
    logs = captureLogs();
    // The rejected promise is created only when `track` asks for it; one made up front could count
    // as unhandled while `init` is still running.
    const { sdk } = sdkDouble(() => ({ promise: Promise.reject(new Error('upload failed')) }));
    const client = new AmplitudeSdkClient('vandorel', async () => sdk, '');
    await client.init('api-key');
    await client.track('player_play', undefined);
    // `track` resolves without waiting for the upload, so the log line may come after it; polling
    // allows for that delay.
    await expect.poll(() => logs!.messages()).toEqual(['Unable to report to analytics.']);
  });

  it('fails a call made before init and a call the SDK throws on', async () => {
    const { sdk } = sdkDouble(() => {
      // This throws inside the SDK call itself, before any upload promise exists, so the error
      // rejects the client's own `track` and the caller sees it.
      throw new Error('refused');
    });
    const client = new AmplitudeSdkClient('vandorel', async () => sdk, '');
    await expect(client.track('player_play', undefined)).rejects.toBeInstanceOf(AmplitudeNotInitializedError);
    await client.init('api-key');
    await expect(client.track('player_play', undefined)).rejects.toThrow('refused');
  });
});
