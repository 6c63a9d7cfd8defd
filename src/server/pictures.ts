import { baseAddress } from './settings';

/** The patient's photo; the time query is new at every call, so a replaced photo shows at once. */
export function patientPhotoAddress(photo: string): string {
  return `${baseAddress}/Server/Images/Patients/${photo}?${Date.now()}`;
}

export function offerPictureAddress(offerImage: string): string {
  return `${baseAddress}/services/${offerImage}`;
}

/** The e-mail address is appended exactly as stored, with no character escaped. */
export function barcodeAddress(patientEmail: string): string {
  return `${baseAddress}/Server/Views/Barcode/barcode.php?text=${patientEmail}`;
}
