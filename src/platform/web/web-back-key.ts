import type { BackKey } from '../back-key';

// A browser has no back key of the app's: its own back button walks the page history, which the
// screen framework follows.
export const webBackKey: BackKey = { listen: () => undefined, leave: () => undefined };
