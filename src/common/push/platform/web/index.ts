/*
 * Gives the push client the browser page that loads vendor scripts.
 */
import { vendorScriptPage } from '../../../vendor_script/platform/web/index.ts';
import type { PushHost } from '../push_host.ts';

export const pushHost = {
  page: vendorScriptPage,
} satisfies PushHost;
