import { photoSize } from '../photo-library';

/**
 * The picture cut to the square in its middle (the whole square covered, as an editor's default
 * crop is) and drawn at 300 × 300. A transparent picture comes out on white: JPEG has no alpha.
 */
export async function squareJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    if (side === 0) throw new Error('the picture is empty');
    const canvas = document.createElement('canvas');
    canvas.width = photoSize;
    canvas.height = photoSize;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw the picture on');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, photoSize, photoSize);
    context.imageSmoothingQuality = 'high';
    const left = (bitmap.width - side) / 2;
    const top = (bitmap.height - side) / 2;
    context.drawImage(bitmap, left, top, side, side, 0, 0, photoSize, photoSize);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
        'image/jpeg',
        1,
      );
    });
  } finally {
    bitmap.close();
  }
}
