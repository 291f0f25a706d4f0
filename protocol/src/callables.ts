/**
 * The server-side operations the client calls by name, with the data each takes and the result
 * it answers. On the wire: `POST /api/functions/<name>` with `{data}`, answered `{result}` or
 * `{error: CallableErrorBody}`.
 */
import type { RoleName } from './roles.ts';

/** A user in the JSON form the client reads as `AuthUser`: the account joined with its document. */
export interface AuthUserJson {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly emailVerified: boolean;
  readonly photoURL: string | null;
  readonly disabled: boolean;
  readonly phoneNumber: string | null;
  readonly role: RoleName;
  readonly metadata: {
    /** "2024-03-05 14:07:09.123Z", UTC. */
    readonly creationTime: string | null;
    readonly lastSignInTime: string | null;
  };
  readonly personalIdPhotoUrl: string | null;
  readonly insurancePhotoUrl: string | null;
  /** The device token to its owner; to anyone else "hidden" when one is registered. */
  readonly fcmToken: string | null;
  readonly prescriptionPhotoUrl: string | null;
}

/** Each callable's input (`data`) and output (`result`). */
export interface CallableMap {
  /**
   * Self-registration always makes a patient; administrative users name a role their own may
   * create (`callables/src/role_policy.ts`). Both agreements must be given (true).
   */
  'users-create': {
    input: {
      readonly email: string;
      readonly password: string;
      readonly firstName: string;
      readonly lastName: string;
      readonly phoneNumber: string;
      readonly gdprAgree?: boolean;
      readonly privacyAgree?: boolean;
      readonly role?: RoleName;
    };
    output: { readonly uid: string };
  };
  /** The caller's own account unless the caller is administrative. */
  'users-update': {
    input: {
      readonly uid?: string;
      readonly firstName?: string;
      readonly lastName?: string;
      readonly phoneNumber?: string | null;
      readonly twoFactorAuthEnabled?: boolean;
    };
    output: { readonly uid: string };
  };
  /** Answers a confirmation text. */
  'users-delete': { input: { readonly uid?: string }; output: string };
  'users-getAll': { input: { readonly role: RoleName }; output: readonly AuthUserJson[] };
  /** Answers the new appointment's id. */
  'appointments-onCreate': {
    input: {
      /** Milliseconds since the epoch, on a whole minute. */
      readonly dateTime: number;
      readonly address: {
        readonly latitude: number;
        readonly longitude: number;
        readonly name?: string | null;
        readonly city?: string | null;
        readonly region?: string | null;
        /** Apartment, floor, entry code: at most `ACCESS_DETAILS_MAX_LENGTH` characters. */
        readonly accessDetails?: string | null;
      };
      /** The patient's uid. */
      readonly patient: string;
      readonly idPhotoUrl?: string | null;
      readonly insurancePhotoUrl?: string | null;
      readonly prescriptionPhotoUrl?: string | null;
    };
    output: string;
  };
  /**
   * Moves an open visit that has not started (`NEW` or `ASSIGNED`) to another offered slot;
   * everything else of it stays, its phlebotomist too. The patient of the visit or staff.
   * Answers the new moment and how many times the visit has been moved.
   */
  'appointments-reschedule': {
    input: {
      /** The appointment's id. */
      readonly id: string;
      /** Milliseconds since the epoch: the start of an offered slot in the future. */
      readonly dateTime: number;
    };
    output: { readonly dateTime: number; readonly rescheduleCount: number };
  };
  /**
   * Administrative users give an open appointment that is not under way to a phlebotomist
   * (`ASSIGNED`), to another one, or back to nobody (`phlebotomist` null: `NEW` again).
   */
  'appointments-assign': {
    input: {
      readonly appointmentId: string;
      /** The phlebotomist's uid; null unassigns. */
      readonly phlebotomist: string | null;
    };
    output: {
      readonly status: 'NEW' | 'ASSIGNED';
      readonly phlebotomist: string | null;
      /** Who held the appointment before, when it was assigned to someone. */
      readonly previous: string | null;
    };
  };
  /** Answers the number of devices reached now. */
  'notifications-send': {
    input: {
      readonly title: string;
      readonly body: string;
      readonly element: 'APPOINTMENT';
      readonly elementId: string;
      readonly userUIDs?: readonly string[];
      readonly userRoles?: readonly RoleName[];
    };
    output: { readonly delivered: number };
  };
  /** Answers the text of a JSON document in the place-autocompletion layout. */
  'places-getPredictions': {
    input: { readonly input: string; readonly apiKey?: string };
    output: string;
  };
  /** Answers the text of a JSON document in the place-details layout. */
  'places-getDetails': {
    input: { readonly placeId: string; readonly apiKey?: string };
    output: string;
  };
}

export type CallableName = keyof CallableMap;
export type CallableInput<N extends CallableName> = CallableMap[N]['input'];
export type CallableOutput<N extends CallableName> = CallableMap[N]['output'];

export const CALLABLE_NAMES = [
  'users-create',
  'users-update',
  'users-delete',
  'users-getAll',
  'appointments-onCreate',
  'appointments-reschedule',
  'appointments-assign',
  'notifications-send',
  'places-getPredictions',
  'places-getDetails',
] as const satisfies readonly CallableName[];
