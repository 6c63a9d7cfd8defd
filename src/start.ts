import { analytics, installation, keyValueStore, platformReady, textSize } from './platform';
import { setRequestHooks } from './centre/client';
import { appNames, settings } from './centre/settings';
import { followNewReleases } from './shell/app-update';
import { followBackKey } from './shell/back-key';
import { debugLog } from './shell/debug-log';
import { createFramework } from './shell/framework';
import { catchUnexpectedErrors, reportError } from './shell/error-reports';
import { createIndicator } from './shell/indicator';
import { languageKey, languageOf, startLanguage, translateMarkup } from './shell/language';
import { startPush } from './shell/push';
import { nextTask } from './shell/tasks';
import { createMainView, currentScreenName, keepLoneScreenInBrowserHistory } from './shell/router';
import { loadScreenStylesAfterFirstPaint } from './shell/screen-styles';
import { attachTooltips } from './shell/tooltips';

async function start(): Promise<void> {
  // The framework takes its direction from the page when it is created. Inside the phone apps the
  // choice is read from the phone's preferences, here; in the browser the first script has it.
  await startLanguage(languageOf(keyValueStore.get(languageKey)));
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

  await nextTask();
  keepLoneScreenInBrowserHistory();
  // Every handler is registered: now the framework starts, and with the main view the start
  // screen's init runs the session check.
  app.init();
  await nextTask();
  createMainView(app);
  followBackKey(app);
  followNewReleases();
  loadScreenStylesAfterFirstPaint();
}

catchUnexpectedErrors(currentScreenName);
// Inside the phone apps the device's services are loaded first.
void platformReady.then(start);
