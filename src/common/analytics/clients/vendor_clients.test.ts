/*
 * Runs the Pixel and AppsFlyer web clients on a fake page and reads what they leave in its
 * globals. As the fake scripts never run, the calls stay in the queues that the clients install,
 * where their order and arguments can be compared. One test instead puts a ready function on the
 * page, to cover the path without a queue.
 */
import { describe, expect, it } from 'vitest';
import { AppsflyerWebClient, appsflyerWebScript } from './appsflyer_web_client.ts';
import { MetaPixelClient, metaPixelScript } from './meta_pixel_client.ts';
import type { VendorScriptPage } from '../../vendor_script/vendor_script_page.ts';

/** A page whose scripts never arrive: every call must wait in the vendor's own queue. */
function pendingPage(): VendorScriptPage & { loaded: string[] } {
  const loaded: string[] = [];
  // The comma expression notes the address, discards the length returned by `push`, and yields a
  // promise that never settles, so neither the success nor the failure of a load is ever seen.
  return { globals: {}, loaded, load: (src) => (loaded.push(src), new Promise<void>(() => {})) };
}

describe('MetaPixelClient', () => {
  it('queues init before the first event, with the user id as external id and never the e-mail', async () => {
    const page = pendingPage();
    const client = new MetaPixelClient('pixel-1', page);
    await client.setAutoLogAppEventsEnabled(true);
    await client.setAdvertiserTracking(true, true);
    await client.logEvent('navigation_page', { page: 'AuthView' });
    await client.setUserId('user-1');
    await client.setUserData({ email: 'ann@example.com', firstName: 'Ann' });
    await client.logEvent('Search', undefined);

    // The constructor alone requests the script; none of the calls above adds a second load.
    expect(page.loaded).toEqual([metaPixelScript]);
    // The plain `init` is added by the first `logEvent`, since no user was set by then, and the
    // second comes from `setUserId`. `setUserData` leaves no entry.
    expect((page.globals.fbq as { queue: unknown[] }).queue).toEqual([
      ['set', 'autoConfig', true, 'pixel-1'],
      ['consent', 'grant'],
      ['init', 'pixel-1'],
      ['trackCustom', 'navigation_page', { page: 'AuthView' }],
      ['init', 'pixel-1', { external_id: 'user-1' }],
      ['track', 'Search', {}],
    ]);
    expect(JSON.stringify(page.globals)).not.toContain('ann@example.com');
  });

  it('hands its calls to a Pixel that is already on the page', async () => {
    const calls: unknown[][] = [];
    // The `globals` given here replace the empty ones from the spread. With `fbq` already defined,
    // the client installs no queue and calls this function directly.
    const page = { ...pendingPage(), globals: { fbq: (...args: unknown[]) => calls.push(args) } };
    const client = new MetaPixelClient('pixel-2', page);
    await client.setUserId('user-2');
    await client.logEvent('player_play', { id: 'a' });
    // There is a single `init`, because `setUserId` already marks the Pixel as initialised and
    // `logEvent` then skips its own.
    expect(calls).toEqual([
      ['init', 'pixel-2', { external_id: 'user-2' }],
      ['trackCustom', 'player_play', { id: 'a' }],
    ]);
  });
});

describe('AppsflyerWebClient', () => {
  it('sets up the queue with the web app id, then queues events and the customer id', async () => {
    const page = pendingPage();
    const client = new AppsflyerWebClient('web-app-1', page);
    await client.initSdk();
    await client.setCustomerUserId('user-1');
    await client.setAdditionalData({ email: 'ann@example.com' });
    await client.logEvent('login', { login_method: 'password' });

    expect(page.loaded).toEqual([appsflyerWebScript]);
    // `AF` is a function that carries its queue and id as properties, hence the cast to reach
    // them.
    const af = page.globals.AF as { q: unknown[][]; id: unknown };
    expect(page.globals.AppsFlyerSdkObject).toBe('AF');
    expect(af.id).toEqual({ pba: { webAppId: 'web-app-1' } });
    // Each entry starts with the time of the call, as the vendor's snippet queues it.
    expect(af.q.map(([time, ...call]) => [typeof time, ...call])).toEqual([
      ['number', 'pba', 'setCustomerUserId', 'user-1'],
      [
        'number',
        'pba',
        'event',
        { eventType: 'EVENT', eventName: 'login', eventValue: { login_method: 'password' } },
      ],
    ]);
  });
});
