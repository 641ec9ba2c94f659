import { logger } from '../logger/logger.ts';
import type { VendorScriptPage } from '../vendor_script/vendor_script_page.ts';
import { wonderPushScript } from './wonder_push_scripts.ts';

/** The app's one service worker, which carries the SDK's worker part when the key is set. */
const serviceWorkerUrl = '/sw.js';

type Command = readonly unknown[];

/** The push service's web SDK, driven through the command queue of the vendor's own snippet. */
export class WonderPushWebSdk {
  static readonly className = 'WonderPushWebSdk';

  constructor(
    webKey: string,
    private readonly page: VendorScriptPage,
  ) {
    page.globals.WonderPush ??= [];
    this.push(['init', { webKey, serviceWorkerUrl }]);
    page
      .load(wonderPushScript)
      .catch((error: unknown) => logger().error('Unable to load the push notifications script.', error));
  }

  push(command: Command): void {
    (this.page.globals.WonderPush as { push(command: Command): void }).push(command);
  }
}
