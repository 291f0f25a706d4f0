import type { FilesAdmin } from '@velmora/callables/admin.port';
import { retiredAddresses } from '@velmora/callables/retired_addresses';
import type { DownloadAddressCheck } from './download_address.ts';
import type { FilesService } from './files.service.ts';
import { parseObjectPath, type ObjectName } from './object_path.ts';

const FILES_PREFIX = '/api/files/';

/** The photographs part of the admin port, over the local file store. */
export class LocalFilesAdmin implements FilesAdmin {
  /**
   * @param servedHost whether a host name is this backend's: only its own addresses name its
   * objects, so a new token is never written into an address of another site.
   */
  constructor(
    private readonly files: FilesService,
    private readonly servedHost: (host: string) => boolean,
    private readonly downloadAddress: DownloadAddressCheck,
  ) {}

  isDownloadAddress(url: string, folder: string, name: string): boolean {
    return this.downloadAddress(url, folder, name);
  }

  async retireFolder(uid: string, keep: readonly string[]): Promise<ReadonlyMap<string, string>> {
    const named = new Map<string, { url: URL; name: ObjectName }>();
    for (const address of keep) {
      const url = this.ownAddress(address);
      const path = url && parseObjectPath(decoded(url.pathname.slice(FILES_PREFIX.length)));
      if (url && path && path.folder === uid) named.set(address, { url, name: path.name });
    }
    const tokens = this.files.retireFolder(uid, [
      ...new Set([...named.values()].map((n) => n.name)),
    ]);
    return retiredAddresses(named, tokens);
  }

  private ownAddress(address: string): URL | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    const own =
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      url.pathname.startsWith(FILES_PREFIX) &&
      this.servedHost(url.hostname.replace(/^\[|\]$/g, '').toLowerCase());
    return own ? url : null;
  }
}

/** A path with its escapes undone ("uid%2Favatar" is "uid/avatar"); a malformed one as it is. */
function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
