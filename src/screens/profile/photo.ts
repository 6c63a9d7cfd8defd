import { patientPhotoAddress } from '../../server/pictures';

/**
 * Shows the patient's photo in the frame, fetched afresh (the address carries a new time query).
 * A picture that cannot be had, or a record without a photo name, leaves the image's alternative
 * text in the frame in its place.
 */
export function showPatientPhoto(
  image: HTMLImageElement,
  altText: HTMLElement,
  photo: unknown,
): void {
  const showAlt = (): void => {
    image.hidden = true;
    altText.textContent = image.alt;
    altText.hidden = false;
  };
  image.addEventListener('error', showAlt, { once: true });
  image.addEventListener(
    'load',
    () => {
      image.hidden = false;
      altText.hidden = true;
    },
    { once: true },
  );
  if (typeof photo !== 'string' || photo === '') {
    showAlt();
    return;
  }
  image.src = patientPhotoAddress(photo);
}
