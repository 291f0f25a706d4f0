import { AuthUser } from '@app/data/models/user.model';
import type { SnapshotCodec } from '@app/config/state/hydrated_bloc';
import type { AuthenticationError } from '../models/auth_error.model';
import { AuthStatus, authStatusText, parseAuthStatus } from '../models/auth_status.model';
import type { SecondFactorRequiredError } from '../repository/auth.repository';

export interface AuthStateChanges {
  readonly status: AuthStatus;
  /** Kept when absent or null: only the reset clears the user. */
  readonly user?: AuthUser | null | undefined;
  /** Kept when absent or null: an error stays until the reset. */
  readonly error?: AuthenticationError | null | undefined;
  /** Kept when absent or null. */
  readonly authenticated?: boolean | null | undefined;
  /** The three multi-factor fields take exactly what is given; absent clears them. */
  readonly multiFactorException?: SecondFactorRequiredError | undefined;
  readonly multiFactorVerificationId?: string | undefined;
  readonly multiFactorResendToken?: number | undefined;
}

/** The sign-in state: what happened last, the signed-in user and the pending second factor. */
export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    readonly user: AuthUser | undefined,
    readonly error: AuthenticationError | undefined,
    /** Carries the resolver of a sign-in that waits for the SMS code. */
    readonly multiFactorException: SecondFactorRequiredError | undefined,
    readonly multiFactorVerificationId: string | undefined,
    readonly multiFactorResendToken: number | undefined,
    /** True while an account is signed in. */
    readonly authenticated: boolean,
  ) {}

  static initial(): AuthState {
    return new AuthState(
      AuthStatus.initial,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      false,
    );
  }

  copyWith(changes: AuthStateChanges): AuthState {
    return new AuthState(
      changes.status,
      changes.user ?? this.user,
      changes.error ?? this.error,
      changes.multiFactorException,
      changes.multiFactorVerificationId,
      changes.multiFactorResendToken,
      changes.authenticated ?? this.authenticated,
    );
  }

  /** The multi-factor fields as they are, for transitions that must carry them on. */
  get multiFactorFields(): Pick<
    AuthStateChanges,
    'multiFactorException' | 'multiFactorVerificationId' | 'multiFactorResendToken'
  > {
    return {
      multiFactorException: this.multiFactorException,
      multiFactorVerificationId: this.multiFactorVerificationId,
      multiFactorResendToken: this.multiFactorResendToken,
    };
  }

  /** Status, user and error decide; the multi-factor fields and `authenticated` do not count. */
  equals(other: AuthState): boolean {
    const sameUser =
      this.user === undefined ? other.user === undefined : this.user.equals(other.user);
    return this.status === other.status && sameUser && this.error === other.error;
  }

  toString(): string {
    return (
      `AuthState(authStatus: ${authStatusText(this.status)}, user: ${String(this.user ?? null)}` +
      `), error: ${String(this.error ?? null)}`
    );
  }

  /** Rebuilds a stored snapshot; the verification id, the error and the exception are not kept. */
  static restored(
    status: AuthStatus,
    user: AuthUser,
    multiFactorResendToken: number | undefined,
    authenticated: boolean,
  ): AuthState {
    return new AuthState(
      status,
      user,
      undefined,
      undefined,
      undefined,
      multiFactorResendToken,
      authenticated,
    );
  }
}

/** The stored form under "AuthBloc". A map without a user restores nothing. */
export const authStateCodec: SnapshotCodec<AuthState> = {
  toJson: (state) => ({
    status: state.status,
    user: state.user?.toJson() ?? null,
    error: null,
    multiFactorException: null,
    multiFactorVerificationId: state.multiFactorVerificationId ?? null,
    multiFactorResendToken: state.multiFactorResendToken ?? null,
    authenticated: state.authenticated,
  }),
  fromJson: (json) => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const map = json as Record<string, unknown>;
    if (map.user === null || map.user === undefined) return undefined;
    const token = map.multiFactorResendToken;
    if (token !== null && token !== undefined && typeof token !== 'number') return undefined;
    const authenticated = map.authenticated;
    if (
      authenticated !== null &&
      authenticated !== undefined &&
      typeof authenticated !== 'boolean'
    ) {
      return undefined;
    }
    return AuthState.restored(
      parseAuthStatus(map.status),
      AuthUser.fromJson(map.user),
      token ?? undefined,
      authenticated ?? false,
    );
  },
};
