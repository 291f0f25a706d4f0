import { firstValueFrom } from 'rxjs';
import type { ReportingRepository } from '../../../app/config/reporting/reporting.repository';
import { Bloc, type Emitter } from '../../../app/config/state/bloc';
import { AppError } from '../../../app/data/models/app_error.model';
import type { AuthUser } from '../../../app/data/models/user.model';
import { LoginError, MultiFactorError } from '../../auth/models/auth_error.model';
import {
  SecondFactorRequiredError,
  type AuthRepository,
  type PhoneVerificationHandlers,
} from '../../auth/repository/auth.repository';
import { ProfileError } from '../data/models/profile_error.model';
import { UserInfoUpdateRequest } from '../data/models/user_info_update_request.model';
import type { ProfileRepository } from '../data/repositories/profile.repository';
import {
  ChangeEmailEvent,
  ChangePasswordEvent,
  ChangeProfileDocumentsEvent,
  ChangeProfilePhotoEvent,
  DeleteProfileEvent,
  DisableSecurityOptionsEvent,
  EnableSecurityOptionsEvent,
  LoadCurrentProfileEvent,
  PhoneCodeAutoRetrievalTimeoutEvent,
  PhoneCodeReceivedEvent,
  PhoneCodeResentEvent,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
  ResentTwoFactorAuthCodeEvent,
  ResetProfileStateEvent,
  SyncUserProfileEvent,
  UpdateProfileInfoEvent,
  UpdateTwoFactorAuthEvent,
  type ProfileEvent,
} from './profile_event';
import {
  ProfileMetadataKey as Key,
  ProfileState,
  ProfileStatus,
  type ProfileStateChanges,
} from './profile_state';

/** What the machine uses of the authentication repository. */
export type ProfileBlocAuthRepository = Pick<
  AuthRepository,
  | 'user'
  | 'getCurrentAuthenticatedUser'
  | 'updateUserInfo'
  | 'changeEmail'
  | 'changePassword'
  | 'delete'
  | 'signInWithEmailAndPassword'
  | 'reauthenticateWithPassword'
  | 'verifyPhoneNumber'
  | 'completeSecondFactorSignIn'
  | 'confirmPhoneNumber'
>;
export type ProfileBlocProfileRepository = Pick<
  ProfileRepository,
  'syncUserProfile' | 'updateIdPhoto' | 'updateInsurancePhoto' | 'updateAvatarPhoto'
>;
export type ProfileBlocReportingRepository = Pick<ReportingRepository, 'error' | 'log'>;

const PHONE_VERIFICATION_FAILED_REASON = 'verifyPhoneNumber_onVerificationFailed';
const CODE_KEYS = [Key.verificationId, Key.resendToken];
const WORKING_KEYS = [
  Key.verificationId,
  Key.resendToken,
  Key.newPhoneNumber,
  Key.twoFactorAuthEnabled,
];

type Emit = Emitter<ProfileState>;
type OperationStatuses = readonly [ProfileStatus, ProfileStatus, ProfileStatus];
type SuccessChanges = Omit<ProfileStateChanges, 'status'>;

/** The operations that have a loading, a success and a failed status, by their common stem. */
type Operation = {
  [S in ProfileStatus]: S extends `${infer Stem}Loading`
    ? `${Stem}Success` | `${Stem}Failed` extends ProfileStatus
      ? Stem
      : never
    : never;
}[ProfileStatus];

function statusesOf(stem: Operation): OperationStatuses {
  return [`${stem}Loading`, `${stem}Success`, `${stem}Failed`];
}

/** The error code of an operation's failure that no module record or service code explains. */
const FALLBACK_CODES = {
  loadProfile: 'read-profile-data',
  updateProfileInfo: 'update-profile-info',
  updatedProfileDocuments: 'update-profile-documents',
  updatedProfileAvatar: 'update-avatar',
  securityOptionsEnable: 'enable-security-options',
  deleteProfile: 'delete-profile',
  updateEmail: 'update-email',
  updatePassword: 'change-password',
} as const satisfies Partial<Record<Operation, string>>;
type AttemptedOperation = keyof typeof FALLBACK_CODES;

/**
 * The signed-in user's profile: personal data, document photographs and avatar, e-mail and
 * password changes, account deletion, and the two SMS code flows — the password re-check of an
 * account with a second factor, and switching the second factor on, off or to another number.
 *
 * Every handler ends on its own outcome: whatever fails, the last status is the handler's failed
 * status with an error the screen can show, never a loading status left behind.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  static readonly blocName = 'ProfileBloc';

  constructor(
    private readonly auth: ProfileBlocAuthRepository,
    private readonly profile: ProfileBlocProfileRepository,
    private readonly reporting: ProfileBlocReportingRepository,
  ) {
    super(ProfileState.initial());
    this.on(LoadCurrentProfileEvent, (event, emit) => this.onLoad(event, emit));
    // Its failures are nobody's on screen: they reach the hook for uncaught failures.
    this.on(SyncUserProfileEvent, () => this.profile.syncUserProfile());
    this.on(ResetProfileStateEvent, (_event, emit) => emit(ProfileState.initial()));
    this.on(UpdateProfileInfoEvent, (event, emit) => this.onUpdateInfo(event, emit));
    this.on(ChangeProfileDocumentsEvent, (event, emit) => this.onChangeDocuments(event, emit));
    this.on(ChangeProfilePhotoEvent, (event, emit) => this.onChangePhoto(event, emit));
    this.on(EnableSecurityOptionsEvent, (event, emit) => this.onEnableSecurity(event, emit));
    this.on(DisableSecurityOptionsEvent, (_event, emit) =>
      emit(
        this.keeping({
          status: ProfileStatus.securityOptionsDisableSuccess,
          securityOptionsEnabled: false,
        }),
      ),
    );
    this.on(ChangeEmailEvent, (event, emit) =>
      this.attempt(event, emit, 'updateEmail', async (succeed) => {
        await this.auth.changeEmail(event.email);
        succeed();
      }),
    );
    this.on(ChangePasswordEvent, (event, emit) =>
      this.attempt(event, emit, 'updatePassword', async (succeed) => {
        await this.auth.changePassword(event.password);
        succeed();
      }),
    );
    this.on(DeleteProfileEvent, (event, emit) => this.onDelete(event, emit));
    this.on(UpdateTwoFactorAuthEvent, (event, emit) => this.onUpdateTwoFactor(event, emit));
    this.on(PhoneCodeSentEvent, (event, emit) =>
      emit(this.withCode(ProfileStatus.phoneVerificationCodeSent, event)),
    );
    this.on(PhoneCodeResentEvent, (event, emit) =>
      emit(this.withCode(ProfileStatus.phoneVerificationCodeResent, event)),
    );
    this.on(ResentTwoFactorAuthCodeEvent, (event, emit) => this.onResend(event, emit));
    this.on(PhoneCodeReceivedEvent, (event, emit) => this.onCodeReceived(event, emit));
    this.on(PhoneVerificationFailedEvent, (event, emit) => {
      const { error } = event;
      // Reported in this order but not waited for: a slow reporter must not hold back the notice.
      void this.reporting.log({
        message: error.message,
        stack: error.stackTrace ?? '',
        code: error.code,
      });
      void this.reporting.error(error, PHONE_VERIFICATION_FAILED_REASON);
      emit(
        this.keeping({
          status: ProfileStatus.phoneVerificationFailed,
          securityOptionsEnabled: false,
          error,
        }),
      );
    });
    this.on(PhoneVerificationCompletedEvent, (_event, emit) =>
      emit(this.keeping({ status: ProfileStatus.phoneVerificationCompleted })),
    );
    this.on(PhoneCodeAutoRetrievalTimeoutEvent, (_event, emit) =>
      emit(this.keeping({ status: ProfileStatus.phoneVerificationTimeout })),
    );
  }

  private onLoad(event: LoadCurrentProfileEvent, emit: Emit): Promise<void> {
    return this.attempt(event, emit, 'loadProfile', async (succeed) => {
      const user = await this.auth.getCurrentAuthenticatedUser();
      succeed({ user: user ?? undefined });
    });
  }

  private onUpdateInfo(event: UpdateProfileInfoEvent, emit: Emit): Promise<void> {
    return this.attempt(event, emit, 'updateProfileInfo', async (succeed) => {
      const user = await this.streamUser();
      await this.auth.updateUserInfo(
        user.uid,
        new UserInfoUpdateRequest(
          event.firstName,
          event.lastName,
          user.phoneNumber,
          user.twoFactorAuthEnabled,
        ),
      );
      succeed({
        user: this.state.user?.copyWith({ firstName: event.firstName, lastName: event.lastName }),
      });
    });
  }

  private onChangeDocuments(event: ChangeProfileDocumentsEvent, emit: Emit): Promise<void> {
    return this.attempt(event, emit, 'updatedProfileDocuments', async (succeed) => {
      const user = await this.streamUser();
      // One after the other: a failed identity upload leaves the insurance card as it was.
      if (event.personalIdPhoto) await this.profile.updateIdPhoto(user.uid, event.personalIdPhoto);
      if (event.insurancePhoto) {
        await this.profile.updateInsurancePhoto(user.uid, event.insurancePhoto);
      }
      this.add(new LoadCurrentProfileEvent());
      succeed();
    });
  }

  private onChangePhoto(event: ChangeProfilePhotoEvent, emit: Emit): Promise<void> {
    return this.attempt(event, emit, 'updatedProfileAvatar', async (succeed) => {
      const user = await this.streamUser();
      const url = await this.profile.updateAvatarPhoto(user.uid, event.photo);
      succeed({ user: user.copyWith({ photoURL: url }) });
    });
  }

  private onEnableSecurity(event: EnableSecurityOptionsEvent, emit: Emit): Promise<void> {
    return this.attempt(event, emit, 'securityOptionsEnable', async (succeed) => {
      const user = await this.streamUser();
      if (user.email === undefined) throw new TypeError('the account has no e-mail address');
      try {
        await this.auth.signInWithEmailAndPassword(user.email, event.password);
      } catch (error) {
        if (!(error instanceof SecondFactorRequiredError)) throw error;
        // The challenge is stored before the code is asked for, so the sent code always finds it.
        emit(
          this.state.copyWith({
            status: ProfileStatus.multiFactorAuth,
            multiFactorException: error,
          }),
        );
        // From here the outcome is the code's: the received code ends the flow.
        await this.auth.verifyPhoneNumber(this.phoneHandlers('sent'), {
          multiFactorResolver: error.resolver,
        });
        return;
      }
      succeed({ securityOptionsEnabled: true });
    });
  }

  private onDelete(event: DeleteProfileEvent, emit: Emit): Promise<void> {
    return this.attempt(event, emit, 'deleteProfile', async (succeed) => {
      const uid = this.state.user?.uid;
      if (uid === undefined) throw new TypeError('no profile is loaded');
      try {
        await this.auth.reauthenticateWithPassword(event.password);
      } catch (error) {
        // The password is right; the account's second factor was proved by the unlock, and the
        // backend still refuses the deletion if that was not recent.
        if (!(error instanceof SecondFactorRequiredError)) throw error;
      }
      await this.auth.delete(uid);
      succeed();
    });
  }

  private async onUpdateTwoFactor(event: UpdateTwoFactorAuthEvent, emit: Emit): Promise<void> {
    const { phoneNumber, twoFactorAuthEnabled } = event;
    try {
      const user = await this.streamUser();
      const direct =
        !twoFactorAuthEnabled ||
        (user.twoFactorAuthEnabled === true && phoneNumber === user.phoneNumber);
      if (direct) {
        emit(this.state.copyWith({ status: ProfileStatus.updateTwoFactorAuthLoading }));
        await this.saveSecondFactor(user, phoneNumber, twoFactorAuthEnabled);
        emit(
          this.state.copyWith({
            status: ProfileStatus.updateTwoFactorAuthSuccess,
            user: this.state.user?.copyWith({ phoneNumber, twoFactorAuthEnabled }),
          }),
        );
        return;
      }
      emit(
        this.state.copyWith({
          status: ProfileStatus.updateTwoFactorAuthLoading,
          user: this.state.user?.addMetadata({
            [Key.newPhoneNumber]: phoneNumber,
            [Key.twoFactorAuthEnabled]: twoFactorAuthEnabled,
          }),
        }),
      );
      await this.auth.verifyPhoneNumber(this.phoneHandlers('sent'), { phoneNumber });
    } catch (error) {
      emit(this.secondFactorChangeFailed(error, event));
    }
  }

  /**
   * Sends the code again: to the enrolled phone of a pending password re-check, or to the number
   * being enrolled. Without either flow there is nothing to resend.
   */
  private async onResend(event: ResentTwoFactorAuthCodeEvent, emit: Emit): Promise<void> {
    const challenge = this.state.multiFactorException;
    const metadata = this.state.user?.metadata ?? {};
    const resendToken = numberOrUndefined(metadata[Key.resendToken]);
    const enrolling = metadata[Key.newPhoneNumber];
    if (!challenge && typeof enrolling !== 'string') return;
    try {
      if (challenge) {
        await this.auth.verifyPhoneNumber(this.phoneHandlers('resent'), {
          multiFactorResolver: challenge.resolver,
          resendToken,
        });
        emit(this.keeping({ status: ProfileStatus.multiFactorAuth }));
      } else {
        await this.auth.verifyPhoneNumber(this.phoneHandlers('resent'), {
          phoneNumber: enrolling as string,
          resendToken,
        });
      }
    } catch (error) {
      const [status, code] = challenge
        ? ([ProfileStatus.securityOptionsEnableFailed, 'enable-security-options'] as const)
        : ([ProfileStatus.updateTwoFactorAuthFailed, 'update-profile-info'] as const);
      emit(
        this.failed(status, this.failure(error, code, event), {
          securityOptionsEnabled: challenge ? false : undefined,
        }),
      );
    }
  }

  private async onCodeReceived(event: PhoneCodeReceivedEvent, emit: Emit): Promise<void> {
    emit(this.keeping({ status: ProfileStatus.phoneVerificationLoading }));
    const challenge = this.state.multiFactorException;
    const metadata = this.state.user?.metadata ?? {};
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
          this.state.copyWith({
            status: ProfileStatus.securityOptionsEnableSuccess,
            securityOptionsEnabled: true,
            user: this.state.user?.removeMetadata(CODE_KEYS),
          }),
        );
      } catch (error) {
        emit(
          this.failed(
            ProfileStatus.securityOptionsEnableFailed,
            this.failure(error, 'enable-security-options', event),
            { securityOptionsEnabled: false, user: this.state.user?.removeMetadata(CODE_KEYS) },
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
        this.failed(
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
      await this.saveSecondFactor(await this.streamUser(), newPhoneNumber, enabled);
      emit(
        this.state.copyWith({
          status: ProfileStatus.updateTwoFactorAuthSuccess,
          user: this.state.user
            ?.copyWith({ phoneNumber: newPhoneNumber, twoFactorAuthEnabled: enabled })
            .removeMetadata(WORKING_KEYS),
        }),
      );
    } catch (error) {
      emit(this.secondFactorChangeFailed(error, event));
    }
  }

  /**
   * Runs a handler's work between its loading status and its outcome: the failed status with the
   * error the screen shows if the work throws, else the success status, which the work sets by
   * calling `succeed` with the snapshot's other changes in the same turn as its last effect.
   */
  private async attempt(
    event: ProfileEvent,
    emit: Emit,
    operation: AttemptedOperation,
    work: (succeed: (changes?: SuccessChanges) => void) => Promise<void>,
  ): Promise<void> {
    const [loading, success, failed] = statusesOf(operation);
    emit(this.state.copyWith({ status: loading }));
    try {
      await work((changes = {}) => emit(this.state.copyWith({ ...changes, status: success })));
    } catch (error) {
      emit(this.failed(failed, this.failure(error, FALLBACK_CODES[operation], event)));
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
    return this.failed(
      ProfileStatus.updateTwoFactorAuthFailed,
      this.failure(error, 'update-profile-info', event),
      { user: this.state.user?.removeMetadata(WORKING_KEYS) },
    );
  }

  /** The user as the account reports it now; a signed-out account is a fault of the caller. */
  private async streamUser(): Promise<AuthUser> {
    const user = await firstValueFrom(this.auth.user);
    if (!user) throw new TypeError('no account is signed in');
    return user;
  }

  /** A snapshot from the current one that carries the pending challenge on. */
  private keeping(changes: Omit<ProfileStateChanges, 'multiFactorException'>): ProfileState {
    return this.state.copyWith({
      ...changes,
      multiFactorException: this.state.multiFactorException,
    });
  }

  private failed(
    status: ProfileStatus,
    error: ProfileError,
    changes: Omit<ProfileStateChanges, 'status' | 'error'> = {},
  ): ProfileState {
    return this.state.copyWith({ ...changes, status, error });
  }

  private withCode(
    status: ProfileStatus,
    event: PhoneCodeSentEvent | PhoneCodeResentEvent,
  ): ProfileState {
    return this.keeping({
      status,
      user: this.state.user?.addMetadata({
        [Key.verificationId]: event.verificationId,
        [Key.resendToken]: event.resendToken,
      }),
    });
  }

  /**
   * The error a failed handler shows. Module records pass with their identifier and text; a code
   * of the authentication service is looked up in the profile table; anything else gets the
   * handler's own code, and a failure that is no fault of the program is also reported.
   */
  private failure(error: unknown, code: string, event: ProfileEvent): ProfileError {
    if (error instanceof ProfileError) return error;
    // A refusal of the authentication service, as the auth repository words it.
    if (error instanceof LoginError || error instanceof MultiFactorError) {
      return ProfileError.from(error.code, error.stackTrace);
    }
    if (error instanceof AppError) return asProfileError(error, false);
    if (!isProgrammingError(error)) Bloc.onUncaughtError(error, this, event);
    return ProfileError.from(code, error instanceof Error ? error.stack : undefined);
  }

  /** The phone-verification reports, turned into this machine's events. */
  private phoneHandlers(kind: 'sent' | 'resent'): PhoneVerificationHandlers {
    return {
      onCodeAutoRetrievalTimeout: () => this.add(new PhoneCodeAutoRetrievalTimeoutEvent()),
      onCodeSent: (verificationId, resendToken) =>
        this.add(
          kind === 'sent'
            ? new PhoneCodeSentEvent(verificationId, resendToken)
            : new PhoneCodeResentEvent(verificationId, resendToken),
        ),
      onVerificationCompleted: () => this.add(new PhoneVerificationCompletedEvent()),
      onVerificationFailed: (error: MultiFactorError) =>
        this.add(new PhoneVerificationFailedEvent(asProfileError(error, true))),
    };
  }
}

/** A record of another module as a profile error: same identifier, code and text. */
function asProfileError(error: AppError, keepStackTrace: boolean): ProfileError {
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

/** Failed type or presence checks, invalid arguments: faults of the program or of the data. */
function isProgrammingError(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}
