import { baseAddress } from './settings';

/**
 * The patient's photo; the time query is new at every call, so a replaced photo shows at once. The
 * server's name is one path segment, encoded: raw, a "/" would climb into another folder and a "?"
 * or "#" would end the path.
 */
export function patientPhotoAddress(photo: string): string {
  return `${baseAddress}/Server/Images/Patients/${encodeURIComponent(photo)}?${Date.now()}`;
}

export function offerPictureAddress(offerImage: string): string {
  return `${baseAddress}/services/${offerImage}`;
}

/**
 * The barcode of the stored e-mail address, percent-encoded as a query value: appended raw, a "+"
 * would reach the server as a blank and a "&" would end the value, and the barcode would name
 * nobody. A server that decodes its query gets the address exactly as stored.
 */
export function barcodeAddress(patientEmail: string): string {
  return `${baseAddress}/Server/Views/Barcode/barcode.php?text=${encodeURIComponent(patientEmail)}`;
}
