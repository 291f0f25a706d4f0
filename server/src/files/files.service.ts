import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { isStaff } from '@velmora/protocol/roles';
import type { Caller } from '../core/caller.ts';
import type { Db } from '../core/db.ts';
import { ServiceError } from '../core/service_error.ts';
import { isPicture } from './image_bytes.ts';
import { OBJECT_NAMES, parseObjectPath, type ObjectName, type ObjectPath } from './object_path.ts';

/** The one content type the photographs are stored and served with. */
export const PHOTO_CONTENT_TYPE = 'image/jpeg';

export interface StoredFile {
  readonly path: string;
  readonly folder: string;
  readonly name: string;
  readonly token: string;
  readonly contentType: string;
  readonly size: number;
  readonly sha256: string;
  readonly createdAt: number;
  readonly updatedAt: number;
}

interface FileRow {
  path: string;
  folder: string;
  name: string;
  token: string;
  content_type: string;
  size: number;
  sha256: string;
  created_at: number;
  updated_at: number;
}

const fromRow = (row: FileRow): StoredFile => ({
  path: row.path,
  folder: row.folder,
  name: row.name,
  token: row.token,
  contentType: row.content_type,
  size: row.size,
  sha256: row.sha256,
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

const sameSecret = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

/**
 * The users' photographs: one folder per user with the fixed object names, bytes on disk under
 * `<data folder>/files/`, metadata and download tokens in the database.
 */
export class FilesService {
  private readonly root: string;

  constructor(
    private readonly db: Db,
    dataDir: string,
    readonly maxBytes: number,
  ) {
    this.root = join(dataDir, 'files');
  }

  /** The object at a path, checked against the fixed layout; a 400 for any other path. */
  objectPath(text: string): ObjectPath {
    const path = parseObjectPath(text);
    if (!path) {
      throw new ServiceError(
        'invalid-argument',
        'The object path is not "<user id>/<photo kind>".',
      );
    }
    return path;
  }

  /** Users write their own folder; administrative users write anyone's (booking for a patient). */
  private checkWriter(caller: Caller | null, path: ObjectPath): void {
    if (!caller) throw new ServiceError('unauthenticated', 'Sign in to upload photographs.');
    if (caller.uid !== path.folder && !isStaff(caller.role)) {
      throw new ServiceError('permission-denied', 'You may not write this folder.');
    }
  }

  /**
   * Stores the photograph, replacing any earlier one at the path. The path keeps its download
   * token, so addresses already recorded in documents show the new photograph.
   */
  put(caller: Caller | null, pathText: string, bytes: Buffer): StoredFile {
    const path = this.objectPath(pathText);
    this.checkWriter(caller, path);
    if (bytes.length === 0) throw new ServiceError('invalid-argument', 'The photograph is empty.');
    if (bytes.length > this.maxBytes) {
      throw new ServiceError(
        'resource-exhausted',
        `Photographs are limited to ${this.maxBytes} bytes.`,
      );
    }
    if (!isPicture(bytes)) {
      throw new ServiceError('invalid-argument', 'The upload is not a JPEG, PNG or WebP picture.');
    }
    this.writeAtomically(path, bytes);
    const now = Date.now();
    const row = this.db
      .prepare<[string, string, string, string, string, number, string, number, number], FileRow>(
        `INSERT INTO files (path, folder, name, token, content_type, size, sha256, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET
           size = excluded.size, sha256 = excluded.sha256, updated_at = excluded.updated_at
         RETURNING *`,
      )
      .get(
        path.path,
        path.folder,
        path.name,
        randomUUID(),
        PHOTO_CONTENT_TYPE,
        bytes.length,
        createHash('sha256').update(bytes).digest('hex'),
        now,
        now,
      );
    return fromRow(row!);
  }

  /** The file behind a download address, when its token is the path's; else 403 or 404. */
  download(pathText: string, token: string): { file: StoredFile; diskPath: string } {
    const path = this.objectPath(pathText);
    const file = this.find(path);
    if (!file) throw new ServiceError('not-found', 'No such object.');
    if (!sameSecret(file.token, token)) {
      throw new ServiceError('permission-denied', 'The download token is not valid.');
    }
    return { file, diskPath: this.diskPath(path) };
  }

  /** The object's metadata, for its owner and administrative users. */
  describe(caller: Caller | null, pathText: string): StoredFile {
    const path = this.objectPath(pathText);
    this.checkWriter(caller, path);
    const file = this.find(path);
    if (!file) throw new ServiceError('not-found', 'No such object.');
    return file;
  }

  delete(caller: Caller | null, pathText: string): void {
    const path = this.objectPath(pathText);
    this.checkWriter(caller, path);
    const { changes } = this.db.prepare('DELETE FROM files WHERE path = ?').run(path.path);
    if (changes === 0) throw new ServiceError('not-found', 'No such object.');
    rmSync(this.diskPath(path), { force: true });
  }

  /** Removes a user's whole folder, when the account goes. */
  deleteFolder(uid: string): void {
    this.retireFolder(uid, []);
  }

  /**
   * Removes a user's folder but for the objects named in `keep`, which get new download tokens
   * so that no address handed out before works any more. Answers the new token of each kept
   * object that exists.
   */
  retireFolder(uid: string, keep: readonly ObjectName[]): Map<ObjectName, string> {
    const folder = this.objectPath(`${uid}/avatar`).folder;
    const tokens = new Map<ObjectName, string>();
    this.db.transaction(() => {
      for (const name of OBJECT_NAMES) {
        const path = `${folder}/${name}`;
        if (!keep.includes(name)) {
          this.db.prepare('DELETE FROM files WHERE path = ?').run(path);
          continue;
        }
        const token = randomUUID();
        const kept = this.db
          .prepare('UPDATE files SET token = ? WHERE path = ?')
          .run(token, path).changes;
        if (kept === 1) tokens.set(name, token);
      }
    })();
    if (tokens.size === 0) {
      rmSync(join(this.root, folder), { recursive: true, force: true });
    } else {
      for (const name of OBJECT_NAMES) {
        if (!tokens.has(name)) rmSync(join(this.root, folder, name), { force: true });
      }
    }
    return tokens;
  }

  private find(path: ObjectPath): StoredFile | null {
    const row = this.db
      .prepare<[string], FileRow>('SELECT * FROM files WHERE path = ?')
      .get(path.path);
    return row ? fromRow(row) : null;
  }

  private diskPath(path: ObjectPath): string {
    return join(this.root, path.folder, path.name);
  }

  /** Temporary file, flushed to disk, then renamed over the old one: readers never see half. */
  private writeAtomically(path: ObjectPath, bytes: Buffer): void {
    const folder = join(this.root, path.folder);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const temp = join(folder, `.${path.name}.${randomUUID()}.tmp`);
    const fd = openSync(temp, 'wx', 0o600);
    try {
      for (let written = 0; written < bytes.length;) {
        written += writeSync(fd, bytes, written, bytes.length - written);
      }
      fsyncSync(fd);
    } catch (error) {
      closeSync(fd);
      unlinkSync(temp);
      throw error;
    }
    closeSync(fd);
    renameSync(temp, this.diskPath(path));
    const dir = openSync(folder, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  }
}
