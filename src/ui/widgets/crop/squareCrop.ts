import type { Area } from 'react-easy-crop';

/** The side of the fixed crop square in a view of this size: 120 px of room across, 48 px down. */
export function cropSquareSide(width: number, height: number): number {
  return Math.max(0, Math.min(width - 120, height - 48));
}

/** Cuts the area (in the picture's own pixels) out of the picture and encodes it as PNG. */
export async function cropToPng(picture: Blob, area: Area): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture);
  try {
    const width = Math.max(1, Math.round(area.width));
    const height = Math.max(1, Math.round(area.height));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const drawing = canvas.getContext('2d');
    if (drawing === null) throw new Error('no 2d canvas');
    drawing.drawImage(bitmap, Math.round(area.x), Math.round(area.y), width, height, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
