/*
 * Turns a chosen area of a picture into a JPEG file: the picture is loaded, the area is drawn onto
 * a canvas of its size, and the canvas is encoded. A failure at any of these steps rejects the
 * returned promise.
 */
import type { Area } from 'react-easy-crop';

const JPEG_QUALITY = 0.9;

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture could not be read: ${address}`));
    image.src = address;
  });
}

/** Cuts `area` (in the picture's own pixels) out of the picture and encodes it as a JPEG file. */
export async function cropToJpeg(address: string, area: Area): Promise<File> {
  const image = await loadImage(address);
  const canvas = document.createElement('canvas');
  // Canvas sizes are whole numbers, and an empty canvas cannot be encoded: a width of 200.6
  // becomes 201, and 0.3 rounds to 0 but is raised to 1.
  canvas.width = Math.max(1, Math.round(area.width));
  canvas.height = Math.max(1, Math.round(area.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This device cannot draw pictures.');
  context.drawImage(
    image,
    area.x,
    area.y,
    area.width,
    area.height,
    0,
    0,
    canvas.width,
    canvas.height,
  );
  // `toBlob` reports failure by passing null, which becomes a rejection here.
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob(
      (result) => (result ? resolve(result) : reject(new Error('The crop could not be encoded.'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
  return new File([blob], `photo-${Date.now()}.jpg`, { type: 'image/jpeg' });
}
