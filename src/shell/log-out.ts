import { debugLog } from './debug-log';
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
  const registrationId = session.get('registrationId');
  const patientEmail = session.get('patientEmail');
  // In the leaver's name, read before the keys change; the login screen doesn't wait for it.
  void import('./closed-app-push')
    .then(({ endClosedAppPush }) => endClosedAppPush(registrationId, patientEmail))
    .catch((error: unknown) => debugLog('web push could not end:', error));
  session.set('registrationId', 0);
  session.set('patientId', 0);
  session.set('patientEmail', '');
  session.set('patientPassword', '');
  loadDocumentAlone('login');
}
