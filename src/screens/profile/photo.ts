import { patientPhotoAddress } from '../../server/pictures';

/**
 * Shows the patient's photo in the frame, fetched afresh (the address carries a new time query).
 * The frame holds the image's alternative text until the picture has loaded, and keeps it when
 * the picture cannot be had or the record names none.
 */
export function showPatientPhoto(
  image: HTMLImageElement,
  altText: HTMLElement,
  photo: unknown,
): void {
  if (typeof photo !== 'string' || photo === '') return;
  image.addEventListener(
    'load',
    () => {
      image.hidden = false;
      altText.hidden = true;
    },
    { once: true },
  );
  image.src = patientPhotoAddress(photo);
}
