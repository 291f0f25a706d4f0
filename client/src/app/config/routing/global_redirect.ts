import { AuthStatus } from '@modules/auth/models/auth_status.model';

/** What the global redirect reads of the intro and authentication snapshots. */
export interface RedirectInputs {
  readonly seenIntro: boolean;
  readonly authStatus: AuthStatus;
  readonly authenticated: boolean;
  /** Whether the signed-in account has confirmed its e-mail address. */
  readonly emailVerified: boolean;
}

/** The authentication half of the inputs. */
export type AuthRedirectInputs = Omit<RedirectInputs, 'seenIntro'>;

/** What the router knows of sign-in before the sign-in machine exists: nobody is signed in. */
export const signedOut: AuthRedirectInputs = {
  authStatus: AuthStatus.initial,
  authenticated: false,
  emailVerified: false,
};

/** The only locations of a sign-in that waits for its SMS code: the code's page, and cancelling. */
const SECOND_FACTOR_STEP: ReadonlySet<string> = new Set(['/confirmTwoFactorAuth', '/login']);

/** Locations of signing in, which a signed-in user with a confirmed address has left behind. */
const SIGN_IN_STEPS: ReadonlySet<string> = new Set([
  '/login',
  '/register',
  '/reset',
  '/confirmEmail',
  '/confirmTwoFactorAuth',
]);

/**
 * Keeps users out of the application until they have seen the intro and signed in. Returns the
 * location to go to instead of `location`, or null to let the navigation through; a redirect to
 * the location being resolved counts as none.
 *
 * A sign-in waiting for its SMS code reaches only the code's page (and the sign-in screen, where
 * cancelling leads); a signed-in account whose e-mail address is unconfirmed reaches only the
 * confirmation page; a signed-in, confirmed user is sent from the sign-in steps to the
 * appointments, so Back never shows them the sign-in form.
 */
export function globalRedirect(location: string, inputs: RedirectInputs): string | null {
  const target = !inputs.seenIntro
    ? '/intro'
    : inputs.authStatus === AuthStatus.phoneVerificationCodeSent
      ? SECOND_FACTOR_STEP.has(location)
        ? null
        : '/confirmTwoFactorAuth'
      : !inputs.authenticated
        ? '/login'
        : !inputs.emailVerified
          ? '/confirmEmail'
          : SIGN_IN_STEPS.has(location)
            ? '/appointments'
            : null;
  return target === location ? null : target;
}
