/** A file the app made for another application: its name, its media type and its text. */
export interface HandedFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

/** Opening a web address in another application or the device's browser. */
export interface LinksPort {
  /** Whether the device has something that opens `address`. */
  canOpen(address: string): Promise<boolean>;
  /** Opens `address` the platform's default way; fails when nothing opens it. */
  open(address: string): Promise<void>;
  /**
   * Hands `file` to whatever on the device opens its type: a download in a browser, the share
   * sheet of the phone (the calendar, mail, files) in the phone apps. Fails when that fails.
   */
  handOver(file: HandedFile): Promise<void>;
}
