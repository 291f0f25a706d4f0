/**
 * Whether `image` is fetched from the network. Blob and data addresses embed the page's origin
 * ("blob:http://…") but are local files and must stay exactly as they are.
 */
export function isNetworkImage(image: string): boolean {
  if (image.startsWith('blob:') || image.startsWith('data:')) return false;
  return image.includes('http://') || image.includes('https://');
}
