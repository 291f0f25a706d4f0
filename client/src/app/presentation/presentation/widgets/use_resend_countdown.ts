import { useCallback, useEffect, useState } from 'react';

/**
 * A resend cool-down: the seconds left, counting down once a second from `seconds` as soon as the
 * screen appears, and `restart` to count down again after a resend. The timer stops at 0 and when
 * the screen goes.
 */
export function useResendCountdown(seconds: number): { remaining: number; restart: () => void } {
  const [remaining, setRemaining] = useState(seconds);
  const [round, setRound] = useState(0);

  useEffect(() => {
    const timer = window.setInterval(() => {
      setRemaining((left) => {
        if (left <= 1) window.clearInterval(timer);
        return Math.max(0, left - 1);
      });
    }, 1000);
    return () => window.clearInterval(timer);
  }, [round]);

  const restart = useCallback(() => {
    setRemaining(seconds);
    setRound((value) => value + 1);
  }, [seconds]);

  return { remaining, restart };
}

/** The label of a resend button: "Resend email (7s)" while counting, the bare label at 0. */
export function resendLabel(label: string, remaining: number): string {
  return remaining > 0 ? `${label} (${remaining}s)` : label;
}
