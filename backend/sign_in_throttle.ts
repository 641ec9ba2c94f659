export interface SignInThrottleLimits {
  /** Wrong passwords for one address inside `windowMs` after which sign-ins are refused. */
  maxFailures: number;
  windowMs: number;
}

export const defaultSignInThrottle: SignInThrottleLimits = { maxFailures: 10, windowMs: 15 * 60 * 1000 };

// A hostile client can try any number of addresses; past this many, those whose latest failure
// is oldest are forgotten.
const maxTrackedAddresses = 10_000;

/** Counts failed sign-ins per address, so that guessing a password stops after a few tries. */
export class SignInThrottle {
  static readonly className = 'SignInThrottle';

  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limits: SignInThrottleLimits,
    private readonly nowMs: () => number,
  ) {}

  /** True while the address has had too many failures inside the window. */
  isBlocked(email: string): boolean {
    return this.recentFailures(email).length >= this.limits.maxFailures;
  }

  recordFailure(email: string): void {
    const recent = this.recentFailures(email);
    recent.push(this.nowMs());
    // Re-inserted, so the map's order is the order of the latest failure.
    this.failures.delete(email);
    this.failures.set(email, recent);
    if (this.failures.size > maxTrackedAddresses) this.forgetOldest();
  }

  recordSuccess(email: string): void {
    this.failures.delete(email);
  }

  private recentFailures(email: string): number[] {
    const since = this.nowMs() - this.limits.windowMs;
    return (this.failures.get(email) ?? []).filter((at) => at > since);
  }

  /** The map runs from the oldest latest failure to the newest, so the first entries go first. */
  private forgetOldest(): void {
    for (const email of this.failures.keys()) {
      if (this.failures.size <= maxTrackedAddresses) return;
      this.failures.delete(email);
    }
  }
}
