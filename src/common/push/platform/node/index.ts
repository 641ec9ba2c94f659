import type { PushHost } from '../push_host.ts';

/** Under Node the push client keeps its calls in memory only. */
export const pushHost = { page: null } satisfies PushHost;
