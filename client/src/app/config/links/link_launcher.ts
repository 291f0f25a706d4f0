import type { HandedFile, LinksPort } from '@platform/ports/links.port';

/**
 * Opening web addresses in another application or the browser, for screens: the policy pages of
 * registration, the external map applications of a visit; and handing over files the app made
 * (a visit's calendar event).
 */
export class LinkLauncher {
  static readonly typeName = 'LinkLauncher';

  constructor(private readonly links: LinksPort) {}

  /** Whether the device has something that opens `address`. */
  canLaunch(address: string): Promise<boolean> {
    return this.links.canOpen(address);
  }

  /** Opens `address`; fails when nothing opens it or the opening fails. */
  async launch(address: string): Promise<void> {
    try {
      await this.links.open(address);
    } catch (cause) {
      throw new Error(`Could not launch ${address}`, { cause });
    }
  }

  /** Hands `file` to what opens its type on the device; fails when that fails. */
  async handOver(file: HandedFile): Promise<void> {
    try {
      await this.links.handOver(file);
    } catch (cause) {
      throw new Error(`Could not hand over ${file.name}`, { cause });
    }
  }
}
