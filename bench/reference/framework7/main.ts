// A bare Framework7 page: the components the app installs at start and the app's own start-up
// tuning (icons as inline SVG pictures, no icon font), with the login form already in the view.
// The benchmark's yardstick for the app.
import './styles.less';
import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Preloader from 'framework7/components/preloader';
import Toast from 'framework7/components/toast';
import Tooltip from 'framework7/components/tooltip';

Framework7.use([Dialog, Preloader, Toast, Tooltip]);

const app = new Framework7({
  el: '#app',
  name: 'ORVIA MC',
  theme: 'md',
  darkMode: false,
  init: false,
  navbar: { mdCenterTitle: true, scrollTopOnTitleClick: true },
  dialog: { title: 'ORVIA' },
  toast: { closeButtonText: 'OK', position: 'top' },
  touch: { tapHold: false },
});
// Set before init, so the framework derives the palette of one colour, not of its fifteen defaults.
(app as unknown as { colors: Record<string, string> }).colors = { primary: '#607d8b' };
app.init();
app.views.create('.view-main');
