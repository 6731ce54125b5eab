// Limits on guessing secrets (passwords, authenticator codes, pair and access
// codes): failed attempts are counted per account and per client address, a
// few go free, and each one after those makes the wait before the next try
// twice as long. While a wait runs every attempt is refused with 429 and a
// Retry-After, the right answer included, and is not counted.
import { HttpError } from './http';
import type { ServerSettings } from './settings';

/** What is being guessed; each has its own counts. */
export type GuessScope = 'sign-in' | 'second-factor' | 'code';

export const TOO_MANY_ATTEMPTS = '尝试次数过多，请稍后再试';

type LimitSettings = Pick<
  ServerSettings,
  'guessFreeFailuresPerAccount' | 'guessFreeFailuresPerAddress' | 'guessFirstWaitMs' | 'guessMaxWaitMs' | 'guessForgetMs'
>;

interface Count {
  failures: number;
  lastFailureMs: number;
  /** No attempt is taken before this time. */
  waitUntilMs: number;
}

/** One attempt's two counts: the targeted account's and the client address's. */
export interface GuessAttempt {
  /** Counts a wrong answer on both. */
  failed(): void;
  /** A right answer clears the account's count (the address's stays: it may have tried other accounts). */
  passed(): void;
}

export class GuessLimiter {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly settings: LimitSettings,
    private readonly now: () => number,
  ) {}

  /**
   * Starts an attempt on `account` (an account id, or the name tried when no
   * account has it) from `address`; throws the 429 while either must wait.
   */
  attempt(scope: GuessScope, account: string, address: string): GuessAttempt {
    const accountKey = `${scope}|account|${account}`;
    const addressKey = `${scope}|address|${address}`;
    const nowMs = this.now();
    const waitMs = Math.max(this.waitLeft(accountKey, nowMs), this.waitLeft(addressKey, nowMs));
    if (waitMs > 0) {
      throw new HttpError(429, TOO_MANY_ATTEMPTS, { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
    }
    return {
      failed: () => {
        this.fail(accountKey, this.settings.guessFreeFailuresPerAccount);
        this.fail(addressKey, this.settings.guessFreeFailuresPerAddress);
      },
      passed: () => {
        this.counts.delete(accountKey);
      },
    };
  }

  /** Forgets counts whose last failure is older than the forget time. */
  sweep(nowMs: number): void {
    for (const [key, count] of this.counts) if (this.forgotten(count, nowMs)) this.counts.delete(key);
  }

  private forgotten(count: Count, nowMs: number): boolean {
    return nowMs - count.lastFailureMs >= this.settings.guessForgetMs;
  }

  private waitLeft(key: string, nowMs: number): number {
    const count = this.counts.get(key);
    return count && !this.forgotten(count, nowMs) ? count.waitUntilMs - nowMs : 0;
  }

  private fail(key: string, free: number): void {
    const nowMs = this.now();
    const old = this.counts.get(key);
    const failures = old && !this.forgotten(old, nowMs) ? old.failures + 1 : 1;
    const over = failures - free;
    const { guessFirstWaitMs: first, guessMaxWaitMs: max } = this.settings;
    const waitMs = over > 0 ? Math.min(max, first * 2 ** Math.min(over - 1, 30)) : 0;
    this.counts.set(key, { failures, lastFailureMs: nowMs, waitUntilMs: nowMs + waitMs });
  }
}
