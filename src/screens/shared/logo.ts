// Inlined into the script (a few hundred bytes): the logo is the largest thing the login screen
// paints, and as a picture of its own it would be painted only once its request came back.
import logoUrl from '../../assets/logo.svg?inline';
import { escapeMarkup } from './markup';

/**
 * The layout with the centre's logo in place: its `<img data-logo alt="ORVIA">` gets the address
 * of the picture bundled with the app, so the layout needs no init to show it, and the picture's
 * size, so the screen keeps its place for it while it decodes.
 */
export function withLogo(layout: string): string {
  return layout.replace(
    '<img data-logo',
    `<img src="${escapeMarkup(logoUrl)}" width="240" height="64"`,
  );
}
