import './shell/styles.less';
// The login screen's styles come with the first stylesheet: index.html draws that screen.
import './screens/account/account.less';
import { afterFirstPaint } from './platform/common/page-loaded';
import { showLoginAhead } from './shell/first-screen';
import { browserLanguage } from './shell/language-key';

const retryWait = 2000;
let unloaded = 'The app could not be loaded. Check your connection and try again.';

/** The app itself (src/start.ts); a failed fetch is tried once more before the patient is told. */
function loadApp(retry = true): void {
  import('./start').catch(() => {
    if (retry) setTimeout(() => loadApp(false), retryWait);
    else alert(unloaded);
  });
}

// The login screen index.html draws is painted before the app's script is even fetched, which
// would compete with it for the network; a patient who is elsewhere first waits for the app.
function showFirstScreen(): void {
  if (showLoginAhead()) afterFirstPaint(() => loadApp());
  else loadApp();
}

// In Arabic the page drawn ahead (hidden until shown) first gets its Arabic texts and direction;
// the app finds Arabic mode started (src/shell/language.ts). Without it, the page stays English.
if (browserLanguage() === 'ar') {
  import('./shell/arabic')
    .then(({ startArabic }) => {
      const arabic = startArabic();
      arabic.translate(document.body);
      unloaded = arabic.text('The app could not be loaded. Check your connection and try again.');
    })
    .catch(() => undefined)
    .finally(showFirstScreen);
} else {
  showFirstScreen();
}
