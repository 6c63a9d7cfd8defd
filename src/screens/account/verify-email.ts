import { withLogo } from '../shared/logo';
import layoutMarkup from './verify-email.html?raw';
import './account.less';

// No control and no handler: the phone's back key is the only way off this screen.
export const layout = withLogo(layoutMarkup);
