// A file of its own (not inlined into the script), fetched like any picture.
import logoUrl from '../../assets/logo.svg?no-inline';
import { escapeMarkup } from '../shared/markup';

/** The layout with the centre's logo in place of its `<img data-logo alt="ORVIA">`. */
export function withLogo(layout: string): string {
  return layout.replace('<img data-logo', `<img src="${escapeMarkup(logoUrl)}"`);
}
