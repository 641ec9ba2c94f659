import { vendorScriptHost } from '../../../vendor_script/platform/web/index.ts';
import type { CastHost } from '../cast_host.ts';

export const castHost = {
  page: { globals: window as unknown as Record<string, unknown>, load: (src) => vendorScriptHost.load(src) },
} satisfies CastHost;
