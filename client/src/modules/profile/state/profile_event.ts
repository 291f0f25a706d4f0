import type { ProfileError } from '../data/models/profile_error.model';

/** Read the signed-in user again (profile screen, profile tab, after a documents change). */
export class LoadCurrentProfileEvent {
  readonly eventName = 'LoadCurrentProfileEvent';
}

/** Copy the account's e-mail and phone into the user's document (after a sign-in). */
export class SyncUserProfileEvent {
  readonly eventName = 'SyncUserProfileEvent';
}

/** Back to the first snapshot (at sign-out). */
export class ResetProfileStateEvent {
  readonly eventName = 'ResetProfileStateEvent';
}

export class UpdateProfileInfoEvent {
  readonly eventName = 'UpdateProfileInfoEvent';
  constructor(
    readonly firstName: string,
    readonly lastName: string,
  ) {}
}

/** New document photographs; an absent one stays as it is. */
export class ChangeProfileDocumentsEvent {
  readonly eventName = 'ChangeProfileDocumentsEvent';
  constructor(
    readonly personalIdPhoto: Blob | undefined,
    readonly insurancePhoto: Blob | undefined,
  ) {}
}

export class ChangeProfilePhotoEvent {
  readonly eventName = 'ChangeProfilePhotoEvent';
  constructor(readonly photo: Blob) {}
}

/** Unlock the security options by proving the password. */
export class EnableSecurityOptionsEvent {
  readonly eventName = 'EnableSecurityOptionsEvent';
  constructor(readonly password: string) {}

  /** The password is a secret: events are logged. */
  toString(): string {
    return 'EnableSecurityOptionsEvent(password: ***)';
  }
}

/** Lock the security options (screen opened, unlock time over). */
export class DisableSecurityOptionsEvent {
  readonly eventName = 'DisableSecurityOptionsEvent';
}

/** Send a confirmation link to a new address; the account changes once it is followed. */
export class ChangeEmailEvent {
  readonly eventName = 'ChangeEmailEvent';
  constructor(readonly email: string) {}
}

export class ChangePasswordEvent {
  readonly eventName = 'ChangePasswordEvent';
  constructor(readonly password: string) {}

  toString(): string {
    return 'ChangePasswordEvent(password: ***)';
  }
}

/**
 * Delete the account. The password is proved again first: deleting needs a recent sign-in, and an
 * unlock made minutes ago may no longer count as one.
 */
export class DeleteProfileEvent {
  readonly eventName = 'DeleteProfileEvent';
  constructor(readonly password: string) {}

  toString(): string {
    return 'DeleteProfileEvent(password: ***)';
  }
}

/** Turn the SMS second factor on or off, or move it to another number. */
export class UpdateTwoFactorAuthEvent {
  readonly eventName = 'UpdateTwoFactorAuthEvent';
  constructor(
    readonly phoneNumber: string,
    readonly twoFactorAuthEnabled: boolean,
  ) {}
}

/** The SMS code the user typed. */
export class PhoneCodeReceivedEvent {
  readonly eventName = 'PhoneCodeReceivedEvent';
  constructor(readonly smsCode: string) {}

  toString(): string {
    return 'PhoneCodeReceivedEvent(smsCode: ***)';
  }
}

/** Send the code of the pending password re-check again. */
export class ResentTwoFactorAuthCodeEvent {
  readonly eventName = 'ResentTwoFactorAuthCodeEvent';
}

export class PhoneCodeSentEvent {
  readonly eventName = 'PhoneCodeSentEvent';
  constructor(
    readonly verificationId: string,
    readonly resendToken: number | undefined,
  ) {}

  toString(): string {
    return 'PhoneCodeSentEvent(verificationId: ***, resendToken: ***)';
  }
}

export class PhoneCodeResentEvent {
  readonly eventName = 'PhoneCodeResentEvent';
  constructor(
    readonly verificationId: string,
    readonly resendToken: number | undefined,
  ) {}

  toString(): string {
    return 'PhoneCodeResentEvent(verificationId: ***, resendToken: ***)';
  }
}

export class PhoneVerificationCompletedEvent {
  readonly eventName = 'PhoneVerificationCompletedEvent';
}

export class PhoneVerificationFailedEvent {
  readonly eventName = 'PhoneVerificationFailedEvent';
  constructor(readonly error: ProfileError) {}
}

export class PhoneCodeAutoRetrievalTimeoutEvent {
  readonly eventName = 'PhoneCodeAutoRetrievalTimeoutEvent';
}

export type ProfileEvent =
  | LoadCurrentProfileEvent
  | SyncUserProfileEvent
  | ResetProfileStateEvent
  | UpdateProfileInfoEvent
  | ChangeProfileDocumentsEvent
  | ChangeProfilePhotoEvent
  | EnableSecurityOptionsEvent
  | DisableSecurityOptionsEvent
  | ChangeEmailEvent
  | ChangePasswordEvent
  | DeleteProfileEvent
  | UpdateTwoFactorAuthEvent
  | PhoneCodeReceivedEvent
  | ResentTwoFactorAuthCodeEvent
  | PhoneCodeSentEvent
  | PhoneCodeResentEvent
  | PhoneVerificationCompletedEvent
  | PhoneVerificationFailedEvent
  | PhoneCodeAutoRetrievalTimeoutEvent
  | LoadRemindersEvent
  | ChangeRemindersEvent;

/** Reads whether the signed-in user's visits are reminded. */
export class LoadRemindersEvent {
  readonly eventName = 'LoadRemindersEvent';
}

/** Turns the visits' reminders on or off; `language` is the one they are to be written in. */
export class ChangeRemindersEvent {
  readonly eventName = 'ChangeRemindersEvent';
  constructor(
    readonly enabled: boolean,
    readonly language: string,
  ) {}
}
