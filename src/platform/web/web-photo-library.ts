import type { PhotoLibrary } from '../photo-library';
import { squareJpeg } from '../common/square-photo';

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

/** A file chooser for images; the chosen picture is cut and encoded in the page. */
export const webPhotoLibrary: PhotoLibrary = {
  async pickPhoto() {
    return squareJpeg(await chooseFile());
  },
};
