/**
 * The new download address of each kept photograph once its folder is retired: `named` maps each
 * old address to its parsed URL and object name, `tokens` each kept object to its fresh download
 * token. Addresses of objects that were not kept are left out.
 */
export function retiredAddresses(
  named: ReadonlyMap<string, { readonly url: URL; readonly name: string }>,
  tokens: ReadonlyMap<string, string>,
): Map<string, string> {
  const renamed = new Map<string, string>();
  for (const [address, { url, name }] of named) {
    const token = tokens.get(name);
    if (token === undefined) continue;
    url.searchParams.set('token', token);
    renamed.set(address, url.toString());
  }
  return renamed;
}
