import { photoSize, type PhotoLibrary } from '../photo-library';

/** Opens the browser's file chooser for one picture; resolves with the chosen file. */
function chooseFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // In the document while the chooser is open, so the browser keeps it and tests can reach it.
    document.body.append(input);
    const finish = (): void => input.remove();
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        finish();
        if (file) resolve(file);
        else reject(new Error('no picture chosen'));
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        finish();
        reject(new Error('no picture chosen'));
      },
      { once: true },
    );
    input.click();
  });
}

/**
 * The picture cut to the square in its middle (the whole square covered, as an editor's default
 * crop is) and drawn at 300 × 300. A transparent picture comes out on white: JPEG has no alpha.
 */
async function squareJpeg(file: Blob): Promise<Blob> {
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

/** A file chooser for images; the chosen picture is cut and encoded in the page. */
export const webPhotoLibrary: PhotoLibrary = {
  async pickPhoto() {
    return squareJpeg(await chooseFile());
  },
};
