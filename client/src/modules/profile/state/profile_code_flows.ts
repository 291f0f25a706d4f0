import type { Emitter } from '@app/config/state/bloc';
import { reportPhoneVerificationFailure } from '@app/config/reporting/reporting.repository';
import type { AppError } from '@app/data/models/app_error.model';
import type { AuthUser } from '@app/data/models/user.model';
import type { MultiFactorError } from '@modules/auth/models/auth_error.model';
import type { PhoneVerificationHandlers } from '@modules/auth/repository/auth.repository';
import { ProfileError } from '../data/models/profile_error.model';
import { UserInfoUpdateRequest } from '../data/models/user_info_update_request.model';
import type { ProfileBlocAuthRepository, ProfileBlocReportingRepository } from './profile_bloc';
import type {
  PhoneCodeReceivedEvent,
  ResentTwoFactorAuthCodeEvent,
  UpdateTwoFactorAuthEvent,
} from './profile_event';
import {
  PhoneCodeAutoRetrievalTimeoutEvent,
  PhoneCodeResentEvent,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
  type ProfileEvent,
} from './profile_event';
import type { ProfileState } from './profile_state';
import {
  ProfileMetadataKey as Key,
  ProfileStatus,
  type ProfileStateChanges,
} from './profile_state';

const CODE_KEYS = [Key.verificationId, Key.resendToken];
const WORKING_KEYS = [
  Key.verificationId,
  Key.resendToken,
  Key.newPhoneNumber,
  Key.twoFactorAuthEnabled,
];

type Emit = Emitter<ProfileState>;

/** What the code flows use of the profile machine they run in. */
export interface ProfileMachine {
  state(): ProfileState;
  add(event: ProfileEvent): void;
  /** A snapshot from the current one that carries the pending challenge on. */
  keeping(changes: Omit<ProfileStateChanges, 'multiFactorException'>): ProfileState;
  failed(
    status: ProfileStatus,
    error: ProfileError,
    changes?: Omit<ProfileStateChanges, 'status' | 'error'>,
  ): ProfileState;
  /** The error a failed handler shows. */
  failure(error: unknown, code: string, event: ProfileEvent): ProfileError;
  streamUser(): Promise<AuthUser>;
}

/**
 * The profile's two SMS code flows: the password re-check of an account with a second factor
 * (its challenge in `multiFactorException`), and switching the second factor on, off or to
 * another number (its working entries in the user's metadata). Each code the service sends,
 * resends or fails to send comes back as an event of the profile machine.
 */
export class ProfileCodeFlows {
  constructor(
    private readonly auth: ProfileBlocAuthRepository,
    private readonly reporting: ProfileBlocReportingRepository,
    private readonly machine: ProfileMachine,
  ) {}

  verificationFailed(event: PhoneVerificationFailedEvent, emit: Emit): void {
    const { error } = event;
    reportPhoneVerificationFailure(this.reporting, error);
    emit(
      this.machine.keeping({
        status: ProfileStatus.phoneVerificationFailed,
        securityOptionsEnabled: false,
        error,
      }),
    );
  }

  async updateSecondFactor(event: UpdateTwoFactorAuthEvent, emit: Emit): Promise<void> {
    const { phoneNumber, twoFactorAuthEnabled } = event;
    try {
      const user = await this.machine.streamUser();
      const direct =
        !twoFactorAuthEnabled ||
        (user.twoFactorAuthEnabled === true && phoneNumber === user.phoneNumber);
      if (direct) {
        emit(this.machine.state().copyWith({ status: ProfileStatus.updateTwoFactorAuthLoading }));
        await this.saveSecondFactor(user, phoneNumber, twoFactorAuthEnabled);
        emit(
          this.machine.state().copyWith({
            status: ProfileStatus.updateTwoFactorAuthSuccess,
            user: this.machine.state().user?.copyWith({ phoneNumber, twoFactorAuthEnabled }),
          }),
        );
        return;
      }
      emit(
        this.machine.state().copyWith({
          status: ProfileStatus.updateTwoFactorAuthLoading,
          user: this.machine.state().user?.addMetadata({
            [Key.newPhoneNumber]: phoneNumber,
            [Key.twoFactorAuthEnabled]: twoFactorAuthEnabled,
          }),
        }),
      );
      await this.auth.verifyPhoneNumber(this.handlers('sent'), { phoneNumber });
    } catch (error) {
      emit(this.secondFactorChangeFailed(error, event));
    }
  }

  /**
   * Sends the code again: to the enrolled phone of a pending password re-check, or to the number
   * being enrolled. Without either flow there is nothing to resend.
   */
  async resend(event: ResentTwoFactorAuthCodeEvent, emit: Emit): Promise<void> {
    const challenge = this.machine.state().multiFactorException;
    const metadata = this.machine.state().user?.metadata ?? {};
    const resendToken = numberOrUndefined(metadata[Key.resendToken]);
    const enrolling = metadata[Key.newPhoneNumber];
    if (!challenge && typeof enrolling !== 'string') return;
    try {
      if (challenge) {
        await this.auth.verifyPhoneNumber(this.handlers('resent'), {
          multiFactorResolver: challenge.resolver,
          resendToken,
        });
        emit(this.machine.keeping({ status: ProfileStatus.multiFactorAuth }));
      } else {
        await this.auth.verifyPhoneNumber(this.handlers('resent'), {
          phoneNumber: enrolling as string,
          resendToken,
        });
      }
    } catch (error) {
      const [status, code] = challenge
        ? ([ProfileStatus.securityOptionsEnableFailed, 'enable-security-options'] as const)
        : ([ProfileStatus.updateTwoFactorAuthFailed, 'update-profile-info'] as const);
      emit(
        this.machine.failed(status, this.machine.failure(error, code, event), {
          securityOptionsEnabled: challenge ? false : undefined,
        }),
      );
    }
  }

  async codeReceived(event: PhoneCodeReceivedEvent, emit: Emit): Promise<void> {
    emit(this.machine.keeping({ status: ProfileStatus.phoneVerificationLoading }));
    const challenge = this.machine.state().multiFactorException;
    const metadata = this.machine.state().user?.metadata ?? {};
    const verificationId = metadata[Key.verificationId];
    if (challenge) {
      try {
        if (typeof verificationId !== 'string') throw new TypeError('no code was sent');
        await this.auth.completeSecondFactorSignIn(
          challenge.resolver,
          verificationId,
          event.smsCode,
        );
        emit(
          this.machine.state().copyWith({
            status: ProfileStatus.securityOptionsEnableSuccess,
            securityOptionsEnabled: true,
            user: this.machine.state().user?.removeMetadata(CODE_KEYS),
          }),
        );
      } catch (error) {
        emit(
          this.machine.failed(
            ProfileStatus.securityOptionsEnableFailed,
            this.machine.failure(error, 'enable-security-options', event),
            {
              securityOptionsEnabled: false,
              user: this.machine.state().user?.removeMetadata(CODE_KEYS),
            },
          ),
        );
      }
      return;
    }
    const newPhoneNumber = metadata[Key.newPhoneNumber];
    const enabled = metadata[Key.twoFactorAuthEnabled];
    if (typeof newPhoneNumber !== 'string' || typeof enabled !== 'boolean') {
      // Nothing waits for this code any more (the flow ended meanwhile): the code form must not
      // keep spinning, so the user is told to start again.
      emit(
        this.machine.failed(
          ProfileStatus.phoneVerificationFailed,
          ProfileError.from('user-token-expired'),
          {
            securityOptionsEnabled: false,
          },
        ),
      );
      return;
    }
    try {
      if (typeof verificationId !== 'string') throw new TypeError('no code was sent');
      await this.auth.confirmPhoneNumber(verificationId, event.smsCode);
      await this.saveSecondFactor(await this.machine.streamUser(), newPhoneNumber, enabled);
      emit(
        this.machine.state().copyWith({
          status: ProfileStatus.updateTwoFactorAuthSuccess,
          user: this.machine
            .state()
            .user?.copyWith({ phoneNumber: newPhoneNumber, twoFactorAuthEnabled: enabled })
            .removeMetadata(WORKING_KEYS),
        }),
      );
    } catch (error) {
      emit(this.secondFactorChangeFailed(error, event));
    }
  }

  /** Writes the account's second-factor phone and whether the second factor is on. */
  private async saveSecondFactor(
    user: AuthUser,
    phoneNumber: string,
    enabled: boolean,
  ): Promise<void> {
    await this.auth.updateUserInfo(
      user.uid,
      new UserInfoUpdateRequest(
        requiredName(user.firstName),
        requiredName(user.lastName),
        phoneNumber,
        enabled,
      ),
    );
  }

  /** A failed second-factor change, which ends its flow: its working entries are dropped. */
  private secondFactorChangeFailed(error: unknown, event: ProfileEvent): ProfileState {
    return this.machine.failed(
      ProfileStatus.updateTwoFactorAuthFailed,
      this.machine.failure(error, 'update-profile-info', event),
      { user: this.machine.state().user?.removeMetadata(WORKING_KEYS) },
    );
  }

  withCode(status: ProfileStatus, event: PhoneCodeSentEvent | PhoneCodeResentEvent): ProfileState {
    return this.machine.keeping({
      status,
      user: this.machine.state().user?.addMetadata({
        [Key.verificationId]: event.verificationId,
        [Key.resendToken]: event.resendToken,
      }),
    });
  }

  /** The phone-verification reports, turned into this machine's events. */
  handlers(kind: 'sent' | 'resent'): PhoneVerificationHandlers {
    return {
      onCodeAutoRetrievalTimeout: () => this.machine.add(new PhoneCodeAutoRetrievalTimeoutEvent()),
      onCodeSent: (verificationId, resendToken) =>
        this.machine.add(
          kind === 'sent'
            ? new PhoneCodeSentEvent(verificationId, resendToken)
            : new PhoneCodeResentEvent(verificationId, resendToken),
        ),
      onVerificationCompleted: () => this.machine.add(new PhoneVerificationCompletedEvent()),
      onVerificationFailed: (error: MultiFactorError) =>
        this.machine.add(new PhoneVerificationFailedEvent(asProfileError(error, true))),
    };
  }
}

/** A record of another module as a profile error: same identifier, code and text. */
export function asProfileError(error: AppError, keepStackTrace: boolean): ProfileError {
  return new ProfileError({
    ...(error.id === undefined ? {} : { id: error.id }),
    code: error.code,
    message: error.message,
    ...(keepStackTrace && error.stackTrace !== undefined ? { stackTrace: error.stackTrace } : {}),
  });
}

/** The user-update operation needs both names; a user without them is a fault of the data. */
function requiredName(name: string | undefined): string {
  if (name === undefined) throw new TypeError('the user has no first or last name');
  return name;
}

function numberOrUndefined(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}
