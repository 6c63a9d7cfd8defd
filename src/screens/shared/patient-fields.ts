import address from './patient-address.html?raw';
import details from './patient-details.html?raw';
import { withPieces } from './layout-pieces';

/**
 * The form with the patient's details in place, the same on sign-up and on the edit screen: title,
 * names, birth date, nationality and mobile in the `patient-details` slot, the address in the
 * `patient-address` slot. The fields keep their data-ref names (`p_gender` …); their element ids
 * start with `idPrefix`, so each screen's ids are its own.
 */
export function withPatientFields(markup: string, idPrefix: string): string {
  const ids = (piece: string): string => piece.replaceAll('{{id}}', idPrefix);
  return withPieces(markup, {
    'patient-details': ids(details),
    'patient-address': ids(address),
  });
}
