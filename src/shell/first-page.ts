import { checkLogin } from './session-check';

// The start screen shows nothing of its own: the session check decides where the patient lands.
export const layout = '';
export const init = checkLogin;
