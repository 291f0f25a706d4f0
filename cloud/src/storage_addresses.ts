import type { App } from 'firebase-admin/app';

const STORAGE_HOST = 'firebasestorage.googleapis.com';

/**
 * The project's default buckets, under either name a project is given: the same two the
 * Firestore rules accept in photograph addresses.
 */
export function defaultBuckets(projectId: string): string[] {
  return [`${projectId}.firebasestorage.app`, `${projectId}.appspot.com`];
}

/**
 * Download addresses of the hosted file store, as the client's `getDownloadURL` gives them:
 * `https://firebasestorage.googleapis.com/v0/b/<bucket>/o/<folder>%2F<name>?alt=media&token=…`,
 * for one of the project's buckets only.
 */
export class StorageAddresses {
  constructor(private readonly buckets: readonly string[]) {}

  static of(app: App): StorageAddresses {
    const projectId = app.options.projectId ?? process.env.GCLOUD_PROJECT;
    return new StorageAddresses(projectId ? defaultBuckets(projectId) : []);
  }

  isDownloadAddress(text: string, folder: string, name: string): boolean {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    const object = encodeURIComponent(`${folder}/${name}`);
    return (
      url.protocol === 'https:' &&
      url.host === STORAGE_HOST &&
      url.username === '' &&
      url.password === '' &&
      url.hash === '' &&
      this.buckets.some((bucket) => url.pathname === `/v0/b/${bucket}/o/${object}`) &&
      (url.searchParams.get('token') ?? '') !== ''
    );
  }
}
