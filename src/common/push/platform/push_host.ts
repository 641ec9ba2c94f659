/** Where the push service's web SDK lives, or null on a host that cannot run it. */
export interface PushHost {
  readonly page: {
    readonly globals: Record<string, unknown>;
    load(src: string): Promise<void>;
  } | null;
}
