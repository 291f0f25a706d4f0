import type { LinksPort } from '@platform/ports/links.port';

/** Web addresses the device's browser opens; other schemes need an application that may be absent. */
const WEB = /^https?:\/\//i;

/**
 * Links through Capacitor Browser: an in-app browser tab on a phone, a new tab on the web. The
 * plugin's code arrives with the first link opened.
 */
export class CapacitorLinks implements LinksPort {
  async canOpen(address: string): Promise<boolean> {
    return WEB.test(address) && URL.canParse(address);
  }

  async open(address: string): Promise<void> {
    if (!(await this.canOpen(address))) throw new Error(`Nothing here opens ${address}`);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  }
}
