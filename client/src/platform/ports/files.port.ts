import { BackendError } from './backend_error.port';

export interface UploadMetadata {
  readonly contentType: 'image/jpeg';
}

/** A failure of the file store ("unauthorized", "object-not-found", "quota-exceeded" …). */
export class FilesError extends BackendError {
  override readonly name: string = 'FilesError';
}

/** The file store: objects at paths "<folder>/<name>", each with a download address. */
export interface FilesPort {
  /** Writes the whole blob to `path`, replacing what was there; completes when stored. */
  uploadBytes(path: string, data: Blob, metadata: UploadMetadata): Promise<void>;
  /** The address the object can be downloaded from, access token included. */
  getDownloadURL(path: string): Promise<string>;
}
