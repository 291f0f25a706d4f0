import { AuthStatus } from '../../../modules/auth/models/auth_status.model';

/** What the global redirect reads of the intro and authentication snapshots. */
export interface RedirectInputs {
  readonly seenIntro: boolean;
  readonly authStatus: AuthStatus;
  readonly authenticated: boolean;
}

/** The authentication half of the inputs. */
export type AuthRedirectInputs = Omit<RedirectInputs, 'seenIntro'>;

/** What the router knows of sign-in before the sign-in machine exists: nobody is signed in. */
export const signedOut: AuthRedirectInputs = {
  authStatus: AuthStatus.initial,
  authenticated: false,
};

/**
 * Keeps users out of the application until they have seen the intro and signed in. Returns the
 * location to go to instead of `location`, or null to let the navigation through; a redirect to
 * the location being resolved counts as none.
 */
export function globalRedirect(location: string, inputs: RedirectInputs): string | null {
  const target = !inputs.seenIntro
    ? '/intro'
    : inputs.authStatus === AuthStatus.phoneVerificationCodeSent || inputs.authenticated
      ? null
      : '/login';
  return target === location ? null : target;
}
