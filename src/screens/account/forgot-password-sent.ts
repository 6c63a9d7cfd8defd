import { withLogo } from '../shared/logo';
import layoutMarkup from './forgot-password-sent.html?raw';
import './account.less';

// The "LOG IN" button is a document link, which the shell follows.
export const layout = withLogo(layoutMarkup);
