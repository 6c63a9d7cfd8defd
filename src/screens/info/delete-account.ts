/*
 * Asks for a password in a dialog and posts it with the stored e-mail and registration identifier
 * to have the account deleted. Both ways of confirming, the Delete button and the Enter key, end
 * in the same send, which hands the typed password and the caller's logOut to deleteAccount. Only
 * an answer that reads as one calls logOut; on "2" the patient is told the password was wrong and
 * stays logged in.
 */
import { readsAsOne } from '../../centre/answers';
import { postForm } from '../../centre/client';
import { framework } from '../../shell/framework';
import { motionReduced } from '../../shell/motion';
import { localText } from '../../shell/language';
import { showAlert, showNotice } from '../../shell/notices';
import { session } from '../../shell/session-store';

export const deleteAccountPath = '/Server/Views/Settings/deleteAccount.php';
const title = 'Delete Account' as const;

/**
 * Asks for the password and, when the centre confirms the deletion, logs out. The patient types
 * the password again: a phone left unlocked does not delete an account with one tap.
 */
export function askToDeleteAccount(logOut: () => void): void {
  const dialog = framework().dialog.create({
    title: localText(title),
    text: localText(
      'Your account, your details, photo, basket and notices are deleted for good. Enter your password to confirm.',
    ),
    // The app's own markup; the password's name is set as an attribute below, in either language.
    content:
      '<div class="dialog-input-field input"><input type="password" class="dialog-input" ' +
      'name="delete-account-password" autocomplete="current-password"></div>',
    buttons: [
      { text: localText('Cancel'), close: true },
      { text: localText('Delete'), color: 'red', close: true, onClick: () => send() },
    ],
    destroyOnClose: true,
    animate: !motionReduced(),
  });
  const el = dialog.el as HTMLElement;
  el.setAttribute('role', 'alertdialog');
  el.setAttribute('aria-modal', 'true');
  const heading = el.querySelector('.dialog-title');
  if (heading) {
    // aria-labelledby refers to an element by its id, so the title needs one before the dialog can
    // point to it.
    heading.id = 'delete-account-title';
    el.setAttribute('aria-labelledby', heading.id);
  }
  const input = el.querySelector<HTMLInputElement>('input');
  input?.setAttribute('placeholder', localText('Password'));
  input?.setAttribute('aria-label', localText('Password'));
  // Declared after the dialog because it reads the dialog's input; the button's arrow function
  // looks send up only when tapped, by which time it is set.
  const send = (): void => deleteAccount(input?.value ?? '', logOut);
  input?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    // The Delete button closes the dialog through its close option; Enter has to do it here. The
    // password can still be read afterwards, because input keeps hold of the element.
    dialog.close();
    send();
  });
  dialog.open();
  input?.focus();
}

function deleteAccount(password: string, logOut: () => void): void {
  postForm(
    deleteAccountPath,
    [
      ['patient_email', session.get('patientEmail')],
      ['registration_id', session.get('registrationId')],
      ['patient_password', password],
    ],
    (text) => {
      if (readsAsOne(text)) {
        showNotice([localText('Your account has been deleted.')], { button: '', hold: 3000 });
        logOut();
      } else if (text.trim() === '2') {
        showAlert('The password is not correct; the account was not deleted.', title);
      }
    },
  );
}
