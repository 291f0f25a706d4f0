/**
 * Opens `address` in the device's browser. A page that cannot be opened is a failure nobody
 * handles here: it goes to the crash reporter, and the screen stays as it is.
 */
export async function launchUrl(address: string): Promise<void> {
  try {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: address });
  } catch (cause) {
    throw new Error(`Could not launch ${address}`, { cause });
  }
}
