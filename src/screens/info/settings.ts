import { appNames } from '../../centre/settings';
import { appLock, keyValueStore } from '../../platform';
import { ref } from '../../shell/dom';
import { chooseLanguage, currentLanguage } from '../../shell/language';
import { endSession } from '../../shell/log-out';
import { askToDeleteAccount } from './delete-account';
import layoutMarkup from './settings.html?raw';
import './info.less';

// The rows that open a screen are document links, which the shell follows.
export const layout = layoutMarkup;

/**
 * Logs the patient out: the four keys are overwritten, not removed, so the next start finds a
 * registration identifier of "0" and shows the login screen. No confirmation, no request. Login
 * becomes the only screen of the history, so back never leads into the patient's screens, and
 * every notice standing closes: the centre's messages are the patient's, and none stays over the
 * login screen. Their delete is not sent (the messages stay at the centre for the next login).
 */
function logOut(): void {
  // The lock goes with the session: the next patient to log in chooses for themselves.
  if (appLock.available) void import('../../shell/app-lock').then((lock) => lock.clearAppLock());
  endSession();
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
  if (appLock.available) {
    void Promise.all([import('../../shell/app-lock'), import('./app-lock-group')]).then(
      ([lock, { addAppLockGroup }]) => addAppLockGroup(page, lock),
    );
  }
  ref(page, 'logout').addEventListener('click', (event) => {
    event.preventDefault();
    logOut();
  });
  ref(page, 'delete-account').addEventListener('click', (event) => {
    event.preventDefault();
    askToDeleteAccount(logOut);
  });
}
