// With its extension: the build's configuration loads this file too (vite-plugins/login-in-page.ts).
import { escapeMarkup } from './markup.ts';

/**
 * The layout with the centre's logo in place: its `<img data-logo alt="ORVIA">` gets the picture's
 * address, and its size, so the screen keeps its place for it while it decodes.
 */
export function placeLogo(layout: string, address: string): string {
  return layout.replace(
    '<img data-logo',
    `<img src="${escapeMarkup(address)}" width="240" height="64"`,
  );
}
