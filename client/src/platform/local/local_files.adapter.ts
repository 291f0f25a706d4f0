import { FilesError, type FilesPort, type UploadMetadata } from '../ports/files.port';
import type { LocalConnection } from './local_connection';
import { LocalServiceError } from './local_http';

/** What the file routes answer about a stored object. */
interface ObjectMetadata {
  readonly name: string;
  readonly contentType: string;
  readonly downloadUrl: string;
}

/** The photograph store of the local backend (`/api/files/<folder>/<name>`). */
export class LocalFilesAdapter implements FilesPort {
  constructor(private readonly connection: LocalConnection) {}

  async uploadBytes(path: string, data: Blob, metadata: UploadMetadata): Promise<void> {
    try {
      await this.connection.upload<ObjectMetadata>(
        'PUT',
        objectPath(path),
        data,
        metadata.contentType,
      );
    } catch (error) {
      throw filesError(error);
    }
  }

  async getDownloadURL(path: string): Promise<string> {
    try {
      const answer = await this.connection.http<ObjectMetadata>(
        'GET',
        objectPath(path),
        undefined,
        {
          signedIn: true,
        },
      );
      return answer.downloadUrl;
    } catch (error) {
      throw filesError(error);
    }
  }
}

function objectPath(path: string): string {
  return `/api/files/${path.split('/').map(encodeURIComponent).join('/')}`;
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
