// Inlined into the script (a few hundred bytes): the logo is the largest thing the login screen
// paints, and as a picture of its own it would be painted only once its request came back.
import logoUrl from '../../assets/logo.svg?inline';
import { placeLogo } from './logo-markup';

/**
 * The layout with the logo bundled with the app in place of its `<img data-logo alt="ORVIA">`, so
 * the layout needs no init to show it.
 */
export function withLogo(layout: string): string {
  return placeLogo(layout, logoUrl);
}
