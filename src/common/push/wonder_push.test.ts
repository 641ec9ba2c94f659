/*
 * Checks the push client from both ends: the calls `WonderPush` keeps in memory, and the command
 * queue that `WonderPushWebSdk` builds on a page's globals. The SDK is given a fake page, so no
 * script is loaded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pushUserProperties, WonderPush } from './wonder_push.ts';
import { wonderPushScript } from './wonder_push_scripts.ts';
import { WonderPushWebSdk } from './wonder_push_web_sdk.ts';

// The recorder lives at module level, so without this one test's calls would show in the next
// one's exact comparison.
afterEach(() => WonderPush.resetForTests());

describe('WonderPush', () => {
  it('records the subscription, the user id and the three user properties, in order', async () => {
    await WonderPush.subscribe();
    await WonderPush.setUserId('user-1');
    await WonderPush.putProperties(
      pushUserProperties({ id: 'user-1', name: 'Ann', email: 'ann@example.com' }),
    );
    expect(WonderPush.calls).toEqual([
      { call: 'subscribe', args: [] },
      { call: 'setUserId', args: ['user-1'] },
      {
        call: 'putProperties',
        args: [{ string_id: 'user-1', string_name: 'Ann', string_email: 'ann@example.com' }],
      },
    ]);
  });

  // The property must be there as null: `toEqual` would overlook an undefined one in the actual
  // value, but here it expects null.
  it.each([null, undefined])('sends the e-mail as null when the user has none (%s)', async (email) => {
    await WonderPush.putProperties(pushUserProperties({ id: 'user-1', name: 'Ann', email }));
    expect(WonderPush.calls).toEqual([
      { call: 'putProperties', args: [{ string_id: 'user-1', string_name: 'Ann', string_email: null }] },
    ]);
  });
});

describe('WonderPushWebSdk', () => {
  it('queues init with the key before any command and loads the SDK from its origin', () => {
    const loaded: string[] = [];
    const globals: Record<string, unknown> = {};
    const sdk = new WonderPushWebSdk('web-key-1', {
      globals,
      // Notes the URL and returns a promise that never settles, so the queue stays a plain array
      // to inspect.
      load: (src) => (loaded.push(src), new Promise<void>(() => {})),
    });
    sdk.push(['subscribeToNotifications']);
    sdk.push(['setUserId', 'user-1']);
    expect(loaded).toEqual([wonderPushScript]);
    expect(globals.WonderPush).toEqual([
      ['init', { webKey: 'web-key-1', serviceWorkerUrl: '/sw.js' }],
      ['subscribeToNotifications'],
      ['setUserId', 'user-1'],
    ]);
  });
});
