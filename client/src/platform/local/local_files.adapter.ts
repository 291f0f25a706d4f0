import { filePath, type FileMetadata } from '@velmora/protocol/files';
import { FilesError, type FilesPort, type UploadMetadata } from '@platform/ports/files.port';
import type { LocalConnection } from './local_connection';
import { LocalServiceError } from './local_http';

/** The photograph store of the local backend (`/api/files/<folder>/<name>`). */
export class LocalFilesAdapter implements FilesPort {
  constructor(private readonly connection: LocalConnection) {}

  async uploadBytes(path: string, data: Blob, metadata: UploadMetadata): Promise<void> {
    try {
      await this.connection.upload<FileMetadata>('PUT', filePath(path), data, metadata.contentType);
    } catch (error) {
      throw filesError(error);
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      const answer = await this.connection.http<FileMetadata>('GET', filePath(path), undefined, {
        signedIn: true,
      });
      return answer.downloadUrl;
    } catch (error) {
      throw filesError(error);
    }
  }
}

/** The file store's own codes for the failures the backend answers. */
function filesError(error: unknown): unknown {
  if (!(error instanceof LocalServiceError)) return error;
  const code =
    {
      'permission-denied': 'unauthorized',
      unauthenticated: 'unauthenticated',
      'not-found': 'object-not-found',
      'resource-exhausted': 'quota-exceeded',
      'network-request-failed': 'retry-limit-exceeded',
    }[error.code] ?? error.code;
  return new FilesError(code, error.message);
}
