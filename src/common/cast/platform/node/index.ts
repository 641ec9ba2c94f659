import type { CastHost } from '../cast_host.ts';

/** Under Node there is no cast sender. */
export const castHost = { page: null } satisfies CastHost;
