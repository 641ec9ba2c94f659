/*
 * Runs casting on the web's vendor script page.
 */
import { vendorScriptPage } from '../../../vendor_script/platform/web/index.ts';
import type { CastHost } from '../cast_host.ts';

/**
 * `satisfies` checks the shape without widening `page` to nullable.
 */
export const castHost = {
  page: vendorScriptPage,
} satisfies CastHost;
