import {
  analytics,
  appLock,
  installation,
  keyValueStore,
  platformReady,
  textSize,
} from './platform';
import { requestsOutstanding, setRequestHooks } from './centre/client';
import { appNames, settings } from './centre/settings';
import { followNewReleases } from './shell/app-update';
import { followBackKey } from './shell/back-key';
import { debugLog } from './shell/debug-log';
import { createFramework } from './shell/framework';
import { catchUnexpectedErrors, reportError } from './shell/unexpected-errors';
import { createIndicator } from './shell/indicator';
import { languageKey, startLanguage, translateMarkup } from './shell/language';
import { startPush, takeNotificationTap } from './shell/push';
import { nextTask } from './shell/tasks';
import { createMainView, currentScreenName, keepLoneScreenInBrowserHistory } from './shell/router';
import { loadScreenStylesAfterFirstPaint } from './shell/screen-styles';
import { attachTooltips } from './shell/tooltips';
// The screens the catalogue marks first come with the app's script, and the router is handed
// their modules: the patient's first screen opens without another request.
import * as firstPage from './shell/first-page';
import * as login from './screens/account/login';

async function start(): Promise<void> {
  // The framework takes its direction from the page when it is created. Inside the phone apps the
  // choice is read from the phone's preferences, here; in the browser the first script has it.
  await startLanguage(keyValueStore.get(languageKey));
  translateMarkup(document.body);
  textSize.followSystem();
  const app = createFramework();
  installation.whenReady(startPush);
  const indicator = createIndicator(app);
  setRequestHooks({
    started: () => indicator.show(),
    ended: () => indicator.hide(),
    handlerFailed: (error) => {
      debugLog('answer handler failed:', error);
      reportError(error);
    },
  });

  const tracker = analytics.createTracker(settings.analyticsId, appNames.short);
  app.on('pageInit', (page: { name: string; el: HTMLElement }) => {
    tracker.screenView(page.name);
    attachTooltips(page.el);
  });

  // Inside the phone apps the lock is in place before the session check can show a screen.
  const lock = appLock.available ? await import('./shell/app-lock') : undefined;
  await nextTask();
  keepLoneScreenInBrowserHistory();
  // Every handler is registered: now the framework starts, and with the main view the start
  // screen's init runs the session check.
  app.init();
  // A login request the page drawn ahead sent before the app came shows the indicator too.
  if (requestsOutstanding()) indicator.show();
  await nextTask();
  takeNotificationTap();
  createMainView(app, { 'first-page': firstPage, login });
  lock?.followAppLock();
  followBackKey(app);
  followNewReleases();
  loadScreenStylesAfterFirstPaint();
}

catchUnexpectedErrors(currentScreenName);
// Inside the phone apps the device's services are loaded first.
void platformReady.then(start);
