import { Capacitor } from '@capacitor/core';
import type { HandedFile, LinksPort } from '@platform/ports/links.port';

/** Web addresses the device's browser opens; other schemes need an application that may be absent. */
const WEB = /^https?:\/\//i;

/** What a phone needs to hand a file on: a place to write it and the share sheet. */
export interface PhoneFiles {
  /** Writes `text` into the app's cache as `name`; answers the file's address. */
  write(name: string, text: string): Promise<string>;
  /** Opens the share sheet for the file at `address`. */
  share(title: string, address: string): Promise<void>;
}

/** The phone's files through Capacitor's Filesystem and Share plugins, fetched when first used. */
const capacitorFiles: PhoneFiles = {
  async write(name, text) {
    const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
    const written = await Filesystem.writeFile({
      path: name,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    return written.uri;
  },
  async share(title, address) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, url: address });
  },
};

/** A file the browser offers to save or open, through a link it follows at once. */
function download(file: HandedFile): void {
  const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // Long enough for the download, or the application it opens in, to have read it.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}

/**
 * Links through Capacitor Browser: an in-app browser tab on a phone, a new tab on the web. The
 * plugins' code arrives with the first link opened or file handed over.
 */
export class CapacitorLinks implements LinksPort {
  constructor(
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly files: PhoneFiles = capacitorFiles,
  ) {}

  async canOpen(address: string): Promise<boolean> {
    return WEB.test(address) && URL.canParse(address);
  }

  async open(address: string): Promise<void> {
    if (!(await this.canOpen(address))) throw new Error(`Nothing here opens ${address}`);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  }

  async handOver(file: HandedFile): Promise<void> {
    if (!this.native()) return download(file);
    // A web view cannot save a download: the file goes to the cache and out by the share sheet.
    await this.files.share(file.name, await this.files.write(file.name, file.text));
  }
}
