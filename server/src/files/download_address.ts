/**
 * Tells the file store's download addresses, `http(s)://<host>/api/files/<folder>/<name>?alt=media&token=…`
 * on a host `servedHost` accepts, from any other text: no `javascript:`, no other site, no user
 * names in the address, no folder or object but the one named.
 */
export function downloadAddressesOn(servedHost: (host: string) => boolean) {
  return (text: string, folder: string, name: string): boolean => {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      url.hash === '' &&
      url.pathname === `/api/files/${encodeURIComponent(folder)}/${encodeURIComponent(name)}` &&
      (url.searchParams.get('token') ?? '') !== '' &&
      servedHost(url.hostname.replace(/^\[|\]$/g, '').toLowerCase())
    );
  };
}

export type DownloadAddressCheck = ReturnType<typeof downloadAddressesOn>;
