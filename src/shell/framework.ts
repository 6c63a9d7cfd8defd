import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import Tooltip from 'framework7/components/tooltip';
import { appNames } from '../centre/settings';
import { appTitle, localText } from './language';
import { primaryColor } from './theme';

Framework7.use([Dialog, Preloader, Toast, Tooltip]);

export type App = InstanceType<typeof Framework7>;

/**
 * An open modal (alert, sheet, popover, notice) as the framework marks it: the element carries
 * its modal under `f7Modal`. The back key closes it through that; the app's own picker sheet
 * carries one of its own so the key finds it alike.
 */
export interface ModalElement extends HTMLElement {
  f7Modal?: { close(): void };
}

let created: App | undefined;

/**
 * Creates the screen framework with its initialisation deferred: handlers are registered first,
 * then `app.init()` runs. Only the primary colour is set before init, which spares the framework
 * computing palettes for its fifteen default colours; the primary colour's own palette is worked
 * out when the app is built (see vite.config.ts).
 */
export function createFramework(): App {
  const app = new Framework7({
    el: '#app',
    name: appNames.short,
    theme: 'md',
    darkMode: 'auto',
    init: false,
    navbar: { mdCenterTitle: true, scrollTopOnTitleClick: true },
    dialog: { title: appTitle('ORVIA') },
    toast: { closeButtonText: localText('OK'), position: 'top' },
    touch: { tapHold: false },
  });
  // index.html comes with the colour variables (vite-plugins/login-in-page.ts): the framework writes
  // them into that stylesheet rather than a second one.
  Object.assign(app, {
    colors: { primary: primaryColor },
    colorsStyleEl: document.getElementById('theme-colours') ?? undefined,
  });
  created = app;
  return app;
}

/** The framework instance; only valid after start-up created it. */
export function framework(): App {
  if (!created) throw new Error('the screen framework is not created yet');
  return created;
}
