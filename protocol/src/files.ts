/**
 * The photograph store's routes, at `/api/files/<folder>/<name>`: PUT (or POST) uploads the
 * picture as the body, with the ID token; GET with the ID token describes the object, and GET
 * with the download address's `?alt=media&token=…` answers its bytes; DELETE removes it. The
 * schemas of the parameters and the answer are in `file_schemas.ts`.
 */
export const FILES_PATH = '/api/files/*';

/** The address of an object, each segment of its path encoded. */
export const filePath = (path: string): string =>
  `/api/files/${path.split('/').map(encodeURIComponent).join('/')}`;

/** What an upload and a description answer about a stored object. */
export interface FileMetadata {
  /** The object's path, "<folder>/<name>". */
  readonly name: string;
  readonly contentType: string;
  readonly size: number;
  readonly sha256: string;
  /** ISO 8601 moments. */
  readonly timeCreated: string;
  readonly updated: string;
  /** The address that downloads it without an account; it carries its token. */
  readonly downloadUrl: string;
}
