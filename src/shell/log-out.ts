import { loadDocumentAlone } from './navigation';
import { closeAllNotices } from './notices';
import { session } from './session-store';

/**
 * Ends the patient's session, from Settings or from the lock: nothing of the patient stays on
 * screen (every notice closes, and sends no delete), the four keys are written, and the login
 * screen stands alone in the history.
 */
export function endSession(): void {
  closeAllNotices();
  session.set('registrationId', 0);
  session.set('patientId', 0);
  session.set('patientEmail', '');
  session.set('patientPassword', '');
  loadDocumentAlone('login');
}
