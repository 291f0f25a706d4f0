import { ServiceError } from '../core/service_error.ts';

type Checks = readonly (readonly [key: string, rule: WindowRule])[];

export interface WindowRule {
  readonly limit: number;
  readonly windowMs: number;
}

/**
 * In-memory sliding windows: each key keeps the moments of its recent hits. A restart forgets
 * them, which is acceptable for a single-process backend.
 */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();
  private sweeps = 0;

  constructor(
    private readonly enabled: boolean,
    private readonly now: () => number,
  ) {}

  /** Counts one hit on every key; fails with "too-many-requests" when any key is over its rule. */
  hit(checks: Checks): void {
    if (!this.enabled) return;
    const recent = this.check(checks);
    const now = this.now();
    for (const { key, kept } of recent) this.hits.set(key, [...kept, now]);
    if (++this.sweeps % 1000 === 0) this.sweep(now);
  }

  /** Fails with "too-many-requests" when any key is already at its rule; counts nothing. */
  refuseOver(checks: Checks): void {
    if (this.enabled) this.check(checks);
  }

  private check(checks: Checks) {
    const now = this.now();
    const recent = checks.map(([key, rule]) => {
      const kept = (this.hits.get(key) ?? []).filter((at) => at > now - rule.windowMs);
      return { key, rule, kept };
    });
    if (recent.some(({ rule, kept }) => kept.length >= rule.limit)) {
      throw new ServiceError('too-many-requests');
    }
    return recent;
  }

  /** Forgets the hits of a key (a correct password clears its own address's failures). */
  clear(key: string): void {
    this.hits.delete(key);
  }

  /** Drops keys whose last hit is older than the longest window, so memory stays bounded. */
  private sweep(now: number): void {
    const longest = 24 * 60 * 60 * 1000;
    for (const [key, at] of this.hits) {
      if ((at.at(-1) ?? 0) <= now - longest) this.hits.delete(key);
    }
  }
}

const MINUTE = 60_000;
export const LIMITS = {
  /**
   * Wrong passwords for one account from one address: the owner's own device is not locked out
   * by a flood from elsewhere, which meets the looser ceiling of the whole account first.
   */
  signInFailuresPerAccountAndAddress: { limit: 10, windowMs: 5 * MINUTE },
  signInFailuresPerAccount: { limit: 100, windowMs: 15 * MINUTE },
  signInPerAddress: { limit: 30, windowMs: 5 * MINUTE },
  /** Password-reset e-mails. */
  resetEmailsPerAccount: { limit: 5, windowMs: 60 * MINUTE },
  resetEmailsPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  /** Password checks and hashes of signed-in accounts: re-proofs and password changes. */
  passwordChecksPerAccount: { limit: 10, windowMs: 15 * MINUTE },
  passwordChecksPerAddress: { limit: 30, windowMs: 15 * MINUTE },
  /** Password work that may wait behind the one running for the same account or address. */
  passwordWorkWaitingPerKey: 3,
  /** Registrations by callers who are not signed in (the hosted service allows 100 an hour). */
  registrationsPerAddress: { limit: 100, windowMs: 60 * MINUTE },
  /** Accounts made by signed-in callers: staff booking for new patients. */
  registrationsPerAccount: { limit: 20, windowMs: 60 * MINUTE },
  signedInRegistrationsPerAddress: { limit: 60, windowMs: 60 * MINUTE },
  smsPerPhone: { limit: 5, windowMs: 60 * MINUTE },
  smsPerAccount: { limit: 10, windowMs: 60 * MINUTE },
  smsPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  codeEntriesPerAccount: { limit: 20, windowMs: 60 * MINUTE },
  codeEntriesPerAddress: { limit: 30, windowMs: 5 * MINUTE },
  /** Wrong codes one verification takes before it is burnt. */
  wrongCodesPerVerification: 5,
} as const;
