/**
 * Opens `link` in another application: on the web a new tab, on a phone the application the
 * system hands the link to. False when nothing opened it (a blocked pop-up, no application).
 */
export async function openExternalLink(link: string): Promise<boolean> {
  if (!/^https:\/\//.test(link)) return false;
  const opened = window.open(link, '_blank');
  if (!opened) return false;
  // The opened page gets no handle on this one.
  opened.opener = null;
  return true;
}
