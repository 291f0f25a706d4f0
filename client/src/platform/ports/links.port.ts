/** Opening a web address in another application or the device's browser. */
export interface LinksPort {
  /** Whether the device has something that opens `address`. */
  canOpen(address: string): Promise<boolean>;
  /** Opens `address` the platform's default way; fails when nothing opens it. */
  open(address: string): Promise<void>;
}
