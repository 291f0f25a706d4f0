import { randomUUID } from 'node:crypto';
import type { Storage } from 'firebase-admin/storage';
import type { FilesAdmin } from '@velmora/callables/admin.port';
import { retiredAddresses } from '@velmora/callables/retired_addresses';
import type { StorageAddresses } from './storage_addresses.ts';

type Bucket = ReturnType<Storage['bucket']>;

/** The objects of a user's folder (the client's fixed layout). */
const OBJECT_NAMES = ['avatar', 'identification', 'insurance', 'prescription'];

/** The metadata key whose value is the download token of an object's address. */
const DOWNLOAD_TOKENS = 'firebaseStorageDownloadTokens';

/**
 * The photographs part of the admin port over the hosted file store. Download addresses are
 * `https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<uid>%2F<name>?alt=media&token=…`; an
 * object's token lives in its metadata, so a new token ends every address made before.
 */
export class StorageFilesAdmin implements FilesAdmin {
  /** @param bucketOf the bucket, asked for at first use (the operator script never needs one). */
  constructor(
    private readonly bucketOf: () => Bucket,
    private readonly addresses: StorageAddresses,
  ) {}

  isDownloadAddress(url: string, folder: string, name: string): boolean {
    return this.addresses.isDownloadAddress(url, folder, name);
  }

  private get bucket(): Bucket {
    return this.bucketOf();
  }

  async retireFolder(uid: string, keep: readonly string[]): Promise<ReadonlyMap<string, string>> {
    const named = new Map<string, { url: URL; name: string }>();
    for (const address of keep) {
      const found = this.objectOf(address);
      if (found && found.folder === uid) named.set(address, { url: found.url, name: found.name });
    }
    const kept = new Set([...named.values()].map(({ name }) => name));
    const tokens = new Map<string, string>();
    const [files] = await this.bucket.getFiles({ prefix: `${uid}/` });
    for (const file of files) {
      const name = file.name.slice(uid.length + 1);
      if (kept.has(name)) {
        const token = randomUUID();
        await file.setMetadata({ metadata: { [DOWNLOAD_TOKENS]: token } });
        tokens.set(name, token);
      } else {
        await file.delete({ ignoreNotFound: true });
      }
    }
    return retiredAddresses(named, tokens);
  }

  /** The folder and object an address of this bucket names; null for any other address. */
  private objectOf(address: string): { url: URL; folder: string; name: string } | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (!storageHosts().includes(url.host)) return null;
    const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
    if (!match || decodeURIComponent(match[1] ?? '') !== this.bucket.name) return null;
    let path: string;
    try {
      path = decodeURIComponent(match[2] ?? '');
    } catch {
      return null;
    }
    const [folder, name, ...rest] = path.split('/');
    if (!folder || !name || rest.length > 0 || !OBJECT_NAMES.includes(name)) return null;
    return { url, folder, name };
  }
}

/** The hosts download addresses are served from: the service's, or the emulator's in tests. */
function storageHosts(): string[] {
  const emulator = process.env.FIREBASE_STORAGE_EMULATOR_HOST ?? process.env.STORAGE_EMULATOR_HOST;
  const hosts = ['firebasestorage.googleapis.com'];
  if (emulator) hosts.push(emulator.replace(/^https?:\/\//, '').replace(/\/.*$/, ''));
  return hosts;
}
