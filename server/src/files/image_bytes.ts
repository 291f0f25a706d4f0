/**
 * Whether the bytes are a picture a browser shows. Uploads are always labelled "image/jpeg", but
 * a picked gallery file may be PNG or WebP underneath; anything else (HTML, scripts) is refused so
 * that no download address can serve active content.
 */
export function isPicture(bytes: Uint8Array): boolean {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return true;
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true;
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  return bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP';
}
