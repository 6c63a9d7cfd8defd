// A file of its own (not inlined into the script), fetched like any picture.
import logoUrl from '../../assets/logo.svg?no-inline';
import { escapeMarkup } from './markup';

/**
 * The layout with the centre's logo in place: its `<img data-logo alt="ORVIA">` gets the address
 * of the picture bundled with the app, so the layout needs no init to show it, and the picture's
 * size, so the screen keeps its place for it while it loads. (The start document preloads it.)
 */
export function withLogo(layout: string): string {
  return layout.replace(
    '<img data-logo',
    `<img src="${escapeMarkup(logoUrl)}" width="240" height="64"`,
  );
}
