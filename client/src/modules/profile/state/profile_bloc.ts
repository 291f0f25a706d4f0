import { firstValueFrom } from 'rxjs';
import type { ReportingRepository } from '../../../app/config/reporting/reporting.repository';
import { Bloc, type Emitter } from '../../../app/config/state/bloc';
import { AppError } from '../../../app/data/models/app_error.model';
import type { AuthUser } from '../../../app/data/models/user.model';
import { LoginError, MultiFactorError } from '../../auth/models/auth_error.model';
import {
  SecondFactorRequiredError,
  type AuthRepository,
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
  ChangeRemindersEvent,
  LoadCurrentProfileEvent,
  LoadRemindersEvent,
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
import { ProfileState, ProfileStatus, type ProfileStateChanges } from './profile_state';
import { asProfileError, ProfileCodeFlows } from './profile_code_flows';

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
  | 'syncUserProfile'
  | 'updateIdPhoto'
  | 'updateInsurancePhoto'
  | 'updateAvatarPhoto'
  | 'remindersOf'
  | 'updateReminders'
>;
export type ProfileBlocReportingRepository = Pick<ReportingRepository, 'error' | 'log'>;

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
  updateReminders: 'update-reminders',
} as const satisfies Partial<Record<Operation, string>>;
type AttemptedOperation = keyof typeof FALLBACK_CODES;

/**
 * The signed-in user's profile: personal data, document photographs and avatar, e-mail and
 * password changes, account deletion, and the two SMS code flows — the password re-check of an
 * account with a second factor, and switching the second factor on, off or to another number —
 * whose steps are `ProfileCodeFlows` (`profile_code_flows.ts`).
 *
 * Every handler ends on its own outcome: whatever fails, the last status is the handler's failed
 * status with an error the screen can show, never a loading status left behind.
 */
export class ProfileBloc extends Bloc<ProfileEvent, ProfileState> {
  static readonly blocName = 'ProfileBloc';
  private readonly codes: ProfileCodeFlows;

  constructor(
    private readonly auth: ProfileBlocAuthRepository,
    private readonly profile: ProfileBlocProfileRepository,
    private readonly reporting: ProfileBlocReportingRepository,
  ) {
    super(ProfileState.initial());
    const codes = new ProfileCodeFlows(auth, reporting, {
      state: () => this.state,
      add: (event) => this.add(event),
      keeping: (changes) => this.keeping(changes),
      failed: (status, error, changes) => this.failed(status, error, changes),
      failure: (error, code, event) => this.failure(error, code, event),
      streamUser: () => this.streamUser(),
    });
    this.codes = codes;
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
    this.on(UpdateTwoFactorAuthEvent, (event, emit) => codes.updateSecondFactor(event, emit));
    this.on(PhoneCodeSentEvent, (event, emit) =>
      emit(codes.withCode(ProfileStatus.phoneVerificationCodeSent, event)),
    );
    this.on(PhoneCodeResentEvent, (event, emit) =>
      emit(codes.withCode(ProfileStatus.phoneVerificationCodeResent, event)),
    );
    this.on(ResentTwoFactorAuthCodeEvent, (event, emit) => codes.resend(event, emit));
    this.on(PhoneCodeReceivedEvent, (event, emit) => codes.codeReceived(event, emit));
    this.on(PhoneVerificationFailedEvent, (event, emit) => codes.verificationFailed(event, emit));
    this.on(PhoneVerificationCompletedEvent, (_event, emit) =>
      emit(this.keeping({ status: ProfileStatus.phoneVerificationCompleted })),
    );
    this.on(PhoneCodeAutoRetrievalTimeoutEvent, (_event, emit) =>
      emit(this.keeping({ status: ProfileStatus.phoneVerificationTimeout })),
    );
    this.on(LoadRemindersEvent, (_event, emit) => this.onLoadReminders(emit));
    this.on(ChangeRemindersEvent, (event, emit) => this.onChangeReminders(event, emit));
  }

  /** Not read, the switch is not offered: nothing else of the screen depends on it. */
  private async onLoadReminders(emit: Emit): Promise<void> {
    try {
      const user = await this.streamUser();
      emit(this.keeping({ remindersEnabled: await this.profile.remindersOf(user.uid) }));
    } catch {
      // The profile's own load tells about a backend that cannot be reached.
    }
  }

  private onChangeReminders(event: ChangeRemindersEvent, emit: Emit): Promise<void> {
    return this.attempt(event, emit, 'updateReminders', async (succeed) => {
      const user = await this.streamUser();
      await this.profile.updateReminders(user.uid, event.enabled, event.language);
      succeed({ remindersEnabled: event.enabled });
    });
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
        await this.auth.verifyPhoneNumber(this.codes.handlers('sent'), {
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
