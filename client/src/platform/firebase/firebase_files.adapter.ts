/*
 * Stores files in Firebase Storage and looks up their download addresses behind the application's
 * file port. Both operations build a reference from the path, wait for the SDK call and send any
 * rejection through one translator, so callers meet storage failures as the port's own error.
 */
import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { FilesError, type FilesPort, type UploadMetadata } from '@platform/ports/files.port';
import { hostAndPort } from './firebase_connection';

/** The hosted file store; the rules keep each user's folder theirs. */
export class FirebaseFilesAdapter implements FilesPort {
  constructor(private readonly storage: FirebaseStorage) {}

  async uploadBytes(path: string, data: Blob, metadata: UploadMetadata): Promise<void> {
    try {
      await uploadBytes(ref(this.storage, path), data, { contentType: metadata.contentType });
    } catch (error) {
      throw filesError(error);
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      // Awaited before returning, since a bare returned promise would reject outside this try and
      // skip the translation.
      return await getDownloadURL(ref(this.storage, path));
    } catch (error) {
      throw filesError(error);
    }
  }
}

/** "storage/unauthorized" → "unauthorized", the codes the local adapter answers too. */
function filesError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  // A failure without a storage code, such as a TypeError, comes back unchanged and is rethrown as
  // it was.
  if (typeof code !== 'string' || !code.startsWith('storage/')) return error;
  return new FilesError(code.slice('storage/'.length), (error as Error).message);
}

/** The file store of `app`. */
export function connectFiles(app: FirebaseApp, emulatorHost?: string): FirebaseFilesAdapter {
  const storage = getStorage(app);
  if (emulatorHost) connectStorageEmulator(storage, ...hostAndPort(emulatorHost));
  return new FirebaseFilesAdapter(storage);
}
