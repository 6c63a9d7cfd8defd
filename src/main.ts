import './shell/styles.less';
// The login screen's styles come with the first stylesheet: index.html draws that screen.
import './screens/account/account.less';
import { afterFirstPaint } from './platform/common/page-loaded';
import { loginForm } from './screens/account/login-form';
import { browserKeyBeforeStart } from './platform/common/keys-before-start';
import { languageKey } from './shell/language-key';
import { arabicAhead, localText } from './shell/local-text';
import { showLoginAhead } from './shell/login-ahead';

const retryWait = 2000;

/** The app itself (src/start.ts); a failed fetch is tried once more before the patient is told. */
function loadApp(retry = true): void {
  import('./start').catch(() => {
    if (retry) setTimeout(() => loadApp(false), retryWait);
    else alert(localText('The app could not be loaded. Check your connection and try again.'));
  });
}

function showFirstScreen(): void {
  const loginAhead = showLoginAhead();
  if (loginAhead) {
    // The login screen index.html draws answers the patient at once: its form checks, shows the
    // password and sends the login request before the app has come, which then takes it over.
    loginForm(loginAhead);
    // It is painted before the app's script is even fetched, which would compete with it for the
    // network; a patient who is elsewhere first waits for the app.
    afterFirstPaint(() => loadApp());
  } else {
    loadApp();
  }
}

// In Arabic the page drawn ahead (hidden until shown) first gets its Arabic texts and direction
// from the login screen's part of Arabic mode; the app then starts the rest of it
// (src/shell/language.ts), and the page shows once its stylesheet is in. Without that part (no
// network), the page stays English.
if (browserKeyBeforeStart(languageKey) === 'ar') {
  void arabicAhead()
    .then(
      (arabic) => arabic.startAhead(document.body),
      () => undefined,
    )
    .then(showFirstScreen);
} else {
  showFirstScreen();
}
