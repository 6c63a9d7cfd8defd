import { appNames } from '../../centre/settings';
import { keyValueStore } from '../../platform';
import { ref } from '../../shell/dom';
import { chooseLanguage, currentLanguage } from '../../shell/language';
import { loadDocumentAlone } from '../../shell/navigation';
import { session } from '../../shell/session-store';
import layoutMarkup from './settings.html?raw';
import './info.less';

// The rows that open a screen are document links, which the shell follows.
export const layout = layoutMarkup;

/**
 * Logs the patient out: the four keys are overwritten, not removed, so the next start finds a
 * registration identifier of "0" and shows the login screen. No confirmation, no request. Login
 * becomes the only screen of the history, so back never leads into the patient's screens.
 */
function logOut(): void {
  session.set('registrationId', 0);
  session.set('patientId', 0);
  session.set('patientEmail', '');
  session.set('patientPassword', '');
  loadDocumentAlone('login');
}

/** The language rows: the current one checked; the other turns the app to its language. */
function followLanguageRows(page: HTMLElement): void {
  for (const language of ['en', 'ar'] as const) {
    const row = ref(page, `language-${language}`);
    const current = language === currentLanguage();
    row.setAttribute('aria-checked', String(current));
    row.addEventListener('click', (event) => {
      event.preventDefault();
      if (!current) chooseLanguage(language, (key, value) => keyValueStore.set(key, value));
    });
  }
}

export function init(page: HTMLElement): void {
  ref(page, 'version').textContent = appNames.version;
  followLanguageRows(page);
  ref(page, 'logout').addEventListener('click', (event) => {
    event.preventDefault();
    logOut();
  });
}
