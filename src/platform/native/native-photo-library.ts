import {
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type ImageOptions,
} from '@capacitor/camera';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { photoSize, type PhotoLibrary } from '../photo-library';

/** How the library is opened: the patient's saved pictures, edited at will, kept small. */
export const libraryOptions: ImageOptions = {
  source: CameraSource.Photos,
  quality: 100,
  allowEditing: true,
  width: photoSize,
  height: photoSize,
  resultType: CameraResultType.Uri,
};

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/**
 * The phone's photo library (Android's photo picker, iOS's photo library), never the camera. The
 * plugin hands back a JPEG file no larger than 300 × 300 but with its shape kept (and iOS offers no
 * crop for library pictures), so the file read is cut to the square as in the browser.
 * Turning back without a picture, a refused permission or an unreadable file rejects.
 */
export function nativePhotoLibrary(
  camera: Pick<CameraPlugin, 'getPhoto'>,
  files: Pick<FilesystemPlugin, 'readFile'>,
  square: (picture: Blob) => Promise<Blob>,
): PhotoLibrary {
  return {
    async pickPhoto() {
      const photo = await camera.getPhoto(libraryOptions);
      if (photo.path === undefined) throw new Error('the library handed back no file');
      const { data } = await files.readFile({ path: photo.path });
      if (typeof data !== 'string') return square(data);
      return square(new Blob([bytesOf(data)], { type: `image/${photo.format || 'jpeg'}` }));
    },
  };
}
