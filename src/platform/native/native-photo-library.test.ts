/*
 * Picks a photo through a fake camera that leaves its file in a fake file system, from where the
 * library reads it back. One test follows a successful pick from the options to the bytes; the
 * others break it at the pick and at the read, and both failures must reach the caller as a
 * rejection.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera, FakeFilesystem } from './fakes/plugins';
import { nativePhotoLibrary } from './native-photo-library';

function phone() {
  const files = new FakeFilesystem();
  const camera = new FakeCamera(files);
  const squared: Blob[] = [];
  // The cut to the square is the browser's canvas, tried in the browser tests; here it passes through.
  const square = (picture: Blob): Promise<Blob> => {
    squared.push(picture);
    return Promise.resolve(picture);
  };
  return { files, camera, squared, library: nativePhotoLibrary(camera, files, square) };
}

describe('the phone’s photo library', () => {
  it('opens the library (not the camera), editable, at full quality within 300 × 300, as a file', async () => {
    const { camera, squared, library } = phone();
    const picture = await library.pickPhoto();
    // One entry, the picture that was handed back, shows that the file went through the cut once.
    expect(squared).toEqual([picture]);
    expect(camera.asked).toEqual([
      {
        source: 'PHOTOS',
        quality: 100,
        allowEditing: true,
        width: 300,
        height: 300,
        resultType: 'uri',
      },
    ]);
    expect(picture.type).toBe('image/jpeg');
    const bytes = new Uint8Array(await picture.arrayBuffer());
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // After the three bytes that open a JPEG comes the fake's own text. Its 300x200 is a picture
    // that kept its shape inside 300 × 300, which is why the cut is needed at all.
    expect(new TextDecoder().decode(bytes.slice(3))).toBe('300x200 q100 PHOTOS');
  });

  it.each([
    [
      'the patient turns back',
      (camera: FakeCamera) => {
        camera.patient = 'cancels';
      },
      'User cancelled photos app',
    ],
    [
      'the file is gone',
      (camera: FakeCamera, files: FakeFilesystem) => {
        // Bound to the camera because the method is replaced on the next line and is called there
        // without its object.
        const getPhoto = camera.getPhoto.bind(camera);
        camera.getPhoto = async (options) => {
          const photo = await getPhoto(options);
          // Clearing the files after the pick leaves a valid path to nothing, so it is the read
          // that rejects.
          files.files.clear();
          return photo;
        };
      },
      'File does not exist',
    ],
  ])('rejects when %s', async (_, setUp, message) => {
    const { camera, files, library } = phone();
    setUp(camera, files);
    await expect(library.pickPhoto()).rejects.toThrow(message);
  });
});
