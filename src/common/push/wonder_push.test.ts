import { afterEach, describe, expect, it } from 'vitest';
import { pushUserProperties, WonderPush } from './wonder_push.ts';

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

  it.each([null, undefined])('sends the e-mail as null when the user has none (%s)', async (email) => {
    await WonderPush.putProperties(pushUserProperties({ id: 'user-1', name: 'Ann', email }));
    expect(WonderPush.calls).toEqual([
      { call: 'putProperties', args: [{ string_id: 'user-1', string_name: 'Ann', string_email: null }] },
    ]);
  });
});
