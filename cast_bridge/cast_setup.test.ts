/*
 * Checks that a subscriber follows the one transport slot of the process as it is filled, and that
 * it can be filled once. The slot is module state, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { castAvailable, setCastTransport } from './cast_setup.ts';
import { ChromeCastPlatform } from './chrome_cast_platform.ts';
import { FakeCastReceiver } from './test_support/fake_cast_receiver.ts';

afterEach(() => ChromeCastPlatform.resetForTests());

describe('whether casting can be offered', () => {
  it('follows a transport registered after a button asked, then the transport’s own word', () => {
    const seen: boolean[] = [];
    const subscription = castAvailable().subscribe((available) => seen.push(available));
    const receiver = new FakeCastReceiver();
    receiver.setAvailable(false);
    setCastTransport(receiver);
    receiver.setAvailable(true);
    subscription.unsubscribe();
    // The first false means no transport, the second is the receiver's own state on registration,
    // and true is its later change; equal values in a row are not merged.
    expect(seen).toEqual([false, false, true]);
  });

  it('refuses a second transport', () => {
    setCastTransport(new FakeCastReceiver());
    expect(() => setCastTransport(new FakeCastReceiver())).toThrow('A cast transport is registered already.');
  });
});
