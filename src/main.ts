import './shell/styles.less';
import { analytics, installation } from './platform';
import { setRequestHooks } from './server/client';
import { appNames, settings } from './server/settings';
import { debugLog } from './shell/debug-log';
import { createFramework, type App } from './shell/framework';
import { startPush } from './shell/push';
import { createMainView, runScreenInit } from './shell/router';
import { loadScreenStylesAfterFirstFrame } from './shell/screen-styles';
import { attachTooltips } from './shell/tooltips';

function showIndicator(app: App): void {
  app.preloader.show();
  const modal = app.$el[0]?.querySelector('.preloader-modal');
  modal?.setAttribute('role', 'progressbar');
  modal?.setAttribute('aria-label', 'Loading');
}

function start(): void {
  const app = createFramework();
  installation.whenReady(startPush);
  setRequestHooks({
    started: () => showIndicator(app),
    ended: () => app.preloader.hide(),
    handlerFailed: (error) => debugLog('answer handler failed:', error),
  });

  const tracker = analytics.createTracker(settings.analyticsId, appNames.short);
  app.on('pageInit', (page: { name: string; el: HTMLElement }) => {
    tracker.screenView(page.name);
    attachTooltips(page.el);
    runScreenInit(page.name, page.el);
  });

  // Every handler is registered: now the framework starts, and with the main view the start
  // screen's init runs the session check.
  app.init();
  createMainView(app);
  loadScreenStylesAfterFirstFrame();
}

start();
