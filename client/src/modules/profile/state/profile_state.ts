import type { AppError } from '@app/data/models/app_error.model';
import type { AuthUser } from '@app/data/models/user.model';
import type { SecondFactorRequiredError } from '@modules/auth/repository/auth.repository';
import { namedMembers } from '@app/data/models/named_members';
import { PHONE_VERIFICATION_STATUSES } from '@modules/auth/models/auth_status.model';

/** Statuses of the profile state machine, in declaration order (the order is part of the record). */
export const PROFILE_STATUSES = [
  'initial',
  'loadProfileLoading',
  'loadProfileSuccess',
  'loadProfileFailed',
  'updatedProfileDocumentsLoading',
  'updatedProfileDocumentsSuccess',
  'updatedProfileDocumentsFailed',
  'updatedProfileAvatarLoading',
  'updatedProfileAvatarSuccess',
  'updatedProfileAvatarFailed',
  'updateEmailLoading',
  'updateEmailSuccess',
  'updateEmailFailed',
  'updatePasswordLoading',
  'updatePasswordSuccess',
  'updatePasswordFailed',
  'deleteProfileLoading',
  'deleteProfileSuccess',
  'deleteProfileFailed',
  'securityOptionsEnableLoading',
  'securityOptionsEnableSuccess',
  'securityOptionsEnableFailed',
  'securityOptionsDisableSuccess',
  'updateProfileInfoLoading',
  'updateProfileInfoSuccess',
  'updateProfileInfoFailed',
  'updateTwoFactorAuthLoading',
  'updateTwoFactorAuthSuccess',
  'updateTwoFactorAuthFailed',
  ...PHONE_VERIFICATION_STATUSES,
  'updateRemindersLoading',
  'updateRemindersSuccess',
  'updateRemindersFailed',
] as const;

export type ProfileStatus = (typeof PROFILE_STATUSES)[number];

/** Members by name, so code reads `ProfileStatus.loadProfileSuccess`. */
export const ProfileStatus = namedMembers(PROFILE_STATUSES);

/** Working entries of `user.metadata` while an SMS code flow runs. */
export const ProfileMetadataKey = {
  verificationId: 'verificationId',
  resendToken: 'resendToken',
  newPhoneNumber: 'newPhoneNumber',
  twoFactorAuthEnabled: 'twoFactorAuthEnabled',
} as const;

export interface ProfileStateChanges {
  /** Kept when absent: only the reset clears the user. */
  readonly user?: AuthUser | undefined;
  readonly status?: ProfileStatus | undefined;
  /** Kept when absent: an error stays until the reset. */
  readonly error?: AppError | undefined;
  readonly securityOptionsEnabled?: boolean | undefined;
  /** Takes exactly what is given: an emission that does not pass it drops the pending challenge. */
  readonly multiFactorException?: SecondFactorRequiredError | undefined;
  /** Kept when absent. */
  readonly remindersEnabled?: boolean | undefined;
}

/** What the profile screen shows: the user, the last operation and the unlock of the security options. */
export class ProfileState {
  private constructor(
    readonly user: AuthUser | undefined,
    readonly status: ProfileStatus,
    readonly error: AppError | undefined,
    /** E-mail, password, second factor and deletion are offered. */
    readonly securityOptionsEnabled: boolean,
    /** A password re-check that waits for its SMS code; carries the resolver. */
    readonly multiFactorException: SecondFactorRequiredError | undefined,
    /** Whether the user's visits are reminded; undefined until read. */
    readonly remindersEnabled: boolean | undefined = undefined,
  ) {}

  static initial(): ProfileState {
    return new ProfileState(undefined, ProfileStatus.initial, undefined, false, undefined);
  }

  copyWith(changes: ProfileStateChanges): ProfileState {
    return new ProfileState(
      changes.user ?? this.user,
      changes.status ?? this.status,
      changes.error ?? this.error,
      changes.securityOptionsEnabled ?? this.securityOptionsEnabled,
      changes.multiFactorException,
      changes.remindersEnabled ?? this.remindersEnabled,
    );
  }

  /** All six fields; the error and the challenge by identity. */
  equals(other: ProfileState): boolean {
    const sameUser =
      this.user === undefined ? other.user === undefined : this.user.equals(other.user);
    return (
      sameUser &&
      this.status === other.status &&
      this.error === other.error &&
      this.securityOptionsEnabled === other.securityOptionsEnabled &&
      this.multiFactorException === other.multiFactorException &&
      this.remindersEnabled === other.remindersEnabled
    );
  }

  toString(): string {
    const challenge = this.multiFactorException ? 'MultiFactorRequiredError' : 'null';
    return (
      `ProfileState{ user: ${String(this.user ?? null)},` +
      ` securityOptionsEnabled:  ${this.securityOptionsEnabled},` +
      ` multiFactorException: ${challenge},` +
      ` status: ProfileStatus.${this.status},` +
      ` error: ${String(this.error ?? null)},}`
    );
  }
}
