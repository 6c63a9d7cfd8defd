/** Reads one of the session keys the start decision looks at. */
export type SessionRead = (
  key: 'patientEmail' | 'registrationId' | 'newregistrationId',
) => string | undefined;

/** A logged-in state: an e-mail address is stored and the two identifiers agree. */
export function canResume(read: SessionRead): boolean {
  // Absent is not the empty text: after logout the e-mail is present but empty.
  return read('patientEmail') !== undefined && read('registrationId') === read('newregistrationId');
}
