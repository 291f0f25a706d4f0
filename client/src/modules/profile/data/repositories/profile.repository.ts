import type { AuthPort } from '@platform/ports/auth.port';
import { BackendError } from '@platform/ports/backend_error.port';
import { doc, type DocumentsPort } from '@platform/ports/documents.port';
import type { FilesPort } from '@platform/ports/files.port';
import { PhotoUploadRequest, PhotoObjectName } from '../models/photo_upload_request.model';
import { ProfileError } from '../models/profile_error.model';

/** The document field that keeps the download address of each photograph. */
const PHOTO_FIELD = {
  avatar: 'avatarPhotoUrl',
  identification: 'personalIdPhotoUrl',
  insurance: 'insurancePhotoUrl',
  prescription: 'prescriptionPhotoUrl',
} as const satisfies Record<PhotoObjectName, string>;

/**
 * Keeps a user's `users` document in step with the account, stores photographs in the user's
 * folder of the file store and records their addresses, and stores the device's push token.
 *
 * The e-mail, phone and push-token updates are started and left running: their failures are not
 * failures of the operation and reach the process-wide hook for uncaught failures. A photograph's
 * address is waited for: a profile read right after must show the new photograph, and a photograph
 * whose address was refused must not look saved.
 */
export class ProfileRepository {
  constructor(
    private readonly db: DocumentsPort,
    private readonly files: FilesPort,
    private readonly auth: AuthPort,
  ) {}

  /** Copies the account's e-mail address and phone number into the document where they differ. */
  async syncUserProfile(): Promise<void> {
    await translated('sync-profile-data', async () => {
      const account = this.auth.currentUser;
      if (!account) return;
      const ref = doc('users', account.uid);
      const data = (await this.db.get(ref)).data;
      // The account is the source of both values; a document without them is malformed.
      if (!data || !('email' in data) || !('phone' in data)) {
        throw new TypeError('users document lacks "email" or "phone"');
      }
      if (data.email !== account.email) void this.db.update(ref, { email: account.email });
      if (data.phone !== account.phoneNumber) {
        void this.db.update(ref, { phone: account.phoneNumber });
      }
    });
  }

  /** Stores the avatar, records it on the document and as the account's photo address. */
  async updateAvatarPhoto(uid: string, photo: Blob): Promise<string> {
    return translated('update-avatar', async () => {
      const url = await this.uploadPhoto(
        new PhotoUploadRequest(uid, PhotoObjectName.avatar, photo),
      );
      await this.db.update(doc('users', uid), { [PHOTO_FIELD.avatar]: url });
      if (!this.auth.currentUser) throw new Error('no account is signed in');
      void this.auth.updatePhotoURL(url);
      return url;
    });
  }

  updateIdPhoto(uid: string, photo: Blob | undefined): Promise<string | undefined> {
    return this.updateDocumentPhoto(
      uid,
      photo,
      PhotoObjectName.identification,
      'update-identity-document',
    );
  }

  updateInsurancePhoto(uid: string, photo: Blob | undefined): Promise<string | undefined> {
    return this.updateDocumentPhoto(
      uid,
      photo,
      PhotoObjectName.insurance,
      'update-insurance-document',
    );
  }

  updatePrescriptionPhoto(uid: string, photo: Blob | undefined): Promise<string | undefined> {
    return this.updateDocumentPhoto(
      uid,
      photo,
      PhotoObjectName.prescription,
      'update-prescription-document',
    );
  }

  /** Stores the device's push token (null removes it) on the signed-in user's document. */
  async updateFcmTokenForCurrentUser(token: string | null): Promise<void> {
    await translated('update-fcm-token', async () => {
      const account = this.auth.currentUser;
      if (!account) return;
      const ref = doc('users', account.uid);
      // The document is written only when its token is another one.
      if ((await this.db.get(ref)).data?.fcmToken === token) return;
      void this.db.update(ref, { fcmToken: token });
    });
  }

  /** Whether the user's visits are reminded (the default: a user who never chose gets them). */
  async remindersOf(uid: string): Promise<boolean> {
    return translated('read-profile-data', async () => {
      const snapshot = await this.db.get(doc('users', uid));
      return snapshot.data?.remindersEnabled !== false;
    });
  }

  /** Turns the visits' reminders on or off, and keeps the language they are written in. */
  async updateReminders(uid: string, enabled: boolean, language: string): Promise<void> {
    await translated('update-reminders', () =>
      this.db.update(doc('users', uid), { remindersEnabled: enabled, language }),
    );
  }

  /** Writes the whole photo to "<folder>/<name>" as image/jpeg; answers its download address. */
  async uploadPhoto(request: PhotoUploadRequest): Promise<string> {
    await this.files.uploadBytes(request.path, request.content, { contentType: 'image/jpeg' });
    return this.files.getDownloadURL(request.path);
  }

  private async updateDocumentPhoto(
    uid: string,
    photo: Blob | undefined,
    name: Exclude<PhotoObjectName, 'avatar'>,
    failureCode: string,
  ): Promise<string | undefined> {
    return translated(failureCode, async () => {
      const ref = doc('users', uid);
      if (!photo) return undefined;
      const url = await this.uploadPhoto(new PhotoUploadRequest(uid, name, photo));
      await this.db.update(ref, { [PHOTO_FIELD[name]]: url });
      return url;
    });
  }
}

/** A backend failure becomes the operation's error; anything else the unknown profile error. */
async function translated<T>(failureCode: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof BackendError) throw ProfileError.from(failureCode, error.stack);
    throw ProfileError.from('unknown');
  }
}
