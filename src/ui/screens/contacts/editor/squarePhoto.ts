/** The largest centred square of a picked picture, at most 512 px a side, as PNG bytes. */
export async function squarePhoto(file: Blob, side = 512): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    // The shorter side sets the crop, and a small picture is not enlarged: 4000 x 3000 gives an
    // edge of 3000 and a size of 512, while 300 x 200 gives 200 for both.
    const edge = Math.min(bitmap.width, bitmap.height);
    const size = Math.min(edge, side);
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const drawing = canvas.getContext('2d');
    if (drawing === null) throw new Error('no 2d canvas');
    drawing.drawImage(
      bitmap,
      (bitmap.width - edge) / 2,
      (bitmap.height - edge) / 2,
      edge,
      edge,
      0,
      0,
      size,
      size,
    );
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (blob === null) throw new Error('the picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    // Runs after a throw as well, so the decoded picture is released either way.
    bitmap.close();
  }
}
