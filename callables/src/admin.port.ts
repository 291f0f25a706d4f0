import type { Caller } from './caller.ts';
import type { CallableName, CallableOutput } from '@velmora/protocol/callables';
import type { RoleName } from '@velmora/protocol/roles';
import type { DocumentData, DocumentReference } from '@velmora/protocol/values';

/**
 * What the server-side operations need from the backend they run on. The local backend
 * implements it over its own services; the hosted functions will implement it over the
 * admin SDK. Failures are thrown as `AdminError` with a service code.
 */
export interface AdminPort {
  readonly auth: AuthAdmin;
  readonly db: DocumentAdmin;
  readonly messaging: MessagingAdmin;
  readonly places: PlacesAdmin;
  readonly files: FilesAdmin;
  /**
   * The IANA time zone the opening hours are kept in ("Europe/Bucharest"); the process's own
   * when absent.
   */
  readonly timeZone?: string;
}

/** A failure of the admin port, with the service's text code ("email-already-exists"). */
export class AdminError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'AdminError';
  }
}

export interface AdminUserRecord {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly phoneNumber: string | null;
  readonly photoURL: string | null;
  readonly disabled: boolean;
  readonly role: RoleName;
  /** The enrolled SMS second factor, if any. */
  readonly secondFactorPhone: string | null;
  readonly creationTime: Date | null;
  readonly lastSignInTime: Date | null;
}

export interface CreateAuthUserInput {
  readonly email: string;
  readonly password: string;
  readonly displayName?: string;
  readonly phoneNumber?: string;
  readonly role: RoleName;
  /** Set for accounts an operator makes (demo accounts); self-registered ones confirm by e-mail. */
  readonly emailVerified?: boolean;
}

export interface UpdateAuthUserInput {
  readonly displayName?: string;
  readonly phoneNumber?: string | null;
  readonly disabled?: boolean;
}

export interface AuthAdmin {
  /** Fails with "email-already-exists", "phone-number-already-exists", "invalid-email", "invalid-password". */
  createUser(input: CreateAuthUserInput): Promise<AdminUserRecord>;
  getUser(uid: string): Promise<AdminUserRecord | null>;
  getUserByEmail(email: string): Promise<AdminUserRecord | null>;
  getUserByPhoneNumber(phoneNumber: string): Promise<AdminUserRecord | null>;
  updateUser(uid: string, input: UpdateAuthUserInput): Promise<AdminUserRecord>;
  deleteUser(uid: string): Promise<void>;
  listUsers(): Promise<AdminUserRecord[]>;
  /**
   * Turns the SMS second factor on with the phone number the account proved it holds (the code
   * sent to it was entered), or off. Fails with "failed-precondition" when turning it on and no
   * number was proven.
   */
  setSecondFactor(uid: string, enabled: boolean): Promise<void>;
  /** Sends the e-mail-address confirmation message for a new account. */
  sendEmailVerification(uid: string): Promise<void>;
}

/** Document operations with no access rules: the operations are trusted server code. */
export interface DocumentAdmin {
  get(collection: string, id: string): Promise<DocumentData | null>;
  /** Creates or replaces a document. */
  set(collection: string, id: string, data: DocumentData): Promise<void>;
  /** Updates named fields of an existing document; fails with "not-found" when it is missing. */
  update(collection: string, id: string, data: DocumentData): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
  /** Documents whose `field` equals `value` (a reference matches references to the same path). */
  where(
    collection: string,
    field: string,
    value: string | number | boolean | DocumentReference,
  ): Promise<DocumentData[]>;
  /** A new unguessable document id. */
  newId(): string;
  /** Runs `work` atomically: reads and writes made through `tx` commit together or not at all. */
  transaction<T>(work: (tx: DocumentAdmin) => Promise<T>): Promise<T>;
}

/**
 * The users' photographs in the file store: one folder per user, named by the uid, holding the
 * objects "avatar", "identification", "insurance" and "prescription".
 */
export interface FilesAdmin {
  /**
   * Empties a removed account's folder, but for the photographs its appointments were booked
   * with, named in `keep` by download addresses (addresses that are not of this folder are
   * ignored). Those stay, the clinic's record of the visits, under new download addresses: every
   * address handed out before stops working. Answers the new address of each address in `keep`
   * that named a kept photograph. Running it again on the same folder is safe.
   */
  retireFolder(uid: string, keep: readonly string[]): Promise<ReadonlyMap<string, string>>;
  /**
   * Whether `url` is a download address this backend's file store gives for the object
   * `<folder>/<name>` (a user's folder and one of its fixed object names): no other site, no
   * other folder, no other kind of address.
   */
  isDownloadAddress(url: string, folder: string, name: string): boolean;
}

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

export interface MessagingAdmin {
  /** Device tokens registered by the user (the "fcmToken" of their document and any others). */
  tokensOfUser(uid: string): Promise<string[]>;
  /** Delivers to every token; answers how many deliveries were made. */
  send(tokens: readonly string[], message: PushMessage): Promise<number>;
}

export interface PlacePrediction {
  readonly placeId: string;
  readonly description: string;
  readonly mainText: string;
  readonly secondaryText: string;
  /** Place kinds in the web services' words ("locality", "political", "geocode"). */
  readonly types?: readonly string[];
  /** Where the typed text matched `mainText` (offsets into `description`, which starts with it). */
  readonly matchedSubstrings?: readonly { readonly offset: number; readonly length: number }[];
  /** The parts of `description` with their offsets. */
  readonly terms?: readonly { readonly offset: number; readonly value: string }[];
  /** From the point the search was biased toward, when one was given. */
  readonly distanceMeters?: number;
}

/** One part of an address, most specific first, in the web services' words. */
export interface PlaceAddressComponent {
  readonly longName: string;
  readonly shortName: string;
  readonly types: readonly string[];
}

export interface PlaceDetails {
  readonly placeId: string;
  readonly name: string;
  readonly formattedAddress: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly city: string | null;
  readonly region: string | null;
  readonly country: string | null;
  readonly types?: readonly string[];
  readonly addressComponents?: readonly PlaceAddressComponent[];
}

export interface PlacesAdmin {
  predictions(
    input: string,
    near?: { latitude: number; longitude: number },
  ): Promise<PlacePrediction[]>;
  details(placeId: string): Promise<PlaceDetails | null>;
}

/** What the operations need to know of the file store of users' photographs. */
/** What a callable receives besides its data. */
export interface CallableContext {
  readonly caller: Caller | null;
  readonly admin: AdminPort;
}

/** The operation called `N`: its data is read (and refused) by the operation itself. */
export type Callable<N extends CallableName = CallableName> = (
  data: unknown,
  context: CallableContext,
) => Promise<CallableOutput<N>>;
