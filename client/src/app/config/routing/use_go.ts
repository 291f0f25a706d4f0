import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { historyEras } from './history_eras';

export interface GoOptions {
  /** Cross-fades the old page into the new one (the signed-in pages). */
  readonly fade?: boolean;
}

/**
 * Going to a location: the page stack is replaced with the pages of that location, so Back never
 * returns to a page the user was moved away from (the sign-in form after signing in, a tab left).
 */
export function useGo(): (location: string, options?: GoOptions) => void {
  const navigate = useNavigate();
  return useCallback(
    (location, options) => {
      // Nor by Back to any entry before it: a new era of the history starts.
      historyEras().moveAway();
      void navigate(location, { replace: true, viewTransition: options?.fade ?? false });
    },
    [navigate],
  );
}
