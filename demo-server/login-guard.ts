// Failed sign-ins slow down their source: after a few failures from one client address, or
// against one account from that address, further attempts from it are refused at once for a
// short, growing back-off, and only a few attempts per address are checked at a time. A flood of
// wrong passwords then costs the server almost nothing. The account's back-off holds only for the
// address that failed: a stranger guessing someone's password cannot lock its owner out.

export interface LoginGuardLimits {
  /** Failures against one account from one address within the window before its back-off. */
  accountFailures: number;
  /** Failures per client address within the window before its back-off starts. */
  addressFailures: number;
  /** Attempts per client address being checked at the same time. */
  addressInFlight: number;
  /** Failures are forgotten after this long without an attempt. */
  windowMs: number;
  /** First back-off; it doubles with each further failure, up to the maximum. */
  backOffMs: number;
  maxBackOffMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginGuardLimits = {
  accountFailures: 10,
  addressFailures: 30,
  addressInFlight: 8,
  windowMs: 60_000,
  backOffMs: 1000,
  maxBackOffMs: 30_000,
};

interface Entry {
  failures: number;
  inFlight: number;
  blockedUntil: number;
  lastSeen: number;
}

// Bounds the memory that attempts under many names or addresses can take.
const MAX_ENTRIES = 20_000;

export class LoginGuard {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limits: LoginGuardLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Starts an attempt. Returns null when it must be refused at once; otherwise a function that
   * the caller calls exactly once with whether the password matched.
   */
  begin(address: string, account: string): ((matched: boolean) => void) | null {
    const now = this.now();
    const byAddress = this.entry(`address ${address}`, now);
    const byAccount = this.entry(`account ${account} from ${address}`, now);
    if (
      now < byAddress.blockedUntil ||
      now < byAccount.blockedUntil ||
      byAddress.inFlight >= this.limits.addressInFlight
    ) {
      return null;
    }
    byAddress.inFlight += 1;
    byAccount.inFlight += 1;
    let finished = false;
    return (matched) => {
      if (finished) return;
      finished = true;
      byAddress.inFlight -= 1;
      byAccount.inFlight -= 1;
      const at = this.now();
      if (matched) {
        // Only the account's record is cleared: one valid account must not wash an address's.
        byAccount.failures = 0;
        byAccount.blockedUntil = 0;
        return;
      }
      this.fail(byAddress, this.limits.addressFailures, at);
      this.fail(byAccount, this.limits.accountFailures, at);
    };
  }

  private fail(entry: Entry, limit: number, now: number): void {
    entry.failures += 1;
    entry.lastSeen = now;
    if (entry.failures >= limit) {
      const doublings = Math.min(entry.failures - limit, 16);
      entry.blockedUntil =
        now + Math.min(this.limits.maxBackOffMs, this.limits.backOffMs * 2 ** doublings);
    }
  }

  private entry(key: string, now: number): Entry {
    let entry = this.entries.get(key);
    if (
      entry &&
      entry.inFlight === 0 &&
      now - entry.lastSeen > this.limits.windowMs &&
      now >= entry.blockedUntil
    ) {
      this.entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.entries.size >= MAX_ENTRIES) this.prune(now);
      entry = { failures: 0, inFlight: 0, blockedUntil: 0, lastSeen: now };
      this.entries.set(key, entry);
    }
    entry.lastSeen = Math.max(entry.lastSeen, now);
    return entry;
  }

  private prune(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.inFlight === 0 && now >= entry.blockedUntil) this.entries.delete(key);
    }
  }
}
