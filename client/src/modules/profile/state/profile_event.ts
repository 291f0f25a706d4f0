import { blocEvent } from '@app/config/state/bloc';
import type { ProfileError } from '../data/models/profile_error.model';

/** Read the signed-in user again (profile screen, profile tab, after a documents change). */
export class LoadCurrentProfileEvent extends blocEvent('LoadCurrentProfileEvent') {}

/** Copy the account's e-mail and phone into the user's document (after a sign-in). */
export class SyncUserProfileEvent extends blocEvent('SyncUserProfileEvent') {}

/** Back to the first snapshot (at sign-out). */
export class ResetProfileStateEvent extends blocEvent('ResetProfileStateEvent') {}

export class UpdateProfileInfoEvent extends blocEvent('UpdateProfileInfoEvent') {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
  ) {
    super();
  }
}

/** New document photographs; an absent one stays as it is. */
export class ChangeProfileDocumentsEvent extends blocEvent('ChangeProfileDocumentsEvent') {
  constructor(
    readonly personalIdPhoto: Blob | undefined,
    readonly insurancePhoto: Blob | undefined,
  ) {
    super();
  }
}

export class ChangeProfilePhotoEvent extends blocEvent('ChangeProfilePhotoEvent') {
  constructor(readonly photo: Blob) {
    super();
  }
}

/** Unlock the security options by proving the password. */
export class EnableSecurityOptionsEvent extends blocEvent(
  'EnableSecurityOptionsEvent',
  'password',
) {
  constructor(readonly password: string) {
    super();
  }
}

/** Lock the security options (screen opened, unlock time over). */
export class DisableSecurityOptionsEvent extends blocEvent('DisableSecurityOptionsEvent') {}

/** Send a confirmation link to a new address; the account changes once it is followed. */
export class ChangeEmailEvent extends blocEvent('ChangeEmailEvent') {
  constructor(readonly email: string) {
    super();
  }
}

export class ChangePasswordEvent extends blocEvent('ChangePasswordEvent', 'password') {
  constructor(readonly password: string) {
    super();
  }
}

/**
 * Delete the account. The password is proved again first: deleting needs a recent sign-in, and an
 * unlock made minutes ago may no longer count as one.
 */
export class DeleteProfileEvent extends blocEvent('DeleteProfileEvent', 'password') {
  constructor(readonly password: string) {
    super();
  }
}

/** Turn the SMS second factor on or off, or move it to another number. */
export class UpdateTwoFactorAuthEvent extends blocEvent('UpdateTwoFactorAuthEvent') {
  constructor(
    readonly phoneNumber: string,
    readonly twoFactorAuthEnabled: boolean,
  ) {
    super();
  }
}

/** The SMS code the user typed. */
export class PhoneCodeReceivedEvent extends blocEvent('PhoneCodeReceivedEvent', 'smsCode') {
  constructor(readonly smsCode: string) {
    super();
  }
}

/** Send the code of the pending password re-check again. */
export class ResentTwoFactorAuthCodeEvent extends blocEvent('ResentTwoFactorAuthCodeEvent') {}

/** The base of the events that say the SMS code went out; both its values are secrets. */
const codeSentEvent = <N extends string>(eventName: N) =>
  class extends blocEvent(eventName, 'verificationId', 'resendToken') {
    constructor(
      readonly verificationId: string,
      readonly resendToken: number | undefined,
    ) {
      super();
    }
  };

export class PhoneCodeSentEvent extends codeSentEvent('PhoneCodeSentEvent') {}

export class PhoneCodeResentEvent extends codeSentEvent('PhoneCodeResentEvent') {}

export class PhoneVerificationCompletedEvent extends blocEvent('PhoneVerificationCompletedEvent') {}

export class PhoneVerificationFailedEvent extends blocEvent('PhoneVerificationFailedEvent') {
  constructor(readonly error: ProfileError) {
    super();
  }
}

export class PhoneCodeAutoRetrievalTimeoutEvent extends blocEvent(
  'PhoneCodeAutoRetrievalTimeoutEvent',
) {}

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
export class LoadRemindersEvent extends blocEvent('LoadRemindersEvent') {}

/** Turns the visits' reminders on or off; `language` is the one they are to be written in. */
export class ChangeRemindersEvent extends blocEvent('ChangeRemindersEvent') {
  constructor(
    readonly enabled: boolean,
    readonly language: string,
  ) {
    super();
  }
}
