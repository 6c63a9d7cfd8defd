// A bare Ionic page: @ionic/core 9's custom elements in the Material look, with the counterparts of
// the components the app installs at start (alert, loading indicator, toast, popover for the
// tooltip) and the login form already in the page. The benchmark's second yardstick for the app.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as ionAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as ionApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as ionButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as ionContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as ionIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as ionInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as ionInputPasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { defineCustomElement as ionItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as ionList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as ionLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as ionPopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as ionToast } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
import { lockClosedOutline, mailOutline } from 'ionicons/icons';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './styles.css';

initialize({ mode: 'md' });
addIcons({ 'mail-outline': mailOutline, 'lock-closed-outline': lockClosedOutline });
for (const define of [
  ionApp,
  ionContent,
  ionList,
  ionItem,
  ionInput,
  ionInputPasswordToggle,
  ionIcon,
  ionButton,
  ionAlert,
  ionLoading,
  ionToast,
  ionPopover,
]) {
  define();
}
