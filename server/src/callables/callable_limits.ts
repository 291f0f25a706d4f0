import type { Caller } from '@velmora/callables/caller';
import type { AccountsService } from '../accounts/accounts.service.ts';
import type { RateLimiter, WindowRule } from '../accounts/rate_limiter.ts';

const MINUTE = 60_000;

/**
 * Push messages per sender: the visits of a busy day send a few an hour; a burst above these is
 * a script, and the administrators' devices are not a channel for it.
 */
export const NOTICE_LIMITS = {
  perSender: { limit: 20, windowMs: MINUTE },
  perSenderHourly: { limit: 120, windowMs: 60 * MINUTE },
  perAddress: { limit: 60, windowMs: MINUTE },
} as const satisfies Record<string, WindowRule>;

/** One call of a callable, as the limits see it. */
export interface CallableCall {
  readonly name: string;
  readonly caller: Caller | null;
  readonly clientAddress: string;
}

/**
 * The limits of the callables: registrations (with their password hash) through the accounts'
 * counters and queue, push messages per sender and client. Throws "too-many-requests" before the
 * call runs; answers what `run` answers.
 */
export function callableLimits(accounts: AccountsService, limiter: RateLimiter) {
  return async <T>(call: CallableCall, run: () => Promise<T>): Promise<T> => {
    if (call.name === 'users-create') {
      return accounts.register(call.caller?.uid ?? null, call.clientAddress, run);
    }
    if (call.name === 'notifications-send' && call.caller) {
      limiter.hit([
        [`notice:sender:${call.caller.uid}`, NOTICE_LIMITS.perSender],
        [`notice:sender-hourly:${call.caller.uid}`, NOTICE_LIMITS.perSenderHourly],
        [`notice:address:${call.clientAddress}`, NOTICE_LIMITS.perAddress],
      ]);
    }
    return run();
  };
}
