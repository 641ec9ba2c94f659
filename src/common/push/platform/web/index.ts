import { vendorScriptHost } from '../../../vendor_script/platform/web/index.ts';
import type { PushHost } from '../push_host.ts';

export const pushHost = {
  page: { globals: window as unknown as Record<string, unknown>, load: (src) => vendorScriptHost.load(src) },
} satisfies PushHost;
